// The described static faces of the system, each a thin face over the current App
// (`currentApp`): the registry of chats and users (`ChatContexts`), the configuration
// (`ConfigInfo`), the learner's switches (`Settings`), the shared routines (`Utils`,
// `Guid`) and the string table (`AppLocalizations`). The parts of the system never use
// them — each is handed what it needs — but whoever holds no App of its own may.
import type { ChatContext } from "../chat/context.ts";
import type { ChatMeta } from "../catalogue/reader.ts";
import { Config, contentServerOf, type BuildSettings } from "../catalogue/config.ts";
import { downloadFile, type DownloadOptions } from "../catalogue/files.ts";
import type { Answer } from "../model/answer.ts";
import type { User } from "../model/user.ts";
import { deleteFile } from "../platform/files.ts";
import type { PreferenceStore } from "../platform/platform.ts";
import type { JsonMap } from "../text/json.ts";
import { APP_LOCALE, type Locale } from "../text/locale.ts";
import * as text from "../text/utils.ts";
import type { DiacriticsRecord, RandomGenerator } from "../text/utils.ts";
import { currentApp } from "./current.ts";

/**
 * Looks the App up again on every call instead of once at load. Importing this module therefore
 * asks for no App, and after the current App is replaced the next call reaches the new one's
 * registry. A registry kept in a variable by a caller doesn't follow such a change.
 */
const registry = () => currentApp().registry;

/**
 * Holds no state of its own: each member hands its arguments to the registry and returns the
 * answer unchanged, so two calls in a row can reach different registries if the App changed
 * between them.
 */
export class ChatContexts {
  static get version(): number {
    return registry().version;
  }

  /**
   * Writes through to the registry, so the getter above and code that holds the registry itself
   * see the same number.
   */
  static set version(version: number) {
    registry().version = version;
  }

  static get initializedLocalVersion(): boolean {
    return registry().initializedLocalVersion;
  }

  static getAllContexts(): ChatContext[] {
    return registry().getAllContexts();
  }

  /**
   * Callers must handle null. The chat list, for instance, reports a search that meets a chat
   * without a context as missingContext, and treats a start chat without one as begun just now.
   */
  static getContext(id: string): ChatContext | null {
    return registry().getContext(id);
  }

  static getRemoteChatsMap(): JsonMap[] {
    return registry().getRemoteChatsMap();
  }

  static getChatMetas(): readonly ChatMeta[] {
    return registry().getChatMetas();
  }

  static getChatMeta(id: string): ChatMeta | null {
    return registry().getChatMeta(id);
  }

  static getChatDetails(id: string): string[] | null {
    return registry().getChatDetails(id);
  }

  static getStartContextId(): string | null {
    return registry().getStartContextId();
  }

  static getRatingContextId(): string | null {
    return registry().getRatingContextId();
  }

  /**
   * Without options an empty object is passed on, so createDefaultUsers arrives undefined and the
   * registry decides what that means.
   */
  static clearUsers(options: { createDefaultUsers?: boolean } = {}): void {
    registry().clearUsers(options);
  }

  static getUsers(): readonly User[] {
    return registry().getUsers();
  }

  static addUser(user: User): void {
    registry().addUser(user);
  }

  static getUser(name: string): User | null {
    return registry().getUser(name);
  }

  static getLocalUser(): User | null {
    return registry().getLocalUser();
  }

  static getSystemUser(): User | null {
    return registry().getSystemUser();
  }

  static resetContext(id: string): void {
    registry().resetContext(id);
  }

  /**
   * The registry's promise is returned as it is, so a rejection is the caller's to handle. The
   * method isn't async: an error thrown while looking up the App is thrown at the call and doesn't
   * become a rejection.
   */
  static syncChats(): Promise<void> {
    return registry().syncChats();
  }

  static readAndSetVersion(): Promise<void> {
    return registry().readAndSetVersion();
  }

  static chatMoveArchived(id: string, archive: boolean): Promise<void> {
    return registry().chatMoveArchived(id, archive);
  }

  static readArchivedChats(): Promise<void> {
    return registry().readArchivedChats();
  }

  static getArchived(): readonly string[] {
    return registry().getArchived();
  }

  static clearArchive(): void {
    registry().clearArchive();
  }

  static isChatArchived(id: string): boolean {
    return registry().isChatArchived(id);
  }

  /**
   * An omitted key is handed on as undefined; which key then applies is settled in the registry.
   */
  static registerAnswer(answer: Answer, key?: string): Promise<void> {
    return registry().registerAnswer(answer, key);
  }

  static getRegisteredAnswer(key: string): Answer | null {
    return registry().getRegisteredAnswer(key);
  }
}

export class ConfigInfo {
  /**
   * Copied from Config once, when the class is evaluated, so reading these constants needs no
   * current App, unlike the getters that go through currentApp.
   */
  static readonly appName = Config.appName;
  static readonly assetVersion = Config.assetVersion;
  static readonly stateSuffix = Config.stateSuffix;
  static readonly stateVersion = Config.stateVersion;
  /** Recording the learner's voice: the build supports it and the platform has a microphone. */
  static get supportRecording(): boolean {
    return currentApp().supportRecording;
  }
  static readonly supportGerman = Config.supportGerman;

  static get build(): BuildSettings {
    return currentApp().config.build;
  }

  /**
   * The bare name in the body is the imported function, since a static method is reachable only
   * through its class; the call doesn't recurse.
   */
  static contentServerOf(address: string): string {
    return contentServerOf(address);
  }

  static get baseUrl(): string {
    return currentApp().config.baseUrl;
  }

  static get chatJsonUrl(): string {
    return currentApp().config.chatJsonUrl;
  }

  static get versionJsonUrl(): string {
    return currentApp().config.versionJsonUrl;
  }

  static get webSite(): string {
    return currentApp().config.webSite;
  }

  /**
   * Reads the same release flag as Utils.isRelease, so for one App the two agree.
   */
  static get syncOffline(): boolean {
    return currentApp().config.release;
  }

  /** The documents directory followed by "/". */
  static get documentsPath(): string {
    return currentApp().documentsPath;
  }

  /** The open preference store. */
  static get prefs(): PreferenceStore {
    return currentApp().prefs;
  }

  /**
   * The prefs getter has no null in its type to signal a missing store, so this is the question to
   * ask before reading it.
   */
  static hasPrefs(): boolean {
    return currentApp().hasPrefs();
  }
}

export class Settings {
  static setEnabled(key: string, on: boolean): Promise<void> {
    return currentApp().switches.setEnabled(key, on);
  }

  static setRecording(on: boolean): Promise<void> {
    return currentApp().switches.setRecording(on);
  }

  static isEnabled(key: string): boolean {
    return currentApp().switches.isEnabled(key);
  }

  static isRecordingEnabled(): boolean {
    return currentApp().switches.isRecordingEnabled();
  }

  static isSoundEnabled(): boolean {
    return currentApp().switches.isSoundEnabled();
  }

  /**
   * isEnabled answers only true or false, which can't tell a switch turned off from one never set;
   * this asks that separately.
   */
  static gotEverSet(key: string): boolean {
    return currentApp().switches.gotEverSet(key);
  }

  static setGerman(on: boolean): Promise<void> {
    return currentApp().switches.setGerman(on);
  }

  /**
   * Asks the switch alone; ConfigInfo.supportGerman isn't consulted here.
   */
  static isGermanEnabled(): boolean {
    return currentApp().switches.isGermanEnabled();
  }
}

/** The text routines, the shared random source and the file routines. */
export class Utils {
  static readonly redCross = text.redCross;

  /**
   * Reads like a field but calls the text routine on each access, as do the two getters below;
   * keep the result in a variable when looping.
   */
  static get diacriticsRegExp(): RegExp {
    return text.diacriticsRegExp();
  }

  static get defaultDiacriticsRemovalap(): DiacriticsRecord[] {
    return text.defaultDiacriticsRemovalap();
  }

  static get diacriticsMap(): Map<string, string> {
    return text.diacriticsMap();
  }

  /** The shared random number generator: draws from the current App's platform. */
  static readonly rand: RandomGenerator = {
    // The object is made once and can be held or passed on, while every draw looks up the platform
    // anew.
    nextInt: (max) => currentApp().platform.random.nextInt(max),
  };

  static removeDiacritics(str: string): string {
    return text.removeDiacritics(str);
  }

  static isLegalCharacter(character: string): boolean {
    return text.isLegalCharacter(character);
  }

  static getToken(value: string): string[] {
    return text.getToken(value);
  }

  static isEmoji(codePoint: number): boolean {
    return text.isEmoji(codePoint);
  }

  /**
   * Names Utils.rand instead of this.rand, so the method still works when passed around as a plain
   * function.
   */
  static shuffle<T>(list: readonly T[]): T[] {
    return text.shuffle(list, Utils.rand);
  }

  static getUrlName(url: string): string {
    return text.getUrlName(url);
  }

  static downloadFile(url: string, options: DownloadOptions = {}): Promise<string | null> {
    // Looked up once before the download starts, so the whole download stays with this platform
    // even if the current App changes meanwhile.
    const platform = currentApp().platform;
    return downloadFile(platform, url, options);
  }

  /**
   * The path goes to the bundle as given, with no folder added; the clip player likewise builds
   * its full assets/content/ path itself.
   */
  static readAssetString(path: string): Promise<string> {
    return currentApp().platform.assets.loadString(path);
  }

  /** Deletes an existing regular file of the documents directory; never fails. */
  static deleteFile(path: string): void {
    // One lookup serves both uses, so the documents directory and the log belong to the same App.
    const app = currentApp();
    deleteFile(app.platform.documents, app.log, path);
  }

  static isRelease(): boolean {
    return currentApp().config.release;
  }

  /** Forgets which chat was on screen. */
  static deleteOpenedStateFile(): void {
    currentApp().openedChat.delete();
  }
}

export class Guid {
  /** The shared generator of message and node ids: the current App's platform's. */
  static readonly uuidLib: { v4(): string } = {
    // The lookup sits inside the arrow function, so it happens for each id and not when the class
    // is evaluated.
    v4: () => currentApp().platform.random.uuid(),
  };
}

export class AppLocalizations {
  /** The one interface locale the application declares. */
  static readonly locale: Locale = APP_LOCALE;

  static load(): Promise<boolean> {
    return currentApp().strings.load();
  }

  /**
   * Keys are plain strings, such as the voice_missing that DeviceVoices reports; a null result
   * reaches the caller, who must have something else to show.
   */
  static trans(key: string): string | null {
    return currentApp().strings.trans(key);
  }
}
