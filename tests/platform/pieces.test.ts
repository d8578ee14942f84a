// How the browser's documents lie in IndexedDB records: long texts in pieces, rewritten
// only where they changed, read back whole by a fresh start, with nothing left behind.
import { describe, expect, it } from "vitest";
import { logSpy, testLog } from "../helpers/log.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import {
  PIECE_LENGTH,
  PIECE_PREFIX,
  PieceLayout,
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

function commit(layout: PieceLayout, records: Map<string, unknown>, changes: Change[]) {
  const { writes, committed } = layout.plan(changes);
  apply(records, writes);
  committed();
  return writes;
}

/** Every piece record belongs to exactly one file. */
function pieceOwners(records: Map<string, unknown>): Map<string, number> {
  const owners = new Map<string, number>();
  for (const [key, value] of records) {
    if (key.startsWith(PIECE_PREFIX)) owners.set(key, owners.get(key) ?? 0);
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

const put = (key: string, data: string | Uint8Array): Change => ({ put: key, entry: { data } });
const line = (n: number) =>
  `{\n"node_id": "n${String(n)}",\n"text": "Ça va ? — ${String(n)}"\n},\n`;
const history = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => line(from + i)).join("");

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
    const written = second.filter((w) => !("remove" in w)).map((w) => w.key);
    expect(written.filter((key) => key.startsWith(PIECE_PREFIX)).length).toBeLessThanOrEqual(2);
    expect(written).toContain(file);
    expect(textOf(new PieceLayout().read(records, testLog).get(file))).toBe(longer);
    expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);

    // Cut to one record and grown again: no piece of the earlier layout is taken for stored.
    commit(layout, records, [put(file, longer.slice(0, 100))]);
    expect([...records.keys()]).toEqual([file]);
    commit(layout, records, [put(file, longer)]);
    expect(textOf(new PieceLayout().read(records, testLog).get(file))).toBe(longer);
  });

  it("a file written in parts keeps every piece whose parts are the same", () => {
    const layout = new PieceLayout();
    const records = new Map<string, unknown>();
    const file = "/documents/chat.state";
    const entries = Array.from({ length: 3000 }, (_, n) => line(n));
    const parts = (list: string[]) => ['{"messages": [', ...list, "]}"];
    commit(layout, records, [{ put: file, entry: { parts: parts(entries) } }]);
    // A message marked in the middle changes the piece that holds it, and no other.
    const marked = [...entries];
    marked[1500] = line(1500).replace("Ça va", "Ça va bien");
    const writes = commit(layout, records, [{ put: file, entry: { parts: parts(marked) } }]);
    expect(writes.filter((w) => w.key.startsWith(PIECE_PREFIX) && !("remove" in w)).length).toBe(1);
    expect(textOf(new PieceLayout().read(records, testLog).get(file))).toBe(parts(marked).join(""));
    // A short file is one record again, as earlier versions read it.
    commit(layout, records, [{ put: file, entry: { parts: ["{", "}"] } }]);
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
          else
            change = {
              put: file,
              entry: { parts: [text, history(step, step + random.nextInt(400))] },
            };
          batch.push(change);
          if ("remove" in change) model.delete(file);
          else if ("data" in change.entry) model.set(file, change.entry.data);
          else if ("parts" in change.entry) model.set(file, change.entry.parts.join(""));
        }
        const { writes, committed } = layout.plan(batch);
        // A transaction that does not complete leaves the records and the layout as they were.
        if (random.nextInt(8) === 0) {
          for (const change of batch) {
            const file = "put" in change ? change.put : change.remove;
            const stored = new PieceLayout().read(records, testLog).get(file);
            if (stored === undefined) model.delete(file);
            else model.set(file, textOf(stored) as string);
          }
          continue;
        }
        apply(records, writes);
        committed();
        const read = new PieceLayout().read(records, testLog);
        expect(
          Object.fromEntries([...read].map(([key, entry]) => [key, textOf(entry)])),
          `round ${String(round)} step ${String(step)}`,
        ).toEqual(Object.fromEntries([...model].map(([key, data]) => [key, textOf({ data })])));
        expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);
      }
    }
  });

  it("goes on from what a fresh start read, with new pieces under new keys", () => {
    const records = new Map<string, unknown>();
    const file = "/documents/chat.state";
    commit(new PieceLayout(), records, [put(file, history(0, 2000))]);
    const restarted = new PieceLayout();
    restarted.read(records, testLog);
    const writes = commit(restarted, records, [put(file, history(0, 2001))]);
    expect(writes.filter((w) => !("remove" in w) && w.key !== file).length).toBeLessThanOrEqual(2);
    // A new piece under the key of one still in use would change the text read back.
    expect(textOf(new PieceLayout().read(records, testLog).get(file))).toBe(history(0, 2001));
    expect([...pieceOwners(records).values()].every((n) => n === 1)).toBe(true);
  });

  it("never cuts a piece inside a surrogate pair", () => {
    const layout = new PieceLayout();
    const records = new Map<string, unknown>();
    const file = "/documents/emoji.state";
    // A pair across the first boundary, in one text and across two parts.
    const text = "a".repeat(PIECE_LENGTH - 1) + "😇" + "b".repeat(PIECE_LENGTH);
    commit(layout, records, [put(file, text)]);
    expect(textOf(new PieceLayout().read(records, testLog).get(file))).toBe(text);
    const parts = ["a".repeat(PIECE_LENGTH - 1) + "\ud83d", "\ude07" + "b".repeat(PIECE_LENGTH)];
    commit(layout, records, [{ put: file, entry: { parts } }]);
    expect(textOf(new PieceLayout().read(records, testLog).get(file))).toBe(text);
  });

  it("reads records of earlier versions as they are and leaves out a file with a missing piece", () => {
    const log = logSpy();
    const records = new Map<string, unknown>([
      ["/documents/old.state", { data: "kept" }],
      ["/documents/photos", { folder: true }],
      ["/documents/cut.state", { pieces: ["piece:1", "piece:2"] }],
      ["piece:1", { piece: new TextEncoder().encode("half") }],
    ]);
    const read = new PieceLayout().read(records, testLog);
    expect(Object.fromEntries(read)).toEqual({
      "/documents/old.state": { data: "kept" },
      "/documents/photos": { folder: true },
    });
    expect(log.mock.calls).toEqual([
      ["couldn't read the stored document /documents/cut.state: a piece of its text is missing"],
    ]);
  });
});
