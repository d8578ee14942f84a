// The Node implementation of the platform: real files, real fetch, the project's
// public/ folder as the asset bundle and a JSON file as the preference store.
// Files are replaced atomically (atomic.ts): a temporary file, fsync, rename.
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
  FileExchange,
  ImagePicker,
  Log,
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
import { type AtomicFiles, leftoverOf, recoverFile, replaceFile } from "./atomic.ts";
import { FileError } from "./errors.ts";
import { launcherFor } from "./links.ts";
import { FilePreferences, PREFERENCES_FILE } from "./preferences.ts";
import { deviceStorage, fetchHttp, soleWriter, standardTimers } from "./standard.ts";
import { consoleLog } from "./log.ts";
import { nodeFileCalls, writeDurably, type NodeFileCalls } from "./nodefiles.ts";
import { NodeSwap } from "./swap.ts";

export { nodeFileCalls, type NodeFileCalls };

/** The project's shipped files. */
export const publicFolder = import.meta.url.startsWith("file:")
  ? path.join(path.dirname(fileURLToPath(import.meta.url)), "../../public") + path.sep
  : path.resolve("public") + path.sep;

export interface NodeDocumentsOptions {
  /** The file calls; the real ones by default. */
  calls?: NodeFileCalls;
  /**
   * Whether rename replaces its target in one step. It does in Node; false makes the
   * directory behave as a platform that deletes the target first (for the tests).
   */
  renameIsAtomic?: boolean;
}

/** The file's status, or undefined when there is nothing there (or a file is in the way). */
function statOf(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === "ENOENT" || code === "ENOTDIR") return undefined;
    throw error;
  }
}

/**
 * Makes a folder and the folders above it one at a time. Node's own recursive mkdir goes
 * round for ever where a parent answers ENOENT although it exists (under /proc); made
 * step by step, such a folder fails at once with the parent's own answer.
 */
function makeFolders(folder: string): void {
  const missing: string[] = [];
  let current = folder;
  while (statOf(current) === undefined) {
    missing.unshift(current);
    const parent = path.dirname(current);
    if (parent === current) break;
    current = parent;
  }
  for (const made of missing) fs.mkdirSync(made);
  if (statOf(folder)?.isDirectory() !== true) {
    throw Object.assign(new Error(`not a folder: ${folder}`), { code: "ENOTDIR" });
  }
}

/** The same fault as a FileError: the device's code and message, the path as given. */
function asFileError(error: unknown): unknown {
  if (error instanceof FileError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return error;
  return new FileError(code, (error as Error).message, { cause: error });
}

export class NodeDocuments implements DocumentsDirectory {
  readonly path: string;
  private readonly root: string;
  private readonly files: AtomicFiles;

  constructor(folder: string, options: NodeDocumentsOptions = {}) {
    this.root = path.resolve(folder);
    makeFolders(this.root);
    this.path = this.root.endsWith(path.sep) ? this.root : this.root + "/";
    // A replacement of the learner's files that a crash interrupted is settled first.
    new NodeSwap(this.root).recover();
    const calls = options.calls ?? nodeFileCalls;
    this.files = {
      renameIsAtomic: options.renameIsAtomic ?? true,
      exists: (file) => statOf(file)?.isFile() ?? false,
      readBytes: (file) => new Uint8Array(fs.readFileSync(file)),
      writeDurably: (file, bytes) => {
        writeDurably(file, bytes, calls);
      },
      rename: calls.rename,
      remove: calls.unlink,
    };
    this.settleLeftovers();
  }

  /** Settles every replacement that a crash interrupted, anywhere in the directory. */
  private settleLeftovers(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.root, { recursive: true, encoding: "utf8" });
    } catch {
      // A folder that cannot be listed: each file is still settled when it is looked at.
      return;
    }
    const targets = new Set<string>();
    for (const name of names) {
      const target = leftoverOf(path.join(this.root, name), this.files.exists);
      if (target !== null) targets.add(target);
    }
    for (const target of targets) this.settle(target);
  }

  /** Settles an interrupted replacement of the file; one that cannot be settled now waits. */
  private settle(resolved: string): void {
    try {
      recoverFile(this.files, resolved);
    } catch {
      // Whatever is left stays for a later look; every step of recovery can be repeated.
    }
  }

  /** Refuses any path that would reach outside the documents directory. */
  private inside(file: string): string {
    const resolved = path.resolve(file);
    if (resolved !== this.root && !resolved.startsWith(this.root + path.sep)) {
      throw FileError.outside(file);
    }
    return resolved;
  }

  /** The path of an existing regular file, with any interrupted replacement of it settled. */
  private existingFile(file: string): string {
    const resolved = this.inside(file);
    this.settle(resolved);
    const stat = statOf(resolved);
    if (stat === undefined) throw FileError.missingFile(file);
    if (stat.isDirectory()) throw FileError.isFolder(file);
    return resolved;
  }

  /** The path where a file may be written: its folder exists and no folder is in the way. */
  private writable(file: string): string {
    const resolved = this.inside(file);
    if (resolved === this.root || statOf(resolved)?.isDirectory() === true) {
      throw FileError.isFolder(file);
    }
    const parent = path.dirname(resolved);
    const folder = statOf(parent);
    const given = file.slice(0, Math.max(0, file.lastIndexOf("/")));
    if (folder === undefined) throw FileError.missingFolder(given);
    if (!folder.isDirectory()) throw FileError.fileInTheWay(given);
    return resolved;
  }

  private write(file: string, bytes: Uint8Array): void {
    const resolved = this.writable(file);
    try {
      replaceFile(this.files, resolved, bytes);
    } catch (error) {
      throw asFileError(error);
    }
  }

  exists(file: string): boolean {
    const resolved = this.inside(file);
    this.settle(resolved);
    return this.files.exists(resolved);
  }

  isFolder(file: string): boolean {
    return statOf(this.inside(file))?.isDirectory() ?? false;
  }

  readText(file: string): string {
    const resolved = this.existingFile(file);
    try {
      return fs.readFileSync(resolved, "utf8");
    } catch (error) {
      throw asFileError(error);
    }
  }

  writeText(file: string, text: string): void {
    this.write(file, new TextEncoder().encode(text));
  }

  /** A file is written whole: the parts are joined and encoded once. */
  writeTextParts(file: string, parts: readonly string[]): void {
    this.writeText(file, parts.join(""));
  }

  readBytes(file: string): Uint8Array {
    const resolved = this.existingFile(file);
    try {
      return new Uint8Array(fs.readFileSync(resolved));
    } catch (error) {
      throw asFileError(error);
    }
  }

  writeBytes(file: string, bytes: Uint8Array): void {
    this.write(file, bytes);
  }

  delete(file: string): void {
    const resolved = this.existingFile(file);
    try {
      fs.unlinkSync(resolved);
    } catch (error) {
      throw asFileError(error);
    }
  }

  rename(from: string, to: string): void {
    const source = this.existingFile(from);
    const target = this.writable(to);
    try {
      fs.renameSync(source, target);
    } catch (error) {
      throw asFileError(error);
    }
  }

  createFolder(folder: string): void {
    const resolved = this.inside(folder);
    let current = this.root;
    for (const segment of path.relative(this.root, resolved).split(path.sep)) {
      if (segment === "") continue;
      current = path.join(current, segment);
      const stat = statOf(current);
      if (stat === undefined) {
        try {
          fs.mkdirSync(current);
        } catch (error) {
          throw asFileError(error);
        }
      } else if (!stat.isDirectory()) {
        throw FileError.fileInTheWay(this.path + path.relative(this.root, current));
      }
    }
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
    // Decoded whole, once: read with an encoding, a long file is decoded chunk by chunk.
    const text = (await fs.promises.readFile(this.file(asset))).toString("utf8");
    this.texts.set(asset, text);
    return text;
  }

  async loadBytes(asset: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.file(asset)));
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

/** Outside the command line no file is chosen or handed out. */
const noExchange: FileExchange = {
  pick: () => Promise.resolve(null),
  save: () => Promise.reject(new Error("no place to save files")),
};

export interface NodePlatformOptions {
  /** The documents directory (created when missing). */
  documents: string;
  /** The shipped files; the project's public/ folder by default. */
  assets?: string;
  timers?: Timers;
  random?: Random;
  /** Where diagnostic lines go; the console by default. */
  log?: Log;
  /** Where files are picked and saved; none by default. */
  exchange?: FileExchange;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const documents = new NodeDocuments(options.documents);
  const audio: AudioFacility = {
    createPlayer: () => new SilentPlayer(),
    decode: () => Promise.reject(new Error("no audio decoder on this platform")),
  };
  const imagePicker: ImagePicker = { pick: () => Promise.resolve(null) };
  const share: ShareSheet = { share: () => Promise.resolve() };
  // Nothing outside the command line shows a page: a web address is accepted and dropped.
  const launcher: UrlLauncher = launcherFor(() => undefined);
  const system: SystemUi = {
    setSystemBarsVisible: () => undefined,
    lockPortrait: () => undefined,
    onForeground: () => noSubscription,
  };
  const timers = options.timers ?? nodeTimers;
  const log = options.log ?? consoleLog;
  let prefs: PreferenceStore | null = null;
  return {
    documents,
    assets: new NodeAssets(options.assets ?? publicFolder),
    openPreferences: () => {
      prefs ??= new FilePreferences(
        documents,
        documents.path + PREFERENCES_FILE,
        () => timers.now(),
        log,
      );
      return Promise.resolve(prefs);
    },
    http: fetchHttp,
    timers,
    random: options.random ?? nodeRandom,
    audio,
    // The command line neither records nor speaks.
    microphone: null,
    speech: null,
    imagePicker,
    share,
    exchange: options.exchange ?? noExchange,
    swap: new NodeSwap(path.resolve(options.documents)),
    launcher,
    system,
    writer: soleWriter,
    storage: deviceStorage,
    log,
  } satisfies Platform;
}
