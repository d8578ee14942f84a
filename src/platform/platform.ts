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

export interface AudioFacility {
  createPlayer(): AudioPlayer;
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
  readonly imagePicker: ImagePicker;
  readonly share: ShareSheet;
  readonly exchange: FileExchange;
  readonly swap: DocumentsSwap;
  readonly launcher: UrlLauncher;
  readonly system: SystemUi;
  /** Where the application's diagnostic lines go. */
  readonly log: Log;
}
