// A repeatable random source (mulberry32) for the command line's --seed, the tests and
// the benchmarks: the same seed gives the same draws and the same ids on every machine.
import type { Random } from "./platform.ts";

export class SeededRandom implements Random {
  private state = 0;
  /** Values handed out first, before the generator's own (each taken modulo max). */
  readonly script: number[] = [];

  constructor(seed: number) {
    this.reseed(seed);
  }

  /** Starts the sequence again from a seed. */
  reseed(seed: number): void {
    this.state = seed >>> 0;
  }

  /** The next uniform number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    const scripted = this.script.shift();
    if (scripted !== undefined) return scripted % max;
    return Math.floor(this.next() * max);
  }

  /** A version-4 shaped id drawn from the sequence (never from the script). */
  uuid(): string {
    const hex = Array.from({ length: 32 }, () => Math.floor(this.next() * 16).toString(16));
    hex[12] = "4";
    hex[16] = "89ab"[Math.floor(this.next() * 4)] ?? "8";
    const h = hex.join("");
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}
