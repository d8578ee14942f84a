// The composition root: an App is made from a platform and a build, and makes every
// part of the system, handing each the few things it needs through its constructor —
// the registry of chats and users, each chat with its engine, the learner's switches,
// the record of the open chat, the review's cards and deck. The front ends (the screens,
// the command line) and the tests hold an App and reach everything through it.
import { ChatContext, type ChatEnv } from "../chat/context.ts";
import { ChatSession, type SessionEnv, type SessionOptions } from "../chat/session.ts";
import { buildChatList, type ChatList, type ChatListOptions } from "../catalogue/chatlist.ts";
import { Config, type BuildSettings } from "../catalogue/config.ts";
import { OpenedChat } from "../catalogue/files.ts";
import { ChatRegistry, Switches } from "../catalogue/registry.ts";
import type { EngineEnv } from "../engine/host.ts";
import type { ScreenContext } from "../engine/navigation.ts";
import { ChatServer } from "../engine/server.ts";
import type { AudioEnv } from "../audio/audiocontext.ts";
import { DeviceVoices, VOICE_KEY, type VoiceSetting } from "../audio/voices.ts";
import { Answer } from "../model/answer.ts";
import type { ModelEnv } from "../model/env.ts";
import { User } from "../model/user.ts";
import type { Log, Platform, PreferenceStore } from "../platform/platform.ts";
import { StringTable } from "../text/locale.ts";
import { ReviewCards } from "../review/cards.ts";
import { ReviewDeck } from "../review/deck.ts";
import type { Review, ReviewEnv, ReviewOptions } from "../review/review.ts";
import { removeImportBackup } from "../transfer/backup.ts";
import type { ProgressTransfer, TransferEnv } from "../transfer/transfer.ts";

export interface AppOptions {
  readonly platform: Platform;
  /** Another build than the compiled one (the command line, the tests). */
  readonly build?: Partial<BuildSettings>;
}

export interface StartOptions {
  /** Switches a first start of the app sets: the Québécois switch on. True unless said. */
  readonly firstStartDefaults?: boolean;
  /** Also read the catalogue and bring every chat up to date. */
  readonly sync?: boolean;
}

/** Which step of the start failed; the cause is the step's own error. */
export class BootError extends Error {
  constructor(
    readonly step: "strings" | "catalogue",
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "BootError";
  }
}

export class App {
  readonly platform: Platform;
  readonly config: Config;
  readonly log: Log;
  readonly strings: StringTable;
  readonly registry: ChatRegistry;
  readonly switches: Switches;
  readonly openedChat: OpenedChat;
  readonly reviewCards: ReviewCards;
  readonly deck: ReviewDeck;
  /** What moving the learner's progress to and from one file is made with. */
  private readonly transferEnv: TransferEnv;
  private transferLoad: Promise<ProgressTransfer> | null = null;
  /** The world of every message: answers, users, media. */
  readonly model: ModelEnv;
  /** What every chat is made with. */
  readonly chatEnv: ChatEnv;
  /** What every chat's engine is made with. */
  readonly engineEnv: EngineEnv;
  /** What a front end's conversation with a chat is made with. */
  readonly sessionEnv: SessionEnv;
  /** The device's French voice and the "Voice" setting. */
  readonly voices: DeviceVoices;
  private _prefs: PreferenceStore | null = null;

  constructor(options: AppOptions) {
    const platform = options.platform;
    this.platform = platform;
    this.config = new Config(options.build);
    this.log = platform.log;
    const { documents, timers, random, log } = platform;
    this.strings = new StringTable(platform.assets);
    this.openedChat = new OpenedChat(documents);
    const registry = new ChatRegistry({
      documents,
      assets: platform.assets,
      http: platform.http,
      log,
      config: this.config,
      prefs: () => this._prefs,
      chat: (meta) => new ChatContext(meta, this.chatEnv),
      pause: () => platform.timers.delay(0),
    });
    this.registry = registry;
    this.switches = new Switches(registry, () => this._prefs);
    const audio: AudioEnv = {
      audio: platform.audio,
      documents,
      assets: platform.assets,
      packaged: this.config.release,
      log,
    };
    this.model = {
      registeredAnswer: (key) => registry.registeredText(key),
      user: (name) => registry.getUser(name),
      documents,
      offline: this.config.release,
      contentBaseUrl: this.config.baseUrl,
      audio,
    };
    this.engineEnv = {
      user: (name) => registry.getUser(name),
      systemUser: () => registry.getSystemUser(),
      registerAnswer: (key, value) => registry.registerAnswer(new Answer(key, value, false, false)),
      germanEnabled: () => this.switches.isGermanEnabled(),
      release: this.config.release,
      leftStartChat: (id) => {
        registry.chatMoveArchived(id, true).catch((error: unknown) => {
          log("couldn't archive the start chat: " + String(error));
        });
        this.openedChat.delete();
      },
      timers,
      random,
      strings: this.strings,
      log,
      model: this.model,
    };
    this.chatEnv = {
      documents,
      timers,
      log,
      model: this.model,
      localUser: () => registry.getLocalUser(),
      systemUser: () => registry.getSystemUser(),
      catalogueCopies: (id) => registry.catalogueCopies(id),
      photoHolders: (photo) => registry.photoHolders(photo),
      engine: (nodes, chat) => new ChatServer(nodes, chat, this.engineEnv),
    };
    this.voices = new DeviceVoices({
      speech: platform.speech,
      quebecois: () => this.switches.isEnabled("settings.quebecois"),
      stored: () => this._prefs?.getString(VOICE_KEY) ?? null,
      store: (setting: VoiceSetting) => {
        const prefs = this._prefs;
        if (prefs === null) return Promise.reject(new Error("preference store not open"));
        return prefs.setString(VOICE_KEY, setting);
      },
      log,
    });
    this.sessionEnv = {
      ratingChatId: () => registry.getRatingContextId(),
      webSite: this.config.webSite,
      http: platform.http,
      registeredAnswer: (key) => registry.registeredText(key),
      resetChat: (id) => {
        registry.resetContext(id);
      },
      imagePicker: platform.imagePicker,
      random,
      microphone: platform.microphone,
      voices: this.voices,
      assets: platform.assets,
      decode: (bytes) => platform.audio.decode(bytes),
    };
    this.reviewCards = new ReviewCards({ documents, timers, log });
    this.deck = new ReviewDeck(registry, this.reviewCards);
    registry.onReset((id) => {
      this.reviewCards.removeChat(id);
    });
    this.transferEnv = {
      documents,
      swap: platform.swap,
      timers,
      log,
      strings: this.strings,
      prefs: () => this._prefs,
      contentVersion: () => registry.version,
      retire: () => {
        this.retire();
      },
    };
  }

  /**
   * The learner's progress taken out to one file and brought back from one. Its code
   * (the archive's writer and reader) loads when first asked for: the learner exports
   * or imports seldom, and a start need not carry it. A load that failed is tried again
   * at the next ask.
   */
  transfer(): Promise<ProgressTransfer> {
    if (this.transferLoad === null) {
      const load = import("../transfer/transfer.ts").then(
        ({ ProgressTransfer }) => new ProgressTransfer(this.transferEnv),
      );
      load.catch(() => {
        if (this.transferLoad === load) this.transferLoad = null;
      });
      this.transferLoad = load;
    }
    return this.transferLoad;
  }

  /** Started on the files of an import: the backup of the files before it goes. */
  removeImportBackup(): void {
    removeImportBackup(this.platform.documents, this.log);
  }

  /**
   * Whether the learner can record their voice: the build supports it and the platform
   * has a microphone (the command line has none).
   */
  get supportRecording(): boolean {
    return Config.supportRecording && this.platform.microphone !== null;
  }

  /** The open preference store; start() opens it. */
  get prefs(): PreferenceStore {
    if (this._prefs === null) throw new Error("preference store not open");
    return this._prefs;
  }

  hasPrefs(): boolean {
    return this._prefs !== null;
  }

  /** The documents directory followed by "/". */
  get documentsPath(): string {
    return this.platform.documents.path;
  }

  /**
   * The start: the documents path on the console, the string table and the preference
   * store (with the first-start defaults), and — unless the caller refreshes it itself, as
   * the app's splash screen does — the catalogue.
   */
  async start(options: StartOptions = {}): Promise<void> {
    this.log("Documents Path: " + this.documentsPath);
    // The string table loads while the preferences open.
    const strings = this.strings.load();
    strings.catch(() => undefined);
    this._prefs = await this.platform.openPreferences();
    // The device's voices are asked for now, so that the first clip finds them known.
    this.voices.load().catch(() => undefined);
    if ((options.firstStartDefaults ?? true) && !this.switches.gotEverSet("settings.quebecois")) {
      await this.switches.setEnabled("settings.quebecois", true);
      this.askToKeepDocuments();
    }
    try {
      await strings;
    } catch (error) {
      throw new BootError("strings", error);
    }
    if (options.sync !== true) return;
    try {
      await this.registry.syncChats();
    } catch (error) {
      throw new BootError("catalogue", error);
    }
    this.removeImportBackup();
  }

  /**
   * At the first start: asks the device to keep the documents until the learner removes
   * them (a browser may otherwise clear them when space runs short), unless it keeps them
   * already. Not awaited: the answer changes nothing of the start; the settings show it.
   */
  private askToKeepDocuments(): void {
    const { storage, log } = this.platform;
    storage
      .persisted()
      .then(async (kept) => {
        if (!kept) await storage.persist();
      })
      .catch((error: unknown) => {
        log("couldn't ask the device to keep the documents: " + String(error));
      });
  }

  /** A front end's conversation with a chat. */
  session(
    chat: ChatContext,
    screen: ScreenContext | null,
    options: SessionOptions = {},
  ): ChatSession {
    return new ChatSession(chat, screen, this.sessionEnv, options);
  }

  /** What a review is made with. */
  get reviewEnv(): ReviewEnv {
    // The review speaks as the application itself where no chat's user asks the word.
    const system = this.registry.getSystemUser();
    const reviewer = new User(Config.appName, system?.icon ?? null);
    return {
      deck: this.deck,
      strings: this.strings,
      random: this.platform.random,
      timers: this.platform.timers,
      log: this.log,
      user: (name) => this.registry.getUser(name),
      systemUser: () => reviewer,
      chat: this.chatEnv,
    };
  }

  /**
   * A review of the words due, in a chat of its own. Its code (the session and the
   * scheduler) loads at the first review: a start need not carry it.
   */
  async review(options: ReviewOptions): Promise<Review> {
    const { Review } = await import("../review/review.ts");
    return new Review(this.reviewEnv, options);
  }

  /** The chat list as it is shown now. */
  chatList(options: Omit<ChatListOptions, "now"> & { now?: number }): ChatList {
    return buildChatList(
      { registry: this.registry, prefs: () => this._prefs },
      { ...options, now: options.now ?? this.platform.timers.now() },
    );
  }

  /** Ends every chat's timeline: what a bot turn still waits for writes nothing more. */
  retire(): void {
    this.registry.retire();
  }
}
