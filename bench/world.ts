// A world for the benchmarks: a temporary documents folder, a temporary shipped-content
// folder holding the catalogue, the Node platform with instant timers and a seeded
// random source, the string table, and the registries filled by the app's own refresh.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { App } from "../src/app/app.ts";
import { boot } from "../src/app/boot.ts";
import { maybeCurrentApp, setCurrentApp } from "../src/app/current.ts";
import { ChatContexts } from "../src/app/faces.ts";
import type { ChatContext } from "../src/chat/context.ts";
import { consoleLog } from "../src/platform/log.ts";
import { createNodePlatform, publicFolder } from "../src/platform/node.ts";
import type {
  DocumentsDirectory,
  Log,
  Platform,
  Random,
  Timers,
} from "../src/platform/platform.ts";
import { SeededRandom } from "../src/platform/seeded.ts";
import type { Json } from "./scripts.ts";

/** Where the benchmarks' application lines go: the console, unless quietConsole says not. */
let sink: Log = consoleLog;
const benchLog: Log = (line) => {
  sink(line);
};

/** The bot's delays resolve on a microtask: a turn costs only its own work. */
export const instantTimers: Timers = { delay: () => Promise.resolve(), now: Date.now };

export function seededRandom(seed: number): Random {
  return new SeededRandom(seed);
}

export function tempFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface BenchWorld {
  documents: string;
  assets: string;
  platform: Platform;
  /** A fresh App over a fresh platform on the same folders (an empty shipped-text cache), made current. */
  freshApp(): App;
  /** Sends the world's documents to memory (true) or back to the disk. */
  useMemoryDocuments(memory: boolean): void;
  remove(): void;
}

/** A documents directory that hands every call to the disk's or to a memory one. */
class SwitchDocuments implements DocumentsDirectory {
  target: DocumentsDirectory;

  constructor(
    readonly disk: DocumentsDirectory,
    readonly memory: DocumentsDirectory,
  ) {
    this.target = disk;
  }

  get path(): string {
    return this.disk.path;
  }
  exists(file: string): boolean {
    return this.target.exists(file);
  }
  isFolder(file: string): boolean {
    return this.target.isFolder(file);
  }
  readText(file: string): string {
    return this.target.readText(file);
  }
  writeText(file: string, text: string): void {
    this.target.writeText(file, text);
  }
  writeTextParts(file: string, parts: readonly string[]): void {
    this.target.writeTextParts(file, parts);
  }
  readBytes(file: string): Uint8Array {
    return this.target.readBytes(file);
  }
  writeBytes(file: string, bytes: Uint8Array): void {
    this.target.writeBytes(file, bytes);
  }
  delete(file: string): void {
    this.target.delete(file);
  }
  rename(from: string, to: string): void {
    this.target.rename(from, to);
  }
  createFolder(folder: string): void {
    this.target.createFolder(folder);
  }
  flush(): Promise<void> {
    return this.target.flush();
  }
}

/** Opens a release-mode world over the given catalogue text. */
export async function openBenchWorld(catalogueText: string, seed = 7): Promise<BenchWorld> {
  const documents = tempFolder("parlivo-bench-");
  const assets = tempFolder("parlivo-bench-assets-");
  fs.mkdirSync(path.join(assets, "assets/content"), { recursive: true });
  fs.mkdirSync(path.join(assets, "resources/lang"), { recursive: true });
  fs.copyFileSync(
    path.join(publicFolder, "resources/lang/en.json"),
    path.join(assets, "resources/lang/en.json"),
  );
  fs.writeFileSync(path.join(assets, "assets/content/main.json"), catalogueText);
  fs.writeFileSync(
    path.join(assets, "assets/content/version.json"),
    JSON.stringify({ version: 1 }),
  );
  const random = seededRandom(seed);
  const make = (): { platform: Platform; switcher: SwitchDocuments } => {
    const base = createNodePlatform({
      documents,
      assets,
      random,
      timers: instantTimers,
      log: benchLog,
    });
    const switcher = new SwitchDocuments(base.documents, new MemoryDocuments(base.documents.path));
    return { platform: { ...base, documents: switcher }, switcher };
  };
  const { platform, switcher } = make();
  maybeCurrentApp()?.retire();
  await boot({ platform, build: { release: true }, firstStartDefaults: false, sync: true });
  return {
    documents,
    assets,
    platform,
    freshApp: () => {
      maybeCurrentApp()?.retire();
      const app = new App({ platform: make().platform, build: { release: true } });
      setCurrentApp(app);
      return app;
    },
    useMemoryDocuments: (memory) => {
      switcher.target = memory ? switcher.memory : switcher.disk;
    },
    remove: () => {
      fs.rmSync(documents, { recursive: true, force: true });
      fs.rmSync(assets, { recursive: true, force: true });
    },
  };
}

export function catalogueText(catalogue: Json): string {
  return JSON.stringify(catalogue);
}

export function contextOf(id: string): ChatContext {
  const context = ChatContexts.getContext(id);
  if (context === null) throw new Error("no chat " + id);
  return context;
}

/**
 * A documents directory held in memory: the same contract without the disk, used
 * only to show how much of a turn is the state file's write.
 */
export class MemoryDocuments implements DocumentsDirectory {
  private readonly files = new Map<string, string>();

  constructor(readonly path: string) {}

  exists(file: string): boolean {
    return this.files.has(file);
  }
  isFolder(): boolean {
    return false;
  }
  readText(file: string): string {
    const text = this.files.get(file);
    if (text === undefined) throw new Error("no file " + file);
    return text;
  }
  writeText(file: string, text: string): void {
    this.files.set(file, text);
  }
  writeTextParts(file: string, parts: readonly string[]): void {
    this.files.set(file, parts.join(""));
  }
  readBytes(file: string): Uint8Array {
    return new TextEncoder().encode(this.readText(file));
  }
  writeBytes(file: string, bytes: Uint8Array): void {
    this.files.set(file, new TextDecoder().decode(bytes));
  }
  delete(file: string): void {
    this.files.delete(file);
  }
  rename(from: string, to: string): void {
    this.files.set(to, this.readText(from));
    this.files.delete(from);
  }
  createFolder(): void {
    return undefined;
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** Silences the application's console lines while timing (the queue lines of a load would flood the table). */
export function quietConsole(): () => void {
  const previous = sink;
  sink = () => undefined;
  return () => {
    sink = previous;
  };
}
