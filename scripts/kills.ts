// What the kill tests of the command line share: the real launcher, their options
// (how many kills, in how many lanes, from which seed) and a repeatable random source.
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

/** The project's folder. */
export const root = fileURLToPath(new URL("../", import.meta.url));

/** bin/parlivo.js, the launcher a learner runs. */
export const launcher = path.join(root, "bin/parlivo.js");

/** --kills (this many by default), --lanes (up to four at once) and --seed. */
export function killOptions(kills: number): { kills: number; lanes: number; seed: number } {
  const { values } = parseArgs({
    options: {
      kills: { type: "string", default: String(kills) },
      lanes: { type: "string", default: String(Math.min(4, os.availableParallelism())) },
      seed: { type: "string", default: String(Date.now() % 1_000_000) },
    },
  });
  return { kills: Number(values.kills), lanes: Number(values.lanes), seed: Number(values.seed) };
}

/** mulberry32: a repeatable random source per lane. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
