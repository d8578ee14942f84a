// Chat messages, their kinds and their JSON form. The same reader rebuilds a message
// from a state file entry and from a script node.
import { optionalString, type JsonMap } from "../text/json.ts";
import { Utils } from "../text/utils.ts";
import { ChatAsset } from "./asset.ts";
import { modelPorts } from "./ports.ts";
import type { User } from "./user.ts";

/**
 * The numbers are written to JSON as "type" and read back as positions in MESSAGE_TYPES, so
 * renumbering a kind changes what stored messages mean.
 */
export enum CHATMESSAGETYPE {
  NORMAL = 0,
  TEST_QUESTION = 1,
  TEST_SUCCESS = 2,
  TEST_FAIL = 3,
  ACCENT_CORRECTION = 4,
  TEST_ANNOUNCEMENT = 5,
}

/**
 * Each kind must sit at the index equal to its value: a stored 3 reads entry 3, TEST_FAIL, while
 * 6, -1 or 1.5 finds nothing and readFull throws.
 */
const MESSAGE_TYPES: readonly CHATMESSAGETYPE[] = [
  CHATMESSAGETYPE.NORMAL,
  CHATMESSAGETYPE.TEST_QUESTION,
  CHATMESSAGETYPE.TEST_SUCCESS,
  CHATMESSAGETYPE.TEST_FAIL,
  CHATMESSAGETYPE.ACCENT_CORRECTION,
  CHATMESSAGETYPE.TEST_ANNOUNCEMENT,
];

/**
 * Uses the reverse mapping of a numeric enum: 2 gives "CHATMESSAGETYPE.TEST_SUCCESS".
 */
export function messageTypeName(type: CHATMESSAGETYPE): string {
  return "CHATMESSAGETYPE." + CHATMESSAGETYPE[type];
}

function sign(value: number): number {
  return value < 0 ? -1 : value > 0 ? 1 : 0;
}

export class ChatMessage {
  text: string | null;
  user: User | null;
  id: string | null;
  /**
   * Null means no list was ever created, which toJson keeps apart from an empty list: null omits
   * "assets", an empty list writes [].
   */
  _assets: ChatAsset[] | null = null;
  messageType: CHATMESSAGETYPE = CHATMESSAGETYPE.NORMAL;
  trans: string | null = null;
  transLang: string | null = null;
  transShown = false;
  favorite = false;
  time: Date | null = null;
  /** A photo the learner attached, relative to the documents directory. */
  customAsset: string | null = null;

  constructor(id: string | null, text: string | null, user: User | null) {
    this.id = id;
    this.user = user;
    // Placeholders are filled once, here. An answer registered later does not change the message,
    // and toJson writes the filled text.
    this.text = text === null ? null : ChatMessage.fillPlaceholders(text);
  }

  /** Replaces every "$key$" by the learner's answer registered under that key, or "???". */
  private static fillPlaceholders(text: string): string {
    let result = text;
    for (const token of Utils.getToken(text)) {
      const registered = modelPorts().registeredAnswer(token);
      // Split and join replace every occurrence and insert the answer literally; String.replace
      // would treat "$&" in an answer as a pattern. With "Ana" under "name", "Hi $name$" becomes
      // "Hi Ana".
      result = result.split("$" + token + "$").join(registered ?? "???");
    }
    return result;
  }

  getUser(): User | null {
    return this.user;
  }

  /**
   * Creates the list on first use and returns the live array, so pushing to it changes the
   * message. Use hasAssets to look without creating a list.
   */
  getAssets(): ChatAsset[] {
    this._assets ??= [];
    return this._assets;
  }

  addAsset(asset: ChatAsset): void {
    this.getAssets().push(asset);
  }

  hasAssets(): boolean {
    return this._assets !== null && this._assets.length > 0;
  }

  getCustomAsset(fullPath: boolean): string | null {
    if (!fullPath || this.customAsset === null) return this.customAsset;
    // Plain concatenation works because the port promises a documents path ending with "/".
    return modelPorts().documentsPath() + this.customAsset;
  }

  setCustomAsset(file: string | null): void {
    this.customAsset = file;
  }

  showTrans(shown: boolean): void {
    this.transShown = shown;
  }

  showsTrans(): boolean {
    return this.transShown;
  }

  setTrans(lang: string, trans: string): void {
    this.transLang = lang;
    this.trans = trans;
  }

  getTrans(): string | null {
    return this.trans;
  }

  getTransLang(): string | null {
    return this.transLang;
  }

  setMessageType(type: CHATMESSAGETYPE): void {
    this.messageType = type;
  }

  getMessageType(): CHATMESSAGETYPE {
    return this.messageType;
  }

  setFavorite(favorite: boolean): void {
    this.favorite = favorite;
  }

  isFavorite(): boolean {
    return this.favorite;
  }

  setTime(time: Date): void {
    this.time = time;
  }

  /** Orders messages without assets first, then by text and by the number of assets. */
  compareTo(other: ChatMessage): number {
    if (this._assets === null) return -1;
    if (other._assets === null) return 1;
    const a = this.text ?? "";
    const b = other.text ?? "";
    return sign(a < b ? -1 : a > b ? 1 : 0) + sign(this._assets.length - other._assets.length);
  }

  /** The name written as "class_name" in the JSON form. */
  className(): string {
    return "ChatMessage";
  }

  /**
   * The user is stored by name only and looked up again on reading. Unset fields are left out,
   * except the id, which is written even when null.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, class_name: this.className(), type: this.messageType };
    // Milliseconds since the epoch, the form readFull passes to new Date.
    if (this.time !== null) json.time = this.time.getTime();
    if (this.user !== null) json.user = this.user.name;
    if (this.text !== null) json.text = this.text;
    if (this._assets !== null) json.assets = this._assets.map((asset) => asset.toJson());
    if (this.customAsset !== null) json.customasset = this.customAsset;
    if (this.transLang !== null) json.lang = this.transLang;
    if (this.favorite) json.favorite = true;
    return json;
  }

  /** Builds a message of the given class from a state file entry or a script node. */
  static fromMap(cls: MessageClass, map: JsonMap): ChatMessage {
    const text = optionalString(map, "text");
    const userName = optionalString(map, "user");
    // A name the port does not know gives null, so the message is still built, but without a user.
    const user = userName === null ? null : modelPorts().user(userName);
    // Cases compare the class itself, not its ancestry: ChatOfflineMessage needs its own case
    // although it extends ChatProblemMessage. Only a plain ChatMessage gets its assets, time, type
    // and favorite mark restored.
    switch (cls) {
      case ChatAddUserMessage:
      case ChatTypingMessage:
        // Any "id" or "text" in the map is dropped; these kinds carry just the user.
        return new cls(null, null, user);
      case ChatOfflineMessage:
        return new ChatOfflineMessage("", null, user);
      case ChatProblemMessage:
        return new ChatProblemMessage("", text, user);
      case ChatRedirectMessage:
        return new ChatRedirectMessage(optionalString(map, "id"), text, user);
      case ChatMessage:
        return ChatMessage.readFull(map, text, user);
      default:
        throw new Error("unknown message type");
    }
  }

  /**
   * An absent or null optional field keeps its default, while a value of the wrong type throws, so
   * the caller never receives a half-read message.
   */
  private static readFull(map: JsonMap, text: string | null, user: User | null): ChatMessage {
    const message = new ChatMessage(optionalString(map, "id"), text, user);
    const assets = map.assets;
    // An empty list adds nothing and leaves _assets null, so writing the message again omits
    // "assets".
    if (assets !== undefined && assets !== null) {
      if (!Array.isArray(assets)) throw new TypeError('"assets" is not a list');
      for (const asset of assets as unknown[]) {
        // Null needs its own test because typeof null is "object". An array gets past this line,
        // but ChatAsset.fromMap rejects it for lacking a "name" string.
        if (asset === null || typeof asset !== "object") throw new TypeError("asset is not a map");
        message.addAsset(ChatAsset.fromMap(asset as JsonMap));
      }
    }
    const trans = map.trans;
    if (trans !== undefined && trans !== null) {
      // The language comes first, then the translation, as in ["en", "Hello"]; further elements
      // are ignored.
      if (!Array.isArray(trans) || typeof trans[0] !== "string" || typeof trans[1] !== "string") {
        throw new TypeError('"trans" is not a pair of strings');
      }
      message.setTrans(trans[0], trans[1]);
    }
    message.customAsset = optionalString(map, "customasset");
    const time = map.time;
    if (time !== undefined && time !== null) {
      if (typeof time !== "number") throw new TypeError('"time" is not a number');
      message.time = new Date(time);
    }
    const type = map.type;
    if (type !== undefined && type !== null) {
      // The number test matters: the string "1" would also index the array and pass as
      // TEST_QUESTION.
      const found = typeof type === "number" ? MESSAGE_TYPES[type] : undefined;
      if (found === undefined) {
        throw new RangeError("message type out of range: " + JSON.stringify(type));
      }
      message.messageType = found;
    }
    const favorite = map.favorite;
    if (favorite !== undefined && favorite !== null) {
      if (typeof favorite !== "boolean") throw new TypeError('"favorite" is not a boolean');
      message.favorite = favorite;
    }
    return message;
  }
}

/** A problem notice; never stored. */
export class ChatProblemMessage extends ChatMessage {
  /**
   * toJson writes this as "class_name", so it must stay equal to the class's key in
   * messageClassByName.
   */
  override className(): string {
    return "ChatProblemMessage";
  }
}

/** An offline notice; never stored. */
export class ChatOfflineMessage extends ChatProblemMessage {
  /**
   * Without this override the notice would be written under its parent's name,
   * "ChatProblemMessage".
   */
  override className(): string {
    return "ChatOfflineMessage";
  }
}

/** A declared kind known only to the class-name table. */
export class ChatServerProblemMessage extends ChatMessage {
  override className(): string {
    return "ChatServerProblemMessage";
  }
}

/** The learner's choice of an answer that opens another screen; neither stamped nor kept. */
export class ChatRedirectMessage extends ChatMessage {}

/** Shown while a user is typing; never stored. */
export class ChatTypingMessage extends ChatMessage {
  override className(): string {
    return "ChatTypingMessage";
  }
}

/** Announces that a user joined the chat. */
export class ChatAddUserMessage extends ChatMessage {
  override className(): string {
    return "ChatAddUserMessage";
  }
}

/**
 * The shared constructor shape lets fromMap call new on whichever class it was given. A subclass
 * whose constructor requires a further argument would no longer fit.
 */
export type MessageClass = new (
  id: string | null,
  text: string | null,
  user: User | null,
) => ChatMessage;

/** The classes a state file names in "class_name". */
export const messageClassByName: Readonly<Record<string, MessageClass>> = {
  ChatAddUserMessage,
  ChatTypingMessage,
  ChatProblemMessage,
  ChatOfflineMessage,
  ChatMessage,
};
