// How the browser's documents directory lies in its IndexedDB object store. A folder or a
// file is one record at its own key ("/documents/…"), as every version wrote it. A long
// text (a chat's state file grows with every message) is stored in pieces instead, each
// piece its UTF-8 bytes: the file's record lists the keys of piece records, and a
// replacement rewrites only the pieces whose text changed. Bytes read back stay outside
// the script's heap until the text is read. A state file is written in parts, one per
// entry, and changes at its end: pieces are cut at part boundaries, a piece whose parts
// are the same strings as at the last write is known unchanged without reading its text,
// and a save of a long chat stores a piece or two instead of the whole file, which the
// browser would clone on the main thread. Every change of one commit is applied in one
// transaction, so a file and its pieces are replaced together or not at all.

/**
 * One file or folder as the directory sees it: a folder, a file's text or bytes, or a
 * file's text as the parts it was written in (their concatenation is its text).
 */
export type DocumentEntry =
  { folder: true } | { data: string | Uint8Array } | { parts: readonly string[] };

/** One change of the directory, as the directory records it. */
export type Change = { put: string; entry: DocumentEntry } | { remove: string };

/** One write of a record: a value put at a key, or the key's record deleted. */
export type RecordWrite = { key: string; value: unknown } | { key: string; remove: true };

/**
 * Texts longer than this are stored in pieces of about this many UTF-16 code units. A
 * piece is small enough to be cloned cheaply and, in UTF-8, to stay below the size at
 * which the browser moves a stored value out to a blob of its own (64 KiB).
 */
export const PIECE_LENGTH = 16_384;
/** Keys of piece records, outside the documents' own "/documents/" keys. */
export const PIECE_PREFIX = "piece:";

import type { Log } from "./platform.ts";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * One stored piece: its key, and what it holds — when this run wrote it, the parts
 * start..end of the parts it was cut from (compared part by part, mostly the same
 * strings); when it was read, its bytes (UTF-8, as stored, outside the script's heap).
 */
interface Piece {
  readonly key: string;
  readonly parts: readonly string[] | null;
  readonly start: number;
  readonly end: number;
  readonly bytes: Uint8Array | null;
}

function isPiecesRecord(value: unknown): value is { pieces: unknown[] } {
  return (
    value !== null &&
    typeof value === "object" &&
    Array.isArray((value as Record<string, unknown>).pieces)
  );
}

function pieceBytes(value: unknown): Uint8Array | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const piece = (value as Record<string, unknown>).piece;
  return piece instanceof Uint8Array ? piece : undefined;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The text of an entry as parts, a long text cut in pieces' lengths (never inside a
 * surrogate pair); null for a folder or bytes.
 */
function textParts(entry: DocumentEntry): readonly string[] | null {
  if ("parts" in entry) return entry.parts;
  if (!("data" in entry) || typeof entry.data !== "string") return null;
  const text = entry.data;
  const parts: string[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + PIECE_LENGTH, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    parts.push(text.slice(at, end));
    at = end;
  }
  return parts.length === 0 ? [""] : parts;
}

/** True when a piece may end after parts[end - 1]: no surrogate pair is cut there. */
function mayCut(parts: readonly string[], end: number): boolean {
  if (end >= parts.length) return true;
  const before = parts[end - 1] ?? "";
  return !isHighSurrogate(before.charCodeAt(before.length - 1));
}

function longerThanPiece(parts: readonly string[]): boolean {
  let length = 0;
  for (const part of parts) {
    length += part.length;
    if (length > PIECE_LENGTH) return true;
  }
  return false;
}

/** True when the piece holds the same text as parts start..end. */
function samePiece(piece: Piece, parts: readonly string[], start: number, end: number): boolean {
  const held = piece.parts;
  if (held === null)
    return decoder.decode(piece.bytes ?? undefined) === parts.slice(start, end).join("");
  if (piece.end - piece.start !== end - start) return false;
  for (let i = start, j = piece.start; i < end; i++, j++) if (held[j] !== parts[i]) return false;
  return true;
}

/** The keeper of which files are stored in pieces, and under which keys. */
export class PieceLayout {
  private readonly files = new Map<string, readonly Piece[]>();
  private nextPiece = 0;

  /**
   * The stored records as the directory's entries: a file stored in pieces gets its
   * bytes joined from them, piece records are no entries of their own, every other record is
   * given as it is. A file whose pieces are not all there is left out, with one line.
   */
  read(records: ReadonlyMap<string, unknown>, log: Log): Map<string, unknown> {
    const entries = new Map<string, unknown>();
    this.files.clear();
    for (const key of records.keys()) {
      if (!key.startsWith(PIECE_PREFIX)) continue;
      const serial = Number(key.slice(PIECE_PREFIX.length));
      if (Number.isSafeInteger(serial) && serial >= this.nextPiece) this.nextPiece = serial + 1;
    }
    for (const [key, value] of records) {
      if (key.startsWith(PIECE_PREFIX)) continue;
      if (!isPiecesRecord(value)) {
        entries.set(key, value);
        continue;
      }
      const found: { key: string; bytes: Uint8Array }[] = [];
      for (const pieceKey of value.pieces) {
        const bytes = typeof pieceKey === "string" ? pieceBytes(records.get(pieceKey)) : undefined;
        if (bytes === undefined) break;
        found.push({ key: pieceKey as string, bytes });
      }
      if (found.length !== value.pieces.length) {
        log("couldn't read the stored document " + key + ": a piece of its text is missing");
        continue;
      }
      // The file's bytes in one buffer; each piece keeps a view of its own part of it.
      const data = new Uint8Array(found.reduce((sum, piece) => sum + piece.bytes.length, 0));
      const pieces: Piece[] = [];
      let at = 0;
      for (const piece of found) {
        data.set(piece.bytes, at);
        const bytes = data.subarray(at, at + piece.bytes.length);
        pieces.push({ key: piece.key, parts: null, start: 0, end: 0, bytes });
        at += piece.bytes.length;
      }
      this.files.set(key, pieces);
      entries.set(key, { data });
    }
    return entries;
  }

  /**
   * The record writes that store a batch of changes (only the last change of each key
   * counts, since the batch is committed as one), and the step that makes them the known
   * layout once the transaction that applies them is complete.
   */
  plan(changes: readonly Change[]): { writes: RecordWrite[]; committed: () => void } {
    const last = new Map<string, Change>();
    for (const change of changes) last.set("put" in change ? change.put : change.remove, change);
    const writes: RecordWrite[] = [];
    const layouts = new Map<string, readonly Piece[] | null>();
    for (const [key, change] of last) {
      const before = this.files.get(key);
      const parts = "put" in change ? textParts(change.entry) : null;
      let kept: ReadonlySet<string> = new Set();
      if (parts !== null && longerThanPiece(parts)) {
        const after = this.pieces(parts, before, writes);
        writes.push({ key, value: { pieces: after.map((piece) => piece.key) } });
        layouts.set(key, after);
        kept = new Set(after.map((piece) => piece.key));
      } else {
        if (!("put" in change)) writes.push({ key, remove: true });
        else if (parts !== null) writes.push({ key, value: { data: parts.join("") } });
        else writes.push({ key, value: change.entry });
        if (before !== undefined) layouts.set(key, null);
      }
      for (const piece of before ?? []) {
        if (!kept.has(piece.key)) writes.push({ key: piece.key, remove: true });
      }
    }
    return {
      writes,
      committed: () => {
        for (const [key, layout] of layouts) {
          if (layout === null) this.files.delete(key);
          else this.files.set(key, layout);
        }
      },
    };
  }

  /**
   * Cuts the parts into pieces at part boundaries, once a piece holds PIECE_LENGTH code
   * units, so that the same leading parts give the same pieces; a stored piece is kept
   * where the new one holds the same parts. One pass over the parts, nothing made per
   * part: a long chat's file has tens of thousands of them.
   */
  private pieces(
    parts: readonly string[],
    before: readonly Piece[] | undefined,
    writes: RecordWrite[],
  ): Piece[] {
    const pieces: Piece[] = [];
    let start = 0;
    while (start < parts.length) {
      let end = start;
      let length = 0;
      while (end < parts.length && (length < PIECE_LENGTH || !mayCut(parts, end))) {
        length += (parts[end++] ?? "").length;
      }
      const old = before?.[pieces.length];
      let key: string;
      if (old !== undefined && samePiece(old, parts, start, end)) {
        key = old.key;
      } else {
        key = PIECE_PREFIX + String(this.nextPiece++);
        writes.push({ key, value: { piece: encoder.encode(parts.slice(start, end).join("")) } });
      }
      pieces.push({ key, parts, start, end, bytes: null });
      start = end;
    }
    return pieces;
  }
}
