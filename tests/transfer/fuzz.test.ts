// Damaged and hostile archives imported into a real data folder: every input is either
// refused with one of the import's sentences, leaving every file as it was, or accepted
// as a whole, leaving exactly the archive's files; no input writes outside the data
// folder. Each input is made from its seed (tests/helpers/fuzz.ts).
import * as fs from "node:fs";
import * as path from "node:path";
import { zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { NodeAssets, NodeDocuments } from "../../src/platform/node.ts";
import { NodeSwap } from "../../src/platform/swap.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import { StringTable } from "../../src/text/locale.ts";
import { APP_VERSION, kindOf, TransferError } from "../../src/transfer/archive.ts";
import { sha256 } from "../../src/transfer/sha256.ts";
import { BACKUP_FILE, ProgressTransfer } from "../../src/transfer/transfer.ts";
import { fuzz, fuzzSettings, hostileText, mutateBytes, mutateJson, pick } from "../helpers/fuzz.ts";
import { tempFolder } from "../helpers/temp.ts";
import { testLog } from "../helpers/log.ts";

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

const STATE = {
  messages: [
    { id: "start", class_name: "ChatMessage", type: 0 },
    { id: "m1", class_name: "ChatMessage", type: 0, text: "Oui", user: "Me", time: 5 },
  ],
  started_chat: 1,
  last_modified: 2,
  current_state: "start",
  state_version: 1,
  dynamic_messages: [],
  new_vocabs: ["v1"],
};

/** The files of the archive before it is damaged. */
function archiveFiles(): Map<string, Uint8Array> {
  return new Map([
    ["cafe.state", encode(JSON.stringify(STATE))],
    ["opened.state", encode("cafe")],
    ["preferences.json", encode('{"settings.quebecois":"no"}')],
    ["review.json", encode('{"version":1,"cards":[]}')],
    ["custom_photos/cafe-1-a.jpg", new Uint8Array([0xff, 0xd8, 9, 9, 9])],
    ["recordings/cafe-2.webm", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1])],
  ]);
}

/** The learner's files before the import, and a file that is not theirs. */
const LEARNER: Record<string, string> = {
  "gare.state": JSON.stringify({ ...STATE, current_state: null }),
  "preferences.json": '{"settings.quebecois":"yes"}',
  "custom_photos/old.jpg": "old photo",
  "main.json": "the catalogue's cache",
};

const HOSTILE_PATHS = [
  "../x.state",
  "../../x.state",
  "/x.state",
  "C:/x.state",
  "documents/../x.state",
  "documents/../../x.state",
  "documents/a\\..\\..\\x.state",
  "documents/custom_photos/../../x.jpg",
  "documents/.parlivo-swap/journal.json",
  "documents/.parlivo-swap/new/x.state",
  "documents/x.state\u0000.jpg",
  "documents/custom_photos/",
  "documents/",
  "documents/main.json",
  "documents/scratch/x.state",
  "documents/recordings/a/b/c/d.webm",
  "documents/recordings/clip.webm",
  "documents/" + BACKUP_FILE,
  "manifest.json/x",
];

interface Entry {
  name: string;
  bytes: Uint8Array;
  options: { level?: 0 | 6; os?: number; attrs?: number };
}

function manifestOf(files: Map<string, Uint8Array>): Record<string, unknown> {
  return {
    format: 1,
    application: { name: "Parlivo", version: APP_VERSION },
    content: { generation: "3.0a", version: 1 },
    created: "2027-01-15T09:00:00.000Z",
    files: [...files].map(([file, bytes]) => ({
      path: file,
      size: bytes.length,
      sha256: sha256(bytes),
    })),
  };
}

function pack(entries: readonly Entry[]): Uint8Array {
  const input: Zippable = {};
  for (const entry of entries) input[entry.name] = [entry.bytes, entry.options];
  return zipSync(input);
}

/** One hostile archive from the seed: the archive damaged at the level the seed picks. */
function hostileArchive(random: SeededRandom): Uint8Array {
  const files = archiveFiles();
  const level = random.nextInt(8);
  // A file's content changed and listed as changed: a well-formed archive of odd files.
  if (level === 0) {
    const [file] = pick(
      random,
      [...files].filter(([name]) => name === "cafe.state" || name.endsWith(".json")),
    );
    const value = mutateJson(
      random,
      JSON.parse(new TextDecoder().decode(files.get(file))) as unknown,
    );
    files.set(file, encode(JSON.stringify(value) ?? hostileText(random)));
  }
  let manifest = manifestOf(files);
  if (level === 1) manifest = mutateJson(random, manifest) as Record<string, unknown>;
  const entries: Entry[] = [...files].map(([file, bytes]) => ({
    name: "documents/" + file,
    bytes,
    options: { level: random.nextInt(2) === 0 ? 0 : 6 },
  }));
  const target = pick(random, entries);
  if (level === 2) {
    // A hostile name, listed in the manifest as the archive holds it (or not); a zip's
    // names are at most 65,535 bytes, so a longer text is cut.
    const name =
      random.nextInt(4) === 0
        ? hostileText(random, 4).slice(0, 2_000)
        : pick(random, HOSTILE_PATHS);
    const listed = manifest.files as { path: string }[];
    const file = listed.find((f) => "documents/" + f.path === target.name);
    target.name = name;
    if (file !== undefined && random.nextInt(2) === 0) file.path = name.replace(/^documents\//, "");
  }
  if (level === 3)
    target.options = {
      ...target.options,
      os: 3,
      attrs: pick(random, [0o120777, 0o020666, 0o060666, 0o010666]) << 16,
    };
  if (level === 4)
    entries.push({ ...target, name: target.name + pick(random, ["", "/", "x", ".jpg"]) });
  if (level === 5) entries.splice(random.nextInt(entries.length), 1);
  entries.push({ name: "manifest.json", bytes: encode(JSON.stringify(manifest)), options: {} });
  const zip = pack(entries);
  // The bytes themselves damaged: the directory, a header, the data, the end.
  return level >= 6 ? mutateBytes(random, zip) : zip;
}

function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    files[path.relative(folder, file)] = entry.isFile()
      ? fs.readFileSync(file).toString("base64")
      : "folder";
  }
  return files;
}

function writeLearner(data: string): void {
  fs.rmSync(data, { recursive: true, force: true });
  for (const [file, text] of Object.entries(LEARNER)) {
    fs.mkdirSync(path.dirname(path.join(data, file)), { recursive: true });
    fs.writeFileSync(path.join(data, file), text);
  }
}

describe("importing hostile archives", () => {
  it(
    "changes nothing for a refused archive and writes only an accepted one, inside the data folder",
    async () => {
      const parent = tempFolder("parlivo-import-fuzz-");
      const data = path.join(parent, "data");
      writeLearner(data);
      const strings = new StringTable(new NodeAssets());
      await strings.load();
      const transfer = (): ProgressTransfer =>
        new ProgressTransfer({
          documents: new NodeDocuments(data),
          swap: new NodeSwap(data),
          timers: { now: () => 1_800_000_000_000, delay: () => Promise.resolve() },
          log: testLog,
          strings,
          prefs: () => null,
          contentVersion: () => 1,
          retire: () => undefined,
        });
      const clean = snapshot(parent);
      let accepted = 0;
      const result = await fuzz("import", "tests/transfer/fuzz.test.ts", 2_000, async (seed) => {
        const bytes = hostileArchive(new SeededRandom(seed));
        const importer = transfer();
        let archive;
        try {
          archive = importer.check(bytes);
        } catch (error) {
          if (!(error instanceof TransferError)) throw error;
          expect(importer.sentence(error)).not.toMatch(/\$file|import_/);
          expect(snapshot(parent)).toEqual(clean);
          return;
        }
        try {
          await importer.replace(archive);
        } catch (error) {
          // A replacement the device refuses leaves the old files whole.
          expect(snapshot(parent), String(error)).toEqual(clean);
          return;
        }
        accepted++;
        const after = snapshot(parent);
        const learners = Object.keys(after).filter(
          (file) => kindOf(file.slice("data/".length)) !== null,
        );
        expect(learners.sort()).toEqual(
          [...archive.files.keys()].map((file) => "data/" + file).sort(),
        );
        for (const [file, content] of archive.files) {
          expect(after["data/" + file]).toBe(Buffer.from(content).toString("base64"));
        }
        expect(after["data/main.json"]).toBe(clean["data/main.json"]);
        expect(after["data/" + BACKUP_FILE]).toBeDefined();
        expect(
          Object.keys(after).every((file) => file === "data" || file.startsWith("data/")),
        ).toBe(true);
        writeLearner(data);
      });
      expect(result.failures).toEqual([]);
      // Some inputs are well-formed archives of odd files: the accepting side is run too.
      expect(accepted).toBeGreaterThan(0);
    },
    Math.max(120_000, fuzzSettings(2_000).runs * 20),
  );
});
