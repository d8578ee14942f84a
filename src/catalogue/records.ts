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

/** The catalogue's chat records, unread. */
export function chatList(catalogue: JsonMap): JsonMap[] {
  return listOfMaps(catalogue.chats, '"chats"');
}

/** The metadata record of a chat, or null when the chat has none or its id is not a text. */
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

/** A chat's script and vocabulary under its metadata. */
export function readChat(chat: JsonMap, meta: ChatMeta): ChatRecord {
  const nodes = listOfMaps(chat.messages, `"messages" of chat ${meta.id}`);
  const vocabList = chat.vocabs ?? null;
  const vocabs =
    vocabList === null
      ? []
      : listOfMaps(vocabList, `"vocabs" of chat ${meta.id}`).map((entry) => Vocab.fromJson(entry));
  return { meta, nodes, vocabs };
}
