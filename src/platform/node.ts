// The Node implementation of the platform: real files, real fetch, the project's
// public/ folder as the asset bundle and a JSON file as the preference store.
// Used by the tests, the benchmarks and the command line.
import * as fs from "node:fs";
import * as path from "node:path";
import { randomInt, randomUUID } from "node:crypto";
import { fileURLToPath } from "node:url";
import type {
  AssetBundle,
  AudioFacility,
  AudioPlayer,
  DocumentsDirectory,
  ImagePicker,
  Platform,
  PlayerState,
  PreferenceStore,
  Random,
  ShareSheet,
  Subscription,
  SystemUi,
  Timers,
  UrlLauncher,
} from "./platform.ts";
import { isWebAddress } from "./links.ts";
import { fetchHttp, standardTimers } from "./standard.ts";
import { log } from "./log.ts";

/** The project's shipped files. */
export const publicFolder = import.meta.url.startsWith("file:")
  ? path.join(path.dirname(fileURLToPath(import.meta.url)), "../../public") + path.sep
  : path.resolve("public") + path.sep;

const TEMP_SUFFIX = ".tmp";

/** Writes a file so that a reader sees the old or the new content, never a torn one. */
function writeAtomically(file: string, data: string | Uint8Array): void {
  const temp = file + TEMP_SUFFIX;
  const fd = fs.openSync(temp, "w");
  try {
    if (typeof data === "string") fs.writeSync(fd, data);
    else fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
}

export class NodeDocuments implements DocumentsDirectory {
  readonly path: string;
  private readonly root: string;

  constructor(folder: string) {
    this.root = path.resolve(folder);
    fs.mkdirSync(this.root, { recursive: true });
    this.path = this.root.endsWith(path.sep) ? this.root : this.root + "/";
  }

  /** Refuses any path that would reach outside the documents directory. */
  private inside(file: string): string {
    const resolved = path.resolve(file);
    if (resolved !== this.root && !resolved.startsWith(this.root + path.sep)) {
      throw new Error("path outside the documents directory: " + file);
    }
    return resolved;
  }

  /** A crash between writing the temporary file and renaming it leaves only the temporary file. */
  private recover(file: string): string {
    const resolved = this.inside(file);
    if (!fs.existsSync(resolved) && fs.existsSync(resolved + TEMP_SUFFIX)) {
      fs.renameSync(resolved + TEMP_SUFFIX, resolved);
    }
    return resolved;
  }

  exists(file: string): boolean {
    const resolved = this.recover(file);
    return fs.statSync(resolved, { throwIfNoEntry: false })?.isFile() ?? false;
  }

  isFolder(file: string): boolean {
    return fs.statSync(this.inside(file), { throwIfNoEntry: false })?.isDirectory() ?? false;
  }

  readText(file: string): string {
    return fs.readFileSync(this.recover(file), "utf8");
  }

  writeText(file: string, text: string): void {
    writeAtomically(this.inside(file), text);
  }

  readBytes(file: string): Uint8Array {
    return new Uint8Array(fs.readFileSync(this.recover(file)));
  }

  writeBytes(file: string, bytes: Uint8Array): void {
    writeAtomically(this.inside(file), bytes);
  }

  delete(file: string): void {
    const resolved = this.inside(file);
    if (!fs.statSync(resolved).isFile()) throw new Error("not a file: " + file);
    fs.unlinkSync(resolved);
  }

  rename(from: string, to: string): void {
    fs.renameSync(this.inside(from), this.inside(to));
  }

  createFolder(folder: string): void {
    fs.mkdirSync(this.inside(folder), { recursive: true });
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

export class NodeAssets implements AssetBundle {
  private readonly texts = new Map<string, string>();

  constructor(private readonly folder: string = publicFolder) {}

  private file(asset: string): string {
    const root = path.resolve(this.folder);
    const resolved = path.resolve(root, asset);
    if (!resolved.startsWith(root + path.sep)) throw new Error("no such asset: " + asset);
    return resolved;
  }

  async loadString(asset: string): Promise<string> {
    const kept = this.texts.get(asset);
    if (kept !== undefined) return kept;
    const text = await fs.promises.readFile(this.file(asset), "utf8");
    this.texts.set(asset, text);
    return text;
  }

  async loadBytes(asset: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.file(asset)));
  }
}

/** All values in one JSON file in the documents directory, rewritten atomically on each change. */
export class NodePreferences implements PreferenceStore {
  private readonly values: Record<string, string | boolean>;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly file: string,
  ) {
    this.values = {};
    if (documents.exists(file)) {
      try {
        const stored: unknown = JSON.parse(documents.readText(file));
        if (stored !== null && typeof stored === "object" && !Array.isArray(stored)) {
          for (const [key, value] of Object.entries(stored)) {
            if (typeof value === "string" || typeof value === "boolean") this.values[key] = value;
          }
        }
      } catch (error) {
        log("couldn't read preferences: " + String(error));
      }
    }
  }

  private save(): Promise<void> {
    this.documents.writeText(this.file, JSON.stringify(this.values));
    return Promise.resolve();
  }

  getString(key: string): string | null {
    const value = this.values[key];
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values[key];
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
    return this.save();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values[key] = value;
    return this.save();
  }

  remove(key: string): Promise<void> {
    if (!(key in this.values)) return Promise.resolve();
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete
    delete this.values[key];
    return this.save();
  }

  keys(): string[] {
    return Object.keys(this.values);
  }
}

/** Real timers; the tests fake them with their own clock. */
export const nodeTimers: Timers = standardTimers;

export const nodeRandom: Random = {
  nextInt: (max) => randomInt(max),
  uuid: () => randomUUID(),
};

const noSubscription: Subscription = { cancel: () => undefined };

/** A player without sound: it reports the states a real player would. */
export class SilentPlayer implements AudioPlayer {
  private readonly stateListeners = new Set<(state: PlayerState) => void>();

  private report(state: PlayerState): void {
    for (const listener of this.stateListeners) listener(state);
  }

  play(_address: string, _isLocal: boolean): Promise<void> {
    this.report("playing");
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.report("stopped");
    return Promise.resolve();
  }

  onStateChanged(listener: (state: PlayerState) => void): Subscription {
    this.stateListeners.add(listener);
    return { cancel: () => this.stateListeners.delete(listener) };
  }

  onError(_listener: (message: string) => void): Subscription {
    return noSubscription;
  }
}

export interface NodePlatformOptions {
  /** The documents directory (created when missing). */
  documents: string;
  /** The shipped files; the project's public/ folder by default. */
  assets?: string;
  timers?: Timers;
  random?: Random;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const documents = new NodeDocuments(options.documents);
  const audio: AudioFacility = { createPlayer: () => new SilentPlayer() };
  const imagePicker: ImagePicker = { pick: () => Promise.resolve(null) };
  const share: ShareSheet = { share: () => Promise.resolve() };
  const launcher: UrlLauncher = {
    open: (url) =>
      isWebAddress(url) ? Promise.resolve() : Promise.reject(new Error("Could not open " + url)),
  };
  const system: SystemUi = {
    setSystemBarsVisible: () => undefined,
    lockPortrait: () => undefined,
    onForeground: () => noSubscription,
  };
  let prefs: PreferenceStore | null = null;
  return {
    documents,
    assets: new NodeAssets(options.assets ?? publicFolder),
    openPreferences: () => {
      prefs ??= new NodePreferences(documents, documents.path + "preferences.json");
      return Promise.resolve(prefs);
    },
    http: fetchHttp,
    timers: options.timers ?? nodeTimers,
    random: options.random ?? nodeRandom,
    audio,
    imagePicker,
    share,
    launcher,
    system,
  } satisfies Platform;
}
