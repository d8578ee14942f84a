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
//
// A piece key is written once and never reused: it is made of the writer's own id (a
// fresh one for every run that writes the store) and a count of that writer, so no two
// writers can ever put different texts under one key. A piece belongs to one file. A
// commit reads, inside its transaction, the record of every file it replaces in pieces:
// only when that record still lists the pieces this writer believes it does are they
// kept, otherwise the file is written afresh and the pieces the record lists go. So even
// two writers over one store (which the application never lets happen) leave every
// file whole, each with its own pieces: the last transaction's text, never a piece lost
// or another file's. A load sets aside a file whose pieces are not all there, instead
// of letting the next save write over what is left of it, and removes pieces no file
// lists.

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
/**
 * The record naming the run that writes the store, `{ writer: id }`. It lies under the
 * piece prefix, which the readers of every version pass over, and is no piece.
 */
export const WRITER_KEY = PIECE_PREFIX + "writer";

import type { Log } from "./platform.ts";

/** How long the comparison of read pieces works before it lets the page go on. */
const SLICE_MS = 4;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * One stored piece: its key, and what it holds — when this run wrote it (or found it
 * the same as parts it was about to write), the parts start..end of the parts it was
 * cut from (compared part by part, mostly the same strings); when it was read and not
 * yet compared, its bytes (UTF-8, as stored, outside the script's heap).
 */
interface Piece {
  readonly key: string;
  readonly parts: readonly string[] | null;
  readonly start: number;
  readonly end: number;
  readonly bytes: Uint8Array | null;
}

/** The records a load found, as the directory's entries, and what the load must write. */
export interface LoadedRecords {
  /** The files and folders, a file stored in pieces with its bytes joined from them. */
  readonly entries: Map<string, unknown>;
  /**
   * Writes that mend the store: a file whose pieces are not all there moved aside, the
   * pieces no file lists removed. Apply them before anything else is written.
   */
  readonly repairs: RecordWrite[];
}

function isPiecesRecord(value: unknown): value is { pieces: unknown[] } {
  return (
    value !== null &&
    typeof value === "object" &&
    Array.isArray((value as Record<string, unknown>).pieces)
  );
}

/** The piece keys a stored record lists; none for a record that is not stored in pieces. */
function listedPieces(value: unknown): string[] {
  if (!isPiecesRecord(value)) return [];
  return value.pieces.filter((key): key is string => typeof key === "string");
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

/**
 * Where the piece that starts at parts[start] ends: after the part that brings it to
 * PIECE_LENGTH code units, so that the same leading parts always give the same pieces.
 */
function pieceEnd(parts: readonly string[], start: number): number {
  let end = start;
  let length = 0;
  while (end < parts.length && (length < PIECE_LENGTH || !mayCut(parts, end))) {
    length += (parts[end++] ?? "").length;
  }
  return end;
}

function longerThanPiece(parts: readonly string[]): boolean {
  let length = 0;
  for (const part of parts) {
    length += part.length;
    if (length > PIECE_LENGTH) return true;
  }
  return false;
}

/** True when the piece is known to hold the same text as parts start..end. */
function samePiece(piece: Piece, parts: readonly string[], start: number, end: number): boolean {
  const held = piece.parts;
  if (held === null) return false;
  if (piece.end - piece.start !== end - start) return false;
  if (held === parts && piece.start === start) return true;
  for (let i = start, j = piece.start; i < end; i++, j++) if (held[j] !== parts[i]) return false;
  return true;
}

/** The last change of each key: a batch is committed as one, so only that one counts. */
function lastChanges(changes: readonly Change[]): Map<string, Change> {
  const last = new Map<string, Change>();
  for (const change of changes) last.set("put" in change ? change.put : change.remove, change);
  return last;
}

/** The parts of a change that is stored in pieces; null for any other change. */
function piecedParts(change: Change): readonly string[] | null {
  if (!("put" in change)) return null;
  const parts = textParts(change.entry);
  return parts !== null && longerThanPiece(parts) ? parts : null;
}

/** A writer id: eight random characters, enough that two writers never draw the same. */
function newWriterId(): string {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return Array.from(words, (word) => word.toString(36).padStart(7, "0")).join("");
}

/** A name beside the key for what is left of an unreadable file, free among the names. */
function asideKey(key: string, time: number, taken: (key: string) => boolean): string {
  const aside = key + ".broken-" + String(time);
  let free = aside;
  for (let n = 2; taken(free); n++) free = aside + "-" + String(n);
  return free;
}

/** The keeper of which files are stored in pieces, and under which keys. */
export class PieceLayout {
  private readonly files = new Map<string, readonly Piece[]>();
  /**
   * Pieces more than one file lists (left so by versions whose writers could collide):
   * each file keeps what it read, and none of them is deleted while any file may list it.
   */
  private readonly shared = new Set<string>();
  private count = 0;

  /** writer: the id the keys of the pieces this layout writes are made of. */
  constructor(readonly writer: string = newWriterId()) {}

  /**
   * The stored records as the directory's entries: a file stored in pieces gets its bytes
   * joined from them, piece records are no entries of their own, every other record is
   * given as it is. A file whose pieces are not all there is set aside as
   * "<name>.broken-<time>", holding the pieces that are, with one line; pieces no file
   * lists are removed.
   */
  read(
    records: ReadonlyMap<string, unknown>,
    log: Log,
    now: () => number = Date.now,
  ): LoadedRecords {
    this.files.clear();
    this.shared.clear();
    const entries = new Map<string, unknown>();
    const repairs: RecordWrite[] = [];
    const listed = new Set<string>();
    for (const [key, value] of records) {
      if (key.startsWith(PIECE_PREFIX)) continue;
      if (!isPiecesRecord(value)) {
        entries.set(key, value);
        continue;
      }
      const found: { key: string; bytes: Uint8Array }[] = [];
      const missing: unknown[] = [];
      for (const pieceKey of value.pieces) {
        const bytes = typeof pieceKey === "string" ? pieceBytes(records.get(pieceKey)) : undefined;
        if (bytes === undefined) {
          missing.push(pieceKey);
          continue;
        }
        found.push({ key: pieceKey as string, bytes });
        if (listed.has(pieceKey as string)) this.shared.add(pieceKey as string);
        listed.add(pieceKey as string);
      }
      let file = key;
      if (missing.length > 0) {
        // What is left stays readable under a name of its own; the name itself is free
        // for the file written next, and nothing of what was there is written over.
        file = asideKey(key, now(), (name) => records.has(name) || entries.has(name));
        repairs.push(
          { key: file, value: { pieces: found.map((piece) => piece.key), missing } },
          { key, remove: true },
        );
        log(
          `couldn't read the stored document ${key}: a piece of its text is missing; kept the rest of it as ${file}`,
        );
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
      this.files.set(file, pieces);
      entries.set(file, { data });
    }
    for (const key of records.keys()) {
      if (key.startsWith(PIECE_PREFIX) && key !== WRITER_KEY && !listed.has(key)) {
        repairs.push({ key, remove: true });
      }
    }
    return { entries, repairs };
  }

  /** Forgets every stored piece: the store was emptied, or may have been. */
  forget(): void {
    this.files.clear();
    this.shared.clear();
  }

  /**
   * The keys whose stored records a transaction must read before its writes: the file
   * records of every file the changes replace that is stored in pieces or will be.
   */
  recordsToRead(changes: readonly Change[]): string[] {
    const keys: string[] = [];
    for (const [key, change] of lastChanges(changes)) {
      if (this.files.has(key) || piecedParts(change) !== null) keys.push(key);
    }
    return keys;
  }

  /**
   * True when the stored file records (read in the transaction, as recordsToRead asks)
   * list exactly the pieces this layout believes they do, so that a plan made without
   * them holds.
   */
  holds(stored: ReadonlyMap<string, unknown>): boolean {
    for (const [key, value] of stored) {
      const believed = this.files.get(key);
      const listed = listedPieces(value);
      if (believed === undefined) {
        if (listed.length > 0) return false;
        continue;
      }
      if (listed.length !== believed.length || !isPiecesRecord(value)) return false;
      if (listed.some((piece, index) => believed[index]?.key !== piece)) return false;
    }
    return true;
  }

  /**
   * Compares the pieces read from the store with the text that replaces them, and keeps
   * as unchanged those that hold the same text: the plan then rewrites only the others
   * without reading a stored piece itself. The work is done piece by piece, and pause()
   * is awaited whenever a slice has taken a few milliseconds, so that a long file read
   * back at start is compared without holding up the page.
   */
  async compare(changes: readonly Change[], pause: () => Promise<void>): Promise<void> {
    let sliceStart = performance.now();
    for (const [key, change] of lastChanges(changes)) {
      const parts = piecedParts(change);
      const read = this.files.get(key);
      if (parts === null || read === undefined || read.every((piece) => piece.bytes === null)) {
        continue;
      }
      const pieces = [...read];
      this.files.set(key, pieces);
      for (let start = 0, index = 0; start < parts.length && index < pieces.length; index++) {
        const end = pieceEnd(parts, start);
        const old = pieces[index];
        if (old?.bytes != null) {
          const text = decoder.decode(old.bytes);
          let length = 0;
          for (let i = start; i < end; i++) length += (parts[i] ?? "").length;
          if (text.length === length && text === parts.slice(start, end).join("")) {
            pieces[index] = { key: old.key, parts, start, end, bytes: null };
          }
          if (performance.now() - sliceStart > SLICE_MS) {
            await pause();
            // A commit that forgot the layout meanwhile (the store was opened again) wins.
            if (this.files.get(key) !== pieces) break;
            sliceStart = performance.now();
          }
        }
        start = end;
      }
    }
  }

  /**
   * The record writes that store a batch of changes, and the step that makes them the
   * known layout once the transaction that applies them is complete. stored holds the
   * file records the transaction read (recordsToRead); without them the plan trusts what
   * this layout believes, which holds() must then confirm inside the transaction.
   */
  plan(
    changes: readonly Change[],
    stored?: ReadonlyMap<string, unknown>,
  ): { writes: RecordWrite[]; committed: () => void } {
    const writes: RecordWrite[] = [];
    const layouts = new Map<string, readonly Piece[] | null>();
    for (const [key, change] of lastChanges(changes)) {
      const believed = this.files.get(key);
      // The pieces that may be kept: those this layout believes the file has, unless the
      // record read in the transaction lists others. Every piece the file had and does not
      // keep goes, those of the record read and those believed.
      let kept = believed;
      const gone = new Set<string>();
      if (stored?.has(key) === true) {
        const listed = listedPieces(stored.get(key));
        const same =
          believed !== undefined &&
          listed.length === believed.length &&
          listed.every((piece, index) => believed[index]?.key === piece);
        if (!same) {
          kept = undefined;
          for (const piece of listed) gone.add(piece);
        }
      }
      for (const piece of believed ?? []) gone.add(piece.key);
      const parts = piecedParts(change);
      if (parts !== null) {
        const after = this.pieces(parts, kept, writes);
        writes.push({ key, value: { pieces: after.map((piece) => piece.key) } });
        layouts.set(key, after);
        for (const piece of after) gone.delete(piece.key);
      } else {
        if (!("put" in change)) writes.push({ key, remove: true });
        else {
          const text = textParts(change.entry);
          writes.push({ key, value: text !== null ? { data: text.join("") } : change.entry });
        }
        if (believed !== undefined) layouts.set(key, null);
      }
      for (const piece of gone)
        if (!this.shared.has(piece)) writes.push({ key: piece, remove: true });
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
    for (let start = 0; start < parts.length;) {
      const end = pieceEnd(parts, start);
      const old = before?.[pieces.length];
      let key: string;
      if (old !== undefined && samePiece(old, parts, start, end)) {
        key = old.key;
      } else {
        key = PIECE_PREFIX + this.writer + "." + String(this.count++);
        writes.push({ key, value: { piece: encoder.encode(parts.slice(start, end).join("")) } });
      }
      pieces.push({ key, parts, start, end, bytes: null });
      start = end;
    }
    return pieces;
  }
}
