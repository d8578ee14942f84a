// Chat messages, their kinds and their JSON form. The same reader rebuilds a message
// from a state file entry and from a script node.
import { optionalString, type JsonMap } from "../text/json.ts";
import { fillPlaceholders } from "../text/utils.ts";
import { ChatAsset, ChatAudioAsset } from "./asset.ts";
import type { ModelEnv } from "./env.ts";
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
  // Every field that a stored entry is made of is kept behind an accessor that counts the
  // changes (`revision`), so that whatever keeps a message's entry between saves knows,
  // from the message itself, when it must make the entry again.
  private _text: string | null;
  private _user: User | null;
  private _id: string | null;
  private _assetList: ChatAsset[] | null = null;
  private _messageType: CHATMESSAGETYPE = CHATMESSAGETYPE.NORMAL;
  private _trans: string | null = null;
  private _transLang: string | null = null;
  /** Milliseconds since the epoch: a message's time changes only through `time` and `setTime`. */
  private _time: number | null = null;
  private _customAsset: string | null = null;
  /**
   * The revision times 4, the favourite mark (2) and whether the translation is shown (1),
   * in one small integer: a long history holds many messages, each a little smaller so.
   */
  private _state = 0;
  /** Where the message's answers, users and media are looked up; never stored. */
  readonly env: ModelEnv | null;

  constructor(
    id: string | null,
    text: string | null,
    user: User | null,
    env: ModelEnv | null = null,
  ) {
    this._id = id;
    this._user = user;
    this.env = env;
    this._text =
      text === null
        ? null
        : fillPlaceholders(text, (key) => (env === null ? null : env.registeredAnswer(key)));
  }

  /** How many times a stored field of the message has changed since it was made. */
  get revision(): number {
    return this._state >> 2;
  }

  /** Whether the translation is shown under the text: the screen's business, never stored. */
  get transShown(): boolean {
    return (this._state & 1) !== 0;
  }

  set transShown(shown: boolean) {
    this._state = (this._state & ~1) | (shown ? 1 : 0);
  }

  get text(): string | null {
    return this._text;
  }

  set text(text: string | null) {
    this._text = text;
    this._state += 4;
  }

  get user(): User | null {
    return this._user;
  }

  set user(user: User | null) {
    this._user = user;
    this._state += 4;
  }

  get id(): string | null {
    return this._id;
  }

  set id(id: string | null) {
    this._id = id;
    this._state += 4;
  }

  /** The attached media, in order; null until the first one (or `getAssets`). */
  get _assets(): ChatAsset[] | null {
    return this._assetList;
  }

  set _assets(assets: ChatAsset[] | null) {
    this._assetList = assets;
    this._state += 4;
  }

  get messageType(): CHATMESSAGETYPE {
    return this._messageType;
  }

  set messageType(type: CHATMESSAGETYPE) {
    this._messageType = type;
    this._state += 4;
  }

  get trans(): string | null {
    return this._trans;
  }

  set trans(trans: string | null) {
    this._trans = trans;
    this._state += 4;
  }

  get transLang(): string | null {
    return this._transLang;
  }

  set transLang(lang: string | null) {
    this._transLang = lang;
    this._state += 4;
  }

  get favorite(): boolean {
    return (this._state & 2) !== 0;
  }

  set favorite(favorite: boolean) {
    this._state = (this._state & ~2) | (favorite ? 2 : 0);
    this._state += 4;
  }

  /** When the message was sent, in milliseconds since the epoch; null when it was not. */
  get timeMs(): number | null {
    return this._time;
  }

  /** When the message was sent; a copy, so that changing it changes nothing of the message. */
  get time(): Date | null {
    return this._time === null ? null : new Date(this._time);
  }

  set time(time: Date | null) {
    this._time = time === null ? null : time.getTime();
    this._state += 4;
  }

  /** A photo the learner attached, relative to the documents directory. */
  get customAsset(): string | null {
    return this._customAsset;
  }

  set customAsset(file: string | null) {
    this._customAsset = file;
    this._state += 4;
  }

  getUser(): User | null {
    return this.user;
  }

  /** The attached media, the list made first when there is none. Its caller may change it. */
  getAssets(): ChatAsset[] {
    this._assetList ??= [];
    this._state += 4;
    return this._assetList;
  }

  addAsset(asset: ChatAsset): void {
    this.getAssets().push(asset);
  }

  hasAssets(): boolean {
    return this._assets !== null && this._assets.length > 0;
  }

  getCustomAsset(fullPath: boolean): string | null {
    if (!fullPath || this.customAsset === null) return this.customAsset;
    return (this.env?.documents.path ?? "") + this.customAsset;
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

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, class_name: this.className(), type: this.messageType };
    if (this._time !== null) json.time = this._time;
    if (this.user !== null) json.user = this.user.name;
    if (this.text !== null) json.text = this.text;
    if (this._assets !== null) json.assets = this._assets.map((asset) => asset.toJson());
    if (this.customAsset !== null) json.customasset = this.customAsset;
    if (this.transLang !== null) json.lang = this.transLang;
    if (this.favorite) json.favorite = true;
    return json;
  }

  /**
   * Another message like this plain one, as reading the same map again at the same moment
   * would make it, without reading it again: a history holds many messages of one script
   * node. Pictures and videos are shared (they hold nothing that changes); audio clips
   * are made afresh, since each plays on its own.
   */
  copy(): ChatMessage {
    const copy = new ChatMessage(this._id, null, this._user, this.env);
    copy._text = this._text;
    if (this._assetList !== null) {
      copy._assetList = this._assetList.map((asset) =>
        asset instanceof ChatAudioAsset
          ? new ChatAudioAsset(asset.name, asset.file, asset.excercise, asset.recording, asset.env)
          : asset,
      );
    }
    copy._messageType = this._messageType;
    copy._trans = this._trans;
    copy._transLang = this._transLang;
    copy._time = this._time;
    copy._customAsset = this._customAsset;
    copy._state = this._state & 2;
    return copy;
  }

  /** Builds a message of the given class from a state file entry or a script node. */
  static fromMap(cls: MessageClass, map: JsonMap, env: ModelEnv | null = null): ChatMessage {
    const text = optionalString(map, "text");
    const userName = optionalString(map, "user");
    const user = userName === null || env === null ? null : env.user(userName);
    switch (cls) {
      case ChatAddUserMessage:
      case ChatTypingMessage:
        return new cls(null, null, user, env);
      case ChatOfflineMessage:
        return new ChatOfflineMessage("", null, user, env);
      case ChatProblemMessage:
        return new ChatProblemMessage("", text, user, env);
      case ChatRedirectMessage:
        return new ChatRedirectMessage(optionalString(map, "id"), text, user, env);
      case ChatMessage:
        return ChatMessage.readFull(map, text, user, env);
      default:
        throw new Error("unknown message type");
    }
  }

  private static readFull(
    map: JsonMap,
    text: string | null,
    user: User | null,
    env: ModelEnv | null,
  ): ChatMessage {
    const message = new ChatMessage(optionalString(map, "id"), text, user, env);
    const assets = map.assets;
    if (assets !== undefined && assets !== null) {
      if (!Array.isArray(assets)) throw new TypeError('"assets" is not a list');
      for (const asset of assets as unknown[]) {
        if (asset === null || typeof asset !== "object") throw new TypeError("asset is not a map");
        message.addAsset(ChatAsset.fromMap(asset as JsonMap, env));
      }
    }
    const trans = map.trans;
    if (trans !== undefined && trans !== null) {
      if (!Array.isArray(trans) || typeof trans[0] !== "string" || typeof trans[1] !== "string") {
        throw new TypeError('"trans" is not a pair of strings');
      }
      // A translation shows the learner's answers as the text does.
      message.setTrans(
        trans[0],
        fillPlaceholders(trans[1], (key) => (env === null ? null : env.registeredAnswer(key))),
      );
    }
    message.customAsset = optionalString(map, "customasset");
    const time = map.time;
    if (time !== undefined && time !== null) {
      if (typeof time !== "number") throw new TypeError('"time" is not a number');
      message.time = new Date(time);
    }
    const type = map.type;
    if (type !== undefined && type !== null) {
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

/**
 * Why `fromMap` of the class would fail on the map, or null when it reads: the same
 * checks in the same order, with the same messages, without making the message. A state
 * file's history is checked whole when it is read and its messages made when the chat
 * first needs them.
 */
export function messageMapFault(cls: MessageClass, map: JsonMap): string | null {
  try {
    optionalString(map, "text");
    optionalString(map, "user");
    switch (cls) {
      case ChatAddUserMessage:
      case ChatTypingMessage:
      case ChatOfflineMessage:
      case ChatProblemMessage:
        return null;
      case ChatRedirectMessage:
        optionalString(map, "id");
        return null;
      case ChatMessage:
        break;
      default:
        return "unknown message type";
    }
    optionalString(map, "id");
    const assets = map.assets;
    if (assets !== undefined && assets !== null) {
      if (!Array.isArray(assets)) return '"assets" is not a list';
      for (const asset of assets as unknown[]) {
        if (asset === null || typeof asset !== "object") return "asset is not a map";
        const fault = ChatAsset.mapFault(asset as JsonMap);
        if (fault !== null) return fault;
      }
    }
    const trans = map.trans;
    if (trans !== undefined && trans !== null) {
      if (!Array.isArray(trans) || typeof trans[0] !== "string" || typeof trans[1] !== "string") {
        return '"trans" is not a pair of strings';
      }
    }
    optionalString(map, "customasset");
    const time = map.time;
    if (time !== undefined && time !== null && typeof time !== "number") {
      return '"time" is not a number';
    }
    const type = map.type;
    if (type !== undefined && type !== null) {
      const found = typeof type === "number" ? MESSAGE_TYPES[type] : undefined;
      if (found === undefined) return "message type out of range: " + JSON.stringify(type);
    }
    const favorite = map.favorite;
    if (favorite !== undefined && favorite !== null && typeof favorite !== "boolean") {
      return '"favorite" is not a boolean';
    }
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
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

export type MessageClass = new (
  id: string | null,
  text: string | null,
  user: User | null,
  env?: ModelEnv | null,
) => ChatMessage;

/** The classes a state file names in "class_name". */
export const messageClassByName: Readonly<Record<string, MessageClass>> = {
  ChatAddUserMessage,
  ChatTypingMessage,
  ChatProblemMessage,
  ChatOfflineMessage,
  ChatMessage,
};

/**
 * A recording of the learner's voice as a state file's entry, before its message is
 * made: an entry of the learner (named `learner`) that carries an audio clip.
 */
export function isRecordingEntry(
  entry: Readonly<Record<string, unknown>>,
  learner: string | null,
): boolean {
  return (
    learner !== null &&
    entry.user === learner &&
    Array.isArray(entry.assets) &&
    entry.assets.some(
      (asset: unknown) =>
        typeof asset === "object" && asset !== null && (asset as { type?: unknown }).type === 2,
    )
  );
}

/**
 * A recording of the learner's voice: the learner's own message with an audio clip. It
 * is kept in the history like any message of the learner's, but it answers nothing.
 */
export function isLearnerRecording(message: ChatMessage | null): boolean {
  return (
    message !== null &&
    message.user?.localUser === true &&
    (message._assets ?? []).some((asset) => asset instanceof ChatAudioAsset)
  );
}
