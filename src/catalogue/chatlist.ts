// The rules of the chat list that a learner browses: which chats are listed (archive or
// not, the search, the rating chat and when it is asked), in which order, and what the
// list says when it is empty. The home screen draws it; the terminal player lists the
// same chats by the same rules.
import type { ChatContext } from "../chat/context.ts";
import type { PreferenceStore } from "../platform/platform.ts";
import { removeDiacritics } from "../text/utils.ts";
import { ratingQuestionHidden } from "./ranking.ts";
import type { ChatMeta } from "./reader.ts";
import type { ChatRegistry } from "./registry.ts";

/** Longest message excerpt shown under a chat found by one of its messages. */
const EXCERPT_LENGTH = 25;
/** At most this many characters of a found message come before its match in the excerpt. */
const EXCERPT_LEAD = 8;
/** Marks an excerpt cut short at either end. */
const CUT = "...";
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
    /** The excerpt of `foundText` in its parts, so that the match can be marked; or null. */
    readonly excerpt: Excerpt | null = null,
  ) {
    super();
  }

  compareTo(other: ChatListItem): number {
    return this.listIndex - other.listIndex;
  }
}

/** A found message's text cut around the match: the text before it, the match, the rest. */
export interface Excerpt {
  /** Begins with "..." when the text was cut before the match. */
  readonly before: string;
  readonly match: string;
  /** Ends with "..." when the text was cut after the match. */
  readonly after: string;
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

// ---- search ----

const MARKS = /\p{M}/gu;
const SPACES = /[\s\u00A0\u202F]/gu;
const APOSTROPHES = /[\u2018\u2019\u02BC]/gu;

/**
 * A text as the search compares it: without accents (and without combining marks, for
 * texts written decomposed), in lower case, with every kind of space a plain space and
 * typographic apostrophes plain ones. "Au Café" and "au cafe" compare equal, and so do
 * "aujourd’hui" and "aujourd'hui", or "Ça va !" written with French typography's
 * narrow no-break space and without it.
 */
export function searchFold(text: string): string {
  return removeDiacritics(text)
    .replace(MARKS, "")
    .replace(SPACES, " ")
    .replace(APOSTROPHES, "'")
    .toLowerCase();
}

/**
 * Where a folded query lies in a text, in characters (code points) of the text itself:
 * each character is folded alone, so that every unit of the folded text knows the
 * character it came from, whether folding made it longer ("œ" → "oe") or removed it.
 * Null when it is not there.
 */
export function findFolded(text: string, query: string): { start: number; end: number } | null {
  if (query === "") return null;
  const characters = Array.from(text);
  let folded = "";
  const origin: number[] = [];
  characters.forEach((character, index) => {
    const unit = searchFold(character);
    folded += unit;
    for (let k = 0; k < unit.length; k++) origin.push(index);
  });
  const at = folded.indexOf(query);
  if (at < 0) return null;
  const start = origin[at] ?? 0;
  let end = (origin[at + query.length - 1] ?? start) + 1;
  // Marks that fold to nothing belong to the letter before them ("e" and its accent).
  while (end < characters.length && searchFold(characters[end] ?? "") === "") end += 1;
  return { start, end };
}

/**
 * The excerpt of a found message: the whole text when it is short; else about
 * `EXCERPT_LENGTH` characters that hold the match, with a few words before it when
 * there is room, beginning at a word where it can; "..." marks a cut end.
 */
export function excerptAround(text: string, start: number, end: number): Excerpt {
  const characters = Array.from(text);
  const length = characters.length;
  const part = (from: number, to: number): string => characters.slice(from, to).join("");
  if (length <= EXCERPT_LENGTH) {
    return { before: part(0, start), match: part(start, end), after: part(end, length) };
  }
  const budget = Math.max(EXCERPT_LENGTH, end - start);
  const space = (index: number): boolean => /\s/u.test(characters[index] ?? "");
  let from = 0;
  if (end > EXCERPT_LENGTH) {
    from = Math.max(0, start - EXCERPT_LEAD);
    // Begin at the start of a word when one begins between here and the match.
    for (let i = from; i < start && from > 0; i++) {
      if (space(i - 1)) {
        from = i;
        break;
      }
    }
    // The whole match fits, and near the end of the text the room left after the match
    // goes before it.
    from = Math.min(Math.max(from, end - budget), Math.max(0, length - budget));
  }
  let to = Math.min(length, from + budget);
  // Cut around a match, the excerpt ends after a whole word when one ends between the
  // match and its end.
  if (end > EXCERPT_LENGTH && to < length && !space(to) && !space(to - 1)) {
    for (let i = to - 1; i > end; i--) {
      if (space(i)) {
        to = i;
        break;
      }
    }
  }
  return {
    before: (from > 0 ? CUT : "") + part(from, start),
    match: part(start, end),
    after: part(end, to) + (to < length ? CUT : ""),
  };
}

/**
 * The excerpt from a text's beginning: the text itself when short, else its first
 * characters followed by "...". Counted in characters, so that an emoji is never cut in half.
 */
export function excerptOf(text: string): string {
  const { before, match, after } = excerptAround(text, 0, 0);
  return before + match + after;
}

/** The excerpt of a message found by a folded query, or null when the query is not in it. */
export function excerptFor(text: string, query: string): Excerpt | null {
  const found = findFolded(text, query);
  return found === null ? null : excerptAround(text, found.start, found.end);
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

/** Chat names in the order a French reader expects: "À la cabane" next to "Au café". */
const frenchOrder = new Intl.Collator("fr");

/** Finds a chat's context by its id. */
export type ContextLookup = (id: string) => ChatContext | null;

/** What a row is ordered by: its chat's last change, and its name. */
interface RowKey {
  readonly item: ChatListItem;
  /** The chat has a chat context. */
  readonly known: boolean;
  readonly time: number | null;
}

function rowKey(contexts: ContextLookup, item: ChatListItem): RowKey {
  const context = contexts(item.id);
  return { item, known: context !== null, time: context?.lastModified?.getTime() ?? null };
}

function compareKeys(a: RowKey, b: RowKey): number {
  if (!a.known || !b.known) return 0;
  if (a.time !== null && b.time !== null) return b.time - a.time;
  if (a.time !== null) return -1;
  if (b.time !== null) return 1;
  return frenchOrder.compare(a.item.name, b.item.name);
}

/**
 * Rows first by the chat's last change, the latest first; chats never changed after
 * them, by name in French order. A chat without chat context stays where it is.
 */
export function compareRows(contexts: ContextLookup, a: ChatListItem, b: ChatListItem): number {
  return compareKeys(rowKey(contexts, a), rowKey(contexts, b));
}

/** Sorts the rows as `compareRows` orders them, each row's key made once, not at every comparison. */
function sortRows(items: ChatListItem[], contexts: ContextLookup): void {
  const keyed = items.map((item) => rowKey(contexts, item));
  keyed.sort(compareKeys);
  keyed.forEach((key, index) => {
    items[index] = key.item;
  });
}

/** Builds the list as it is shown now: filter, search, rating row and order. */
export function buildChatList(source: ChatListSource, options: ChatListOptions): ChatList {
  const registry = source.registry;
  const { archived, searchQuery, now } = options;
  const ratingId = registry.getRatingContextId();
  const query = searchQuery === null ? null : searchFold(searchQuery);
  const contexts: ContextLookup = (id) => registry.getContext(id);
  let missingContext = false;

  const kept: { meta: ChatMeta; excerpt: Excerpt | null }[] = [];
  for (const meta of registry.getChatMetas()) {
    const id = meta.id;
    // The rating chat is listed in both modes.
    if (archived !== registry.isChatArchived(id) && id !== ratingId) continue;
    if (query === null) {
      kept.push({ meta, excerpt: null });
      continue;
    }
    if (query === "") continue;
    const context = contexts(id);
    if (context === null) {
      missingContext = true;
      continue;
    }
    // Found by its name, or by the second name shown beside it in the row.
    if (
      searchFold(meta.name ?? "").includes(query) ||
      (meta.name2 !== null && searchFold(meta.name2).includes(query))
    ) {
      kept.push({ meta, excerpt: null });
      continue;
    }
    for (const message of context.getMessages()) {
      const text = message.text;
      if (text == null || !searchFold(text).includes(query)) continue;
      // Folded alone, a character may read otherwise than in its word; the excerpt
      // then shows the message from its beginning.
      kept.push({ meta, excerpt: excerptFor(text, query) ?? excerptAround(text, 0, 0) });
      break;
    }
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
        excerpt === null ? "" : "\nFound: " + excerpt.before + excerpt.match + excerpt.after,
        meta.image ?? "",
        excerpt,
      ),
  );

  const ratingIndex = items.findIndex((item) => item.id === ratingId);
  const ratingItem = ratingIndex >= 0 ? (items.splice(ratingIndex, 1)[0] ?? null) : null;
  const rating = ratingItem !== null && !ratingRowHidden(source, archived, now) ? ratingItem : null;
  sortRows(items, contexts);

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
