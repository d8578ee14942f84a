// The review screen ("/review"): the words the chats taught, asked again in a chat of
// their own, drawn with the chat screen's message list and answer panel. The session's
// rules are the review core's; this page only draws its chat and answers through it.
// Loaded on demand, and the review core with it: the scheduler it brings is no part of
// the first page.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Review } from "../review/review.ts";
import { AnswerPanel, ChatFrame, useAnnouncements, useDockedFooter } from "./chat.tsx";
import { useApp, useChat } from "./kit/app.tsx";
import { useNavigator } from "./kit/navigator.tsx";
import { Loading } from "./ondemand.tsx";
import { ScrollPosition } from "./kit/scrollposition.ts";
import { Utils } from "./utils.tsx";
import "./kit/chatstyle.css";

/**
 * The review's page: its title bar while the review core loads, then the review. A core
 * that cannot load fails the page, which then offers to try again.
 */
export function ReviewView(): ReactNode {
  const navigator = useNavigator();
  const app = useApp();
  const [review, setReview] = useState<Review | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  useEffect(() => {
    let shown = true;
    app
      .review({
        screen: navigator,
        // Back to the page below; opened on its own, the review makes way for the home screen.
        leave: () => {
          if (navigator.hasPageBelow()) navigator.pop();
          else navigator.replaceAll("/index");
        },
      })
      .then(
        (made) => {
          if (shown) setReview(made);
        },
        (error: unknown) => {
          if (shown) setFailure(error instanceof Error ? error : new Error(String(error)));
        },
      );
    return () => {
      shown = false;
    };
  }, [app, navigator]);
  if (failure !== null) throw failure;
  if (review === null) return <Loading title={app.strings.trans("review") ?? "Review"} />;
  return <ReviewChat review={review} />;
}

function ReviewChat({ review }: { review: Review }): ReactNode {
  const navigator = useNavigator();
  const app = useApp();
  const chatContext = review.chat;
  const store = useChat(chatContext);
  const [session] = useState(() => app.session(chatContext, navigator));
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

  return (
    <ChatFrame
      className="chat-screen review-screen"
      chatId={chatContext.getId()}
      favorites={false}
      appBar={(skip) => Utils.createAppBar(app.strings.trans("review") ?? "Review", { skip })}
      column={column}
      dock={dock}
      focusNode={focusNode}
      chatContext={chatContext}
      scrollController={scrollController}
      announcement={announcement}
      panel={
        <AnswerPanel
          session={session}
          panel={session.panel()}
          focusNode={focusNode}
          onBackToChats={() => {
            navigator.replaceAll("/index");
          }}
        />
      }
    />
  );
}
