// The catalogue file read into typed records: its users, and per chat the metadata
// record, the script's nodes and the vocabulary. Each reader fails with a TypeError
// naming what is wrong; the refresh decides what a fault costs.
import type { StateNode } from "../engine/nodes.ts";
import { User } from "../model/user.ts";
import { Vocab } from "../model/vocab.ts";
import { isMap, listOfMaps, type JsonMap } from "../text/json.ts";

/** A chat's metadata record ("meta"), with its texts as the chat list shows them. */
export interface ChatMeta {
  readonly id: string;
  /** Texts: a string as it is, a number or a boolean as its text, null when absent. */
  readonly name: string | null;
  readonly name2: string | null;
  readonly level: string | null;
  readonly description: string | null;
  readonly image: string | null;
  /** The short title; empty when the record has none. */
  readonly short: string;
  readonly photoPicker: boolean;
  /** The record as the catalogue gives it. */
  readonly raw: JsonMap;
}

export interface ChatRecord {
  readonly meta: ChatMeta;
  readonly nodes: StateNode[];
  readonly vocabs: Vocab[];
}

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : null;
}

/** The catalogue's users, as given (the built-in ones are the registry's business). */
export function readUsers(catalogue: JsonMap): User[] {
  return listOfMaps(catalogue.users, '"users"').map((user) => {
    const lang = user.lang ?? null;
    if (lang !== null && typeof lang !== "string")
      throw new TypeError(`"lang" of ${String(user.name)} is not a string`);
    return new User(user.name as string, (user.photo as string | undefined) ?? null, { lang });
  });
}

/** The catalogue's chat records, unread: whatever "chats" lists. */
export function chatList(catalogue: JsonMap): unknown[] {
  const chats = catalogue.chats;
  if (!Array.isArray(chats)) throw new TypeError('"chats" is not a list');
  return chats as unknown[];
}

/** How a line names a chat of the catalogue: its id, else its place in "chats". */
export function chatName(chat: unknown, index: number): string {
  const meta = isMap(chat) ? chat.meta : undefined;
  if (isMap(meta) && typeof meta.id === "string") return meta.id;
  return `#${String(index + 1)} of the catalogue`;
}

/** The metadata of a chat, or null when the chat has none or its id is not a text. */
export function readMeta(chat: JsonMap): ChatMeta | null {
  const meta = chat.meta;
  if (!isMap(meta) || typeof meta.id !== "string") return null;
  return {
    id: meta.id,
    name: text(meta, "name"),
    name2: text(meta, "name2"),
    level: text(meta, "level"),
    description: text(meta, "description"),
    image: text(meta, "image"),
    short: text(meta, "short") ?? "",
    photoPicker: meta.photo_picker === true,
    raw: meta,
  };
}

/** The switches of a metadata record, which the registry and the chat read as booleans. */
const META_FLAGS = ["startchat", "ratingchat", "photo_picker"] as const;

/**
 * A chat of the catalogue read and checked: its metadata, its script's nodes and its
 * vocabulary. What the app needs of a chat as a whole is checked here, so that a chat
 * that could not be listed or opened is refused — with a TypeError naming the fault —
 * and never stops the chats after it: the metadata and its switches, "messages" as a
 * list of nodes, and "vocabs" as a list of vocabulary entries. A node that cannot be read
 * costs only itself: the chat restores its history without that node's message, and the
 * turn that reaches it ends with one console line, as a fault inside a turn does.
 */
export function readChat(chat: unknown): ChatRecord {
  if (!isMap(chat)) throw new TypeError("it is not an object");
  if (!isMap(chat.meta)) throw new TypeError('it has no "meta"');
  const meta = readMeta(chat);
  if (meta === null) throw new TypeError('its "meta" has no "id"');
  for (const flag of META_FLAGS) {
    const value = meta.raw[flag];
    if (value !== undefined && value !== null && typeof value !== "boolean") {
      throw new TypeError(`"${flag}" of its "meta" is not a boolean`);
    }
  }
  const nodes = listOfMaps(chat.messages, '"messages"');
  const vocabList = chat.vocabs ?? null;
  const vocabs =
    vocabList === null
      ? []
      : listOfMaps(vocabList, '"vocabs"').map((entry, index) => {
          try {
            return Vocab.fromJson(entry);
          } catch (error) {
            const what = typeof entry.id === "string" ? entry.id : "#" + String(index + 1);
            throw new TypeError(`vocabulary entry ${what}: ${(error as Error).message}`);
          }
        });
  return { meta, nodes, vocabs };
}
