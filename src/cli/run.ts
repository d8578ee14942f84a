// One run of the command line over an App of its own: the Node platform on a data
// folder, the build chosen by the options, the string table and the catalogue read by
// the same refresh the app runs at start-up. The platform's timers are wrapped so the
// command can tell when the bot's turn has settled and, with --fast, skip the waits.
import * as os from "node:os";
import * as path from "node:path";
import type { App } from "../app/app.ts";
import { boot, BootError } from "../app/boot.ts";
import { Config, contentServerOf } from "../catalogue/config.ts";
import { isSafeFileName } from "../model/paths.ts";
import { TEMP_SUFFIX } from "../platform/atomic.ts";
import { createNodePlatform, nodeRandom, nodeTimers, publicFolder } from "../platform/node.ts";
import type { DocumentsDirectory, Log, Platform, Timers } from "../platform/platform.ts";
import { SeededRandom } from "../platform/seeded.ts";
import { sanitize } from "./terminal.ts";

/** A failure the command reports as one line, with its exit code. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** Lines in, text out: the terminal, a pipe, or a test. */
export interface LineInput {
  /** The next line without its line break, or null at the end of the input. */
  read(prompt: string): Promise<string | null>;
  close(): void;
}

export interface CliIo {
  input: LineInput;
  /** Writes text as it is (the caller adds line breaks). */
  write(text: string): void;
  writeError(text: string): void;
  /** Answers come from a person at a terminal (prompts are shown, answers not echoed). */
  interactive: boolean;
  colours: boolean;
  /** The terminal's width in columns, for wrapping; absent for a pipe or a file. */
  columns?: number | undefined;
}

/** Timers that count the waits in flight; with `fast` every wait only yields once. */
export class TrackedTimers implements Timers {
  private pending = 0;
  private waiters: (() => void)[] = [];
  /** Milliseconds the clock runs ahead of the machine's (`--now`). */
  offset = 0;

  constructor(public fast: boolean) {}

  delay(ms: number): Promise<void> {
    this.pending += 1;
    return new Promise((resolve) => {
      const done = (): void => {
        this.pending -= 1;
        resolve();
        const waiters = this.waiters;
        this.waiters = [];
        for (const wake of waiters) wake();
      };
      if (this.fast) setImmediate(done);
      else void nodeTimers.delay(ms).then(done);
    });
  }

  now(): number {
    return nodeTimers.now() + this.offset;
  }

  get busy(): boolean {
    return this.pending > 0;
  }

  /**
   * Resolves once no wait is in flight and the work after the last one has run. Every
   * step of a bot turn that does not wait runs in the same task as the wait before it,
   * so one quiet round of the event loop means the turn has ended.
   */
  async settle(): Promise<void> {
    for (;;) {
      await nextRound();
      if (this.pending === 0) {
        await nextRound();
        if (this.pending === 0) return;
      } else {
        await new Promise<void>((resolve) => this.waiters.push(resolve));
      }
    }
  }
}

function nextRound(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface RunOptions {
  /** The data folder; the per-user folder when absent. */
  data?: string | undefined;
  /** The shipped files (catalogue, string table, media); the project's public/ folder by default. */
  assets?: string | undefined;
  /** A content server: run as a development build that downloads the catalogue. */
  contentUrl?: string | undefined;
  fast: boolean;
  seed?: number | undefined;
  verbose: boolean;
  /** Use a scratch folder inside the data folder, so the learner's progress is never touched. */
  scratch?: boolean;
  /** Go on with a catalogue that cannot be read (the linter reports its faults itself). */
  lint?: boolean;
  /** Only read the data folder (`list`): nothing is written, and a read-only folder will do. */
  readOnly?: boolean;
  /** The switches a first start of the app sets, where the app would (`play`, `review`). */
  firstStartDefaults?: boolean;
  /** The Québécois switch, set before the command runs; as it was (or the default) when absent. */
  quebecois?: boolean | undefined;
  /** The clock's time at the start, milliseconds since the epoch (`review --now`). */
  now?: number | undefined;
}

/**
 * A documents directory that reads the folder and keeps what is written in memory, for
 * the run only: a command that only reads (`list`) works in a read-only folder and
 * changes nothing in it, while a development build still caches its downloads.
 */
class ReadingDocuments implements DocumentsDirectory {
  /** Files written in this run: their bytes, or null for a file deleted. */
  private readonly written = new Map<string, Uint8Array | null>();

  constructor(private readonly folder: DocumentsDirectory) {}

  get path(): string {
    return this.folder.path;
  }
  exists(file: string): boolean {
    const written = this.written.get(file);
    return written === undefined ? this.folder.exists(file) : written !== null;
  }
  isFolder(file: string): boolean {
    return this.folder.isFolder(file);
  }
  readBytes(file: string): Uint8Array {
    const written = this.written.get(file);
    if (written === undefined) return this.folder.readBytes(file);
    if (written === null) throw new Error("no such file: " + file);
    return written;
  }
  readText(file: string): string {
    return this.written.has(file)
      ? new TextDecoder().decode(this.readBytes(file))
      : this.folder.readText(file);
  }
  writeBytes(file: string, bytes: Uint8Array): void {
    this.written.set(file, bytes.slice());
  }
  writeText(file: string, text: string): void {
    this.writeBytes(file, new TextEncoder().encode(text));
  }
  writeTextParts(file: string, parts: readonly string[]): void {
    this.writeText(file, parts.join(""));
  }
  delete(file: string): void {
    this.written.set(file, null);
  }
  rename(from: string, to: string): void {
    this.writeBytes(to, this.readBytes(from));
    this.written.set(from, null);
  }
  createFolder(): void {
    return undefined;
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** The per-user data folder of the command line. */
export function defaultDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (process.platform === "win32") {
    return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "Parlivo");
  }
  if (process.platform === "darwin") {
    return path.join(home, "Library", "Application Support", "Parlivo");
  }
  const xdg = env.XDG_DATA_HOME;
  return path.join(
    xdg !== undefined && xdg !== "" ? xdg : path.join(home, ".local", "share"),
    "parlivo",
  );
}

/** Core console lines that matter to an author even without --verbose (a catalogue that
 * cannot be read is reported by the command itself). */
const NOTABLE =
  /^(couldn't (?!read the catalogue)|turn of chat|node .* names no known user|refused|skipped chat|kept the unreadable|test .* has no solution|WARNING)/;

const CATALOGUE_FAULT = "couldn't read the catalogue: ";

/** An error text on one line, without the name of the error's class in front. */
export function oneLine(text: string): string {
  return text
    .replace(/\s*\n\s*/g, " ")
    .replace(/^(?:[A-Z]\w*)?Error: /, "")
    .trim();
}

/** Why a data folder cannot be used, from the error of creating or writing it. */
function folderFault(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "EEXIST" || code === "ENOTDIR") return "a file is in the way, not a folder";
  if (code === "EACCES" || code === "EPERM" || code === "EROFS") return "no permission to write";
  return oneLine(reason(error));
}

export class Run {
  /** Every console line the core printed during this run. */
  readonly consoleLines: string[] = [];
  private _app: App | null = null;
  /** Where the core's lines go: kept, and shown on standard error when they matter. */
  private open = true;

  private constructor(
    readonly timers: TrackedTimers,
    readonly random: SeededRandom | null,
    readonly io: CliIo,
    readonly verbose: boolean,
  ) {}

  /** The run's App, made when the run opened. */
  get app(): App {
    if (this._app === null) throw new Error("the run has no App yet");
    return this._app;
  }

  get platform(): Platform {
    return this.app.platform;
  }

  /** The core's console lines: kept for the command, shown when they matter to an author. */
  readonly log: Log = (line) => {
    if (!this.open) return;
    this.consoleLines.push(line);
    // The core's lines name chats, nodes and users of the content: stripped as all content is.
    if (this.verbose || NOTABLE.test(line))
      this.io.writeError(sanitize(line.replace(/\s*\n\s*/g, " ")) + "\n");
  };

  /** Opens the data folder, the preferences, the string table and the catalogue. */
  static async open(options: RunOptions, io: CliIo): Promise<Run> {
    if (options.contentUrl !== undefined && !/^https?:\/\/[^/]/.test(options.contentUrl)) {
      throw new CliError(
        "--content-url must be an http(s) address: " + options.contentUrl,
        EXIT_USAGE,
      );
    }
    const data = path.resolve(options.data ?? defaultDataFolder());
    const documentsFolder = options.scratch === true ? path.join(data, "scratch") : data;
    const timers = new TrackedTimers(options.fast);
    if (options.now !== undefined) timers.offset = options.now - nodeTimers.now();
    const random = options.seed === undefined ? null : new SeededRandom(options.seed);
    const run = new Run(timers, random, io, options.verbose);
    let platform: Platform;
    try {
      const base = createNodePlatform({
        documents: documentsFolder,
        assets: path.resolve(options.assets ?? publicFolder),
        timers,
        random: random ?? nodeRandom,
        log: run.log,
      });
      if (options.readOnly === true) {
        platform = { ...base, documents: new ReadingDocuments(base.documents) };
      } else {
        // The probe is named as a temporary file, so that one left by a kill between its
        // writing and its removal is removed by the next start like any other.
        const probe = base.documents.path + ".parlivo-probe" + TEMP_SUFFIX;
        base.documents.writeText(probe, "");
        base.documents.delete(probe);
        platform = base;
      }
    } catch (error) {
      throw new CliError(`cannot use the data folder ${data}: ${folderFault(error)}`);
    }
    try {
      await run.start(platform, options);
    } catch (error) {
      run.close();
      throw error;
    }
    return run;
  }

  private async start(platform: Platform, options: RunOptions): Promise<void> {
    const release = options.contentUrl === undefined;
    const assets = path.resolve(options.assets ?? publicFolder);
    if (release) {
      // Said first: a folder without a catalogue is the wrong folder, whatever else it lacks.
      try {
        await platform.assets.loadString("assets/content/main.json");
      } catch (error) {
        const file = path.join(assets, "assets/content/main.json");
        const code = (error as { code?: unknown } | null)?.code;
        const why = code === "ENOENT" ? "there is no such file" : oneLine(reason(error));
        if (options.lint !== true) throw new CliError(`cannot read the catalogue ${file}: ${why}`);
      }
    }
    // An unreadable preference file is set aside (and reported); the run starts with defaults.
    const catalogueLines = this.consoleLines.length;
    const build = release
      ? { release: true }
      : { release: false, contentServer: contentServerOf(options.contentUrl ?? "") };
    try {
      this._app = await boot({
        platform,
        build,
        firstStartDefaults: options.firstStartDefaults === true,
        sync: true,
      });
    } catch (error) {
      if (!(error instanceof BootError)) throw error;
      if (error.step === "strings") {
        throw new CliError("cannot read the string table: " + oneLine(reason(error.cause)));
      }
      throw new CliError(await this.versionFault(platform, new Config(build), assets, error.cause));
    }
    const fault = this.consoleLines
      .slice(catalogueLines)
      .find((line) => line.startsWith(CATALOGUE_FAULT));
    const where = release
      ? path.join(assets, "assets/content/main.json")
      : this.app.config.chatJsonUrl;
    if (options.lint !== true) {
      // The app would go on with the chats read before the fault; a tester would not
      // notice the rest are missing.
      if (fault !== undefined) {
        throw new CliError(
          `cannot read the catalogue ${where}: ${oneLine(fault.substring(CATALOGUE_FAULT.length))}`,
        );
      }
      if (this.app.registry.getRemoteChatsMap().length === 0) {
        throw new CliError(`the catalogue ${where} holds no chats`);
      }
    }
    if (options.quebecois !== undefined) {
      await this.app.switches.setEnabled("settings.quebecois", options.quebecois);
    }
    await this.timers.settle();
  }

  /** Why the version file could not be had: the file's fault, or the server's answer. */
  private async versionFault(
    platform: Platform,
    config: Config,
    assets: string,
    error: unknown,
  ): Promise<string> {
    if (config.release) {
      const file = path.join(assets, "assets/content/version.json");
      return `cannot read the catalogue's version file ${file}: ${oneLine(reason(error))}`;
    }
    const url = config.versionJsonUrl;
    let why = oneLine(reason(error));
    try {
      const response = await platform.http.get(url);
      if (response.status < 200 || response.status > 299)
        why = "HTTP status " + String(response.status);
    } catch (failure) {
      const cause = (failure as { cause?: unknown }).cause;
      why = oneLine(reason(cause ?? failure));
    }
    return `cannot download the catalogue's version file ${url}: ${why}`;
  }

  /** The chat ids of the catalogue, in catalogue order. */
  chatIds(): string[] {
    return this.app.registry.getChatMetas().map((meta) => meta.id);
  }

  /** No core line is kept or shown after this; the command's own output never went there. */
  close(): void {
    this.open = false;
    // A bot turn still in one of its waits ends there and writes nothing more.
    this._app?.retire();
  }
}

export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The id of a chat as given on the command line, checked against the catalogue. */
export function requireChat(cli: Run, id: string | undefined): string {
  if (id === undefined) throw new CliError("missing chat id", EXIT_USAGE);
  if (!isSafeFileName(id) || cli.app.registry.getContext(id) === null) {
    const known = cli.chatIds().map(sanitize).join(", ");
    throw new CliError(`unknown chat "${sanitize(id)}" (the catalogue has: ${known})`);
  }
  return id;
}
