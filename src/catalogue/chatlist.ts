// The rules of the chat list that a learner browses: which chats are listed (archive or
// not, the search, the rating chat and when it is asked), in which order, and what the
// list says when it is empty. The home screen draws it; the terminal player lists the
// same chats by the same rules.
import type { PreferenceStore } from "../platform/platform.ts";
import { ratingQuestionHidden } from "./ranking.ts";
import type { ChatMeta } from "./reader.ts";
import type { ChatRegistry } from "./registry.ts";

/** Longest message excerpt shown under a chat found by one of its messages. */
const EXCERPT_LENGTH = 25;
/** A chat counts towards the rating prompt once it holds more than this many messages. */
const LONG_CHAT_MESSAGES = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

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
  /** Milliseconds since the epoch. */
  readonly now: number;
}

/** What the list is built from: the registry, and the preferences that hide the rating row. */
export interface ChatListSource {
  readonly registry: ChatRegistry;
  prefs(): PreferenceStore | null;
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
export function ratingRowHidden(source: ChatListSource, archived: boolean, now: number): boolean {
  const registry = source.registry;
  const startId = registry.getStartContextId();
  if (startId === null) return false;
  const started = registry.getContext(startId)?.startedChat ?? null;
  const days = started === null ? 0 : Math.floor((now - started.getTime()) / DAY_MS);
  const longChats = registry
    .getAllContexts()
    .filter(
      (context) =>
        context.startedChat !== null &&
        context.historyLength() > LONG_CHAT_MESSAGES &&
        context.meta.startchat !== true,
    ).length;
  if (days < 2 && longChats < 3) return true;
  return ratingQuestionHidden(source.prefs()) && !archived;
}

/**
 * Rows first by the chat's last change, the latest first; chats never changed after
 * them, by name in plain character order. A chat without chat context stays where it is.
 */
export function compareRows(registry: ChatRegistry, a: ChatListItem, b: ChatListItem): number {
  const first = registry.getContext(a.id);
  const second = registry.getContext(b.id);
  if (first === null || second === null) return 0;
  const timeA = first.lastModified?.getTime() ?? null;
  const timeB = second.lastModified?.getTime() ?? null;
  if (timeA !== null && timeB !== null) return timeB - timeA;
  if (timeA !== null) return -1;
  if (timeB !== null) return 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Builds the list as it is shown now: filter, search, rating row and order. */
export function buildChatList(source: ChatListSource, options: ChatListOptions): ChatList {
  const registry = source.registry;
  const { archived, searchQuery, now } = options;
  const ratingId = registry.getRatingContextId();
  const query = searchQuery?.toLowerCase() ?? null;
  let missingContext = false;

  const kept: { meta: ChatMeta; excerpt: string | null }[] = [];
  for (const meta of registry.getChatMetas()) {
    const id = meta.id;
    // The rating chat is listed in both modes.
    if (archived !== registry.isChatArchived(id) && id !== ratingId) continue;
    if (query === null) {
      kept.push({ meta, excerpt: null });
      continue;
    }
    if (query === "") continue;
    const context = registry.getContext(id);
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
  const rating = ratingItem !== null && !ratingRowHidden(source, archived, now) ? ratingItem : null;
  items.sort((a, b) => compareRows(registry, a, b));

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
