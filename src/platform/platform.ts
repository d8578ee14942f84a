// The seams between Parlivo and the device it runs on. Each interface holds only
// what the application asks of the facility; the browser and Node implementations
// are checked against these contracts with `satisfies`.

/** The application's documents directory: the only place the application writes. */
export interface DocumentsDirectory {
  /** Absolute path of the directory, always ending with "/". */
  readonly path: string;
  /** True when a regular file exists at the path. */
  exists(path: string): boolean;
  /** True when a folder exists at the path. */
  isFolder(path: string): boolean;
  /** Whole text of a file (UTF-8); throws when it does not exist. */
  readText(path: string): string;
  /** Replaces the file's text atomically: a reader sees the old or the new text, never a mix. */
  writeText(path: string, text: string): void;
  /**
   * Replaces the file's text, given as parts in order, as writeText does with their
   * concatenation. A directory may store again only the parts that are not the same
   * strings as at the file's last write.
   */
  writeTextParts(path: string, parts: readonly string[]): void;
  readBytes(path: string): Uint8Array;
  writeBytes(path: string, bytes: Uint8Array): void;
  /** Deletes a regular file; throws when there is none. */
  delete(path: string): void;
  /** Renames a file within the directory, replacing the target. */
  rename(from: string, to: string): void;
  /** Creates a folder with all missing parents. */
  createFolder(path: string): void;
  /** Resolves when every write so far is on the device. */
  flush(): Promise<void>;
}

/** The files shipped with the application (the project's public folder). */
export interface AssetBundle {
  /** Whole text of a shipped file, such as "assets/content/main.json"; kept after the first read. */
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

/** Key-value store of the learner's switches and registered answers. */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Keeps the value in memory at once; the returned task ends when it is on the device. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface Http {
  /** GET with the whole body; rejects when no response arrives or the body is cut off. */
  get(url: string): Promise<HttpResponse>;
  /** POST of a url-encoded form. */
  postForm(url: string, fields: Record<string, string>): Promise<HttpResponse>;
}

export interface Timers {
  /** Resolves after the given milliseconds (a zero delay still yields once). */
  delay(ms: number): Promise<void>;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Random {
  /** A uniform whole number from 0 to max − 1. */
  nextInt(max: number): number;
  /** A fresh random version-4 UUID in its 36-character text form. */
  uuid(): string;
}

export type PlayerState = "stopped" | "playing" | "paused" | "completed";

export interface Subscription {
  cancel(): void;
}

/** Plays one clip at a time. */
export interface AudioPlayer {
  /** Starts a clip: a web address, or a file path when isLocal is true. */
  play(address: string, isLocal: boolean): Promise<void>;
  stop(): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): Subscription;
  onError(listener: (message: string) => void): Subscription;
}

/** Sound decoded for analysis: one channel of samples from −1 to 1. */
export interface DecodedAudio {
  readonly sampleRate: number;
  readonly samples: Float32Array;
}

export interface AudioFacility {
  createPlayer(): AudioPlayer;
  /** Decodes a clip or a recording (mixed down to one channel); rejects when it cannot. */
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
}

/** What the microphone recorded, in the format the device records in. */
export interface RecordedAudio {
  readonly bytes: Uint8Array;
  /** The media type, such as "audio/webm;codecs=opus". */
  readonly mimeType: string;
  readonly durationMs: number;
}

/**
 * Why the microphone gave nothing: the learner refused it, the device has none, or the
 * recorder failed while it ran.
 */
export type MicrophoneFault = "denied" | "missing" | "failed";

/** A recording under way. */
export interface Recording {
  /**
   * What was recorded, once the recording has ended: by stop() or at its time limit.
   * Rejects with a MicrophoneError when the recorder fails, and after cancel().
   */
  readonly done: Promise<RecordedAudio>;
  /** Ends the recording; `done` then gives what was recorded. */
  stop(): void;
  /** Ends the recording and keeps nothing. */
  cancel(): void;
}

/** Records the learner's voice. */
export interface Microphone {
  /**
   * Opens the microphone and starts recording; the recording ends by itself after
   * `limitMs`. Rejects with a MicrophoneError when the microphone cannot be had.
   */
  start(limitMs: number): Promise<Recording>;
}

/** One of the device's voices. */
export interface SpeechVoice {
  /** The voice's identity on the device. */
  readonly id: string;
  readonly name: string;
  /** Its language tag, such as "fr-FR" or "fr_CA". */
  readonly lang: string;
  /** The device's default voice. */
  readonly isDefault: boolean;
}

export interface SpeechEvents {
  /** The voice began to speak. */
  onStart?: (voice: SpeechVoice) => void;
  /** The voice finished, or was stopped. */
  onEnd?: () => void;
  /** The voice could not speak the text. */
  onError?: (message: string) => void;
}

/** Speaks texts with the device's own voices, one at a time. */
export interface Speech {
  /** The device's voices; an empty list while the device offers none. */
  voices(): Promise<readonly SpeechVoice[]>;
  /** Called whenever the device's list of voices changes (it may fill in late). */
  onVoicesChanged(listener: () => void): Subscription;
  /** Speaks a text, stopping whatever the device was saying. Rate 1 is the voice's own. */
  speak(text: string, voice: SpeechVoice, rate: number, events: SpeechEvents): void;
  /** Stops speaking. */
  stop(): void;
}

export interface PickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** A photo from the camera or the gallery, or null when the learner cancelled. */
  pick(source: "camera" | "gallery"): Promise<PickedImage | null>;
}

/** A file brought in from outside the application. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A file the application made, handed out of it. */
export interface OutgoingFile {
  readonly name: string;
  /** Its media type, such as "application/zip". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** Files the learner brings into the application and takes out of it. */
export interface FileExchange {
  /** A file the learner chooses (of the media types or extensions of `accept`), or null. */
  pick(accept: string): Promise<PickedFile | null>;
  /** Hands the file to the learner: the share sheet where the platform has one, else saved. */
  save(file: OutgoingFile): Promise<void>;
}

/**
 * The documents directory's files as a whole, for bringing the learner's progress in
 * from another device.
 */
export interface DocumentsSwap {
  /** Every regular file of the directory, as paths relative to it ("custom_photos/a.jpg"). */
  list(): string[];
  /**
   * Replaces the files for which `replaced` holds (paths relative to the directory) by
   * the given files, in one step: a failure, or the application stopped at any moment,
   * leaves the old files or the new ones, never a mix. Files for which `replaced` does
   * not hold stay as they are.
   */
  replace(
    files: ReadonlyMap<string, Uint8Array>,
    replaced: (file: string) => boolean,
  ): Promise<void>;
}

export interface ShareSheet {
  share(files: { name: string; url: string }[], text: string | null): Promise<void>;
}

export interface UrlLauncher {
  /** Opens an http(s) address outside the application; rejects for any other address. */
  open(url: string): Promise<void>;
}

export interface SystemUi {
  setSystemBarsVisible(visible: boolean): void;
  lockPortrait(): void;
  /** Called whenever the application returns to the foreground. */
  onForeground(listener: () => void): Subscription;
}

/**
 * The one writer among the application's runs that share the stored documents (the tabs
 * of one browser profile): only the run that holds it writes them. The others show that
 * the application is open elsewhere, and may take it over.
 */
export interface WriterLock {
  /** True while this run may write the documents. */
  readonly held: boolean;
  /**
   * Asks the run that writes to store what it has and stop, and resolves once this run
   * holds the lock. A run that does not answer (a frozen or hung tab) loses it after a
   * while all the same, and can no longer write once this run has started writing.
   */
  take(): Promise<void>;
  /**
   * Takes the lock as take() does, then starts the application again, which reads
   * everything from storage: for a run that lost the lock, whose memory is older than
   * what the other run stored.
   */
  takeAndRestart(): Promise<void>;
  /** Called once this run has stopped writing because another run took over. */
  onLost(listener: () => void): Subscription;
}

/**
 * Why the documents could not be stored: the device is full, the browser closed or
 * removed the store under the application, or anything else.
 */
export type StoreFailure = "full" | "closed" | "failed";

/** How the stored documents fare on the device. */
export interface StorageHealth {
  /**
   * Why the last attempt to store changes failed, or null when every change is stored
   * or on its way. What could not be stored is kept and tried again.
   */
  failure(): StoreFailure | null;
  /** Called whenever failure() changes. */
  onChange(listener: () => void): Subscription;
  /** True when the device keeps the documents until the learner removes them. */
  persisted(): Promise<boolean>;
  /** Asks the device to keep them so; resolves with whether it will. */
  persist(): Promise<boolean>;
}

/**
 * Receives one diagnostic line: the fixed texts the system prints ("Version cached",
 * "couldn't delete file due to error: …"). Where the lines end up is the platform's
 * choice: the console, the command line's report, a test's buffer.
 */
export type Log = (line: string) => void;

/** Every outside facility, made once at start-up and handed to the application. */
export interface Platform {
  readonly documents: DocumentsDirectory;
  readonly assets: AssetBundle;
  /** Opens the preference store. */
  openPreferences(): Promise<PreferenceStore>;
  readonly http: Http;
  readonly timers: Timers;
  readonly random: Random;
  readonly audio: AudioFacility;
  /** The microphone, or null where the platform cannot record. */
  readonly microphone: Microphone | null;
  /** The device's voices, or null where the platform has none. */
  readonly speech: Speech | null;
  readonly imagePicker: ImagePicker;
  readonly share: ShareSheet;
  readonly exchange: FileExchange;
  readonly swap: DocumentsSwap;
  readonly launcher: UrlLauncher;
  readonly system: SystemUi;
  /** Whether this run writes the documents, among the runs that share them. */
  readonly writer: WriterLock;
  /** Whether the documents reach the device, and whether the device keeps them. */
  readonly storage: StorageHealth;
  /** Where the application's diagnostic lines go. */
  readonly log: Log;
}
