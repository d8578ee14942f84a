// A crash at every step of replacing a file, on real files: the documents directory is
// handed file calls that stop dead at a chosen step (a kill: nothing after it runs, a
// write stops half-way) or fail once there (a full disk). The next start must find the
// old or the new content, whole, and nothing else left behind. Both kinds of platform
// are covered: rename replacing its target in one step (Node), and rename that deletes
// the target first, where only a temporary file proven complete may be promoted.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tempFolder } from "../helpers/temp.ts";
import { crc32 } from "../../src/platform/atomic.ts";
import { FileError } from "../../src/platform/errors.ts";
import { NodeDocuments, nodeFileCalls, type NodeFileCalls } from "../../src/platform/node.ts";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = tempFolder("parlivo-atomic-");
  folders.push(made);
  return made;
}

class Killed extends Error {}

/**
 * The real file calls, logged by name, with a fault at call number `at`: "kill" stops that
 * call (a write after half its bytes) and every later one; "fail" makes only that call
 * fail, as a full disk would.
 */
function faultyCalls(at: number, fault: "kill" | "fail" | "none") {
  const steps: string[] = [];
  const open = new Set<number>();
  let dead = false;
  const name = (file: string) => path.basename(file);
  const fds = new Map<number, string>();
  const step = (label: string, real: () => void, partial?: () => void): void => {
    if (dead) throw new Killed("killed");
    const index = steps.length;
    steps.push(label);
    if (index === at && fault === "kill") {
      partial?.();
      dead = true;
      throw new Killed("killed at " + label);
    }
    if (index === at && fault === "fail") {
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    }
    real();
  };
  const calls: NodeFileCalls = {
    open: (file) => {
      let fd = -1;
      step("open " + name(file), () => {
        fd = nodeFileCalls.open(file);
        open.add(fd);
        fds.set(fd, name(file));
      });
      return fd;
    },
    write: (fd, bytes) => {
      step(
        "write " + (fds.get(fd) ?? "?"),
        () => {
          nodeFileCalls.write(fd, bytes);
        },
        () => {
          nodeFileCalls.write(fd, bytes.subarray(0, Math.floor(bytes.length / 2)));
        },
      );
    },
    sync: (fd) => {
      step("sync " + (fds.get(fd) ?? "?"), () => {
        nodeFileCalls.sync(fd);
      });
    },
    close: (fd) => {
      step("close " + (fds.get(fd) ?? "?"), () => {
        nodeFileCalls.close(fd);
        open.delete(fd);
      });
    },
    rename: (from, to) => {
      step(`rename ${name(from)} ${name(to)}`, () => {
        nodeFileCalls.rename(from, to);
      });
    },
    unlink: (file) => {
      step("unlink " + name(file), () => {
        nodeFileCalls.unlink(file);
      });
    },
  };
  return {
    calls,
    steps,
    /** What the killed process still held open, closed as its end would. */
    end: () => {
      for (const fd of open) fs.closeSync(fd);
    },
  };
}

const OLD = "old content, rather longer than the new";
const NEW = "new";

/** Replaces (or first writes) c.state with a fault at one step; what the next start finds. */
function crashAt(
  renameIsAtomic: boolean,
  replacing: boolean,
  at: number,
  fault: "kill" | "fail" | "none",
) {
  const root = folder();
  const file = path.join(root, "c.state");
  if (replacing) fs.writeFileSync(file, OLD);
  const faulty = faultyCalls(at, fault);
  const docs = new NodeDocuments(root, { calls: faulty.calls, renameIsAtomic });
  let error: unknown = null;
  try {
    docs.writeText(file, NEW);
  } catch (thrown) {
    error = thrown;
  }
  faulty.end();
  const left = fs.readdirSync(root).sort();
  const next = new NodeDocuments(root, { renameIsAtomic });
  const found = next.exists(file) ? next.readText(file) : null;
  const after = fs.readdirSync(root);
  // The next start can write again.
  next.writeText(file, "again");
  return {
    steps: faulty.steps,
    error,
    left,
    found: found === NEW ? "new" : found === OLD ? "old" : found === null ? "none" : found,
    after,
    again: next.readText(file),
  };
}

interface Protocol {
  renameIsAtomic: boolean;
  /** The file calls of one replacement. */
  steps: string[];
  /** The first step from which a kill leaves the new content. */
  newFrom: number;
  /** What a failure at a step leaves, where it is more than the file. */
  leftAfterFailure: Partial<Record<number, string[]>>;
}

const protocols: Protocol[] = [
  {
    renameIsAtomic: true,
    steps: [
      "open c.state.parlivo-tmp",
      "write c.state.parlivo-tmp",
      "sync c.state.parlivo-tmp",
      "close c.state.parlivo-tmp",
      "rename c.state.parlivo-tmp c.state",
    ],
    // The old file is whole until the rename replaces it.
    newFrom: 5,
    // A failure anywhere is cleaned up at once.
    leftAfterFailure: {},
  },
  {
    renameIsAtomic: false,
    steps: [
      "open c.state.parlivo-tmp",
      "write c.state.parlivo-tmp",
      "sync c.state.parlivo-tmp",
      "close c.state.parlivo-tmp",
      "open c.state.parlivo-done",
      "write c.state.parlivo-done",
      "sync c.state.parlivo-done",
      "close c.state.parlivo-done",
      "unlink c.state",
      "rename c.state.parlivo-tmp c.state",
      "unlink c.state.parlivo-done",
    ],
    // Once the marker is written whole, the temporary file is the new content.
    newFrom: 6,
    // A failure after the marker leaves the proven copy for the next look at the file.
    leftAfterFailure: {
      8: ["c.state", "c.state.parlivo-done", "c.state.parlivo-tmp"],
      9: ["c.state.parlivo-done", "c.state.parlivo-tmp"],
      10: ["c.state", "c.state.parlivo-done"],
    },
  },
];

describe.each(protocols)(
  "replacing a file where rename is atomic: $renameIsAtomic",
  ({ renameIsAtomic, steps, newFrom, leftAfterFailure }) => {
    it("takes these steps", () => {
      expect(crashAt(renameIsAtomic, true, -1, "none").steps).toEqual(steps);
    });

    it.each([true, false])(
      "killed at any step, the next start finds the old or the new content and nothing else (a file there before: %s)",
      (replacing) => {
        const before = replacing ? "old" : "none";
        const stepsHere = replacing ? steps : steps.filter((step) => step !== "unlink c.state");
        const seen = stepsHere.map((step, at) => {
          const result = crashAt(renameIsAtomic, replacing, at, "kill");
          expect(result.error, step).toBeInstanceOf(Killed);
          expect(result.after, step).toEqual(["c.state"].slice(0, result.found === "none" ? 0 : 1));
          expect(result.again, step).toBe("again");
          return step + ": " + result.found;
        });
        expect(seen).toEqual(
          stepsHere.map((step, at) => step + ": " + (at >= newFrom ? "new" : before)),
        );
      },
    );

    it("failing at any step, keeps the old content and leaves nothing, or the proven new content", () => {
      steps.forEach((step, at) => {
        const result = crashAt(renameIsAtomic, true, at, "fail");
        expect(result.error, step).toBeInstanceOf(FileError);
        expect(result.error, step).toMatchObject({ code: "ENOSPC" });
        const left = leftAfterFailure[at];
        expect(result.left, step).toEqual(left ?? ["c.state"]);
        expect(result.found, step).toBe(left === undefined ? "old" : "new");
        expect(result.after, step).toEqual(["c.state"]);
      });
    });
  },
);

describe("leftovers of earlier crashes", () => {
  const proof = (text: string) =>
    `${new TextEncoder().encode(text).length} ${crc32(new TextEncoder().encode(text)).toString(16)}`;

  it.each([
    ["an empty temporary file", { "a.state.parlivo-tmp": "" }, "a.state", "old"],
    [
      "a temporary file of an earlier version",
      { "preferences.json.tmp": "" },
      "preferences.json",
      "old",
    ],
    ["a whole temporary file without its marker", { "a.state.parlivo-tmp": NEW }, "a.state", "old"],
    [
      "a temporary file with a torn marker",
      { "a.state.parlivo-tmp": NEW, "a.state.parlivo-done": "3" },
      "a.state",
      "old",
    ],
    [
      "a torn temporary file with the marker of its whole content",
      { "a.state.parlivo-tmp": "ne", "a.state.parlivo-done": proof(NEW) },
      "a.state",
      "old",
    ],
    [
      "a temporary file its marker proves complete",
      { "a.state.parlivo-tmp": NEW, "a.state.parlivo-done": proof(NEW) },
      "a.state",
      "new",
    ],
    ["a lone marker", { "a.state.parlivo-done": proof(NEW) }, "a.state", "old"],
    [
      "leftovers in a folder",
      { "custom_photos/x.jpg.parlivo-tmp": NEW, "custom_photos/x.jpg.parlivo-done": proof(NEW) },
      "custom_photos/x.jpg",
      "new",
    ],
  ])("%s: settled at start", (_case, leftovers: Record<string, string>, target, expected) => {
    const root = folder();
    fs.mkdirSync(path.join(root, "custom_photos"));
    fs.writeFileSync(path.join(root, target), OLD);
    for (const [name, text] of Object.entries(leftovers))
      fs.writeFileSync(path.join(root, name), text);
    const docs = new NodeDocuments(root);
    const everything = fs.readdirSync(root, { recursive: true, encoding: "utf8" }).sort();
    expect(everything).toEqual(["custom_photos", path.join(...target.split("/"))].sort());
    expect(docs.readText(path.join(root, target))).toBe(expected === "new" ? NEW : OLD);
  });

  it("removes a lone temporary file of an earlier version when its file is looked at, never promotes it", () => {
    // An earlier version killed between creating the file and writing it.
    const root = folder();
    fs.writeFileSync(path.join(root, "preferences.json.tmp"), "");
    const docs = new NodeDocuments(root);
    expect(fs.readdirSync(root)).toEqual(["preferences.json.tmp"]);
    expect(docs.exists(path.join(root, "preferences.json"))).toBe(false);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it("leaves files of other names alone", () => {
    const root = folder();
    const names = [
      "notes.tmp",
      "a.parlivo-tmp.state",
      "b.state.broken-1700000000000",
      ".parlivo-tmp",
    ];
    for (const name of names) fs.writeFileSync(path.join(root, name), "x");
    new NodeDocuments(root);
    expect(fs.readdirSync(root).sort()).toEqual([...names].sort());
  });
});

describe("the checksum", () => {
  it("is CRC-32", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});
