// The chat state file: its layout, the entry each message leaves in it, and its reading,
// which checks the file's shape before anything of the chat changes.
import { ChatAsset } from "../model/asset.ts";
import { ChatMessage, messageClassByName } from "../model/message.ts";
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
import { Utils } from "../text/utils.ts";
import { contextPorts } from "./ports.ts";

/** A chat's state file is named by the chat's id followed by this. */
export const STATE_SUFFIX = ".state";
/** Written into every state file; never read. */
export const STATE_VERSION = 1;

const encoder = new TextEncoder();

/**
 * The state file's bytes in its layout: a line break after every opening bracket and
 * every element, no indentation, ": " between key and value. That is the standard
 * indented form less its indentation; JSON text holds a raw tab nowhere but in the
 * indentation (tabs inside strings are escaped), and no UTF-8 sequence contains the
 * tab byte, so dropping every tab byte is exact — and far cheaper than a text replace.
 */
export function encodeStateFile(value: unknown): Uint8Array {
  const bytes = encoder.encode(JSON.stringify(value, null, "\t"));
  let kept = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (byte !== 9) bytes[kept++] = byte;
  }
  return bytes.subarray(0, kept);
}

/** A message copied through its JSON text and rebuilt as the same class. */
export function encodeAndDecode(message: ChatMessage, map: JsonMap): ChatMessage {
  const decoded = JSON.parse(JSON.stringify(map)) as JsonMap;
  const cls = message.constructor as typeof ChatMessage;
  return ChatMessage.fromMap(cls, decoded);
}

function optionalTime(data: JsonMap, key: string): Date | null {
  const value = optionalNumber(data, key);
  return value === null ? null : new Date(value);
}

/** True for a user the catalogue knows by name: only those are named in the file. */
export function knownUser(user: User | null): boolean {
  return user !== null && contextPorts().user(user.name) !== null;
}

/** A learner's message as reading its JSON form back gives it: the translation's language
 * is not read back, placeholders are filled again, audio clips come back recordable. */
export function fullEntry(message: ChatMessage): JsonMap {
  const entry: JsonMap = { id: message.id, class_name: "ChatMessage", type: message.messageType };
  if (message.time !== null) entry.time = message.time.getTime();
  if (knownUser(message.user)) entry.user = message.user?.name;
  const text = message.text;
  if (text !== null) {
    entry.text = Utils.getToken(text).length > 0 ? new ChatMessage(null, text, null).text : text;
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
    for (const entry of entries) {
      if (entry.text !== undefined || entry.class_name !== "ChatMessage") {
        const name = entry.class_name;
        if (typeof name !== "string" || !Object.hasOwn(messageClassByName, name)) {
          throw new Error("unknown classname");
        }
      }
    }
    const started = optionalTime(data, "started_chat");
    const modified = optionalTime(data, "last_modified");
    return { started, modified, entries, dynamic, queued, current };
  } catch (error) {
    throw new StateFileError(error);
  }
}
