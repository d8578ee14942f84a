// The learner's progress as one file: a zip archive of the learner's files of the
// documents directory, as they lie there, under "documents/", and a manifest,
// "manifest.json":
//
//   {"format":1,
//    "application":{"name":"Parlivo","version":"0.1.0"},
//    "content":{"generation":"3.0a","version":3},
//    "created":"2027-01-15T09:00:00.000Z",
//    "files":[{"path":"cafe.state","size":5120,"sha256":"…"}, …]}
//
// The learner's files are the kinds the application writes: a state file per chat
// (known or not: a chat the catalogue no longer lists keeps its file), the archive, the
// record of the chat on screen, the preferences (registered answers and switches, one
// JSON object on every platform), the review store, the learner's photos and recordings.
// Caches of the content (the catalogue, the version file, copied clips), files set aside
// as unreadable and the command line's scratch folder are no progress and stay out.
//
// Reading an archive checks it whole before anything is changed: a zip that reads back
// (zip.ts), the manifest, only the kinds above at paths inside the documents directory,
// each within its kind's size, the whole within a few hundred megabytes, every file's
// size and SHA-256 as the manifest lists them, and every JSON file readable by the part
// that reads it. Any fault is a `TransferError` naming the string-table sentence that
// says it.
import { ASSET_VERSION, APP_NAME } from "../catalogue/config.ts";
import { archivedStateFile } from "../catalogue/registry.ts";
import { openedStateFile } from "../catalogue/files.ts";
import { readStateFile, STATE_SUFFIX } from "../chat/statefile.ts";
import { PHOTO_FOLDER } from "../chat/session.ts";
import { isSafeFileName, isSafeRelativePath } from "../model/paths.ts";
import { PREFERENCES_FILE } from "../platform/preferences.ts";
import { readReviewFile, REVIEW_FILE } from "../review/cards.ts";
import { isMap } from "../text/json.ts";
import { sha256 } from "./sha256.ts";
import { readZip, unpackEntry, writeZip, ZipError, type ZipEntry, type ZipInput } from "./zip.ts";

/** The version of the application that writes the archive. */
export const APP_VERSION = "0.1.0";
/** The archive's layout; an archive of a later layout is refused, not guessed at. */
export const ARCHIVE_FORMAT = 1;
export const MANIFEST = "manifest.json";
/** The folder of the archive that holds the documents directory. */
export const DOCUMENTS = "documents/";

const MB = 1024 * 1024;

/** What an archive may hold. */
export const LIMITS = {
  /** The files unpacked, in all. */
  total: 512 * MB,
  /** The archive's own size. */
  archive: 512 * MB,
  /** Entries of the zip; an export holds one per file and the manifest. */
  entries: 10_000,
  /** The manifest. */
  manifest: 4 * MB,
  /**
   * An entry may unpack to at most this many times its packed size (once it is larger
   * than a megabyte): the application's files compress far less, a bomb far more.
   */
  ratio: 250,
} as const;

/** The kinds of files the application writes, with the most each may hold. */
export type FileKind =
  "state" | "archived" | "opened" | "preferences" | "review" | "photo" | "recording";

export const KIND_LIMITS: Readonly<Record<FileKind, number>> = {
  state: 64 * MB,
  archived: 1 * MB,
  opened: 4096,
  preferences: 8 * MB,
  review: 64 * MB,
  photo: 32 * MB,
  recording: 64 * MB,
};

/** Folders of the documents directory that hold caches or scratch work, never progress. */
const NOT_PROGRESS: ReadonlySet<string> = new Set(["content", "scratch"]);
/** The learner's recordings are audio files of these kinds, in a folder of their own. */
const AUDIO = /\.(webm|ogg|oga|opus|m4a|mp3|aac|wav)$/i;

/**
 * The kind of a file of the documents directory, by its path relative to the directory,
 * or null for a file that is not the learner's progress (or no path the application
 * would write).
 */
export function kindOf(path: string): FileKind | null {
  if (!isSafeRelativePath(path)) return null;
  const segments = path.split("/");
  // File systems take names of at most 255 bytes; the application writes none longer.
  if (segments.some((segment) => utf8Length(segment) > 255)) return null;
  if (segments.length === 1) {
    if (path === archivedStateFile) return "archived";
    if (path === openedStateFile) return "opened";
    if (path === PREFERENCES_FILE) return "preferences";
    if (path === REVIEW_FILE) return "review";
    if (path.endsWith(STATE_SUFFIX) && path.length > STATE_SUFFIX.length) return "state";
    return null;
  }
  const [folder = ""] = segments;
  if (folder === PHOTO_FOLDER) return segments.length === 2 ? "photo" : null;
  if (NOT_PROGRESS.has(folder) || folder.startsWith(".") || segments.length > 4) return null;
  return AUDIO.test(path) ? "recording" : null;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The sentences of the string table that say what is wrong with a file to import. */
export type TransferFault =
  | "import_not_zip"
  | "import_truncated"
  | "import_too_large"
  | "import_too_many"
  | "import_unsupported"
  | "import_link"
  | "import_duplicate"
  | "import_corrupt"
  | "import_no_manifest"
  | "import_bad_manifest"
  | "import_newer"
  | "import_unsafe_path"
  | "import_unknown_file"
  | "import_file_too_large"
  | "import_bomb"
  | "import_unlisted"
  | "import_checksum"
  | "import_unreadable";

/** A file that cannot be imported: the sentence that says why, and the entry at fault. */
export class TransferError extends Error {
  constructor(
    readonly fault: TransferFault,
    readonly file: string | null = null,
    detail = "",
  ) {
    super(fault + (file === null ? "" : ` (${file})`) + (detail === "" ? "" : ": " + detail));
    this.name = "TransferError";
  }
}

const ZIP_FAULTS: Readonly<Record<ZipError["fault"], TransferFault>> = {
  "not-zip": "import_not_zip",
  truncated: "import_truncated",
  "too-many": "import_too_many",
  unsupported: "import_unsupported",
  link: "import_link",
  duplicate: "import_duplicate",
  corrupt: "import_corrupt",
};

export interface ManifestFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

export interface Manifest {
  readonly format: number;
  readonly application: { readonly name: string; readonly version: string };
  readonly content: { readonly generation: string; readonly version: number };
  /** When the archive was made (ISO 8601). */
  readonly created: string;
  readonly files: readonly ManifestFile[];
}

/** What an archive holds, as the learner is told before it replaces their progress. */
export interface ArchiveSummary {
  /** Chats with at least one message. */
  readonly chatsStarted: number;
  /** Cards of the review store. */
  readonly words: number;
  readonly photos: number;
  readonly recordings: number;
  /** When the archive was made, milliseconds since the epoch. */
  readonly created: number;
}

/** An archive checked whole: its files, by path relative to the documents directory. */
export interface CheckedArchive {
  readonly manifest: Manifest;
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly summary: ArchiveSummary;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function text(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

function parseJson(bytes: Uint8Array): unknown {
  return JSON.parse(text(bytes));
}

/**
 * Checks a file's content as the part that reads it would: the state file, the review
 * store and the preferences read as they are read at start, the small texts as text.
 * Throws with the reason when it would not read. Photos and recordings are the learner's
 * own media, taken as they are.
 */
export function checkContent(kind: FileKind, bytes: Uint8Array): void {
  switch (kind) {
    case "state":
      readStateFile(text(bytes));
      return;
    case "review":
      readReviewFile(text(bytes));
      return;
    case "preferences": {
      const values = parseJson(bytes);
      if (!isMap(values)) throw new TypeError("the preferences are not a JSON object");
      return;
    }
    case "opened": {
      const id = text(bytes);
      if (id !== "" && !isSafeFileName(id + STATE_SUFFIX)) throw new TypeError("not a chat id");
      return;
    }
    case "archived":
      text(bytes);
      return;
    case "photo":
    case "recording":
      return;
  }
}

function readManifest(bytes: Uint8Array): Manifest {
  let data: unknown;
  try {
    data = parseJson(bytes);
  } catch (error) {
    throw new TransferError("import_bad_manifest", MANIFEST, String(error));
  }
  const bad = (why: string): TransferError =>
    new TransferError("import_bad_manifest", MANIFEST, why);
  if (!isMap(data)) throw bad("not an object");
  const { format, application, content, created, files } = data;
  if (typeof format !== "number" || !Number.isInteger(format) || format < 1) {
    throw bad('"format" is not a whole number');
  }
  if (format > ARCHIVE_FORMAT) throw new TransferError("import_newer", MANIFEST, String(format));
  if (!isMap(application) || typeof application.name !== "string") throw bad('no "application"');
  if (typeof application.version !== "string") throw bad('no "application" version');
  if (!isMap(content) || typeof content.version !== "number") throw bad('no "content" version');
  if (typeof created !== "string" || !Number.isFinite(Date.parse(created))) {
    throw bad('"created" is not a date');
  }
  if (!Array.isArray(files)) throw bad('"files" is not a list');
  const listed: ManifestFile[] = [];
  for (const file of files as unknown[]) {
    if (
      !isMap(file) ||
      typeof file.path !== "string" ||
      typeof file.size !== "number" ||
      !Number.isSafeInteger(file.size) ||
      file.size < 0 ||
      typeof file.sha256 !== "string" ||
      !/^[0-9a-f]{64}$/.test(file.sha256)
    ) {
      throw bad("a file without its path, size and SHA-256");
    }
    listed.push({ path: file.path, size: file.size, sha256: file.sha256 });
  }
  return {
    format,
    application: { name: application.name, version: application.version },
    content: {
      generation: typeof content.generation === "string" ? content.generation : "",
      version: content.version,
    },
    created,
    files: listed,
  };
}

/** Checks the entry's name and size before it is unpacked; gives its documents path. */
function checkEntry(entry: ZipEntry): { path: string; kind: FileKind } | null {
  const name = entry.name;
  if (
    name.startsWith("/") ||
    name.includes("\\") ||
    name.includes("\0") ||
    /^[a-zA-Z]:/.test(name) ||
    name.split("/").some((segment) => segment === "..")
  ) {
    throw new TransferError("import_unsafe_path", name);
  }
  if (entry.folder) {
    if (name !== DOCUMENTS && !name.startsWith(DOCUMENTS)) {
      throw new TransferError("import_unknown_file", name);
    }
    return null;
  }
  if (!name.startsWith(DOCUMENTS)) throw new TransferError("import_unknown_file", name);
  const path = name.slice(DOCUMENTS.length);
  if (!isSafeRelativePath(path)) throw new TransferError("import_unsafe_path", name);
  const kind = kindOf(path);
  if (kind === null) throw new TransferError("import_unknown_file", path);
  if (entry.size > KIND_LIMITS[kind]) throw new TransferError("import_file_too_large", path);
  return { path, kind };
}

/** Whether an entry unpacks to far more than it takes: the mark of a zip bomb. */
function isBomb(entry: ZipEntry): boolean {
  return entry.size > MB && entry.size > entry.packedSize * LIMITS.ratio;
}

/**
 * Reads and checks a whole archive; throws a TransferError at the first fault. Nothing
 * is unpacked before every entry's name, kind and declared size have passed, so a
 * hostile archive costs no more than its checks.
 */
export function readArchive(bytes: Uint8Array): CheckedArchive {
  if (bytes.length > LIMITS.archive) throw new TransferError("import_too_large");
  let entries: ZipEntry[];
  try {
    entries = readZip(bytes, LIMITS.entries);
  } catch (error) {
    if (error instanceof ZipError) throw new TransferError(ZIP_FAULTS[error.fault], error.entry);
    throw error;
  }
  const manifestEntry = entries.find((entry) => entry.name === MANIFEST);
  const wanted = new Map<string, { entry: ZipEntry; kind: FileKind }>();
  let total = 0;
  for (const entry of entries) {
    if (entry === manifestEntry) continue;
    const checked = checkEntry(entry);
    if (checked === null) continue;
    if (isBomb(entry)) throw new TransferError("import_bomb", checked.path);
    total += entry.size;
    if (total > LIMITS.total) throw new TransferError("import_too_large");
    wanted.set(checked.path, { entry, kind: checked.kind });
  }
  if (manifestEntry === undefined) throw new TransferError("import_no_manifest");
  if (manifestEntry.size > LIMITS.manifest || isBomb(manifestEntry)) {
    throw new TransferError("import_bad_manifest", MANIFEST);
  }
  const manifest = readManifest(unpack(bytes, manifestEntry));
  const listed = new Set<string>();
  for (const file of manifest.files) {
    if (listed.has(file.path) || !wanted.has(file.path)) {
      throw new TransferError("import_unlisted", file.path);
    }
    listed.add(file.path);
  }
  for (const path of wanted.keys()) {
    if (!listed.has(path)) throw new TransferError("import_unlisted", path);
  }
  const files = new Map<string, Uint8Array>();
  for (const file of manifest.files) {
    const found = wanted.get(file.path);
    if (found === undefined) throw new TransferError("import_unlisted", file.path);
    if (found.entry.size !== file.size) throw new TransferError("import_checksum", file.path);
    const data = unpack(bytes, found.entry);
    if (sha256(data) !== file.sha256) throw new TransferError("import_checksum", file.path);
    try {
      checkContent(found.kind, data);
    } catch (error) {
      throw new TransferError("import_unreadable", file.path, String(error));
    }
    files.set(file.path, data);
  }
  return { manifest, files, summary: summarize(files, Date.parse(manifest.created)) };
}

function unpack(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  try {
    return unpackEntry(bytes, entry);
  } catch (error) {
    if (error instanceof ZipError) throw new TransferError("import_corrupt", error.entry);
    throw error;
  }
}

/** What the files hold, counted as the learner sees it. */
export function summarize(files: ReadonlyMap<string, Uint8Array>, created: number): ArchiveSummary {
  let chatsStarted = 0;
  let words = 0;
  let photos = 0;
  let recordings = 0;
  for (const [path, data] of files) {
    switch (kindOf(path)) {
      case "state":
        if (readStateFile(text(data)).entries.length > 0) chatsStarted++;
        break;
      case "review":
        words = readReviewFile(text(data)).length;
        break;
      case "photo":
        photos++;
        break;
      case "recording":
        recordings++;
        break;
      default:
        break;
    }
  }
  return { chatsStarted, words, photos, recordings, created };
}

/** What an archive is made of: the learner's files and where they come from. */
export interface ArchiveContent {
  /** The learner's files by path relative to the documents directory. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly contentVersion: number;
  /** Milliseconds since the epoch. */
  readonly created: number;
}

/** The archive of the files, with its manifest. */
export function writeArchive(content: ArchiveContent): Uint8Array {
  const paths = [...content.files.keys()].sort();
  const manifest: Manifest = {
    format: ARCHIVE_FORMAT,
    application: { name: APP_NAME, version: APP_VERSION },
    content: { generation: ASSET_VERSION, version: content.contentVersion },
    created: new Date(content.created).toISOString(),
    files: paths.map((path) => {
      const bytes = content.files.get(path) ?? new Uint8Array(0);
      return { path, size: bytes.length, sha256: sha256(bytes) };
    }),
  };
  const inputs: ZipInput[] = [
    {
      name: MANIFEST,
      bytes: new TextEncoder().encode(JSON.stringify(manifest, null, 1) + "\n"),
      compress: true,
    },
    ...paths.map((path) => {
      const kind = kindOf(path);
      return {
        name: DOCUMENTS + path,
        bytes: content.files.get(path) ?? new Uint8Array(0),
        // Photos and recordings are compressed already.
        compress: kind !== "photo" && kind !== "recording",
      };
    }),
  ];
  return writeZip(inputs, content.created);
}

/** The local date of a time, as "2027-01-15". */
export function localDate(time: number): string {
  const date = new Date(time);
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The archive's file name: "parlivo-" and the local date it was made. */
export function archiveName(time: number): string {
  return `parlivo-${localDate(time)}.zip`;
}
