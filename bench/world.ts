// A world for the benchmarks: a temporary documents folder, a temporary shipped-content
// folder holding the catalogue, the Node platform with instant timers and a seeded
// random source, the string table, and the registries filled by the app's own refresh.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { ChatContexts } from "../src/catalogue/contexts.ts";
import { boot } from "../src/app/boot.ts";
import type { ChatContext } from "../src/chat/context.ts";
import { setPlatform } from "../src/platform/current.ts";
import { setLogSink } from "../src/platform/log.ts";
import { createNodePlatform, publicFolder } from "../src/platform/node.ts";
import type { DocumentsDirectory, Platform, Random, Timers } from "../src/platform/platform.ts";
import { AppLocalizations } from "../src/text/locale.ts";
import { SeededRandom } from "../src/platform/seeded.ts";
import type { Json } from "./scripts.ts";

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
  /** A fresh platform over the same folders (an empty shipped-text cache), made current. */
  freshPlatform(): Platform;
  remove(): void;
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
  const make = (): Platform => {
    const platform = createNodePlatform({ documents, assets, random, timers: instantTimers });
    setPlatform(platform);
    return platform;
  };
  const platform = make();
  ChatContexts.resetForTests();
  AppLocalizations.resetForTests();
  await boot({ platform, build: { release: true }, firstStartDefaults: false, sync: true });
  return {
    documents,
    assets,
    platform,
    freshPlatform: make,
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
  const previous = setLogSink(() => undefined);
  return () => {
    setLogSink(previous);
  };
}
