// The chat list below the home screen's title bar: which chats are listed (archive or
// not, the search, the rating chat), in which order, and how one row looks and reacts.
// The list is rebuilt from the catalogue on every draw; it keeps no chat data itself.
import { useEffect, useReducer, useState, type ReactNode } from "react";
import { Archive, ArchiveRestore, RefreshCw } from "lucide-react";
import { ChatContexts } from "../catalogue/contexts.ts";
import { ratingQuestionHidden } from "../catalogue/ranking.ts";
import type { ChatMeta } from "../catalogue/records.ts";
import { getPlatform } from "../platform/current.ts";
import { AppLocalizations } from "../text/locale.ts";
import { useNavigator, useRouteAware } from "./kit/navigator.tsx";
import { RefreshList } from "./kit/refresh.tsx";
import { SwipeRow, type SwipeDirection } from "./kit/swipe.tsx";
import { CustomColors, argbToCss } from "./theme.ts";
import { SourceImage } from "./pictures.tsx";
import { Utils } from "./utils.tsx";
import { log } from "../platform/log.ts";

/** Longest message excerpt shown under a chat found by one of its messages. */
const EXCERPT_LENGTH = 25;
/** A chat counts towards the rating prompt once it holds more than this many messages. */
const LONG_CHAT_MESSAGES = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a tapped row stays highlighted. */
const HIGHLIGHT_MS = 500;
/** Pause before asking again for a catalogue that is still empty. */
const EMPTY_RETRY_MS = 3000;

/** An entry of the chat list. Only chat entries are drawn; any other kind draws nothing. */
export abstract class ListItem {}

export class ChatListItem extends ListItem {
  constructor(
    /** Position among the chats that passed the filter, from 0. */
    readonly listIndex: number,
    readonly name: string,
    readonly name2: string | null,
    readonly id: string,
    readonly level: string,
    readonly description: string,
    readonly short: string,
    /** Empty, or a line break, "Found: " and the excerpt of the matching message. */
    readonly foundText: string,
    readonly image: string,
  ) {
    super();
  }

  compareTo(other: ChatListItem): number {
    return this.listIndex - other.listIndex;
  }
}

/** What the list says when no chat passed the filter. */
export type EmptyNotice =
  "still_searching" | "archived_empty" | "categories_empty" | "search_emtpy";

export interface ChatListOptions {
  /** Archive mode: list the archived chats. */
  readonly archived: boolean;
  /** The search text while the home screen searches; null otherwise. */
  readonly searchQuery: string | null;
  /** Milliseconds since the epoch; the platform's clock when absent. */
  readonly now?: number;
}

export interface ChatList {
  /** The rating chat's row, shown first; null when it is not listed or hidden. */
  readonly rating: ChatListItem | null;
  /** The other rows, in the order they are shown. */
  readonly items: readonly ChatListItem[];
  /** How many chats passed the filter (the rating chat included). */
  readonly matched: number;
  /** A search met a chat that has no chat context yet. */
  readonly missingContext: boolean;
  /** The notice shown when there is no row to show; null for none. */
  readonly empty: EmptyNotice | null;
}

/** The text itself when short, else its first characters followed by "...". */
export function excerptOf(text: string): string {
  // Counted in characters, so that an emoji is never cut in half.
  const characters = Array.from(text);
  if (characters.length <= EXCERPT_LENGTH) return text;
  return characters.slice(0, EXCERPT_LENGTH).join("") + "...";
}

/**
 * Whether the rating chat's row stays hidden. A new learner (the start chat begun less
 * than two days ago, fewer than three other chats of some length) is not asked yet; after
 * that, the row goes once the learner asked not to be asked again, except in the archive.
 * A start chat that has not begun yet (no chat context or no start time) counts as begun
 * just now: its learner is as new as can be.
 */
export function ratingRowHidden(archived: boolean, now: number): boolean {
  const startId = ChatContexts.getStartContextId();
  if (startId === null) return false;
  const started = ChatContexts.getContext(startId)?.startedChat ?? null;
  const days = started === null ? 0 : Math.floor((now - started.getTime()) / DAY_MS);
  const longChats = ChatContexts.getAllContexts().filter(
    (context) =>
      context.startedChat !== null &&
      context.getMessages().length > LONG_CHAT_MESSAGES &&
      context.meta.startchat !== true,
  ).length;
  if (days < 2 && longChats < 3) return true;
  return ratingQuestionHidden() && !archived;
}

/**
 * Rows first by the chat's last change, the latest first; chats never changed after
 * them, by name in plain character order. A chat without chat context stays where it is.
 */
export function compareRows(a: ChatListItem, b: ChatListItem): number {
  const first = ChatContexts.getContext(a.id);
  const second = ChatContexts.getContext(b.id);
  if (first === null || second === null) return 0;
  const timeA = first.lastModified?.getTime() ?? null;
  const timeB = second.lastModified?.getTime() ?? null;
  if (timeA !== null && timeB !== null) return timeB - timeA;
  if (timeA !== null) return -1;
  if (timeB !== null) return 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Builds the list as it is shown now: filter, search, rating row and order. */
export function buildChatList(options: ChatListOptions): ChatList {
  const { archived, searchQuery } = options;
  const now = options.now ?? getPlatform().timers.now();
  const ratingId = ChatContexts.getRatingContextId();
  const query = searchQuery?.toLowerCase() ?? null;
  let missingContext = false;

  const kept: { meta: ChatMeta; excerpt: string | null }[] = [];
  for (const meta of ChatContexts.getChatMetas()) {
    const id = meta.id;
    // The rating chat is listed in both modes.
    if (archived !== ChatContexts.isChatArchived(id) && id !== ratingId) continue;
    if (query === null) {
      kept.push({ meta, excerpt: null });
      continue;
    }
    if (query === "") continue;
    const context = ChatContexts.getContext(id);
    if (context === null) {
      missingContext = true;
      continue;
    }
    if ((meta.name ?? "").toLowerCase().includes(query)) {
      kept.push({ meta, excerpt: null });
      continue;
    }
    const found = context
      .getMessages()
      .find((message) => message.text != null && message.text.toLowerCase().includes(query));
    if (found?.text != null) kept.push({ meta, excerpt: excerptOf(found.text) });
  }

  const items = kept.map(
    ({ meta, excerpt }, index) =>
      new ChatListItem(
        index,
        meta.name ?? "",
        meta.name2,
        meta.id,
        meta.level ?? "",
        meta.description ?? "",
        meta.short,
        excerpt === null ? "" : "\nFound: " + excerpt,
        meta.image ?? "",
      ),
  );

  const ratingIndex = items.findIndex((item) => item.id === ratingId);
  const ratingItem = ratingIndex >= 0 ? (items.splice(ratingIndex, 1)[0] ?? null) : null;
  const rating = ratingItem !== null && !ratingRowHidden(archived, now) ? ratingItem : null;
  items.sort(compareRows);

  // The notice also stands in for a list whose only entry is the hidden rating chat, so
  // that a new learner's archive says it is empty instead of showing a blank page.
  let empty: EmptyNotice | null = null;
  if (rating === null && items.length === 0) {
    if (missingContext) empty = "still_searching";
    else if (archived) empty = "archived_empty";
    else if (searchQuery === null) empty = "categories_empty";
    else if (searchQuery !== "") empty = "search_emtpy";
  }
  return { rating, items, matched: kept.length, missingContext, empty };
}

function noticeText(notice: EmptyNotice): string {
  if (notice === "still_searching") return "Is Still Searching";
  return AppLocalizations.trans(notice) ?? notice;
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
  const context = ChatContexts.getContext(item.id);
  if (context === null) return null;
  const waiting = (context.getAnswers()?.length ?? 0) > 0 && context.isInAState();
  const reset = AppLocalizations.trans("reset") ?? "reset";
  const move = AppLocalizations.trans(archived ? "unarchive" : "archive") ?? "archive";
  const directions: SwipeDirection[] = archived ? ["endToStart"] : ["startToEnd", "endToStart"];
  const white = argbToCss(CustomColors.messageMyTextColor);
  return (
    <li className="chat-row-item" data-chat={item.id}>
      <SwipeRow
        directions={directions}
        background={
          <div
            className="swipe-background swipe-background-start"
            style={{ background: argbToCss(CustomColors.swiperCriticalBackground) }}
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
            style={{ background: argbToCss(CustomColors.swiperBackground) }}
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
          style={highlighted ? { background: argbToCss(CustomColors.selection) } : undefined}
          onClick={() => {
            onOpen(item);
          }}
        >
          <span className="avatar chat-row-picture">
            <SourceImage source={Utils.newImage(item.image)} />
          </span>
          <span className="chat-row-text">
            <span className="chat-row-title">
              <span className="chat-row-name">{item.name}</span>
              {item.name2 !== null && <span className="chat-row-name2">{" | " + item.name2}</span>}
              {waiting && (
                <span
                  className="chat-row-waiting"
                  role="img"
                  aria-label="waiting for your answer"
                  style={{ background: argbToCss(CustomColors.appBarBackgroundColor) }}
                />
              )}
            </span>
            <span className="chat-row-description">{item.description}</span>
            <span className="chat-row-level">
              {(AppLocalizations.trans("level") ?? "level") + ": " + item.level + item.foundText}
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

function logFailure(what: string): (error: unknown) => void {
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
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [highlightedIndex, setHighlightedIndex] = useState(-1);

  // Back from a chat: its progress may have changed the order and the waiting markers.
  useRouteAware({ didPopNext: rebuild });

  // Rows follow their chats while the list is shown: a bot that finishes its turn after
  // the learner left the chat sets the waiting marker.
  const contexts = ChatContexts.getAllContexts();
  const contextCount = contexts.length;
  useEffect(() => {
    const watched = ChatContexts.getAllContexts();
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
  }, [contextCount]);

  // While the catalogue is empty, ask for it again every few seconds.
  useEffect(() => {
    let live = true;
    const update = (): void => {
      void getPlatform()
        .timers.delay(EMPTY_RETRY_MS)
        .then(async () => {
          if (!live || ChatContexts.getRemoteChatsMap().length > 0) return;
          try {
            await ChatContexts.syncChats();
          } catch (error) {
            logFailure("refresh the catalogue")(error);
          }
          if (!live) return;
          rebuild();
          if (ChatContexts.getRemoteChatsMap().length === 0) update();
        });
    };
    update();
    return () => {
      live = false;
    };
  }, []);

  const list = buildChatList({ archived, searchQuery });
  const rowProps = {
    archived,
    onOpen: (item: ChatListItem) => {
      setHighlightedIndex(item.listIndex);
      navigator.push("/chat/" + item.id);
      void getPlatform()
        .timers.delay(HIGHLIGHT_MS)
        .then(() => {
          setHighlightedIndex(-1);
        });
    },
    onReset: (item: ChatListItem) => {
      Utils.resetChatDialog(navigator, item.id, false, rebuild);
    },
    onArchive: (item: ChatListItem) => {
      // The in-memory archive changes at once; the rebuild already sees it.
      ChatContexts.chatMoveArchived(item.id, !archived).catch(logFailure("write the archive"));
      rebuild();
    },
  };

  const refresh = (): void => {
    ChatContexts.syncChats().then(rebuild, logFailure("refresh the catalogue"));
  };

  return (
    <RefreshList className="chats" onRefresh={refresh} label="Refresh">
      {list.rating === null && list.items.length === 0 ? (
        <div className="chats-empty">{list.empty === null ? null : noticeText(list.empty)}</div>
      ) : (
        <ul className="chats-list">
          {list.rating !== null && buildItem(list.rating, rowProps, highlightedIndex)}
          {list.items.map((item) => buildItem(item, rowProps, highlightedIndex))}
        </ul>
      )}
    </RefreshList>
  );
}
