// Seeded fuzzing: hostile inputs made from one seed each, a loop that runs them and
// keeps a per-input time budget, and the mutations the fuzzers share (JSON values and the
// bytes of a file). Every input is made from its seed alone, so a failure names the seed
// that replays it. PARLIVO_FUZZ sets how many inputs each fuzzer runs (a few thousand in
// npm test), PARLIVO_FUZZ_SEED the first seed, PARLIVO_FUZZ_BUDGET_MS the time one
// input may take before it counts as a freeze (1,000 ms by default: the inputs take
// about a millisecond, a freeze takes seconds). With PARLIVO_FUZZ set each fuzzer prints
// its figures: inputs, failures, time and the slowest input.
import { boot } from "../../src/app/boot.ts";
import type { ChatContext } from "../../src/chat/context.ts";
import type { ChatSession } from "../../src/chat/session.ts";

import { SeededRandom } from "../../src/platform/seeded.ts";
import { FakeClock, memoryPlatform, nextRound, type Disk } from "./memory.ts";
import { maybeCurrentApp } from "../../src/app/current.ts";

export type Json = unknown;

export interface FuzzRun {
  /** The inputs run. */
  inputs: number;
  /** One line per failed input, each naming its seed. */
  failures: string[];
  /** Milliseconds for the whole run. */
  elapsed: number;
  slowest: { seed: number; ms: number };
}

export function fuzzSettings(defaultRuns: number): { runs: number; first: number; budget: number } {
  return {
    runs: Number(process.env.PARLIVO_FUZZ ?? defaultRuns),
    first: Number(process.env.PARLIVO_FUZZ_SEED ?? 1),
    budget: Number(process.env.PARLIVO_FUZZ_BUDGET_MS ?? 1_000),
  };
}

/**
 * Runs one input per seed. An input fails when it throws (the assertion or error is its
 * failure), when it takes longer than the budget, or when a promise it left behind is
 * rejected with nobody to catch it. Gives the run's figures; the caller asserts that no
 * input failed.
 */
export async function fuzz(
  name: string,
  file: string,
  defaultRuns: number,
  input: (seed: number) => Promise<void>,
): Promise<FuzzRun> {
  const { runs, first, budget } = fuzzSettings(defaultRuns);
  const failures: string[] = [];
  let current = first;
  const unhandled = (reason: unknown): void => {
    failures.push(`seed ${String(current)}: a rejection nobody caught: ${String(reason)}`);
  };
  process.on("unhandledRejection", unhandled);
  const started = performance.now();
  const slowest = { seed: first, ms: 0 };
  try {
    for (let seed = first; seed < first + runs; seed++) {
      current = seed;
      const before = performance.now();
      try {
        await input(seed);
      } catch (error) {
        failures.push(`seed ${String(seed)}: ${describe(error)}`);
      }
      const ms = performance.now() - before;
      if (ms > slowest.ms) Object.assign(slowest, { seed, ms });
      if (ms > budget) {
        failures.push(
          `seed ${String(seed)}: took ${ms.toFixed(0)} ms, over the budget of ${String(budget)} ms`,
        );
      }
      if (failures.length >= 20) break;
    }
    // A rejection is reported on a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off("unhandledRejection", unhandled);
  }
  const run: FuzzRun = {
    inputs: Math.min(runs, current - first + 1),
    failures,
    elapsed: performance.now() - started,
    slowest,
  };
  if (process.env.PARLIVO_FUZZ !== undefined) {
    process.stdout.write(
      `fuzz ${name}: ${String(run.inputs)} inputs from seed ${String(first)}, ` +
        `${String(failures.length)} failures, ${(run.elapsed / 1000).toFixed(1)} s ` +
        `(slowest input ${run.slowest.ms.toFixed(1)} ms, seed ${String(run.slowest.seed)})\n`,
    );
  }
  if (failures.length > 0) {
    failures.push(`replay one with PARLIVO_FUZZ=1 PARLIVO_FUZZ_SEED=<seed> npx vitest run ${file}`);
  }
  return run;
}

/** An input's failure in one line: an assertion with what it expected and what it got. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { actual, expected } = error as { actual?: unknown; expected?: unknown };
  if (actual === undefined && expected === undefined) return error.message;
  const text = (value: unknown): string => JSON.stringify(value)?.slice(0, 3_000) ?? "undefined";
  return `${error.message.split(": expected")[0] ?? ""}: expected ${text(expected)}, got ${text(actual)}`;
}

export function pick<T>(random: SeededRandom, list: readonly T[]): T {
  const item = list[random.nextInt(list.length)];
  if (item === undefined) throw new Error("nothing to pick from");
  return item;
}

/** Pieces of hostile text: markers, paths, placeholders, marks, controls, odd code points. */
const PIECES = [
  "a",
  "Z",
  " ",
  "  ",
  "é",
  "É",
  "œ",
  "ß",
  "e\u0301",
  "\u0301\u0327\u0308",
  "'",
  "’",
  "`",
  '"',
  "<",
  ">",
  "<ELSE>",
  "<JUMP>",
  "<NULL>",
  "<HIDDEN>",
  "<b>",
  "</h2>",
  "<a href='javascript:x'>",
  "$",
  "$a$",
  "$prenom$",
  "/index",
  "/chat/a",
  "../",
  "..",
  "/",
  "\\",
  "start",
  "start_update",
  "\u0000",
  "\u001b[2J",
  "\u0007",
  "\u009b",
  "\n",
  "\t",
  "\u202e",
  "\ufeff",
  "\ud800",
  "\udfff",
  "😀",
  "🇫🇷",
  "0",
  "-1",
  "1e308",
  "9223372036854775807",
  "__proto__",
  "constructor",
  "null",
];

/** A hostile text: pieces and random code points, now and then very long. */
export function hostileText(random: SeededRandom, maxPieces = 12): string {
  const roll = random.nextInt(100);
  // Runs of combining marks of mixed classes, the worst case of Unicode normalisation:
  // now and then 100,000 of them, which would freeze a chat for seconds.
  if (roll === 0) {
    const runs = random.nextInt(10) === 0 ? 33_334 : 1 + random.nextInt(700);
    return "e" + "\u0301\u0327\u0308".repeat(runs);
  }
  if (roll === 1) return pick(random, PIECES).repeat(1 + random.nextInt(1_200));
  let text = "";
  const count = random.nextInt(maxPieces + 1);
  for (let i = 0; i < count; i++) {
    text +=
      random.nextInt(4) === 0
        ? String.fromCodePoint(random.nextInt(0x2ffff))
        : pick(random, PIECES);
  }
  return text;
}

/** A random JSON value of small depth. */
export function hostileValue(random: SeededRandom, depth = 2): Json {
  switch (random.nextInt(depth > 0 ? 9 : 7)) {
    case 0:
      return null;
    case 1:
      return random.nextInt(2) === 0;
    case 2:
      return pick(random, [0, 1, 2, 3, 5, 6, 7, -1, 0.5, 1e308, -0, 2 ** 53, 100_000]);
    case 3:
    case 4:
      return hostileText(random);
    case 5:
      return [];
    case 6:
      return {};
    case 7: {
      const length = random.nextInt(4);
      return Array.from({ length }, () => hostileValue(random, depth - 1));
    }
    default: {
      const map: Record<string, Json> = {};
      for (let i = random.nextInt(4); i > 0; i--) {
        map[pick(random, [...KEYS, hostileText(random, 3)])] = hostileValue(random, depth - 1);
      }
      return map;
    }
  }
}

/** Keys the system reads somewhere: a mutation that adds one reaches real code. */
const KEYS = [
  "id",
  "user",
  "text",
  "trans",
  "assets",
  "type",
  "file",
  "name",
  "preview",
  "excercise",
  "next",
  "next_jump",
  "next_jump_if",
  "keyboard_type",
  "inputlabel",
  "levenshtein",
  "register_answer",
  "delay",
  "delay_until_typing",
  "adduser",
  "goto",
  "message_id",
  "answer",
  "vocabs",
  "testnode",
  "vocab",
  "customasset",
  "time",
  "favorite",
  "class_name",
  "meta",
  "messages",
  "startchat",
  "ratingchat",
  "photo_picker",
  "tests",
  "solution",
  "fr",
  "en",
  "audio_url",
  "current_state",
  "dynamic_messages",
  "new_vocabs",
  "started_chat",
  "last_modified",
];

type Container = Record<string, Json> | Json[];

function isContainer(value: Json): value is Container {
  return value !== null && typeof value === "object";
}

/** Every container inside the value (itself included), in a repeatable order. */
function containers(value: Json, found: Container[] = []): Container[] {
  if (!isContainer(value)) return found;
  found.push(value);
  for (const child of Array.isArray(value) ? value : Object.values(value)) containers(child, found);
  return found;
}

/** A value of the same kind made wrong: another type, an edge of its range, a twist of its text. */
function twisted(random: SeededRandom, value: Json): Json {
  if (typeof value === "string" && random.nextInt(2) === 0) {
    switch (random.nextInt(4)) {
      case 0:
        return value.slice(0, random.nextInt(value.length + 1));
      case 1:
        return value + hostileText(random, 3);
      case 2:
        return value.toUpperCase();
      default:
        return [value];
    }
  }
  if (typeof value === "number" && random.nextInt(2) === 0) {
    return pick(random, [value + 1, value - 1, -value, value * 1000, String(value), 6, 7, 3]);
  }
  return hostileValue(random);
}

/**
 * Changes a JSON value in place 1 to 3 times at random places: a member deleted,
 * twisted, replaced by a random value or duplicated, or a key the system reads added
 * with a random value. Gives the value (a new one when the root itself is replaced).
 */
export function mutateJson(random: SeededRandom, root: Json): Json {
  let value = root;
  for (let n = 1 + random.nextInt(3); n > 0; n--) {
    const places = containers(value);
    if (places.length === 0 || random.nextInt(60) === 0) {
      value = twisted(random, value);
      continue;
    }
    const place = pick(random, places);
    if (Array.isArray(place)) {
      const i = random.nextInt(place.length + 1);
      const action = place.length === 0 ? 3 : random.nextInt(4);
      if (action === 0) place.splice(i, 1);
      else if (action === 1) place[Math.min(i, place.length - 1)] = twisted(random, place[i]);
      else if (action === 2) place.splice(i, 0, structuredClone(place[Math.max(0, i - 1)]));
      else place.splice(i, 0, hostileValue(random));
    } else {
      const keys = Object.keys(place);
      const action = keys.length === 0 ? 2 : random.nextInt(3);
      const key = keys.length === 0 ? "" : pick(random, keys);
      if (action === 0) Reflect.deleteProperty(place, key);
      else if (action === 1) place[key] = twisted(random, place[key]);
      else place[pick(random, KEYS)] = hostileValue(random);
    }
  }
  return value;
}

/** The bytes of a file damaged 1 to 3 times: cut short, bytes flipped, inserted or dropped. */
export function mutateBytes(random: SeededRandom, bytes: Uint8Array): Uint8Array {
  let data = Array.from(bytes);
  for (let n = 1 + random.nextInt(3); n > 0; n--) {
    const at = random.nextInt(data.length + 1);
    switch (random.nextInt(4)) {
      case 0:
        data = data.slice(0, at);
        break;
      case 1:
        if (at < data.length) data[at] = random.nextInt(256);
        break;
      case 2:
        data.splice(
          at,
          0,
          ...Array.from({ length: 1 + random.nextInt(4) }, () => random.nextInt(256)),
        );
        break;
      default:
        data.splice(at, 1 + random.nextInt(8));
    }
  }
  return new Uint8Array(data);
}

/** One run of the app on the memory platform, over a disk that outlives it. */
export class AppLife {
  clock = new FakeClock(1_700_000_000_000);
  /** Every console line of the core since the start. */
  readonly lines: string[] = [];

  constructor(
    readonly disk: Disk,
    readonly shipped: Map<string, string>,
    readonly random: SeededRandom,
  ) {}

  /** Starts the app, catalogue and all, as a new process would. */
  async start(): Promise<void> {
    maybeCurrentApp()?.retire();
    const platform = memoryPlatform(this.disk, this.shipped, this.clock, this.random, (line) => {
      this.lines.push(line);
    });
    await boot({ platform, build: { release: true }, firstStartDefaults: false, sync: true });
  }

  /**
   * Lets the bot's turns run to their ends, answering automatic answers as the screen does
   * (at most 100 in a row, as the terminal player does: content may go round in circles).
   */
  async settle(sessions: readonly ChatSession[] = []): Promise<void> {
    let automatic = 0;
    for (let round = 0; round < 2_000; round++) {
      await nextRound();
      const due = this.clock.nextDue();
      if (due !== null) {
        await this.clock.advance(due);
        continue;
      }
      const answered = automatic < 100 && sessions.some((s) => s.answerAutomatically() !== null);
      if (!answered) return;
      automatic++;
    }
  }
}

/** What a chat shows: each message's class, sender, id and text, and its offered answers. */
export function shown(context: ChatContext): string[] {
  return [
    ...context.messages.map(
      (m) => `${m.constructor.name}|${m.user?.name ?? "?"}|${m.id ?? ""}|${m.text ?? ""}`,
    ),
    "answers: " + JSON.stringify(context.getAnswers()?.map((a) => a.answer) ?? null),
    "at: " + String(context.server?.getCurrentStateId() ?? null),
  ];
}

/** The bytes of a file of the disk, as text for comparing. */
export function fileText(disk: Disk, name: string): string | null {
  const bytes = disk.get("/documents/" + name);
  return bytes === undefined ? null : new TextDecoder().decode(bytes);
}

/** Whether two files hold the same bytes (a plain loop: deep equality is slow on big files). */
export function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
