// Replacing the learner's files in one step on real files: stopped after any step, the
// folder opens (as the next start opens it) on the old files or on the new ones, never
// on a mix, and the files that are not replaced are never touched.
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { NodeDocuments } from "../../src/platform/node.ts";
import { NodeSwap, SWAP_FOLDER } from "../../src/platform/swap.ts";
import { tempFolder } from "../helpers/temp.ts";

type Files = Record<string, string>;

const OLD: Files = {
  "cafe.state": "old cafe",
  "gone.state": "only old",
  "preferences.json": "{}",
  "custom_photos/a.jpg": "old photo",
};
const NEW: Files = {
  "cafe.state": "new cafe",
  "fresh.state": "only new",
  "custom_photos/b.jpg": "new photo",
  "recordings/c.webm": "new clip",
};
/** Files that are not the learner's: they stay whatever happens. */
const OTHERS: Files = { "main.json": "catalogue", "content/clip.mp3": "clip" };

const isLearners = (file: string): boolean => !(file in OTHERS);

function folderWith(files: Files): string {
  const root = tempFolder("parlivo-swap-");
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** Every file of the folder and its text. */
function contents(root: string): Files {
  const files: Files = {};
  for (const file of new NodeSwap(root).list().sort()) {
    files[file] = fs.readFileSync(path.join(root, file), "utf8");
  }
  return files;
}

const asBytes = (files: Files): Map<string, Uint8Array> =>
  new Map(Object.entries(files).map(([file, text]) => [file, new TextEncoder().encode(text)]));

/** The replacement's steps, as a whole run hears them. */
async function allSteps(): Promise<string[]> {
  const steps: string[] = [];
  const root = folderWith({ ...OLD, ...OTHERS });
  await new NodeSwap(root, (step) => steps.push(step)).replace(asBytes(NEW), isLearners);
  return steps;
}

describe("replacing the learner's files", () => {
  it("takes the new files and keeps the others", async () => {
    const root = folderWith({ ...OLD, ...OTHERS });
    await new NodeSwap(root).replace(asBytes(NEW), isLearners);
    expect(contents(root)).toEqual({ ...NEW, ...OTHERS });
    expect(fs.existsSync(path.join(root, SWAP_FOLDER))).toBe(false);
  });

  it("leaves the old files or the new after a stop at any step, once the folder opens again", async () => {
    const steps = await allSteps();
    expect(steps).toContain("journal");
    const outcomes: string[] = [];
    for (const [index, stop] of steps.entries()) {
      const root = folderWith({ ...OLD, ...OTHERS });
      const swap = new NodeSwap(root, (step) => {
        if (step === stop) throw new Error("stopped at " + step);
      });
      await expect(swap.replace(asBytes(NEW), isLearners)).rejects.toThrow("stopped");
      new NodeDocuments(root);
      const after = contents(root);
      const journaled = index >= steps.indexOf("journal");
      expect(after, stop).toEqual({ ...(journaled ? NEW : OLD), ...OTHERS });
      expect(fs.existsSync(path.join(root, SWAP_FOLDER)), stop).toBe(false);
      outcomes.push(journaled ? "new" : "old");
    }
    expect(new Set(outcomes)).toEqual(new Set(["old", "new"]));
  });

  it("refuses a file outside the folder or inside its own work", async () => {
    const root = folderWith(OLD);
    for (const file of ["../escape.state", SWAP_FOLDER + "/journal.json"]) {
      await expect(
        new NodeSwap(root).replace(asBytes({ [file]: "x" }), isLearners),
      ).rejects.toThrow("not a file of the documents directory");
    }
    expect(contents(root)).toEqual(OLD);
    expect(fs.existsSync(path.join(path.dirname(root), "escape.state"))).toBe(false);
  });
});
