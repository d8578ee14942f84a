// The zip container of an exported archive. Writing goes through fflate (small, kept up,
// no native code, the same code in the browser and in Node). Reading is done here, over
// fflate's inflater, because an archive to import comes from outside and must be read
// with suspicion: the central directory and every local header are checked against each
// other and against the file's bounds before a byte is inflated, entries may not overlap
// (the trick of the small archives that unpack to gigabytes), links and encrypted
// entries are refused, and an entry is inflated in small steps that stop as soon as it
// gives more than the size it declares.
import { Inflate, zipSync, type Zippable } from "fflate";
import { crc32 } from "../platform/atomic.ts";

/** Why a file is no archive the application can read; `entry` names the entry at fault. */
export type ZipFault =
  "not-zip" | "truncated" | "too-many" | "unsupported" | "link" | "duplicate" | "corrupt";

export class ZipError extends Error {
  constructor(
    readonly fault: ZipFault,
    readonly entry: string | null = null,
    detail = "",
  ) {
    super(
      `${fault}${entry === null ? "" : " " + JSON.stringify(entry)}${detail ? ": " + detail : ""}`,
    );
    this.name = "ZipError";
  }
}

/** One entry of the central directory, as checked against its local header. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: 0 | 8;
  readonly crc: number;
  /** Bytes the entry takes in the archive. */
  readonly packedSize: number;
  /** Bytes the entry declares it unpacks to. */
  readonly size: number;
  /** Where its data begins in the archive. */
  readonly dataStart: number;
  /** A folder entry ("name/", no data). */
  readonly folder: boolean;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const UNIX_HOST = 3;
const FILE_TYPE_MASK = 0o170000;
const LINK_TYPE = 0o120000;
const FILE_TYPE = 0o100000;
const FOLDER_TYPE = 0o040000;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The end record: where the central directory lies and how many entries it lists. */
function endRecord(view: DataView): { count: number; start: number; length: number } {
  const size = view.byteLength;
  if (size < END_LENGTH) throw new ZipError(size >= 4 && isLocal(view) ? "truncated" : "not-zip");
  // The record ends the file, after a comment of at most 65,535 bytes.
  const earliest = Math.max(0, size - END_LENGTH - 0xffff);
  for (let at = size - END_LENGTH; at >= earliest; at--) {
    if (view.getUint32(at, true) !== END_SIGNATURE) continue;
    const comment = view.getUint16(at + 20, true);
    if (at + END_LENGTH + comment !== size) continue;
    const disk = view.getUint16(at + 4, true);
    const startDisk = view.getUint16(at + 6, true);
    const onDisk = view.getUint16(at + 8, true);
    const count = view.getUint16(at + 10, true);
    const length = view.getUint32(at + 12, true);
    const start = view.getUint32(at + 16, true);
    if (disk !== 0 || startDisk !== 0 || onDisk !== count) {
      throw new ZipError("unsupported", null, "an archive split over several files");
    }
    // A count that fills its field is the zip64 mark of an archive with more entries.
    if (count === 0xffff) throw new ZipError("too-many", null, "65,535 or more");
    if (length === 0xffffffff || start === 0xffffffff) {
      throw new ZipError("unsupported", null, "a zip64 archive");
    }
    if (start + length > at) throw new ZipError("truncated");
    return { count, start, length };
  }
  throw new ZipError(isLocal(view) ? "truncated" : "not-zip");
}

/** True when the file begins as a zip archive does: a local header. */
function isLocal(view: DataView): boolean {
  return view.byteLength >= 4 && view.getUint32(0, true) === LOCAL_SIGNATURE;
}

function decodeName(bytes: Uint8Array, utf8Flag: boolean, index: number): string {
  try {
    const name = utf8.decode(bytes);
    // Without the UTF-8 flag a name is in the old DOS code page: only its ASCII part
    // reads the same, so anything else is refused rather than guessed.
    if (!utf8Flag && [...bytes].some((byte) => byte > 0x7f)) throw new Error("not ASCII");
    return name;
  } catch {
    throw new ZipError("corrupt", `#${String(index)}`, "a name that is not text");
  }
}

/**
 * The entries of an archive, each checked: the directory and the local headers agree,
 * every entry lies whole inside the file, none overlaps another, none is a link, none is
 * encrypted or compressed otherwise than stored or deflated, no name comes twice.
 * `maxEntries` refuses an archive listing more entries before any of them is read.
 */
export function readZip(bytes: Uint8Array, maxEntries: number): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = endRecord(view);
  if (end.count > maxEntries) throw new ZipError("too-many", null, String(end.count));
  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = end.start;
  const directoryEnd = end.start + end.length;
  for (let index = 0; index < end.count; index++) {
    if (at + 46 > directoryEnd) throw new ZipError("truncated");
    if (view.getUint32(at, true) !== CENTRAL_SIGNATURE) throw new ZipError("corrupt");
    const madeBy = view.getUint16(at + 4, true);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const packedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const attributes = view.getUint32(at + 38, true);
    const localAt = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directoryEnd) throw new ZipError("truncated");
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    const name = decodeName(nameBytes, (flags & 0x800) !== 0, index);
    at = next;
    if ((flags & 0x41) !== 0) throw new ZipError("unsupported", name, "an encrypted entry");
    if (method !== 0 && method !== 8) {
      throw new ZipError("unsupported", name, `method ${String(method)}`);
    }
    if (packedSize === 0xffffffff || size === 0xffffffff) {
      throw new ZipError("unsupported", name, "a zip64 entry");
    }
    const type = (attributes >>> 16) & FILE_TYPE_MASK;
    if (madeBy >>> 8 === UNIX_HOST && type !== 0 && type !== FILE_TYPE && type !== FOLDER_TYPE) {
      throw new ZipError(type === LINK_TYPE ? "link" : "unsupported", name);
    }
    if (names.has(name)) throw new ZipError("duplicate", name);
    names.add(name);
    // The local header: the same name and method, and the data inside the file.
    if (localAt + 30 > end.start) throw new ZipError("truncated");
    if (view.getUint32(localAt, true) !== LOCAL_SIGNATURE) throw new ZipError("corrupt", name);
    const localMethod = view.getUint16(localAt + 8, true);
    const localNameLength = view.getUint16(localAt + 26, true);
    const localExtraLength = view.getUint16(localAt + 28, true);
    const localName = bytes.subarray(localAt + 30, localAt + 30 + localNameLength);
    if (localMethod !== method || !sameBytes(localName, nameBytes)) {
      throw new ZipError("corrupt", name, "the local header does not match the directory");
    }
    const dataStart = localAt + 30 + localNameLength + localExtraLength;
    if (dataStart + packedSize > end.start) throw new ZipError("truncated");
    if (method === 0 && packedSize !== size) throw new ZipError("corrupt", name);
    const folder = name.endsWith("/");
    if (folder && size !== 0) throw new ZipError("corrupt", name, "a folder with data");
    entries.push({
      name,
      method: method === 0 ? 0 : 8,
      crc,
      packedSize,
      size,
      dataStart,
      folder,
    });
  }
  if (at !== directoryEnd) throw new ZipError("corrupt", null, "the directory's length is wrong");
  // No two entries may share bytes: each local header and its data lie apart.
  const spans = entries
    .map((entry) => ({ from: entry.dataStart - 30, to: entry.dataStart + entry.packedSize, entry }))
    .sort((a, b) => a.from - b.from);
  for (let i = 1; i < spans.length; i++) {
    const before = spans[i - 1];
    const span = spans[i];
    if (before !== undefined && span !== undefined && span.from < before.to) {
      throw new ZipError("corrupt", span.entry.name, "entries overlap");
    }
  }
  return entries;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Compressed bytes handed to the inflater at a time: at most about 1 MB comes out of one. */
const INFLATE_STEP = 1024;

/**
 * The entry's bytes, checked against the size and checksum it declares. A deflated entry
 * is inflated step by step and given up as soon as it gives more than its size, so a
 * lying entry costs no more memory or time than an honest one of its declared size.
 */
export function unpackEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const packed = bytes.subarray(entry.dataStart, entry.dataStart + entry.packedSize);
  let data: Uint8Array;
  if (entry.method === 0) {
    data = packed.slice();
  } else {
    data = new Uint8Array(entry.size);
    let length = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      if (length + chunk.length > entry.size)
        throw new ZipError("corrupt", entry.name, "longer than declared");
      data.set(chunk, length);
      length += chunk.length;
      if (final) ended = true;
    });
    try {
      for (let at = 0; at < packed.length; at += INFLATE_STEP) {
        const last = at + INFLATE_STEP >= packed.length;
        inflater.push(packed.subarray(at, at + INFLATE_STEP), last);
      }
      if (packed.length === 0) inflater.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof ZipError) throw error;
      throw new ZipError(
        "corrupt",
        entry.name,
        error instanceof Error ? error.message : String(error),
      );
    }
    if (!ended || length !== entry.size)
      throw new ZipError("corrupt", entry.name, "shorter than declared");
  }
  if (crc32(data) !== entry.crc)
    throw new ZipError("corrupt", entry.name, "its CRC does not match");
  return data;
}

/** One file to put into an archive; `compress` false for data that is compressed already. */
export interface ZipInput {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly compress: boolean;
}

/** A zip archive of the files, in the given order, dated `time`. */
export function writeZip(files: readonly ZipInput[], time: number): Uint8Array {
  const input: Zippable = {};
  for (const file of files) {
    input[file.name] = [file.bytes, { level: file.compress ? 6 : 0, mtime: time }];
  }
  return zipSync(input);
}
