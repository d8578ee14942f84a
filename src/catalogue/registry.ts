// The registry of everything that is not one chat: the catalogue as last read, one chat
// context per chat, the users, the archive, and the learner's registered answers and
// switches. It is made with what it needs — the documents, the shipped files, the
// network, the build, the preference store once open, and the factory of its chats — and
// reads the catalogue through the same refresh at every start.
import type { ChatContext } from "../chat/context.ts";
import { STATE_SUFFIX, StateFileError } from "../chat/statefile.ts";
import { Answer } from "../model/answer.ts";
import { isSafeFileName } from "../model/paths.ts";
import { User } from "../model/user.ts";
import type {
  AssetBundle,
  DocumentsDirectory,
  Http,
  Log,
  PreferenceStore,
} from "../platform/platform.ts";
import { isMap, type JsonMap } from "../text/json.ts";
import type { Config } from "./config.ts";
import { downloadFile, openedStateFile } from "./files.ts";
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
  const file = id + STATE_SUFFIX;
  return file === archivedStateFile || file === openedStateFile;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Why the last refresh found no catalogue to show: no text of it could be had
 * (unreachable), the text arrived but does not read as a catalogue (damaged), or none
 * of its chats could be read (no_readable_chats).
 */
export type CatalogueProblem = "damaged" | "unreachable" | "no_readable_chats";

/** What the registry is made with. */
export interface RegistryEnv {
  readonly documents: DocumentsDirectory;
  readonly assets: AssetBundle;
  readonly http: Http;
  readonly log: Log;
  readonly config: Config;
  /** The open preference store, or null before start-up opened it. */
  prefs(): PreferenceStore | null;
  /** Makes the chat context of a chat the catalogue lists for the first time. */
  chat(meta: JsonMap): ChatContext;
  /** Lets the page's other work run between two slices of a long refresh. */
  pause(): Promise<void>;
}

/**
 * A refresh makes or brings up to date this many chats at a time, then pauses: a
 * catalogue of thousands of chats is read in slices, and the page answers in between.
 * Catalogues of fewer chats are read in one go, as before.
 */
const CHATS_PER_SLICE = 2000;

export class ChatRegistry {
  private _contexts: ChatContext[] = [];
  /** The first chat context of each id, and how many entries of `_contexts` it covers. */
  private readonly _contextsById = new Map<string, ChatContext>();
  private _indexed = 0;
  private _remoteChatsMap: JsonMap[] = [];
  /** The metadata of the chats of `_remoteChatsMap` that have one, in catalogue order. */
  private _metas: ChatMeta[] = [];
  private _users: User[] = [];
  private _archived: string[] = [];
  /** The content version of the catalogue in use. */
  version = 0;
  /** Whether the cached version was read (once per run). */
  initializedLocalVersion = false;
  /** Why the last refresh left no catalogue to show, or null when it read one. */
  private _catalogueProblem: CatalogueProblem | null = null;
  /** What else forgets a chat when it is reset (the review's cards of its words). */
  private readonly resetListeners = new Set<(id: string) => void>();

  constructor(private readonly env: RegistryEnv) {}

  /** Calls the listener with a chat's id whenever the chat is reset; gives its disposer. */
  onReset(listener: (id: string) => void): () => void {
    this.resetListeners.add(listener);
    return () => {
      this.resetListeners.delete(listener);
    };
  }

  /** Ends every chat's timeline: a bot turn still in a delay wakes up to write nothing. */
  retire(): void {
    for (const context of this._contexts) context.retire();
  }

  /** The live list of chat contexts (not a copy); only the registry adds to it. */
  getAllContexts(): ChatContext[] {
    return this._contexts;
  }

  /**
   * The first chat context of the id. Contexts are only ever added at the end of the
   * list, so an index by id kept up with the list answers as a walk from its start
   * would, in constant time: a catalogue of thousands of chats is read in linear time.
   */
  getContext(id: string): ChatContext | null {
    for (; this._indexed < this._contexts.length; this._indexed++) {
      const context = this._contexts[this._indexed];
      if (context !== undefined && !this._contextsById.has(context.getId())) {
        this._contextsById.set(context.getId(), context);
      }
    }
    return this._contextsById.get(id) ?? null;
  }

  /** The chat records of the catalogue as last read, less the malformed ones it skipped. */
  getRemoteChatsMap(): JsonMap[] {
    return [...this._remoteChatsMap];
  }

  /** How many chats of the catalogue carry this id. */
  catalogueCopies(id: string): number {
    return this._remoteChatsMap.filter((chat) => isMap(chat.meta) && chat.meta.id === id).length;
  }

  /** The metadata of every chat of the catalogue as last read, in catalogue order. */
  getChatMetas(): readonly ChatMeta[] {
    return this._metas;
  }

  /** The metadata of a chat of the catalogue, or null when the catalogue lacks it. */
  getChatMeta(id: string): ChatMeta | null {
    return this._metas.find((meta) => meta.id === id) ?? null;
  }

  /** The chat's id, name, picture and short title, or null when the catalogue lacks it. */
  getChatDetails(id: string): string[] | null {
    const meta = this.getChatMeta(id)?.raw;
    if (meta === undefined) return null;
    return [
      meta.id as string,
      meta.name as string,
      meta.image as string,
      (meta.short as string | undefined) ?? "",
    ];
  }

  private firstMarked(key: string): string | null {
    for (const { raw, id } of this._metas) {
      const flag = raw[key];
      if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
        throw new TypeError(`"${key}" of chat ${id} is not a boolean`);
      }
      if (flag === true) return id;
    }
    return null;
  }

  getStartContextId(): string | null {
    return this.firstMarked("startchat");
  }

  getRatingContextId(): string | null {
    return this.firstMarked("ratingchat");
  }

  clearUsers(options: { createDefaultUsers?: boolean } = {}): void {
    this._users = [];
    if (options.createDefaultUsers ?? false) {
      this._users.push(new User("Me", null, { localUser: true }));
      this._users.push(new User("System Robot", "assets/content/avatar/system.jpg"));
    }
  }

  /** The users known to all chats, in the order they were added. */
  getUsers(): readonly User[] {
    return this._users;
  }

  addUser(user: User): void {
    if (this.getUser(user.name) === null) this._users.push(user);
  }

  getUser(name: string): User | null {
    return this._users.find((user) => user.name === name) ?? null;
  }

  getLocalUser(): User | null {
    return this.getUser("Me");
  }

  getSystemUser(): User | null {
    return this.getUser("System Robot");
  }

  /** Every message of every chat that shows this learner's photo. */
  photoHolders(photo: string): ChatContext["messages"] {
    return this._contexts.flatMap((context) =>
      context.messages.filter((message) => message.customAsset === photo),
    );
  }

  /**
   * Resets a chat: its history and files, what listens to resets (the review cards of the
   * words it taught), and every preference key beginning with its id.
   */
  resetContext(id: string): void {
    const context = this.getContext(id);
    if (context === null) return;
    const log = this.env.log;
    context.deleteContext().catch((error: unknown) => {
      log(`couldn't reset chat ${id}: ${String(error)}`);
    });
    for (const listener of [...this.resetListeners]) listener(id);
    const prefs = this.env.prefs();
    if (prefs === null) return;
    for (const key of prefs.keys()) {
      if (key.startsWith(id)) {
        prefs.remove(key).catch((error: unknown) => {
          log(`couldn't remove ${key}: ${String(error)}`);
        });
      }
    }
  }

  // ---- content version and refresh ----

  private readText(file: string | null): string {
    if (file === null) throw new Error("no file to read");
    return this.env.documents.readText(file);
  }

  /** Why the last refresh left no catalogue to show, or null when it read one. */
  catalogueProblem(): CatalogueProblem | null {
    return this._catalogueProblem;
  }

  /** Reads the version file and the catalogue, and brings every chat up to date. */
  async syncChats(): Promise<void> {
    if (!this.initializedLocalVersion) {
      this.initializedLocalVersion = true;
      await this.readAndSetVersion();
    }
    const { config, assets } = this.env;
    const release = config.release;
    // A failure while a text is being had means it could not be reached; once it has
    // arrived, that it does not read.
    let arrived = false;
    let version: number;
    try {
      const versionText = release
        ? await assets.loadString("assets/content/version.json")
        : this.readText(
            await downloadFile(this.env, config.versionJsonUrl, { useCacheOnLoadError: true }),
          );
      arrived = true;
      const versionData: unknown = JSON.parse(versionText);
      if (!isMap(versionData) || typeof versionData.version !== "number") {
        throw new TypeError('"version" is not a number');
      }
      version = versionData.version;
    } catch (error) {
      this._catalogueProblem = arrived ? "damaged" : "unreachable";
      throw error;
    }
    arrived = false;
    try {
      const { text, current } = release
        ? { text: await assets.loadString("assets/content/main.json"), current: true }
        : await this.downloadCatalogue(version);
      arrived = true;
      const catalogue: unknown = JSON.parse(text);
      if (!isMap(catalogue)) throw new TypeError("the catalogue is not an object");
      await this.processCatalogue(catalogue);
      const unread = this._metas.length === 0 && chatList(catalogue).length > 0;
      this._catalogueProblem = unread ? "no_readable_chats" : null;
      if (current) this.version = version;
      else this.keepCachedVersion();
    } catch (error) {
      this._catalogueProblem = arrived ? "damaged" : "unreachable";
      this.env.log("couldn't read the catalogue: " + String(error));
    }
  }

  /**
   * The catalogue of a development build: from the cache when the server's version is
   * the one in use, else downloaded. A failed download falls back to the cached copy,
   * which is then an older catalogue than the server's version (current false).
   */
  private async downloadCatalogue(version: number): Promise<{ text: string; current: boolean }> {
    const file = await downloadFile(this.env, this.env.config.chatJsonUrl, {
      useCache: version === this.version,
    });
    if (file !== null) return { text: this.readText(file), current: true };
    const documents = this.env.documents;
    const cache = documents.path + "main.json";
    if (!documents.exists(cache)) throw new Error("no file to read");
    return { text: documents.readText(cache), current: false };
  }

  /**
   * The cached version file must name the version of the cached catalogue, or the next
   * start would take the old catalogue for the new one and never fetch it: after a
   * fallback it is written back with the version in use (or removed when that is unknown).
   */
  private keepCachedVersion(): void {
    const documents = this.env.documents;
    const file = documents.path + "version.json";
    if (this.version !== 0) {
      documents.writeText(file, JSON.stringify({ version: this.version }));
    } else if (documents.exists(file)) {
      documents.delete(file);
    }
  }

  private async processCatalogue(catalogue: JsonMap): Promise<void> {
    const log = this.env.log;
    const users = readUsers(catalogue);
    this.clearUsers({ createDefaultUsers: true });
    for (const user of users) this.addUser(user);
    // One malformed chat stays one: it is skipped with one line, and the others are read.
    const records: { chat: JsonMap; record: ChatRecord }[] = [];
    chatList(catalogue).forEach((chat, index) => {
      let record: ChatRecord;
      try {
        record = readChat(chat);
      } catch (error) {
        log(`skipped chat ${chatName(chat, index)}: ${reason(error)}`);
        return;
      }
      // A chat whose id cannot name its state file is skipped as a whole: not listed,
      // not made, so that the home list and the command line never offer it.
      const id = record.meta.id;
      if (!isSafeFileName(id + STATE_SUFFIX)) {
        log("skipped chat " + id + ": its id is not a safe file name");
        return;
      }
      if (isReservedChatId(id)) {
        log(`skipped chat ${id}: its id names a file the application keeps for itself`);
        return;
      }
      records.push({ chat: chat as JsonMap, record });
    });
    this._remoteChatsMap = records.map(({ chat }) => chat);
    this._metas = records.map(({ record }) => record.meta);
    try {
      this.readArchivedChats().catch((error: unknown) => {
        log("couldn't read the archive: " + String(error));
      });
    } catch (error) {
      log("couldn't read the archive: " + String(error));
    }
    const sliced = records.length > CHATS_PER_SLICE;
    for (const [index, { record }] of records.entries()) {
      if (sliced && index % CHATS_PER_SLICE === 0) await this.env.pause();
      const { meta, nodes, vocabs } = record;
      let context = this.getContext(meta.id);
      const known = context !== null;
      context ??= this.env.chat(meta.raw);
      if (!known) this._contexts.push(context);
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
  readAndSetVersion(): Promise<void> {
    try {
      const documents = this.env.documents;
      const file = documents.path + "version.json";
      if (documents.exists(file)) {
        const data: unknown = JSON.parse(documents.readText(file));
        if (!isMap(data) || typeof data.version !== "number")
          throw new TypeError('"version" is not a number');
        this.version = data.version;
        this.env.log("Version cached");
      }
    } catch (error) {
      this.env.log(String(error));
    }
    return Promise.resolve();
  }

  // ---- archive and registered answers ----

  chatMoveArchived(id: string, archive: boolean): Promise<void> {
    if (archive) {
      this._archived.push(id);
    } else {
      const index = this._archived.indexOf(id);
      if (index >= 0) this._archived.splice(index, 1);
    }
    return this.writeArchive();
  }

  private writeArchive(): Promise<void> {
    try {
      const documents = this.env.documents;
      documents.writeText(documents.path + archivedStateFile, this._archived.join(","));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  readArchivedChats(): Promise<void> {
    const documents = this.env.documents;
    let text: string;
    try {
      text = documents.readText(documents.path + archivedStateFile);
    } catch {
      return Promise.resolve();
    }
    this._archived = text.split(",").map((id) => id.trim());
    return Promise.resolve();
  }

  /** The ids of the archived chats, in the order they were archived. */
  getArchived(): readonly string[] {
    return this._archived;
  }

  /** Empties the archive and forgets its file, as on a device that never archived a chat. */
  clearArchive(): void {
    this._archived = [];
    const documents = this.env.documents;
    const file = documents.path + archivedStateFile;
    if (documents.exists(file)) documents.delete(file);
  }

  isChatArchived(id: string): boolean {
    return this._archived.includes(id);
  }

  registerAnswer(answer: Answer, key?: string): Promise<void> {
    const id = key ?? answer.id;
    if (id === null)
      return Promise.reject(new Error("an answer without a key cannot be registered"));
    const prefs = this.env.prefs();
    if (prefs === null) return Promise.reject(new Error("preference store not open"));
    return prefs.setString(id, answer.answer);
  }

  getRegisteredAnswer(key: string): Answer | null {
    if (key.startsWith("chat.")) {
      const context = this.getContext(key.substring(5));
      return context !== null && context.historyLength() + context.typingUsers.length > 0
        ? new Answer(key, "yes", false, false)
        : null;
    }
    const value = this.env.prefs()?.getString(key) ?? null;
    return value === null ? null : new Answer(key, value, false, false);
  }

  /** The text registered under a key, or null. */
  registeredText(key: string): string | null {
    return this.getRegisteredAnswer(key)?.answer ?? null;
  }
}

/** The learner's switches: registered answers holding "yes" or "no", and one boolean. */
export class Switches {
  constructor(
    private readonly registry: ChatRegistry,
    private readonly prefs: () => PreferenceStore | null,
  ) {}

  setEnabled(key: string, on: boolean): Promise<void> {
    return this.registry.registerAnswer(new Answer(key, on ? "yes" : "no", false, false));
  }

  setRecording(on: boolean): Promise<void> {
    return this.setEnabled("settings.recording", on);
  }

  isEnabled(key: string): boolean {
    return this.registry.getRegisteredAnswer(key)?.answer === "yes";
  }

  isRecordingEnabled(): boolean {
    return this.isEnabled("settings.recording");
  }

  isSoundEnabled(): boolean {
    return this.isEnabled("settings.sound");
  }

  gotEverSet(key: string): boolean {
    return this.registry.getRegisteredAnswer(key) !== null;
  }

  setGerman(on: boolean): Promise<void> {
    const prefs = this.prefs();
    if (prefs === null) return Promise.reject(new Error("preference store not open"));
    return prefs.setBool("settings.german", on);
  }

  isGermanEnabled(): boolean {
    return this.prefs()?.getBool("settings.german") ?? false;
  }
}
