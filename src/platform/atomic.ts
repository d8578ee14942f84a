// Replacing a file so that a crash at any moment leaves the old or the new content, and
// the rule that settles what a crash left behind. Every platform that keeps its documents
// in real files uses these two operations over its own file calls.
//
// The new content goes to a temporary file beside the target, made durable, then moved
// over the target. Where the platform's rename replaces the target in one step (POSIX,
// Node), the old file stays whole until that step, so a temporary file left by a crash
// never holds the only good copy: it is removed. Where rename is not atomic (a shell that
// deletes the target and then moves the file), there is a moment with no target at all;
// there a "done" marker holding the temporary file's length and checksum is made durable
// before the target is deleted, and a temporary file is promoted only when the marker
// proves it complete. Without a marker that proves it, a temporary file is removed.

/** The file calls one replacement is made of; each call is a step a crash can fall between. */
export interface AtomicFiles {
  /** True when rename replaces an existing target in one step. */
  readonly renameIsAtomic: boolean;
  /** True when a regular file exists at the path. */
  exists: (file: string) => boolean;
  readBytes: (file: string) => Uint8Array;
  /** Creates or empties the file, writes the bytes and makes them durable before returning. */
  writeDurably: (file: string, bytes: Uint8Array) => void;
  /** Moves a file; the target exists only where rename is atomic. */
  rename: (from: string, to: string) => void;
  remove: (file: string) => void;
}

/** The temporary file beside a file being replaced. */
export const TEMP_SUFFIX = ".parlivo-tmp";
/** The marker that proves a temporary file complete, where rename is not atomic. */
export const DONE_SUFFIX = ".parlivo-done";
/** The temporary files of earlier versions, always renamed atomically, so never promoted. */
export const LEGACY_TEMP_SUFFIX = ".tmp";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the checksum of zip and PNG) of the bytes. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The marker's text for some content: its length and checksum. */
function proofOf(bytes: Uint8Array): Uint8Array {
  return encoder.encode(`${bytes.length} ${crc32(bytes).toString(16)}`);
}

function proves(marker: Uint8Array, bytes: Uint8Array): boolean {
  return decoder.decode(marker) === decoder.decode(proofOf(bytes));
}

/** Runs a clean-up step whose own failure must not hide the error being reported. */
function tryTo(step: () => void): void {
  try {
    step();
  } catch {
    // What is left is settled by the next recovery.
  }
}

/**
 * Replaces the file's content with the bytes. A failure before the new content is proven
 * complete removes the temporary file and leaves the old content; where rename is not
 * atomic, a failure after that leaves the proven copy for `recoverFile` to finish.
 */
export function replaceFile(files: AtomicFiles, file: string, bytes: Uint8Array): void {
  const temp = file + TEMP_SUFFIX;
  const done = file + DONE_SUFFIX;
  try {
    files.writeDurably(temp, bytes);
    if (!files.renameIsAtomic) files.writeDurably(done, proofOf(bytes));
  } catch (error) {
    tryTo(() => {
      files.remove(temp);
    });
    if (!files.renameIsAtomic) {
      tryTo(() => {
        files.remove(done);
      });
    }
    throw error;
  }
  if (files.renameIsAtomic) {
    try {
      files.rename(temp, file);
    } catch (error) {
      tryTo(() => {
        files.remove(temp);
      });
      throw error;
    }
    return;
  }
  // From here on the temporary file is the proven new content.
  if (files.exists(file)) files.remove(file);
  files.rename(temp, file);
  files.remove(done);
}

/**
 * Settles what an interrupted replacement of the file left: a temporary file that its
 * marker proves complete becomes the file, any other temporary file and marker go.
 * Returns true when it changed anything.
 */
export function recoverFile(files: AtomicFiles, file: string): boolean {
  const temp = file + TEMP_SUFFIX;
  const done = file + DONE_SUFFIX;
  const legacy = file + LEGACY_TEMP_SUFFIX;
  const hasTemp = files.exists(temp);
  const hasDone = files.exists(done);
  const hasLegacy = files.exists(legacy);
  if (!hasTemp && !hasDone && !hasLegacy) return false;
  if (hasLegacy) files.remove(legacy);
  if (hasTemp && hasDone && proves(files.readBytes(done), files.readBytes(temp))) {
    if (!files.renameIsAtomic && files.exists(file)) files.remove(file);
    files.rename(temp, file);
  } else if (hasTemp) {
    files.remove(temp);
  }
  if (hasDone) files.remove(done);
  return true;
}

/**
 * The file whose replacement may have left this temporary file or marker, or null for
 * any other file. A name with the suffix of earlier versions counts only beside its file
 * (`exists`): earlier versions promoted a lone one, so a lone one may be someone's file.
 */
export function leftoverOf(file: string, exists: (file: string) => boolean): string | null {
  const name = file.slice(Math.max(file.lastIndexOf("/"), file.lastIndexOf("\\")) + 1);
  for (const suffix of [TEMP_SUFFIX, DONE_SUFFIX, LEGACY_TEMP_SUFFIX]) {
    if (!name.endsWith(suffix) || name.length === suffix.length) continue;
    const target = file.slice(0, -suffix.length);
    if (suffix !== LEGACY_TEMP_SUFFIX || exists(target)) return target;
  }
  return null;
}
