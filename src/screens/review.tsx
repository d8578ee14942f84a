// The review screen ("/review"): the words the chats taught, asked again in a chat of
// their own, drawn with the chat screen's message list and answer panel. The session's
// rules are the review core's; this page only draws its chat and answers through it.
// Loaded on demand: the scheduler it brings is no part of the first page.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { ReviewSession } from "../catalogue/review.ts";
import { ChatSession } from "../context/session.ts";
import { AppLocalizations } from "../text/locale.ts";
import { AnswerPanel, useAnnouncements, useDockedFooter } from "./chat.tsx";
import { useChatStore } from "./kit/chatstore.ts";
import { useNavigator } from "./kit/navigator.tsx";
import { ScrollPosition } from "./kit/scrollposition.ts";
import { assetUrl } from "./pictures.tsx";
import { themeColor } from "./theme.ts";
import { Utils } from "./utils.tsx";
import { ChatListView } from "./view.tsx";
import "./kit/chatstyle.css";

function isInteractive(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("button, input, select, a, [role=link], [popover]") !== null
  );
}

export function ReviewView(): ReactNode {
  const navigator = useNavigator();
  const [review] = useState(
    () =>
      new ReviewSession({
        screen: navigator,
        // Back to the page below; opened on its own, the review makes way for the home screen.
        leave: () => {
          if (navigator.hasPageBelow()) navigator.pop();
          else navigator.replaceAll("/index");
        },
      }),
  );
  const chatContext = review.chat;
  const store = useChatStore(chatContext);
  const [session] = useState(() => new ChatSession(chatContext, navigator));
  const [scrollController] = useState(() => new ScrollPosition());
  const focusNode = useRef<HTMLInputElement>(null);
  const { column, dock } = useDockedFooter(false);
  const started = useRef(false);
  const announcement = useAnnouncements(chatContext, store, scrollController, false);

  // Once per screen, after the store listens.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    review.start();
  }, [review]);

  const onBodyClick = (event: MouseEvent): void => {
    if (!isInteractive(event.target)) focusNode.current?.blur();
  };

  return (
    <div className="screen chat-screen review-screen" data-chat={chatContext.getId()}>
      {Utils.createAppBar(AppLocalizations.trans("review") ?? "Review")}
      <div className="chat-body" style={{ background: themeColor("appBarBackgroundColor") }}>
        <div
          ref={column}
          className="chat-column"
          style={{ background: themeColor("primaryBackgroundColor") }}
          onClick={onBodyClick}
        >
          <div
            className="chat-messages"
            style={{
              backgroundImage: `linear-gradient(var(--wallpaper-shade), var(--wallpaper-shade)), url("${assetUrl("assets/layout/wallpaper.jpg")}")`,
            }}
          >
            <ChatListView
              chatContext={chatContext}
              favorite={false}
              scrollController={scrollController}
            />
          </div>
          <div ref={dock} className="chat-dock">
            <AnswerPanel
              session={session}
              panel={session.panel()}
              focusNode={focusNode}
              onBackToChats={() => {
                navigator.replaceAll("/index");
              }}
            />
          </div>
        </div>
      </div>
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
    </div>
  );
}
