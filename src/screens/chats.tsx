// The chat list below the home screen's title bar: how one row looks and reacts. Which
// chats are listed and in which order are the catalogue's rules (catalogue/chatlist.ts).
// The list is rebuilt from the catalogue on every draw; it keeps no chat data itself.
// Only the rows in view (and a few around them) are drawn, so that a catalogue of any
// size opens and scrolls as one of ten chats does.
import { useDeferredValue, useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { Archive, ArchiveRestore, Check, RefreshCw } from "lucide-react";
import {
  ChatListItem,
  type EmptyNotice,
  type Excerpt,
  type ListItem,
} from "../catalogue/chatlist.ts";
import type { CatalogueProblem } from "../catalogue/registry.ts";
import type { ChatContext } from "../chat/context.ts";
import { chatHasEnded } from "../chat/session.ts";
import type { Log } from "../platform/platform.ts";
import type { Strings } from "../text/locale.ts";
import { useApp } from "./kit/app.tsx";
import { useNavigator, usePageLife, useRouteAware } from "./kit/navigator.tsx";
import { UndoNotice, type UndoOffer } from "./kit/notice.tsx";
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
/** A row's height before it is measured: one line of name, two of description, the level. */
const ESTIMATED_ROW = 112;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 4;
/** From this many chats on, the list is drawn after the page that shows it. */
const DEFERRED_FROM = 500;

export {
  ChatListItem,
  compareRows,
  excerptOf,
  ListItem,
  ratingRowHidden,
  type ChatList,
  type ChatListOptions,
  type EmptyNotice,
  type Excerpt,
} from "../catalogue/chatlist.ts";

function noticeText(notice: EmptyNotice, strings: Strings): string {
  if (notice === "still_searching") return "Is Still Searching";
  return strings.trans(notice) ?? notice;
}

/** The one sentence that says why there is no catalogue to list. */
function problemText(problem: CatalogueProblem, strings: Strings): string {
  const key = "catalogue_" + problem;
  return strings.trans(key) ?? key;
}

/** "Found: " and the excerpt, its match marked. */
function FoundText({ excerpt }: { excerpt: Excerpt }): ReactNode {
  return (
    <span className="chat-row-found">
      {"Found: " + excerpt.before}
      <mark className="chat-row-match">{excerpt.match}</mark>
      {excerpt.after}
    </span>
  );
}

/**
 * The title's text with the row's marker kept on the line of its last word: a marker
 * never wraps onto a line of its own.
 */
function WithMarker({ text, marker }: { text: string; marker: ReactNode }): ReactNode {
  if (marker === null) return text;
  const cut = text.search(/\S+\s*$/);
  const head = cut <= 0 ? "" : text.slice(0, cut);
  const tail = cut <= 0 ? text : text.slice(cut);
  return (
    <>
      {head}
      <span className="chat-row-tail">
        {tail}
        {marker}
      </span>
    </>
  );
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
  readonly context: ChatContext | null;
  readonly archived: boolean;
  readonly highlighted: boolean;
  readonly onOpen: (item: ChatListItem) => void;
  readonly onReset: (item: ChatListItem) => void;
  readonly onArchive: (item: ChatListItem) => void;
}

/** One chat row; a chat that has no chat context gives an empty row. */
function ChatRow({
  item,
  context,
  archived,
  highlighted,
  onOpen,
  onReset,
  onArchive,
}: ChatRowProps): ReactNode {
  const app = useApp();
  const { strings } = app;
  if (context === null) return null;
  const waiting = (context.getAnswers()?.length ?? 0) > 0 && context.isInAState();
  const done = !waiting && context.getMessages().length > 0 && chatHasEnded(context);
  const reset = strings.trans("reset") ?? "reset";
  const move = strings.trans(archived ? "unarchive" : "archive") ?? "archive";
  const directions: SwipeDirection[] = archived ? ["endToStart"] : ["startToEnd", "endToStart"];
  const white = themeColor("messageMyTextColor");
  // A chat's names and description are French, its level line the interface's.
  const french = languagesOf(app).french;
  const marker = waiting ? (
    <span
      className="chat-row-waiting"
      role="img"
      aria-label="waiting for your answer"
      style={{ background: themeColor("appBarBackgroundColor") }}
    />
  ) : done ? (
    <span className="chat-row-done" role="img" aria-label={strings.trans("chat_done") ?? "done"}>
      <Check size={16} strokeWidth={3} color={themeColor("doneMark")} aria-hidden="true" />
    </span>
  ) : null;
  return (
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
        data-done={done}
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
            {item.name2 === null ? (
              <span className="chat-row-name" lang={french}>
                <WithMarker text={item.name} marker={marker} />
              </span>
            ) : (
              <>
                <span className="chat-row-name" lang={french}>
                  {item.name}
                </span>
                <span className="chat-row-name2" lang={french}>
                  <WithMarker text={" | " + item.name2} marker={marker} />
                </span>
              </>
            )}
          </span>
          <span className="chat-row-description" lang={french}>
            {item.description}
          </span>
          <span className="chat-row-level">
            {(strings.trans("level") ?? "level") + ": " + item.level}
            {item.excerpt !== null && <FoundText excerpt={item.excerpt} />}
          </span>
        </span>
      </button>
    </SwipeRow>
  );
}

/** Draws an entry of the list: a chat row, or nothing for any other kind. */
function buildItem(
  item: ListItem,
  props: Omit<ChatRowProps, "item" | "highlighted" | "context">,
  highlightedIndex: number,
  context: ChatContext | null,
): ReactNode {
  if (!(item instanceof ChatListItem)) return null;
  return (
    <ChatRow
      item={item}
      context={context}
      highlighted={item.listIndex === highlightedIndex}
      {...props}
    />
  );
}

/**
 * The list's height as the rows in view are chosen by: its own, or, while it has none
 * (its page covered by another, or before it is laid out), the window's, so that the
 * rows are there at once when the page shows again.
 */
function listRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => {
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight });
  });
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
  const { registry, log, strings } = app;
  const timers = app.platform.timers;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [highlightedIndex, setHighlightedIndex] = useState(-1);
  const [undo, setUndo] = useState<UndoOffer | null>(null);
  const serial = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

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

  // The list is built and drawn in React's background rendering, which gives way to the
  // learner: a big catalogue is sorted once the page itself is on screen (a small one is
  // drawn with the page), and the search through every chat follows the typing instead
  // of holding each key press up.
  const drawn = useDeferredValue(true, registry.getChatMetas().length < DEFERRED_FROM);
  const query = useDeferredValue(searchQuery);
  const list = drawn ? app.chatList({ archived, searchQuery: query }) : null;
  const rows: readonly ChatListItem[] =
    list === null ? [] : list.rating === null ? list.items : [list.rating, ...list.items];
  // The rows' chats, found once per draw for the rows in view.
  const contextOf = (id: string): ChatContext | null => registry.getContext(id);

  const moveToArchive = (item: ChatListItem, archive: boolean): void => {
    // The in-memory archive changes at once; the rebuild already sees it.
    registry.chatMoveArchived(item.id, archive).catch(logFailure(log, "write the archive"));
  };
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
      moveToArchive(item, !archived);
      serial.current += 1;
      setUndo({
        serial: serial.current,
        text: strings.trans(archived ? "restored_notice" : "archived_notice") ?? "",
        undo: () => {
          // Back where it was: the list's order puts the row in its place again.
          moveToArchive(item, archived);
          rebuild();
        },
      });
      rebuild();
    },
  };

  const refresh = (): void => {
    registry.syncChats().then(rebuild, logFailure(log, "refresh the catalogue"));
  };

  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: OVERSCAN,
    getItemKey: (index) => rows[index]?.id ?? index,
    initialRect: { width: 0, height: window.innerHeight },
    observeElementRect: listRect,
  });

  const problem = registry.getChatMetas().length === 0 ? registry.catalogueProblem() : null;
  return (
    <>
      <RefreshList className="chats" onRefresh={refresh} label="Refresh" scroller={scroller}>
        {list === null ? null : rows.length === 0 ? (
          <div className="chats-empty">
            {problem !== null
              ? problemText(problem, strings)
              : list.empty === null
                ? null
                : noticeText(list.empty, strings)}
          </div>
        ) : (
          <ul className="chats-list" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((slot) => {
              const item = rows[slot.index];
              if (item === undefined) return null;
              return (
                <li
                  key={slot.key}
                  ref={virtualizer.measureElement}
                  data-index={slot.index}
                  className="chat-row-item"
                  data-chat={item.id}
                  aria-setsize={rows.length}
                  aria-posinset={slot.index + 1}
                  style={{ transform: `translateY(${String(slot.start)}px)` }}
                >
                  {buildItem(item, rowProps, highlightedIndex, contextOf(item.id))}
                </li>
              );
            })}
          </ul>
        )}
      </RefreshList>
      <UndoNotice
        offer={undo}
        action={strings.trans("undo") ?? "Undo"}
        timers={timers}
        onClose={() => {
          setUndo(null);
        }}
      />
    </>
  );
}
