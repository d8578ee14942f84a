// What the kill tests of the command line share: the real launcher, their options
// (how many kills, in how many lanes, from which seed), a repeatable random source and
// the lanes that run the kills side by side.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { SeededRandom } from "../src/platform/seeded.ts";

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

/** A repeatable random source per lane: the application's own seeded one. */
export function random(seed: number): () => number {
  const source = new SeededRandom(seed);
  return () => source.next();
}

/**
 * Runs the kills in lanes side by side, each lane its share of them, over one scratch
 * folder of shipped files (made by makeContent) that goes afterwards. Gives the seconds
 * the run took, as printed.
 */
export async function inLanes(
  { kills, lanes, name }: { kills: number; lanes: number; name: string },
  makeContent: (folder: string) => void,
  lane: (number: number, count: number, assets: string) => Promise<void>,
): Promise<string> {
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), `parlivo-${name}-assets-`));
  makeContent(assets);
  const started = performance.now();
  const share = Math.ceil(kills / lanes);
  try {
    await Promise.all(
      Array.from({ length: lanes }, (_, number) =>
        lane(number, Math.min(share, kills - number * share), assets),
      ),
    );
  } finally {
    fs.rmSync(assets, { recursive: true, force: true });
  }
  return ((performance.now() - started) / 1000).toFixed(0);
}
