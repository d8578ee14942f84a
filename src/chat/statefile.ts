// The chat state file: its layout, the entry each message leaves in it, and its reading,
// which checks the file's shape before anything of the chat changes.
import { ChatAsset } from "../model/asset.ts";
import type { ModelEnv } from "../model/env.ts";
import { ChatMessage, messageClassByName, messageMapFault } from "../model/message.ts";
import type { User } from "../model/user.ts";
import type { StateNode } from "../engine/nodes.ts";
import { loadFault } from "../engine/rules.ts";
import {
  isListOfMaps,
  isListOfStrings,
  isMap,
  optionalNumber,
  type JsonMap,
} from "../text/json.ts";
import { fillPlaceholders, getToken } from "../text/utils.ts";

/** A chat's state file is named by the chat's id followed by this. */
export const STATE_SUFFIX = ".state";
/** Written into every state file; never read. */
export const STATE_VERSION = 1;

// ---- the layout ----

const BOXED: readonly (abstract new (...args: never[]) => object)[] = [Number, String, Boolean];

/**
 * One value in the state file's layout, as JSON.stringify with a tab indent less its tab
 * bytes would give it: a line break after every opening bracket and every element, no
 * indentation, ": " between key and value. Having no indentation, a value reads the same
 * at any depth, so the text of an entry is kept and put into any later file as it is.
 * Undefined, functions and symbols are left out of objects and are null in lists, toJSON
 * is honoured, a BigInt or a cycle fails with a TypeError, exactly as JSON.stringify does.
 */
function layoutOf(value: unknown, key: string, stack: object[]): string | undefined {
  if ((typeof value === "object" && value !== null) || typeof value === "bigint") {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = (toJSON as (key: string) => unknown).call(value, key);
  }
  if (typeof value === "object" && value !== null && BOXED.some((type) => value instanceof type)) {
    value = value instanceof Number ? Number(value) : value.valueOf();
  }
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      throw new TypeError("Do not know how to serialize a BigInt");
    case "object":
      break;
    default:
      return undefined;
  }
  if (value === null) return "null";
  if (stack.includes(value)) throw new TypeError("Converting circular structure to JSON");
  stack.push(value);
  let text: string;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (let i = 0; i < value.length; i++) {
      items.push(layoutOf((value as unknown[])[i], String(i), stack) ?? "null");
    }
    text = items.length === 0 ? "[]" : "[\n" + items.join(",\n") + "\n]";
  } else {
    const members: string[] = [];
    for (const name of Object.keys(value)) {
      const member = layoutOf((value as Record<string, unknown>)[name], name, stack);
      if (member !== undefined) members.push(JSON.stringify(name) + ": " + member);
    }
    text = members.length === 0 ? "{}" : "{\n" + members.join(",\n") + "\n}";
  }
  stack.pop();
  return text;
}

/** A JSON value in the state file's layout; undefined where JSON.stringify gives undefined. */
export function stateLayout(value: unknown): string | undefined {
  return layoutOf(value, "", []);
}

/** Adds a list's layout to the parts: its items, and separators that are one shared text. */
function pushList(parts: string[], items: readonly string[]): void {
  if (items.length === 0) {
    parts.push("[]");
    return;
  }
  parts.push("[\n");
  items.forEach((item, index) => {
    if (index > 0) parts.push(",\n");
    parts.push(item);
  });
  parts.push("\n]");
}

/**
 * The whole state file, from the texts of its entries and dynamic nodes, keys in file
 * order, as parts whose concatenation is the file's text: each entry's text is a part of
 * its own, so parts that did not change since the last save are the same strings.
 */
export function stateFileParts(content: {
  readonly entries: readonly string[];
  readonly started: Date | null;
  readonly modified: Date | null;
  readonly current: string | null;
  readonly dynamic: readonly string[];
  readonly queued: readonly string[];
}): string[] {
  const time = (date: Date | null): string => stateLayout(date?.getTime() ?? null) ?? "null";
  const parts = ['{\n"messages": '];
  pushList(parts, content.entries);
  parts.push(
    ',\n"started_chat": ' +
      time(content.started) +
      ',\n"last_modified": ' +
      time(content.modified) +
      ',\n"current_state": ' +
      (content.current === null ? "null" : JSON.stringify(content.current)) +
      ',\n"state_version": ' +
      String(STATE_VERSION) +
      ',\n"dynamic_messages": ',
  );
  pushList(parts, content.dynamic);
  parts.push(',\n"new_vocabs": ');
  pushList(
    parts,
    content.queued.map((id) => JSON.stringify(id)),
  );
  parts.push("\n}");
  return parts;
}

// ---- entries kept from one save to the next ----

/** What a user means to an entry: known to the catalogue (named in it), the learner (entry in full). */
export class UserFacts {
  private readonly facts = new Map<User, number>();

  constructor(
    private readonly local: User | null,
    private readonly known: (user: User | null) => boolean,
  ) {}

  /** Bit 1: a user the catalogue knows; bit 2: the learner. Asked once per user and save. */
  of(user: User | null): number {
    if (user === null) return 0;
    let facts = this.facts.get(user);
    if (facts === undefined) {
      facts = (this.known(user) ? 1 : 0) | (user.equals(this.local) ? 2 : 0);
      this.facts.set(user, facts);
    }
    return facts;
  }
}

/** A kept entry: its text, and the message's revision and sender's standing it was made at. */
interface KeptEntry {
  readonly text: string;
  readonly revision: number;
  readonly facts: number;
}

/** A dynamic node's text and its keys and values when it was made. */
interface KeptNode {
  readonly text: string;
  readonly keys: readonly string[];
  readonly values: readonly unknown[];
}

function unchangedNode(node: StateNode, kept: KeptNode): boolean {
  let i = 0;
  for (const key in node) {
    if (!Object.hasOwn(node, key)) return false;
    if (kept.keys[i] !== key || kept.values[i] !== node[key]) return false;
    i++;
  }
  return i === kept.keys.length;
}

/**
 * The texts of a chat's entries and dynamic nodes, kept from one save to the next. An
 * entry is made again only when its message says it changed (every stored field of a
 * message counts its changes in `revision`) or its sender's standing changed (known to
 * the catalogue, the learner); a text with placeholders is made every time, since a
 * learner's entry fills them from the registered answers of the moment.
 */
export class EntryCache {
  private readonly entries = new WeakMap<ChatMessage, KeptEntry>();
  private readonly nodes = new WeakMap<StateNode, KeptNode>();

  /** The text of a message's entry, made by `entry` unless the kept one still holds. */
  entryText(message: ChatMessage, users: UserFacts, entry: () => JsonMap): string {
    const facts = users.of(message.user);
    const kept = this.entries.get(message);
    if (kept !== undefined && kept.revision === message.revision && kept.facts === facts) {
      return kept.text;
    }
    const text = stateLayout(entry()) ?? "null";
    const body = message.text;
    if (body === null || getToken(body).length === 0) {
      this.entries.set(message, { text, revision: message.revision, facts });
    } else {
      this.entries.delete(message);
    }
    return text;
  }

  /**
   * The text of a dynamic node. The engine sets a node's keys while it makes the node and
   * never changes the lists and maps inside it, so a node whose keys still hold the same
   * values keeps its text.
   */
  nodeText(node: StateNode): string {
    const kept = this.nodes.get(node);
    if (kept !== undefined && unchangedNode(node, kept)) return kept.text;
    const text = stateLayout({ ...node }) ?? "null";
    const keys = Object.keys(node);
    this.nodes.set(node, { text, keys, values: keys.map((key) => node[key]) });
    return text;
  }
}

/** What a save made of one message's entry. */
export interface MadeEntry {
  /** The entry's text; null for a message the file leaves out. */
  readonly text: string | null;
  /** The sender's standing (`UserFacts`) the text depends on, or -1 when it depends on none. */
  readonly facts: number;
  /** False for a text made again at every save (one that fills placeholders). */
  readonly keep: boolean;
}

/**
 * The entries of the last save, message by message, in the layout the file has them: a
 * save keeps the texts of the messages that are the same records at the same places with
 * the same revision, makes only the others (the new ones at the end, mostly), and adds to
 * the list of entries only from the first message that changed.
 */
export class SavedLayout {
  private messages: ChatMessage[] = [];
  private revisions: number[] = [];
  private facts: number[] = [];
  private keep: boolean[] = [];
  /** Each message's entry text; null when it has none. */
  private texts: (string | null)[] = [];
  /** entryAt[i]: how many entries the messages before message i have (valid while listed). */
  private entryAt: number[] = [0];
  private entries: string[] = [];
  /** How many messages, from the oldest, the list of entries stands for. */
  private listed = 0;

  clear(): void {
    this.messages = [];
    this.revisions = [];
    this.facts = [];
    this.keep = [];
    this.texts = [];
    this.entryAt = [0];
    this.entries = [];
    this.listed = 0;
  }

  private place(i: number, message: ChatMessage, made: MadeEntry): void {
    this.messages[i] = message;
    this.revisions[i] = message.revision;
    this.facts[i] = made.facts;
    this.keep[i] = made.keep;
    this.texts[i] = made.text;
  }

  private truncate(length: number): void {
    for (const list of [this.messages, this.revisions, this.facts, this.keep, this.texts]) {
      list.length = Math.min(list.length, length);
    }
    if (this.listed > length) this.listed = length;
  }

  /**
   * The texts of the entries of these messages, in order. make gives a message's entry;
   * factsOf its sender's standing now, asked only of kept texts that depend on it.
   */
  entriesOf(
    messages: readonly ChatMessage[],
    make: (message: ChatMessage) => MadeEntry,
    factsOf: (message: ChatMessage) => number,
  ): readonly string[] {
    const count = messages.length;
    const kept = Math.min(count, this.messages.length);
    let first = -1;
    for (let i = 0; i < kept; i++) {
      const message = messages[i] as ChatMessage;
      if (
        this.messages[i] === message &&
        this.keep[i] === true &&
        this.revisions[i] === message.revision
      ) {
        const facts = this.facts[i] ?? -1;
        if (facts < 0 || facts === factsOf(message)) continue;
      }
      this.place(i, message, make(message));
      if (first < 0) first = i;
    }
    if (this.messages.length > count) this.truncate(count);
    for (let i = kept; i < count; i++) {
      this.place(i, messages[i] as ChatMessage, make(messages[i] as ChatMessage));
      if (first < 0) first = i;
    }
    if (first < 0 || first > this.listed) first = this.listed;
    // The list is remade from the first message that changed on.
    this.entries.length = this.entryAt[first] ?? 0;
    for (let i = first; i < count; i++) {
      const text = this.texts[i];
      if (typeof text === "string") this.entries.push(text);
      this.entryAt[i + 1] = this.entries.length;
    }
    this.entryAt.length = count + 1;
    this.listed = count;
    return this.entries;
  }
}

/**
 * The short entry of a bot's message (its node, its type, the learner's photo and mark),
 * written straight in the layout: as cheap to make as a kept text is to check, so these
 * entries, about half of a history, are not kept between saves. Null for a message whose
 * fields are not of their usual kinds; its entry is then made the general way.
 */
export function botEntryText(message: ChatMessage): string | null {
  const {
    id,
    messageType: type,
    customAsset,
    favorite,
  } = message as {
    id: unknown;
    messageType: unknown;
    customAsset: unknown;
    favorite: unknown;
  };
  if (id !== null && typeof id !== "string") return null;
  if (typeof type !== "number" || !Number.isFinite(type)) return null;
  if (customAsset !== null && typeof customAsset !== "string") return null;
  if (typeof favorite !== "boolean") return null;
  let text = '{\n"id": ' + (id === null ? "null" : JSON.stringify(id));
  text += ',\n"class_name": "ChatMessage",\n"type": ' + String(type);
  if (customAsset !== null) text += ',\n"customasset": ' + JSON.stringify(customAsset);
  if (favorite) text += ',\n"favorite": true';
  return text + "\n}";
}

/**
 * The full entry of a learner's plain message (a typed or chosen answer: no media, no
 * placeholders), written straight in the layout, as `fullEntry` would give it; null for
 * any other message, whose entry is then made the general way. named says whether the
 * sender is named in the file (a user the catalogue knows).
 */
export function learnerEntryText(message: ChatMessage, named: boolean): string | null {
  if (message.constructor !== ChatMessage || message._assets !== null) return null;
  const {
    id,
    messageType: type,
    customAsset,
    favorite,
    text,
  } = message as {
    id: unknown;
    messageType: unknown;
    customAsset: unknown;
    favorite: unknown;
    text: unknown;
  };
  if (id !== null && typeof id !== "string") return null;
  if (typeof type !== "number" || !Number.isFinite(type)) return null;
  if (customAsset !== null && typeof customAsset !== "string") return null;
  if (typeof favorite !== "boolean") return null;
  if (text !== null && (typeof text !== "string" || getToken(text).length > 0)) return null;
  const name = message.user?.name;
  if (named && typeof name !== "string") return null;
  let entry = '{\n"id": ' + (id === null ? "null" : JSON.stringify(id));
  entry += ',\n"class_name": "ChatMessage",\n"type": ' + String(type);
  const time = message.timeMs;
  if (time !== null) entry += ',\n"time": ' + (Number.isFinite(time) ? String(time) : "null");
  if (named) entry += ',\n"user": ' + JSON.stringify(name);
  if (text !== null) entry += ',\n"text": ' + JSON.stringify(text);
  if (customAsset !== null) entry += ',\n"customasset": ' + JSON.stringify(customAsset);
  if (favorite) entry += ',\n"favorite": true';
  return entry + "\n}";
}

/** A message copied through its JSON text and rebuilt as the same class. */
export function encodeAndDecode(
  message: ChatMessage,
  map: JsonMap,
  env: ModelEnv | null = message.env,
): ChatMessage {
  const decoded = JSON.parse(JSON.stringify(map)) as JsonMap;
  const cls = message.constructor as typeof ChatMessage;
  return ChatMessage.fromMap(cls, decoded, env);
}

function optionalTime(data: JsonMap, key: string): Date | null {
  const value = optionalNumber(data, key);
  return value === null ? null : new Date(value);
}

/** True for a user the catalogue knows by name: only those are named in the file. */
export function knownUser(user: User | null, env: ModelEnv | null): boolean {
  return user !== null && env !== null && env.user(user.name) !== null;
}

/** A learner's message as reading its JSON form back gives it: the translation's language
 * is not read back, placeholders are filled again, audio clips come back recordable. */
export function fullEntry(message: ChatMessage, env: ModelEnv | null): JsonMap {
  const entry: JsonMap = { id: message.id, class_name: "ChatMessage", type: message.messageType };
  if (message.time !== null) entry.time = message.time.getTime();
  if (knownUser(message.user, env)) entry.user = message.user?.name;
  const text = message.text;
  if (text !== null) {
    entry.text =
      getToken(text).length > 0
        ? fillPlaceholders(text, (key) => (env === null ? null : env.registeredAnswer(key)))
        : text;
  }
  if (message._assets !== null) {
    entry.assets = message._assets.map((asset) => ChatAsset.fromMap(asset.toJson()).toJson());
  }
  if (message.customAsset !== null) entry.customasset = message.customAsset;
  if (message.favorite) entry.favorite = true;
  return entry;
}

/** A state file that cannot be read: not JSON, missing or mistyped keys, unknown classes. */
export class StateFileError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "StateFileError";
  }
}

export interface StateFileContent {
  started: Date | null;
  modified: Date | null;
  entries: JsonMap[];
  dynamic: StateNode[];
  queued: string[];
  current: string | null;
}

/** Decodes a state file and checks its shape before anything of the chat changes. */
export function readStateFile(text: string): StateFileContent {
  try {
    const data: unknown = JSON.parse(text);
    if (!isMap(data)) throw new TypeError("state file is not an object");
    const { messages: entries, dynamic_messages: dynamic, new_vocabs: queued } = data;
    if (!isListOfMaps(entries)) throw new TypeError('"messages" is not a list of objects');
    if (!isListOfMaps(dynamic)) throw new TypeError('"dynamic_messages" is not a list of objects');
    // The engine's own nodes come back as the script's do: each must load.
    for (const node of dynamic) {
      const fault = loadFault(node);
      if (fault !== null) throw new TypeError('"dynamic_messages": ' + fault);
    }
    if (!isListOfStrings(queued)) throw new TypeError('"new_vocabs" is not a list of strings');
    const current = data.current_state ?? null;
    if (current !== null && typeof current !== "string") {
      throw new TypeError('"current_state" is not a string');
    }
    // Every full entry must make its message; the messages themselves are made later, when
    // the chat first needs its history.
    for (const entry of entries) {
      if (entry.text !== undefined || entry.class_name !== "ChatMessage") {
        const name = entry.class_name;
        if (typeof name !== "string" || !Object.hasOwn(messageClassByName, name)) {
          throw new Error("unknown classname");
        }
        const fault = messageMapFault(messageClassByName[name] ?? ChatMessage, entry);
        if (fault !== null) throw new TypeError(fault);
      }
    }
    const started = optionalTime(data, "started_chat");
    const modified = optionalTime(data, "last_modified");
    return { started, modified, entries, dynamic, queued, current };
  } catch (error) {
    throw new StateFileError(error);
  }
}
