// How the browser's documents lie in IndexedDB records: long texts in pieces, rewritten
// only where they changed, read back whole by a fresh start, with nothing left behind,
// and whole even when two writers share one store.
import { describe, expect, it } from "vitest";
import { logSpy, testLog } from "../helpers/log.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import {
  PIECE_LENGTH,
  PIECE_PREFIX,
  PieceLayout,
  WRITER_KEY,
  type Change,
  type RecordWrite,
} from "../../src/platform/pieces.ts";

/** An object store: the records as a transaction leaves them. */
function apply(records: Map<string, unknown>, writes: readonly RecordWrite[]): void {
  for (const write of writes) {
    if ("remove" in write) records.delete(write.key);
    else records.set(write.key, structuredClone(write.value));
  }
}

/**
 * One transaction as the IndexedDB store runs it: the writes laid out from what the
 * layout believes, the records of the files replaced in pieces read, the writes laid out
 * again from them when they say otherwise.
 */
function plan(layout: PieceLayout, records: Map<string, unknown>, changes: Change[]) {
  let planned = layout.plan(changes);
  const stored = new Map(layout.recordsToRead(changes).map((key) => [key, records.get(key)]));
  if (!layout.holds(stored)) planned = layout.plan(changes, stored);
  return planned;
}

function commit(layout: PieceLayout, records: Map<string, unknown>, changes: Change[]) {
  const { writes, committed } = plan(layout, records, changes);
  apply(records, writes);
  committed();
  return writes;
}

/** A layout that has read the records, as a start does. */
function started(records: Map<string, unknown>, writer?: string): PieceLayout {
  const layout = new PieceLayout(writer);
  apply(records, layout.read(records, testLog).repairs);
  return layout;
}

/** The texts a fresh start reads, by key. */
function readBack(records: Map<string, unknown>): Record<string, unknown> {
  const { entries } = new PieceLayout().read(records, testLog);
  return Object.fromEntries([...entries].map(([key, entry]) => [key, textOf(entry)]));
}

/** How many files list each piece record (a piece no file lists counts 0). */
function pieceOwners(records: Map<string, unknown>): Map<string, number> {
  const owners = new Map<string, number>();
  for (const [key, value] of records) {
    if (key.startsWith(PIECE_PREFIX) && key !== WRITER_KEY) owners.set(key, owners.get(key) ?? 0);
    const pieces = (value as { pieces?: string[] }).pieces ?? [];
    for (const piece of pieces) owners.set(piece, (owners.get(piece) ?? 0) + 1);
  }
  return owners;
}

/** The text of an entry as read back (pieced files come back as their UTF-8 bytes). */
function textOf(entry: unknown): unknown {
  const data = (entry as { data?: unknown } | undefined)?.data;
  return data instanceof Uint8Array ? new TextDecoder().decode(data) : data;
}

const written = (writes: readonly RecordWrite[]) =>
  writes.filter((w) => !("remove" in w) && w.key.startsWith(PIECE_PREFIX)).map((w) => w.key);
const put = (key: string, data: string | Uint8Array): Change => ({ put: key, entry: { data } });
const putParts = (key: string, parts: readonly string[]): Change => ({
  put: key,
  entry: { parts },
});
const line = (n: number) =>
  `{\n"node_id": "n${String(n)}",\n"text": "Ça va ? — ${String(n)}"\n},\n`;
const history = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => line(from + i)).join("");
const noPause = () => Promise.resolve();

describe("documents stored in pieces", () => {
  it("a save that adds to the end of a long file rewrites its last pieces only", () => {
    const layout = new PieceLayout();
    const records = new Map<string, unknown>();
    const file = "/documents/chat.state";
    const long = history(0, 3000) + "]}";
    expect(long.length).toBeGreaterThan(8 * PIECE_LENGTH);
    const first = commit(layout, records, [put(file, long)]);
    expect(first.length).toBe(Math.ceil(long.length / PIECE_LENGTH) + 1);

    const longer = history(0, 3001) + "]}";
    const second = commit(layout, records, [put(file, longer)]);
    expect(written(second).length).toBeLessThanOrEqual(2);
    expect(second.map((w) => w.key)).toContain(file);
    expect(readBack(records)[file]).toBe(longer);
    expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);

    // Cut to one record and grown again: no piece of the earlier layout is taken for stored.
    commit(layout, records, [put(file, longer.slice(0, 100))]);
    expect([...records.keys()]).toEqual([file]);
    commit(layout, records, [put(file, longer)]);
    expect(readBack(records)[file]).toBe(longer);
  });

  it("a file written in parts keeps every piece whose parts are the same", () => {
    const layout = new PieceLayout();
    const records = new Map<string, unknown>();
    const file = "/documents/chat.state";
    const entries = Array.from({ length: 3000 }, (_, n) => line(n));
    const parts = (list: string[]) => ['{"messages": [', ...list, "]}"];
    commit(layout, records, [putParts(file, parts(entries))]);
    // A message marked in the middle changes the piece that holds it, and no other.
    const marked = [...entries];
    marked[1500] = line(1500).replace("Ça va", "Ça va bien");
    const writes = commit(layout, records, [putParts(file, parts(marked))]);
    expect(written(writes).length).toBe(1);
    expect(readBack(records)[file]).toBe(parts(marked).join(""));
    // A short file is one record again, as earlier versions read it.
    commit(layout, records, [putParts(file, ["{", "}"])]);
    expect(Object.fromEntries(records)).toEqual({ [file]: { data: "{}" } });
  });

  it("reads back what any sequence of commits left, with no piece left over", () => {
    const random = new SeededRandom(20261220);
    const files = ["/documents/a.state", "/documents/b.state"];
    for (let round = 0; round < 40; round++) {
      const layout = new PieceLayout();
      const records = new Map<string, unknown>();
      const model = new Map<string, string | Uint8Array>();
      for (let step = 0; step < 30; step++) {
        const batch: Change[] = [];
        for (let n = 1 + random.nextInt(3); n > 0; n--) {
          const file = files[random.nextInt(files.length)] ?? "";
          const old = model.get(file);
          const text = typeof old === "string" ? old : "";
          const kind = random.nextInt(7);
          let change: Change;
          if (kind === 0) change = { remove: file };
          else if (kind === 1) change = put(file, new Uint8Array([1, 2, 3]));
          else if (kind === 2) change = put(file, "short");
          else if (kind === 3) change = put(file, text.slice(0, random.nextInt(text.length + 1)));
          else if (kind === 4) change = put(file, "x" + text.slice(1));
          else if (kind === 5) change = put(file, text + history(step, step + random.nextInt(400)));
          else change = putParts(file, [text, history(step, step + random.nextInt(400))]);
          batch.push(change);
          if ("remove" in change) model.delete(file);
          else if ("data" in change.entry) model.set(file, change.entry.data);
          else if ("parts" in change.entry) model.set(file, change.entry.parts.join(""));
        }
        const { writes, committed } = plan(layout, records, batch);
        // A transaction that does not complete leaves the records and the layout as they were.
        if (random.nextInt(8) === 0) {
          for (const change of batch) {
            const file = "put" in change ? change.put : change.remove;
            const stored = readBack(records)[file];
            if (stored === undefined) model.delete(file);
            else model.set(file, stored as string);
          }
          continue;
        }
        apply(records, writes);
        committed();
        expect(readBack(records), `round ${String(round)} step ${String(step)}`).toEqual(
          Object.fromEntries([...model].map(([key, data]) => [key, textOf({ data })])),
        );
        expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);
      }
    }
  });

  it("never cuts a piece inside a surrogate pair", () => {
    const layout = new PieceLayout();
    const records = new Map<string, unknown>();
    const file = "/documents/emoji.state";
    // A pair across the first boundary, in one text and across two parts.
    const text = "a".repeat(PIECE_LENGTH - 1) + "😇" + "b".repeat(PIECE_LENGTH);
    commit(layout, records, [put(file, text)]);
    expect(readBack(records)[file]).toBe(text);
    const parts = ["a".repeat(PIECE_LENGTH - 1) + "\ud83d", "\ude07" + "b".repeat(PIECE_LENGTH)];
    commit(layout, records, [putParts(file, parts)]);
    expect(readBack(records)[file]).toBe(text);
  });
});

describe("the first save after a start", () => {
  const file = "/documents/chat.state";
  const entries = Array.from({ length: 3000 }, (_, n) => line(n));
  const parts = (list: string[]) => ['{"messages": [', ...list, "]}"];

  /** The records a run left, and a new run that has read them. */
  function restarted() {
    const records = new Map<string, unknown>();
    commit(new PieceLayout("old"), records, [putParts(file, parts(entries))]);
    return { records, layout: started(records, "new") };
  }

  it("compares the pieces read with the new text ahead of the commit, which then writes only what changed", async () => {
    const { records, layout } = restarted();
    // The same entries made again (new strings), one message marked, one added.
    const next = entries.map((entry) => (" " + entry).slice(1));
    next[10] = line(10).replace("Ça va", "Ça va bien");
    next.push(line(3000));
    const change = putParts(file, parts(next));
    await layout.compare([change], noPause);
    const writes = commit(layout, records, [change]);
    // The marked piece and the last one; every piece between is kept.
    expect(written(writes).length).toBe(2);
    expect(readBack(records)[file]).toBe(parts(next).join(""));
    expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);
  });

  it("without the comparison, writes the file afresh rather than reading a stored piece", () => {
    const { records, layout } = restarted();
    const pieces = (records.get(file) as { pieces: string[] }).pieces;
    const writes = commit(layout, records, [putParts(file, parts(entries))]);
    expect(written(writes).length).toBe(pieces.length);
    expect(readBack(records)[file]).toBe(parts(entries).join(""));
    expect([...records.keys()].filter((key) => key.startsWith(PIECE_PREFIX))).toHaveLength(
      pieces.length,
    );
  });
});

describe("what a start finds", () => {
  it("sets aside a file with a missing piece, keeping the rest, and frees its name", () => {
    const log = logSpy();
    const records = new Map<string, unknown>([
      ["/documents/old.state", { data: "kept" }],
      ["/documents/photos", { folder: true }],
      ["/documents/cut.state", { pieces: ["piece:1", "piece:2", "piece:3"] }],
      ["piece:1", { piece: new TextEncoder().encode("first half, ") }],
      ["piece:3", { piece: new TextEncoder().encode("the end") }],
      // Left by a writer whose transaction replaced the file that listed it.
      ["piece:9", { piece: new TextEncoder().encode("nobody's") }],
      [WRITER_KEY, { writer: "someone" }],
    ]);
    const layout = new PieceLayout();
    const { entries, repairs } = layout.read(records, testLog, () => 1_700_000_000_000);
    const aside = "/documents/cut.state.broken-1700000000000";
    expect(Object.keys(Object.fromEntries(entries)).sort()).toEqual([
      aside,
      "/documents/old.state",
      "/documents/photos",
    ]);
    expect(textOf(entries.get(aside))).toBe("first half, the end");
    expect(log.mock.calls).toEqual([
      [
        `couldn't read the stored document /documents/cut.state: a piece of its text is missing; kept the rest of it as ${aside}`,
      ],
    ]);
    apply(records, repairs);
    // The next start reads what is left without a word; the writer's mark stays.
    expect(readBack(records)).toEqual({
      "/documents/old.state": "kept",
      [aside]: "first half, the end",
      "/documents/photos": undefined,
    });
    expect(log.mock.calls).toHaveLength(1);
    expect(records.has("piece:9")).toBe(false);
    expect(records.get(WRITER_KEY)).toEqual({ writer: "someone" });
    // A new file under the freed name takes nothing of the file set aside.
    const long = history(0, 1000);
    commit(layout, records, [put("/documents/cut.state", long)]);
    expect(readBack(records)).toMatchObject({
      "/documents/cut.state": long,
      [aside]: "first half, the end",
    });
    expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);
  });

  it("keeps a piece two files list (left by writers whose keys collided) while either lists it", () => {
    const records = new Map<string, unknown>([
      ["/documents/a.state", { pieces: ["piece:1", "piece:2"] }],
      ["/documents/b.state", { pieces: ["piece:1", "piece:3"] }],
      ["piece:1", { piece: new TextEncoder().encode("x".repeat(PIECE_LENGTH)) }],
      ["piece:2", { piece: new TextEncoder().encode("a") }],
      ["piece:3", { piece: new TextEncoder().encode("b") }],
    ]);
    const layout = started(records);
    commit(layout, records, [put("/documents/a.state", "short now")]);
    expect(readBack(records)).toEqual({
      "/documents/a.state": "short now",
      "/documents/b.state": "x".repeat(PIECE_LENGTH) + "b",
    });
  });
});

describe("two writers over one store", () => {
  const files = ["/documents/a.state", "/documents/b.state", "/documents/c.state"];
  const SEEDS = Number(process.env.PARLIVO_INTERLEAVINGS ?? 1000);
  const FIRST = Number(process.env.PARLIVO_INTERLEAVINGS_SEED ?? 1);

  /**
   * A writer as a tab runs one: its layout, made again now and then (a new start, a new
   * id), and the histories it holds in memory, which it writes as a chat writes its state
   * file and which a new start reads back from what is stored.
   */
  interface Writer {
    layout: PieceLayout;
    starts: number;
    readonly name: string;
    histories: Map<string, string[]>;
  }

  it(
    `leaves every file as the last transaction wrote it, over ${String(SEEDS)} seeded interleavings`,
    async () => {
      for (let seed = FIRST; seed < FIRST + SEEDS; seed++) {
        const random = new SeededRandom(seed);
        const records = new Map<string, unknown>();
        /** What each file holds after the last transaction that completed. */
        const model = new Map<string, string | Uint8Array>();
        /** The histories as stored. */
        const stored = new Map<string, string[]>();
        const writers: Writer[] = ["a", "b"].map((name) => ({
          name,
          starts: 0,
          layout: started(records, name + "0"),
          histories: new Map(),
        }));
        for (let step = 0; step < 24; step++) {
          const writer = writers[random.nextInt(writers.length)] as Writer;
          const where = `seed ${String(seed)} step ${String(step)} writer ${writer.name}`;
          const action = random.nextInt(10);
          if (action === 0) {
            writer.starts++;
            writer.layout = started(records, writer.name + String(writer.starts));
            writer.histories = new Map([...stored].map(([file, list]) => [file, [...list]]));
            expect(readBack(records), where).toEqual(
              Object.fromEntries([...model].map(([key, data]) => [key, textOf({ data })])),
            );
            continue;
          }
          const batch: Change[] = [];
          for (let n = 1 + random.nextInt(2); n > 0; n--) {
            const file = files[random.nextInt(files.length)] as string;
            const list = writer.histories.get(file) ?? [];
            writer.histories.set(file, list);
            const kind = random.nextInt(6);
            let change: Change;
            if (kind === 0) change = { remove: file };
            else if (kind === 1) change = put(file, "short " + String(step));
            else {
              // A history that grows, is marked in the middle or shrinks, as a chat's does.
              if (kind === 2 && list.length > 0) list[random.nextInt(list.length)] = line(step);
              else if (kind === 3) list.length = Math.floor(list.length / 2);
              else list.push(...Array.from({ length: random.nextInt(600) }, (_, i) => line(i)));
              change = putParts(file, ["{", ...list, "}"]);
            }
            batch.push(change);
          }
          if (random.nextInt(2) === 0) await writer.layout.compare(batch, noPause);
          const { writes, committed } = plan(writer.layout, records, batch);
          if (random.nextInt(6) === 0) continue; // the transaction never completed
          apply(records, writes);
          committed();
          for (const change of batch) {
            if ("remove" in change) {
              model.delete(change.remove);
              stored.delete(change.remove);
            } else if ("parts" in change.entry) {
              model.set(change.put, change.entry.parts.join(""));
              stored.set(change.put, change.entry.parts.slice(1, -1));
            } else if ("data" in change.entry) {
              model.set(change.put, change.entry.data);
              stored.delete(change.put);
            }
          }
          // No piece lost (a start would set the file aside), none another file's.
          const { repairs } = new PieceLayout().read(records, testLog);
          expect(
            repairs.filter((write) => !write.key.startsWith(PIECE_PREFIX)),
            where,
          ).toEqual([]);
          expect(readBack(records), where).toEqual(
            Object.fromEntries([...model].map(([key, data]) => [key, textOf({ data })])),
          );
          expect(
            [...pieceOwners(records)].filter(([, owners]) => owners > 1),
            where,
          ).toEqual([]);
        }
        // Whatever the writers left over, the next start removes.
        const layout = started(records);
        expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);
        expect(layout.read(records, testLog).repairs).toEqual([]);
      }
      // A few milliseconds a seed; the limit leaves room for a busy machine.
    },
    30_000 + SEEDS * 25,
  );
});
