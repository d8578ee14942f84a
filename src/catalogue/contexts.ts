// The registry of everything that is not one chat: the catalogue as last read, one
// chat context per chat, the users, the archive and the learner's registered answers.
import { ChatContext, StateFileError, Vocab } from "../context/context.ts";
import type { StateNode } from "../engine/nodes.ts";
import { Answer } from "../model/answer.ts";
import type { JsonMap } from "../model/asset.ts";
import { isSafeFileName } from "../model/paths.ts";
import { User } from "../model/user.ts";
import { getPlatform } from "../platform/current.ts";
import { ConfigInfo } from "./config.ts";
import { downloadFile, isRelease, readAssetString } from "./files.ts";
import { log } from "../platform/log.ts";

export const archivedStateFile = "archived.state";

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function listOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isMap))
    throw new TypeError(what + " is not a list of objects");
  return value;
}

function readText(file: string | null): string {
  if (file === null) throw new Error("no file to read");
  return getPlatform().documents.readText(file);
}

export class ChatContexts {
  static _contexts: ChatContext[] = [];
  static _remoteChatsMap: JsonMap[] = [];
  static _users: User[] = [];
  static _archived: string[] = [];
  static version = 0;
  static initializedLocalVersion = false;

  /** Empties the registry; used only by tests that build several worlds in one file. */
  static resetForTests(): void {
    ChatContexts._contexts = [];
    ChatContexts._remoteChatsMap = [];
    ChatContexts._users = [];
    ChatContexts._archived = [];
    ChatContexts.version = 0;
    ChatContexts.initializedLocalVersion = false;
  }

  static getAllContexts(): ChatContext[] {
    return ChatContexts._contexts;
  }

  static getContext(id: string): ChatContext | null {
    return ChatContexts._contexts.find((context) => context.getId() === id) ?? null;
  }

  static getRemoteChatsMap(): JsonMap[] {
    return [...ChatContexts._remoteChatsMap];
  }

  private static metaOf(chat: JsonMap): JsonMap {
    return chat.meta as JsonMap;
  }

  /** The chat's id, name, picture and short title, or null when the catalogue lacks it. */
  static getChatDetails(id: string): string[] | null {
    const chat = ChatContexts._remoteChatsMap.find(
      (record) => ChatContexts.metaOf(record).id === id,
    );
    if (chat === undefined) return null;
    const meta = ChatContexts.metaOf(chat);
    return [
      meta.id as string,
      meta.name as string,
      meta.image as string,
      (meta.short as string | undefined) ?? "",
    ];
  }

  private static firstMarked(key: string): string | null {
    for (const chat of ChatContexts._remoteChatsMap) {
      const meta = ChatContexts.metaOf(chat);
      const flag = meta[key];
      if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
        throw new TypeError(`"${key}" of chat ${String(meta.id)} is not a boolean`);
      }
      if (flag === true) return meta.id as string;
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

  /** Resets a chat: its history and files, and every preference key beginning with its id. */
  static resetContext(id: string): void {
    const context = ChatContexts.getContext(id);
    if (context === null) return;
    context.deleteContext().catch((error: unknown) => {
      log(`couldn't reset chat ${id}: ${String(error)}`);
    });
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
    const versionText = isRelease()
      ? await readAssetString("assets/content/version.json")
      : readText(await downloadFile(ConfigInfo.versionJsonUrl, { useCacheOnLoadError: true }));
    const versionData: unknown = JSON.parse(versionText);
    if (!isMap(versionData) || typeof versionData.version !== "number") {
      throw new TypeError('"version" is not a number');
    }
    const version = versionData.version;
    try {
      const catalogueText = isRelease()
        ? await readAssetString("assets/content/main.json")
        : readText(
            await downloadFile(ConfigInfo.chatJsonUrl, {
              useCache: version === ChatContexts.version,
              useCacheOnLoadError: true,
            }),
          );
      const catalogue: unknown = JSON.parse(catalogueText);
      if (!isMap(catalogue)) throw new TypeError("the catalogue is not an object");
      ChatContexts.processCatalogue(catalogue);
      ChatContexts.version = version;
    } catch (error) {
      log("couldn't read the catalogue: " + String(error));
    }
  }

  private static processCatalogue(catalogue: JsonMap): void {
    const users = listOf(catalogue.users, '"users"');
    ChatContexts.clearUsers({ createDefaultUsers: true });
    for (const user of users) {
      const lang = user.lang ?? null;
      if (lang !== null && typeof lang !== "string")
        throw new TypeError(`"lang" of ${String(user.name)} is not a string`);
      ChatContexts.addUser(
        new User(user.name as string, (user.photo as string | undefined) ?? null, { lang }),
      );
    }
    const chats = listOf(catalogue.chats, '"chats"');
    ChatContexts._remoteChatsMap = chats;
    try {
      ChatContexts.readArchivedChats().catch((error: unknown) => {
        log("couldn't read the archive: " + String(error));
      });
    } catch (error) {
      log("couldn't read the archive: " + String(error));
    }
    for (const chat of chats) {
      if (!isMap(chat.meta)) throw new TypeError('a chat has no "meta"');
      const id = chat.meta.id;
      if (typeof id !== "string" || !isSafeFileName(id + ConfigInfo.stateSuffix)) {
        log("skipped chat " + String(id) + ": its id is not a safe file name");
        continue;
      }
      const nodes = listOf(chat.messages, `"messages" of chat ${id}`) as StateNode[];
      const vocabList = chat.vocabs ?? null;
      const vocabs =
        vocabList === null
          ? []
          : listOf(vocabList, `"vocabs" of chat ${id}`).map((entry) => Vocab.fromJson(entry));
      let context = ChatContexts.getContext(id);
      const known = context !== null;
      context ??= new ChatContext(chat.meta);
      if (!known) ChatContexts._contexts.push(context);
      try {
        if (known) context.updateMessages(nodes, vocabs);
        else context.initContext(nodes, vocabs);
      } catch (error) {
        // Only an unreadable state file is set aside; any other fault stops the refresh here.
        if (!(error instanceof StateFileError)) throw error;
        ChatContexts.restartBrokenChat(context, nodes, vocabs, error);
      }
    }
  }

  /** A chat whose state file cannot be read starts clean; the file is kept aside. */
  private static restartBrokenChat(
    context: ChatContext,
    nodes: StateNode[],
    vocabs: Vocab[],
    error: unknown,
  ): void {
    const id = context.getId();
    log(`couldn't restore chat ${id}: ${String(error)}`);
    const file = context.stateFile();
    const documents = getPlatform().documents;
    if (file !== null && documents.exists(file)) {
      const aside = file + ".broken-" + String(getPlatform().timers.now());
      documents.rename(file, aside);
      log(`kept the unreadable state file of chat ${id} as ${aside}`);
    }
    context.messages.length = 0;
    context.dynamicMessages = [];
    context.newVocabs.length = 0;
    context.initContext(nodes, vocabs);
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
