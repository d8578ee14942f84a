// Timing for the benchmarks: each case runs its subjects side by side, one sample of
// each in turn (the order rotating every round), so that the machine's drift, the
// garbage collector and the file system's caches weigh on all subjects alike.
// Set-up work runs before each sample and is never timed.

export interface Subject {
  name: string;
  /** Untimed work before every sample (resetting the engine, swapping the platform). */
  setup?: () => void | Promise<void>;
  /** The timed work: one pass, which covers `ops` operations. */
  run: () => unknown;
  /** Operations in one pass (a pass over 200 word pairs is 200 operations). */
  ops?: number;
}

export interface Stats {
  /** Milliseconds per operation. */
  median: number;
  p99: number;
  mean: number;
  samples: number;
}

export interface TimingOptions {
  /** Time spent warming each subject up before its samples count. */
  warmupMs: number;
  /** Time spent sampling the case as a whole (all subjects together). */
  budgetMs: number;
  minSamples: number;
  maxSamples: number;
  /** A pass shorter than this is repeated within one sample, so the timer's grain does not show. */
  minSampleMs: number;
}

export const defaultTiming: TimingOptions = {
  warmupMs: 300,
  budgetMs: 2500,
  minSamples: 15,
  maxSamples: 2000,
  minSampleMs: 0.25,
};

/** Options from the environment: BENCH_SCALE=0.2 makes every case five times shorter. */
export function timingFromEnvironment(): TimingOptions {
  const scale = Number(process.env.BENCH_SCALE ?? "1");
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return {
    ...defaultTiming,
    warmupMs: defaultTiming.warmupMs * factor,
    budgetMs: defaultTiming.budgetMs * factor,
  };
}

function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Keeps results alive so that the compiler cannot drop the timed work. */
export let sink = 0;
function consume(value: unknown): void {
  if (typeof value === "number") sink = (sink + value) | 0;
  else if (typeof value === "string") sink = (sink + value.length) | 0;
  else if (value !== undefined && value !== null) sink = (sink + 1) | 0;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return value instanceof Promise;
}

/** One sample: `repeats` passes, in milliseconds per operation. */
async function sample(subject: Subject, repeats: number): Promise<number> {
  if (subject.setup !== undefined) await subject.setup();
  const start = nowMs();
  for (let i = 0; i < repeats; i++) {
    const result = subject.run();
    consume(isPromise(result) ? await result : result);
  }
  const elapsed = nowMs() - start;
  return elapsed / (repeats * (subject.ops ?? 1));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export function summarise(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, v) => sum + v, 0) / Math.max(1, sorted.length);
  return {
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    mean,
    samples: sorted.length,
  };
}

/** Measures the subjects side by side; results in the subjects' order. */
export async function compare(
  subjects: Subject[],
  options: TimingOptions = defaultTiming,
): Promise<Stats[]> {
  // Warm-up, which also finds how many passes one sample needs.
  const repeats: number[] = [];
  for (const subject of subjects) {
    const until = nowMs() + options.warmupMs;
    let longest = 0;
    let passes = 0;
    do {
      const perOp = await sample(subject, 1);
      longest = Math.max(longest, perOp * (subject.ops ?? 1));
      passes++;
    } while (nowMs() < until || passes < 3);
    repeats.push(Math.max(1, Math.ceil(options.minSampleMs / Math.max(longest, 1e-6))));
  }

  const samples: number[][] = subjects.map(() => []);
  const until = nowMs() + options.budgetMs;
  for (let round = 0; ; round++) {
    for (let k = 0; k < subjects.length; k++) {
      const index = (round + k) % subjects.length;
      const subject = subjects[index];
      const list = samples[index];
      if (subject === undefined || list === undefined) continue;
      list.push(await sample(subject, repeats[index] ?? 1));
    }
    const taken = round + 1;
    if (taken >= options.maxSamples) break;
    if (taken >= options.minSamples && nowMs() >= until) break;
  }
  return samples.map(summarise);
}

/** A time in milliseconds, written with a unit that keeps three significant digits. */
export function formatTime(ms: number): string {
  if (!Number.isFinite(ms)) return "—";
  if (ms < 0.001) return `${(ms * 1e6).toPrecision(3)} ns`;
  if (ms < 1) return `${(ms * 1e3).toPrecision(3)} µs`;
  if (ms < 1000) return `${ms.toPrecision(3)} ms`;
  return `${(ms / 1000).toPrecision(3)} s`;
}

/** Operations per second at the given time per operation. */
export function formatRate(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return "—";
  const rate = 1000 / ms;
  if (rate >= 1e6) return `${(rate / 1e6).toPrecision(3)} M/s`;
  if (rate >= 1e3) return `${(rate / 1e3).toPrecision(3)} k/s`;
  return `${rate.toPrecision(3)} /s`;
}

/** A plain text table with a header line; every column as wide as its widest cell. */
export function formatTable(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join(" | ")
      .trimEnd();
  const rule = widths.map((width) => "-".repeat(width)).join("-|-");
  return [line(header), rule, ...rows.map(line)].join("\n");
}
