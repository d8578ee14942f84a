// The registry of everything that is not one chat: the catalogue as last read, one
// chat context per chat, the users, the archive, the learner's registered answers and
// the switches kept among them. It also answers, once and for the whole run, what the
// lower layers ask of it (their ports, wired at the end of this file).
import { ChatContext } from "../chat/context.ts";
import { provideContextPorts } from "../chat/ports.ts";
import { StateFileError } from "../chat/statefile.ts";
import { provideEnginePorts } from "../engine/ports.ts";
import { Answer } from "../model/answer.ts";
import { isSafeFileName } from "../model/paths.ts";
import { provideModelPorts } from "../model/ports.ts";
import { User } from "../model/user.ts";
import { getPlatform } from "../platform/current.ts";
import { log } from "../platform/log.ts";
import { isMap, type JsonMap } from "../text/json.ts";
import { ReviewCards } from "../review/cards.ts";
import { ConfigInfo } from "./config.ts";
import { openedStateFile, Utils } from "./files.ts";
import {
  chatList,
  chatName,
  readChat,
  readUsers,
  type ChatMeta,
  type ChatRecord,
} from "./reader.ts";

export const archivedStateFile = "archived.state";

/**
 * Chat ids whose state file would be one of the application's own files
 * ("opened.state", "archived.state"): such a chat would share that file and be wiped
 * with it, so the catalogue refuses them.
 */
export function isReservedChatId(id: string): boolean {
  const file = id + ConfigInfo.stateSuffix;
  return file === archivedStateFile || file === openedStateFile;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readText(file: string | null): string {
  if (file === null) throw new Error("no file to read");
  return getPlatform().documents.readText(file);
}

export class ChatContexts {
  private static _contexts: ChatContext[] = [];
  private static _remoteChatsMap: JsonMap[] = [];
  /** The metadata of the chats of `_remoteChatsMap` that have one, in catalogue order. */
  private static _metas: ChatMeta[] = [];
  private static _users: User[] = [];
  private static _archived: string[] = [];
  static version = 0;
  static initializedLocalVersion = false;

  /** Empties the registry; used only by tests that build several worlds in one file. */
  static resetForTests(): void {
    // The chats of the world before end their timelines: a bot turn of theirs still in a
    // delay wakes up to write nothing, neither into its chat nor into the next world's files.
    for (const context of ChatContexts._contexts) context.retire();
    ChatContexts._contexts = [];
    ChatContexts._remoteChatsMap = [];
    ChatContexts._metas = [];
    ChatContexts._users = [];
    ChatContexts._archived = [];
    ChatContexts.version = 0;
    ChatContexts.initializedLocalVersion = false;
    ReviewCards.resetForTests();
  }

  /** The live list of chat contexts (not a copy); only the registry adds to it. */
  static getAllContexts(): ChatContext[] {
    return ChatContexts._contexts;
  }

  static getContext(id: string): ChatContext | null {
    return ChatContexts._contexts.find((context) => context.getId() === id) ?? null;
  }

  /** The chat records of the catalogue as last read, less the malformed ones it skipped. */
  static getRemoteChatsMap(): JsonMap[] {
    return [...ChatContexts._remoteChatsMap];
  }

  /** The metadata of every chat of the catalogue as last read, in catalogue order. */
  static getChatMetas(): readonly ChatMeta[] {
    return ChatContexts._metas;
  }

  /** The metadata of a chat of the catalogue, or null when the catalogue lacks it. */
  static getChatMeta(id: string): ChatMeta | null {
    return ChatContexts._metas.find((meta) => meta.id === id) ?? null;
  }

  /** The chat's id, name, picture and short title, or null when the catalogue lacks it. */
  static getChatDetails(id: string): string[] | null {
    const meta = ChatContexts.getChatMeta(id)?.raw;
    if (meta === undefined) return null;
    return [
      meta.id as string,
      meta.name as string,
      meta.image as string,
      (meta.short as string | undefined) ?? "",
    ];
  }

  private static firstMarked(key: string): string | null {
    for (const { raw, id } of ChatContexts._metas) {
      const flag = raw[key];
      if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
        throw new TypeError(`"${key}" of chat ${id} is not a boolean`);
      }
      if (flag === true) return id;
    }
    return null;
  }

  static getStartContextId(): string | null {
    return ChatContexts.firstMarked("startchat");
  }

  static getRatingContextId(): string | null {
    return ChatContexts.firstMarked("ratingchat");
  }

  static clearUsers(options: { createDefaultUsers?: boolean } = {}): void {
    ChatContexts._users = [];
    if (options.createDefaultUsers ?? false) {
      ChatContexts._users.push(new User("Me", null, { localUser: true }));
      ChatContexts._users.push(new User("System Robot", "assets/content/avatar/system.jpg"));
    }
  }

  /** The users known to all chats, in the order they were added. */
  static getUsers(): readonly User[] {
    return ChatContexts._users;
  }

  static addUser(user: User): void {
    if (ChatContexts.getUser(user.name) === null) ChatContexts._users.push(user);
  }

  static getUser(name: string): User | null {
    return ChatContexts._users.find((user) => user.name === name) ?? null;
  }

  static getLocalUser(): User | null {
    return ChatContexts.getUser("Me");
  }

  static getSystemUser(): User | null {
    return ChatContexts.getUser("System Robot");
  }

  /**
   * Resets a chat: its history and files, the review cards of the words it taught, and
   * every preference key beginning with its id.
   */
  static resetContext(id: string): void {
    const context = ChatContexts.getContext(id);
    if (context === null) return;
    context.deleteContext().catch((error: unknown) => {
      log(`couldn't reset chat ${id}: ${String(error)}`);
    });
    ReviewCards.removeChat(id);
    if (!ConfigInfo.hasPrefs()) return;
    const prefs = ConfigInfo.prefs;
    for (const key of prefs.keys()) {
      if (key.startsWith(id)) {
        prefs.remove(key).catch((error: unknown) => {
          log(`couldn't remove ${key}: ${String(error)}`);
        });
      }
    }
  }

  // ---- content version and refresh ----

  /** Reads the version file and the catalogue, and brings every chat up to date. */
  static async syncChats(): Promise<void> {
    if (!ChatContexts.initializedLocalVersion) {
      ChatContexts.initializedLocalVersion = true;
      await ChatContexts.readAndSetVersion();
    }
    const release = Utils.isRelease();
    const versionText = release
      ? await Utils.readAssetString("assets/content/version.json")
      : readText(
          await Utils.downloadFile(ConfigInfo.versionJsonUrl, { useCacheOnLoadError: true }),
        );
    const versionData: unknown = JSON.parse(versionText);
    if (!isMap(versionData) || typeof versionData.version !== "number") {
      throw new TypeError('"version" is not a number');
    }
    const version = versionData.version;
    try {
      const { text, current } = release
        ? { text: await Utils.readAssetString("assets/content/main.json"), current: true }
        : await ChatContexts.downloadCatalogue(version);
      const catalogue: unknown = JSON.parse(text);
      if (!isMap(catalogue)) throw new TypeError("the catalogue is not an object");
      ChatContexts.processCatalogue(catalogue);
      if (current) ChatContexts.version = version;
      else ChatContexts.keepCachedVersion();
    } catch (error) {
      log("couldn't read the catalogue: " + String(error));
    }
  }

  /**
   * The catalogue of a development build: from the cache when the server's version is
   * the one in use, else downloaded. A failed download falls back to the cached copy,
   * which is then an older catalogue than the server's version (current false).
   */
  private static async downloadCatalogue(
    version: number,
  ): Promise<{ text: string; current: boolean }> {
    const file = await Utils.downloadFile(ConfigInfo.chatJsonUrl, {
      useCache: version === ChatContexts.version,
    });
    if (file !== null) return { text: readText(file), current: true };
    const documents = getPlatform().documents;
    const cache = documents.path + "main.json";
    if (!documents.exists(cache)) throw new Error("no file to read");
    return { text: documents.readText(cache), current: false };
  }

  /**
   * The cached version file must name the version of the cached catalogue, or the next
   * start would take the old catalogue for the new one and never fetch it: after a
   * fallback it is written back with the version in use (or removed when that is unknown).
   */
  private static keepCachedVersion(): void {
    const documents = getPlatform().documents;
    const file = documents.path + "version.json";
    if (ChatContexts.version !== 0) {
      documents.writeText(file, JSON.stringify({ version: ChatContexts.version }));
    } else if (documents.exists(file)) {
      documents.delete(file);
    }
  }

  private static processCatalogue(catalogue: JsonMap): void {
    const users = readUsers(catalogue);
    ChatContexts.clearUsers({ createDefaultUsers: true });
    for (const user of users) ChatContexts.addUser(user);
    // One malformed chat stays one: it is skipped with one line, and the others are read.
    const records: { chat: JsonMap; record: ChatRecord }[] = [];
    chatList(catalogue).forEach((chat, index) => {
      try {
        records.push({ chat: chat as JsonMap, record: readChat(chat) });
      } catch (error) {
        log(`skipped chat ${chatName(chat, index)}: ${reason(error)}`);
      }
    });
    ChatContexts._remoteChatsMap = records.map(({ chat }) => chat);
    ChatContexts._metas = records.map(({ record }) => record.meta);
    try {
      ChatContexts.readArchivedChats().catch((error: unknown) => {
        log("couldn't read the archive: " + String(error));
      });
    } catch (error) {
      log("couldn't read the archive: " + String(error));
    }
    for (const { record } of records) {
      const { meta, nodes, vocabs } = record;
      if (!isSafeFileName(meta.id + ConfigInfo.stateSuffix)) {
        log("skipped chat " + meta.id + ": its id is not a safe file name");
        continue;
      }
      if (isReservedChatId(meta.id)) {
        log(`skipped chat ${meta.id}: its id names a file the application keeps for itself`);
        continue;
      }
      let context = ChatContexts.getContext(meta.id);
      const known = context !== null;
      context ??= new ChatContext(meta.raw);
      if (!known) ChatContexts._contexts.push(context);
      try {
        if (known) context.updateMessages(nodes, vocabs);
        else context.initContext(nodes, vocabs);
      } catch (error) {
        // Only an unreadable state file is set aside; any other fault (a screen's
        // observer, say) stops the refresh here.
        if (!(error instanceof StateFileError)) throw error;
        context.recoverFromBrokenFile(nodes, vocabs, error);
      }
    }
  }

  /** Reads the content version of the cached catalogue once per run. */
  static readAndSetVersion(): Promise<void> {
    try {
      const documents = getPlatform().documents;
      const file = documents.path + "version.json";
      if (documents.exists(file)) {
        const data: unknown = JSON.parse(documents.readText(file));
        if (!isMap(data) || typeof data.version !== "number")
          throw new TypeError('"version" is not a number');
        ChatContexts.version = data.version;
        log("Version cached");
      }
    } catch (error) {
      log(String(error));
    }
    return Promise.resolve();
  }

  // ---- archive and registered answers ----

  static chatMoveArchived(id: string, archive: boolean): Promise<void> {
    if (archive) {
      ChatContexts._archived.push(id);
    } else {
      const index = ChatContexts._archived.indexOf(id);
      if (index >= 0) ChatContexts._archived.splice(index, 1);
    }
    return ChatContexts.writeArchive();
  }

  private static writeArchive(): Promise<void> {
    try {
      const documents = getPlatform().documents;
      documents.writeText(documents.path + archivedStateFile, ChatContexts._archived.join(","));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  static readArchivedChats(): Promise<void> {
    const documents = getPlatform().documents;
    let text: string;
    try {
      text = documents.readText(documents.path + archivedStateFile);
    } catch {
      return Promise.resolve();
    }
    ChatContexts._archived = text.split(",").map((id) => id.trim());
    return Promise.resolve();
  }

  /** The ids of the archived chats, in the order they were archived. */
  static getArchived(): readonly string[] {
    return ChatContexts._archived;
  }

  /** Empties the archive and forgets its file, as on a device that never archived a chat. */
  static clearArchive(): void {
    ChatContexts._archived = [];
    const documents = getPlatform().documents;
    const file = documents.path + archivedStateFile;
    if (documents.exists(file)) documents.delete(file);
  }

  static isChatArchived(id: string): boolean {
    return ChatContexts._archived.includes(id);
  }

  static registerAnswer(answer: Answer, key?: string): Promise<void> {
    const id = key ?? answer.id;
    if (id === null)
      return Promise.reject(new Error("an answer without a key cannot be registered"));
    return ConfigInfo.prefs.setString(id, answer.answer);
  }

  static getRegisteredAnswer(key: string): Answer | null {
    if (key.startsWith("chat.")) {
      const context = ChatContexts.getContext(key.substring(5));
      return context !== null && context.getMessages().length > 0
        ? new Answer(key, "yes", false, false)
        : null;
    }
    if (!ConfigInfo.hasPrefs()) return null;
    const value = ConfigInfo.prefs.getString(key);
    return value === null ? null : new Answer(key, value, false, false);
  }
}

/** The learner's switches: registered answers holding "yes" or "no", and one boolean. */
export class Settings {
  static setEnabled(key: string, on: boolean): Promise<void> {
    return ChatContexts.registerAnswer(new Answer(key, on ? "yes" : "no", false, false));
  }

  static setRecording(on: boolean): Promise<void> {
    return Settings.setEnabled("settings.recording", on);
  }

  static isEnabled(key: string): boolean {
    return ChatContexts.getRegisteredAnswer(key)?.answer === "yes";
  }

  static isRecordingEnabled(): boolean {
    return Settings.isEnabled("settings.recording");
  }

  static isSoundEnabled(): boolean {
    return Settings.isEnabled("settings.sound");
  }

  static gotEverSet(key: string): boolean {
    return ChatContexts.getRegisteredAnswer(key) !== null;
  }

  static setGerman(on: boolean): Promise<void> {
    return ConfigInfo.prefs.setBool("settings.german", on);
  }

  static isGermanEnabled(): boolean {
    if (!ConfigInfo.hasPrefs()) return false;
    return ConfigInfo.prefs.getBool("settings.german") ?? false;
  }
}

// ---- what the lower layers ask of the registry ----

const registeredText = (key: string): string | null =>
  ChatContexts.getRegisteredAnswer(key)?.answer ?? null;
const user = (name: string): User | null => ChatContexts.getUser(name);

provideModelPorts({ registeredAnswer: registeredText, user });

provideEnginePorts({
  user,
  systemUser: () => ChatContexts.getSystemUser(),
  registerAnswer: (key, value) => ChatContexts.registerAnswer(new Answer(key, value, false, false)),
  germanEnabled: () => Settings.isGermanEnabled(),
  release: () => Utils.isRelease(),
  leftStartChat: (id) => {
    ChatContexts.chatMoveArchived(id, true).catch((error: unknown) => {
      log("couldn't archive the start chat: " + String(error));
    });
    Utils.deleteOpenedStateFile();
  },
});

provideContextPorts({
  localUser: () => ChatContexts.getLocalUser(),
  systemUser: () => ChatContexts.getSystemUser(),
  user,
  catalogueCopies: (id) =>
    ChatContexts.getRemoteChatsMap().filter((chat) => isMap(chat.meta) && chat.meta.id === id)
      .length,
  registeredAnswer: registeredText,
  resetChat: (id) => {
    ChatContexts.resetContext(id);
  },
  ratingChatId: () => ChatContexts.getRatingContextId(),
  webSite: () => ConfigInfo.webSite,
  photoHolders: (photo) =>
    ChatContexts.getAllContexts().flatMap((context) =>
      context.messages.filter((message) => message.customAsset === photo),
    ),
});
