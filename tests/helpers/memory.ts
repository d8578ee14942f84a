// A platform held in memory for tests that run thousands of short lives of the app: a
// documents directory whose files outlive the platform (a "restart" opens a new platform
// over the same files), shipped files from a map, and a clock that only moves when the
// test moves it.
import * as fs from "node:fs";
import * as path from "node:path";
import { publicFolder } from "../../src/platform/node.ts";
import type {
  Log,
  AssetBundle,
  DocumentsDirectory,
  DocumentsSwap,
  Platform,
  Random,
  Timers,
} from "../../src/platform/platform.ts";
import { FilePreferences, PREFERENCES_FILE } from "../../src/platform/preferences.ts";
import { deviceStorage, fetchHttp, soleWriter } from "../../src/platform/standard.ts";
import { testLog } from "./log.ts";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The files of a documents directory, kept across restarts. */
export type Disk = Map<string, Uint8Array>;

export class MemoryDocuments implements DocumentsDirectory {
  constructor(
    private readonly disk: Disk,
    readonly path = "/documents/",
  ) {}

  private inside(file: string): string {
    if (!file.startsWith(this.path))
      throw new Error("path outside the documents directory: " + file);
    return file;
  }

  exists(file: string): boolean {
    return this.disk.has(this.inside(file));
  }
  isFolder(file: string): boolean {
    const folder = this.inside(file).replace(/\/?$/, "/");
    for (const name of this.disk.keys()) if (name.startsWith(folder)) return true;
    return false;
  }
  readText(file: string): string {
    return decoder.decode(this.readBytes(file));
  }
  writeText(file: string, text: string): void {
    this.disk.set(this.inside(file), encoder.encode(text));
  }
  writeTextParts(file: string, parts: readonly string[]): void {
    this.writeText(file, parts.join(""));
  }
  readBytes(file: string): Uint8Array {
    const bytes = this.disk.get(this.inside(file));
    if (bytes === undefined) throw new Error("no such file: " + file);
    return bytes;
  }
  writeBytes(file: string, bytes: Uint8Array): void {
    this.disk.set(this.inside(file), bytes.slice());
  }
  delete(file: string): void {
    if (!this.disk.delete(this.inside(file))) throw new Error("no such file: " + file);
  }
  rename(from: string, to: string): void {
    this.disk.set(this.inside(to), this.readBytes(from));
    this.disk.delete(from);
  }
  createFolder(): void {
    // Folders exist as the prefixes of their files.
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** Flushes the microtask queue: everything that runs after a resolved wait runs now. */
export function nextRound(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Wait {
  readonly at: number;
  readonly order: number;
  readonly resolve: () => void;
}

/** Time that passes only through `advance`: waits resolve in the order they fall due. */
export class FakeClock implements Timers {
  private time = 0;
  private order = 0;
  private waits: Wait[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.waits.push({ at: this.time + Math.max(0, ms), order: this.order++, resolve });
    });
  }

  now(): number {
    return this.time;
  }

  /** How many waits are pending. */
  get pending(): number {
    return this.waits.length;
  }

  /** Milliseconds until the next wait falls due, or null when none is pending. */
  nextDue(): number | null {
    let next: Wait | null = null;
    for (const wait of this.waits) {
      if (next === null || wait.at < next.at || (wait.at === next.at && wait.order < next.order))
        next = wait;
    }
    return next === null ? null : next.at - this.time;
  }

  /** Moves time on by ms, running every wait that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.time + Math.max(0, ms);
    await nextRound();
    for (;;) {
      const due = this.nextDue();
      if (due === null || this.time + due > target) break;
      const index = this.waits.findIndex((w) => w.at === this.time + due);
      const [wait] = this.waits.splice(index, 1);
      if (wait === undefined) break;
      this.time = wait.at;
      wait.resolve();
      await nextRound();
    }
    this.time = target;
  }

  /** Drops every pending wait: what waited in a killed process never wakes up. */
  stop(): void {
    this.waits = [];
  }
}

/** Shipped files from a map; the string table is the project's own. */
export class MemoryAssets implements AssetBundle {
  private static table: string | null = null;

  constructor(private readonly files: Map<string, string>) {}

  loadString(file: string): Promise<string> {
    if (file === "resources/lang/en.json") {
      MemoryAssets.table ??= fs.readFileSync(path.join(publicFolder, file), "utf8");
      return Promise.resolve(MemoryAssets.table);
    }
    const text = this.files.get(file);
    return text === undefined
      ? Promise.reject(new Error("no shipped file " + file))
      : Promise.resolve(text);
  }

  async loadBytes(file: string): Promise<Uint8Array> {
    return encoder.encode(await this.loadString(file));
  }
}

/** A platform over a disk, shipped files and a clock; nothing outside memory is touched. */
/** Replaces files of the disk in one step, as every platform's documents do. */
export function memorySwap(disk: Disk, root = "/documents/"): DocumentsSwap {
  const list = (): string[] =>
    [...disk.keys()].filter((key) => key.startsWith(root)).map((key) => key.slice(root.length));
  return {
    list,
    replace: (files, replaced) => {
      for (const file of list().filter(replaced)) disk.delete(root + file);
      for (const [file, bytes] of files) disk.set(root + file, bytes.slice());
      return Promise.resolve();
    },
  };
}

export function memoryPlatform(
  disk: Disk,
  shipped: Map<string, string>,
  timers: Timers,
  random: Random,
  log: Log = testLog,
): Platform {
  const none = { cancel: () => undefined };
  return {
    documents: new MemoryDocuments(disk),
    assets: new MemoryAssets(shipped),
    openPreferences: () => {
      const documents = new MemoryDocuments(disk);
      return Promise.resolve(
        new FilePreferences(documents, documents.path + PREFERENCES_FILE, () => timers.now(), log),
      );
    },
    http: fetchHttp,
    timers,
    random,
    audio: {
      createPlayer: () => ({
        play: () => Promise.resolve(),
        stop: () => Promise.resolve(),
        onStateChanged: () => none,
        onError: () => none,
      }),
      decode: () => Promise.reject(new Error("no audio decoder")),
    },
    microphone: null,
    speech: null,
    imagePicker: { pick: () => Promise.resolve(null) },
    share: { share: () => Promise.resolve() },
    exchange: {
      pick: () => Promise.resolve(null),
      save: () => Promise.reject(new Error("no place to save files")),
    },
    swap: memorySwap(disk),
    launcher: { open: () => Promise.resolve() },
    writer: soleWriter,
    storage: deviceStorage,
    log,
    system: {
      setSystemBarsVisible: () => undefined,
      lockPortrait: () => undefined,
      onForeground: () => none,
    },
  };
}
