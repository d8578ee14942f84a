// The chat list below the home screen's title bar: how one row looks and reacts. Which
// chats are listed and in which order are the catalogue's rules (catalogue/chatlist.ts).
// The list is rebuilt from the catalogue on every draw; it keeps no chat data itself.
import { useEffect, useReducer, useState, type ReactNode } from "react";
import { Archive, ArchiveRestore, RefreshCw } from "lucide-react";
import { ChatListItem, type EmptyNotice, type ListItem } from "../catalogue/chatlist.ts";
import type { Log } from "../platform/platform.ts";
import type { Strings } from "../text/locale.ts";
import { useApp } from "./kit/app.tsx";
import { useNavigator, usePageLife, useRouteAware } from "./kit/navigator.tsx";
import { RefreshList } from "./kit/refresh.tsx";
import { SwipeRow, type SwipeDirection } from "./kit/swipe.tsx";
import { languagesOf } from "./lang.ts";
import { themeColor } from "./theme.ts";
import { PathImage } from "./pictures.tsx";
import { Utils } from "./utils.tsx";

/** How long a tapped row stays highlighted. */
const HIGHLIGHT_MS = 500;
/** Pause before asking again for a catalogue that is still empty. */
const EMPTY_RETRY_MS = 3000;

export {
  ChatListItem,
  compareRows,
  excerptOf,
  ListItem,
  ratingRowHidden,
  type ChatList,
  type ChatListOptions,
  type EmptyNotice,
} from "../catalogue/chatlist.ts";

function noticeText(notice: EmptyNotice, strings: Strings): string {
  if (notice === "still_searching") return "Is Still Searching";
  return strings.trans(notice) ?? notice;
}

function SwipeLabel({ icon, text }: { icon: ReactNode; text: string }): ReactNode {
  return (
    <span className="swipe-label">
      {icon}
      <span className="swipe-label-text">{text}</span>
    </span>
  );
}

interface ChatRowProps {
  readonly item: ChatListItem;
  readonly archived: boolean;
  readonly highlighted: boolean;
  readonly onOpen: (item: ChatListItem) => void;
  readonly onReset: (item: ChatListItem) => void;
  readonly onArchive: (item: ChatListItem) => void;
}

/** One chat row; a chat that has no chat context gives an empty row. */
function ChatRow({
  item,
  archived,
  highlighted,
  onOpen,
  onReset,
  onArchive,
}: ChatRowProps): ReactNode {
  const app = useApp();
  const { registry, strings } = app;
  const context = registry.getContext(item.id);
  if (context === null) return null;
  const waiting = (context.getAnswers()?.length ?? 0) > 0 && context.isInAState();
  const reset = strings.trans("reset") ?? "reset";
  const move = strings.trans(archived ? "unarchive" : "archive") ?? "archive";
  const directions: SwipeDirection[] = archived ? ["endToStart"] : ["startToEnd", "endToStart"];
  const white = themeColor("messageMyTextColor");
  // A chat's names and description are French, its level line the interface's.
  const french = languagesOf(app).french;
  return (
    <li className="chat-row-item" data-chat={item.id}>
      <SwipeRow
        directions={directions}
        background={
          <div
            className="swipe-background swipe-background-start"
            style={{ background: themeColor("swiperCriticalBackground") }}
          >
            <SwipeLabel
              icon={<RefreshCw size={36} color={white} aria-hidden="true" />}
              text={reset}
            />
          </div>
        }
        secondaryBackground={
          <div
            className="swipe-background swipe-background-end"
            style={{ background: themeColor("swiperBackground") }}
          >
            <SwipeLabel
              icon={
                archived ? (
                  <ArchiveRestore size={36} color={white} aria-hidden="true" />
                ) : (
                  <Archive size={36} color={white} aria-hidden="true" />
                )
              }
              text={move}
            />
          </div>
        }
        actions={[
          ...(archived
            ? []
            : [{ direction: "startToEnd" as const, label: reset + ": " + item.name }]),
          { direction: "endToStart" as const, label: move + ": " + item.name },
        ]}
        onSwiped={(direction) => {
          if (direction === "startToEnd") {
            // The row comes back whatever the learner answers in the dialog.
            onReset(item);
            return false;
          }
          onArchive(item);
          return true;
        }}
      >
        <button
          type="button"
          className="chat-row"
          data-highlighted={highlighted}
          style={highlighted ? { background: themeColor("selection") } : undefined}
          onClick={() => {
            onOpen(item);
          }}
        >
          <span className="avatar chat-row-picture">
            <PathImage path={item.image} />
          </span>
          <span className="chat-row-text">
            <span className="chat-row-title">
              <span className="chat-row-name" lang={french}>
                {item.name}
              </span>
              {item.name2 !== null && (
                <span className="chat-row-name2" lang={french}>
                  {" | " + item.name2}
                </span>
              )}
              {waiting && (
                <span
                  className="chat-row-waiting"
                  role="img"
                  aria-label="waiting for your answer"
                  style={{ background: themeColor("appBarBackgroundColor") }}
                />
              )}
            </span>
            <span className="chat-row-description" lang={french}>
              {item.description}
            </span>
            <span className="chat-row-level">
              {(strings.trans("level") ?? "level") + ": " + item.level + item.foundText}
            </span>
          </span>
        </button>
      </SwipeRow>
    </li>
  );
}

/** Draws an entry of the list: a chat row, or nothing for any other kind. */
function buildItem(
  item: ListItem,
  props: Omit<ChatRowProps, "item" | "highlighted">,
  highlightedIndex: number,
): ReactNode {
  if (!(item instanceof ChatListItem)) return null;
  return (
    <ChatRow
      key={item.id}
      item={item}
      highlighted={item.listIndex === highlightedIndex}
      {...props}
    />
  );
}

function logFailure(log: Log, what: string): (error: unknown) => void {
  return (error: unknown) => {
    log("couldn't " + what + ": " + String(error));
  };
}

/** The chat list of the home screen, in normal or archive mode, searched or not. */
export function ChatsView({
  archived,
  searchQuery,
}: {
  archived: boolean;
  searchQuery: string | null;
}): ReactNode {
  const navigator = useNavigator();
  const app = useApp();
  const { registry, log } = app;
  const timers = app.platform.timers;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [highlightedIndex, setHighlightedIndex] = useState(-1);

  // Back from a chat: its progress may have changed the order and the waiting markers.
  useRouteAware({ didPopNext: rebuild });

  // Rows follow their chats while the list is shown: a bot that finishes its turn after
  // the learner left the chat sets the waiting marker.
  const contexts = registry.getAllContexts();
  const contextCount = contexts.length;
  useEffect(() => {
    const watched = registry.getAllContexts();
    const onChange = (): void => {
      rebuild();
    };
    for (const context of watched) {
      context.addObserverMessage(onChange);
      context.addObserverAnswers(onChange);
    }
    return () => {
      for (const context of watched) {
        context.removeObserverMessage(onChange);
        context.removeObserverAnswers(onChange);
      }
    };
  }, [registry, contextCount]);

  // While the catalogue is empty, ask for it again every few seconds: one chain of
  // retries for the page's life, which goes on while a page covers the list.
  usePageLife(() => {
    let live = true;
    const update = (): void => {
      void timers.delay(EMPTY_RETRY_MS).then(async () => {
        if (!live || registry.getRemoteChatsMap().length > 0) return;
        try {
          await registry.syncChats();
        } catch (error) {
          logFailure(log, "refresh the catalogue")(error);
        }
        if (!live) return;
        rebuild();
        if (registry.getRemoteChatsMap().length === 0) update();
      });
    };
    update();
    return () => {
      live = false;
    };
  });

  const list = app.chatList({ archived, searchQuery });
  const rowProps = {
    archived,
    onOpen: (item: ChatListItem) => {
      setHighlightedIndex(item.listIndex);
      navigator.push("/chat/" + item.id);
      void timers.delay(HIGHLIGHT_MS).then(() => {
        setHighlightedIndex(-1);
      });
    },
    onReset: (item: ChatListItem) => {
      Utils.resetChatDialog(app, navigator, item.id, false, rebuild);
    },
    onArchive: (item: ChatListItem) => {
      // The in-memory archive changes at once; the rebuild already sees it.
      registry.chatMoveArchived(item.id, !archived).catch(logFailure(log, "write the archive"));
      rebuild();
    },
  };

  const refresh = (): void => {
    registry.syncChats().then(rebuild, logFailure(log, "refresh the catalogue"));
  };

  return (
    <RefreshList className="chats" onRefresh={refresh} label="Refresh">
      {list.rating === null && list.items.length === 0 ? (
        <div className="chats-empty">
          {list.empty === null ? null : noticeText(list.empty, app.strings)}
        </div>
      ) : (
        <ul className="chats-list">
          {list.rating !== null && buildItem(list.rating, rowProps, highlightedIndex)}
          {list.items.map((item) => buildItem(item, rowProps, highlightedIndex))}
        </ul>
      )}
    </RefreshList>
  );
}
