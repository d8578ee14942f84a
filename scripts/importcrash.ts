// Crash test of an import: `parlivo import` (bin/parlivo.js, the real launcher) replaces
// a learner's progress by an archive's and is killed with SIGKILL at random moments,
// from its start to the end of the replacement. After every kill the data folder is
// opened as the next start opens it (`parlivo list`) and must then hold
//   - the learner's files exactly as they were before the import, or exactly the
//     archive's, never a mix, and the catalogue's cache untouched,
//   - with the archive's files, the previous ones as one backup archive that reads back
//     as they were; the next `parlivo play` removes it,
//   - no trace of the replacement's own work.
// Kills run in several lanes at once, each on data folders of its own.
//
//   tsx scripts/importcrash.ts [--kills N] [--lanes N] [--seed S]     (default 240 kills)
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { inLanes, killOptions, launcher, random, root } from "./kills.ts";
import { kindOf, readArchive, writeArchive } from "../src/transfer/archive.ts";
import { BACKUP_FILE } from "../src/transfer/transfer.ts";

const { kills: KILLS, lanes: LANES, seed: SEED } = killOptions(240);

type Files = Map<string, Uint8Array>;

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

function stateFile(answers: number): Uint8Array {
  const messages = Array.from({ length: answers }, (_, i) => [
    { id: "start", class_name: "ChatMessage", type: 0 },
    {
      id: "m" + String(i),
      class_name: "ChatMessage",
      type: 0,
      text: "oui " + String(i),
      user: "Me",
    },
  ]).flat();
  return encode(
    JSON.stringify({
      messages,
      started_chat: 1,
      last_modified: 2,
      current_state: "start",
      state_version: 1,
      dynamic_messages: [],
      new_vocabs: [],
    }),
  );
}

/** Bytes that do not compress, as a photo's or a recording's. */
function noise(next: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => Math.floor(next() * 256));
}

/** The progress before the import and the archive's: some files in both, some in one. */
function progress(next: () => number): { before: Files; after: Files } {
  const before: Files = new Map([
    ["cafe.state", stateFile(40)],
    ["gare.state", stateFile(5)],
    ["opened.state", encode("cafe")],
    ["preferences.json", encode('{"settings.quebecois":"yes","cafe_q1":"oui"}')],
    ["review.json", encode('{"version":1,"cards":[]}')],
  ]);
  for (let i = 0; i < 12; i++)
    before.set(`custom_photos/old-${String(i)}.jpg`, noise(next, 60_000));
  const after: Files = new Map([
    ["cafe.state", stateFile(400)],
    ["fresh.state", stateFile(3)],
    ["archived.state", encode("gare")],
    ["preferences.json", encode('{"settings.quebecois":"no","cafe_q1":"non"}')],
    ["review.json", encode('{"version":1,"cards":[]}\n')],
  ]);
  for (let i = 0; i < 24; i++) after.set(`custom_photos/new-${String(i)}.jpg`, noise(next, 60_000));
  for (let i = 0; i < 8; i++) after.set(`recordings/cafe-${String(i)}.webm`, noise(next, 40_000));
  return { before, after };
}

/** A shipped-files folder with one chat, enough for the command to start. */
function makeContent(folder: string): void {
  const catalogue = {
    users: [{ name: "Léa", photo: "avatar/lea.jpg" }],
    chats: [
      {
        meta: { id: "cafe", name: "Café", level: "A1", description: "café", image: "x.jpg" },
        messages: [{ id: "start", user: "Léa", text: "Salut !", next: [["Oui", "start", false]] }],
      },
    ],
  };
  fs.mkdirSync(path.join(folder, "assets/content"), { recursive: true });
  fs.mkdirSync(path.join(folder, "resources/lang"), { recursive: true });
  fs.copyFileSync(
    path.join(root, "public/resources/lang/en.json"),
    path.join(folder, "resources/lang/en.json"),
  );
  fs.writeFileSync(path.join(folder, "assets/content/main.json"), JSON.stringify(catalogue));
  fs.writeFileSync(path.join(folder, "assets/content/version.json"), '{"version":1}');
}

/** A file of the data folder that is not the learner's: it must outlive every import. */
const CACHE = "main.json";

function writeFolder(folder: string, files: Files): void {
  fs.rmSync(folder, { recursive: true, force: true });
  for (const [file, bytes] of files) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), bytes);
  }
  fs.writeFileSync(path.join(folder, CACHE), "the catalogue's cache");
}

/** Every file of the folder, relative, with its bytes. */
function readFolder(folder: string): Files {
  const files: Files = new Map();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files.set(
      path.relative(folder, file).split(path.sep).join("/"),
      new Uint8Array(fs.readFileSync(file)),
    );
  }
  return files;
}

function same(a: Files, b: Files): boolean {
  if (a.size !== b.size) return false;
  for (const [file, bytes] of a) {
    const other = b.get(file);
    if (other === undefined || Buffer.compare(bytes, other) !== 0) return false;
  }
  return true;
}

const learners = (files: Files): Files =>
  new Map([...files].filter(([file]) => kindOf(file) !== null));

interface Child {
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
  /** Milliseconds from the start to the end. */
  took: number;
}

function parlivo(args: string[], input: string, killAfter: number | null): Promise<Child> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [launcher, ...args], { stdio: ["pipe", "pipe", "pipe"] });
    let stderr = "";
    child.stdout.resume();
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.stdin.on("error", () => undefined);
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      resolve({ code, signal, stderr, took: performance.now() - started });
    });
    child.stdin.end(input);
    if (killAfter !== null) {
      setTimeout(() => {
        child.kill("SIGKILL");
      }, killAfter);
    }
  });
}

interface Figures {
  kills: number;
  /** Kills that stopped the replacement itself: its work was there to settle. */
  midway: number;
  old: number;
  new: number;
  failures: string[];
}

async function lane(
  number: number,
  kills: number,
  assets: string,
  figures: Figures,
): Promise<void> {
  const next = random(SEED * 31 + number);
  const { before, after } = progress(next);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "parlivo-importcrash-"));
  const archive = path.join(work, "progress.zip");
  fs.writeFileSync(archive, writeArchive({ files: after, contentVersion: 1, created: Date.now() }));
  const data = path.join(work, "data");
  const importArgs = ["import", archive, "--assets", assets, "--data", data];
  // How long a whole import takes here, learnt from one that is not killed.
  writeFolder(data, before);
  const whole = await parlivo(importArgs, "yes\n", null);
  if (whole.code !== 0) {
    figures.failures.push(
      `lane ${String(number)}: the import failed (${String(whole.code)}): ${whole.stderr}`,
    );
    return;
  }
  let duration = whole.took;
  for (let kill = 0; kill < kills; kill++) {
    const where = `lane ${String(number)}, kill ${String(kill)}`;
    writeFolder(data, before);
    // Mostly late in the run, where the files are written and swapped; now and then early.
    const killAfter = next() < 0.15 ? next() * duration * 0.6 : duration * (0.55 + next() * 0.5);
    const killed = await parlivo(importArgs, "yes\n", killAfter);
    if (killed.signal !== "SIGKILL") {
      // Ended before the kill: learn that the runs are quicker than thought, and go on.
      duration = 0.8 * duration + 0.2 * killed.took;
    }
    figures.kills++;
    if (fs.existsSync(path.join(data, ".parlivo-swap"))) figures.midway++;
    try {
      const opened = await parlivo(["list", "--assets", assets, "--data", data], "", null);
      if (opened.code !== 0) throw new Error(`the next start failed: ${opened.stderr}`);
      const files = readFolder(data);
      if (Buffer.from(files.get(CACHE) ?? []).toString() !== "the catalogue's cache") {
        throw new Error("the catalogue's cache was touched");
      }
      if ([...files.keys()].some((file) => file.startsWith(".parlivo-swap"))) {
        throw new Error("the replacement's work is left: " + [...files.keys()].join(", "));
      }
      const now = learners(files);
      if (same(now, before)) {
        figures.old++;
      } else if (same(now, after)) {
        figures.new++;
        const backup = files.get(BACKUP_FILE);
        if (backup === undefined) throw new Error("the new progress without the backup of the old");
        if (!same(new Map(readArchive(backup).files), before)) {
          throw new Error("the backup does not hold the progress it replaced");
        }
        const start = await parlivo(
          ["play", "--fast", "--assets", assets, "--data", data],
          "",
          null,
        );
        if (start.code !== 0)
          throw new Error(`a start on the new progress failed: ${start.stderr}`);
        if (fs.existsSync(path.join(data, BACKUP_FILE))) {
          throw new Error("the backup outlived a start on the new progress");
        }
      } else {
        const differs = (files: Files, file: string): boolean =>
          !same(
            new Map([[file, now.get(file) ?? new Uint8Array()]]),
            new Map([[file, files.get(file) ?? new Uint8Array()]]),
          );
        const mixed = [...new Set([...now.keys(), ...before.keys(), ...after.keys()])]
          .filter((file) => differs(after, file))
          .slice(0, 6);
        throw new Error(
          "a mix of the old and the new progress, differing from the new in " + mixed.join(", "),
        );
      }
    } catch (error) {
      figures.failures.push(
        `${where} (after ${killAfter.toFixed(0)} ms): ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  fs.rmSync(work, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const figures: Figures = { kills: 0, midway: 0, old: 0, new: 0, failures: [] };
  const seconds = await inLanes(
    { kills: KILLS, lanes: LANES, name: "importcrash" },
    makeContent,
    (number, count, assets) => lane(number, count, assets, figures),
  );
  console.log(
    `import crash test (seed ${String(SEED)}, ${seconds} s): ${String(figures.kills)} kills of parlivo import ` +
      `(${String(figures.midway)} in the middle of the replacement), ` +
      `then the old progress whole after ${String(figures.old)}, the new whole after ${String(figures.new)}; ` +
      `failures: ${String(figures.failures.length)}`,
  );
  for (const failure of figures.failures) console.log("FAILED " + failure);
  // Both outcomes must occur, or the kills did not reach the replacement.
  if (
    figures.failures.length > 0 ||
    figures.kills < KILLS ||
    figures.old === 0 ||
    figures.new === 0
  ) {
    process.exitCode = 1;
  }
}

await main();
