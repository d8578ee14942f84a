// The progress archive: what an export holds and reads back as, and every kind of bad
// file an import refuses, each with the sentence that says so.
import { createHash } from "node:crypto";
import { zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import {
  APP_VERSION,
  kindOf,
  readArchive,
  TransferError,
  writeArchive,
  type TransferFault,
} from "../../src/transfer/archive.ts";
import { sha256 } from "../../src/transfer/sha256.ts";
import packageJson from "../../package.json" with { type: "json" };

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * A state that the import can read, unlike the '{"messages":3}' refused further down.
 */
const STATE = encode(
  JSON.stringify({
    messages: [{ id: "start", class_name: "ChatMessage", type: 0 }],
    started_chat: 1,
    last_modified: 2,
    current_state: "start",
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  }),
);
const REVIEW = encode('{"version":1,"cards":[]}');

/** A learner's files: a started chat, an unknown chat's file, switches, a photo, a recording. */
function learnerFiles(): Map<string, Uint8Array> {
  // Built anew on each call, so a test that alters its map can't affect another. "opened.state"
  // and "archived.state" hold chat names instead of JSON.
  return new Map([
    ["cafe.state", STATE],
    ["gone.state", STATE],
    ["opened.state", encode("cafe")],
    ["archived.state", encode("gone")],
    ["preferences.json", encode('{"settings.quebecois":"yes","cafe_name":"Léa"}')],
    ["review.json", REVIEW],
    ["custom_photos/cafe-1-IMG.jpg", new Uint8Array([0xff, 0xd8, 1, 2, 3])],
    ["recordings/cafe-2.webm", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])],
  ]);
}

function exported(files = learnerFiles()): Uint8Array {
  // Date.UTC counts months from 0, so this is 15 January 2027.
  return writeArchive({ files, contentVersion: 3, created: Date.UTC(2027, 0, 15) });
}

/** An archive as the export writes it, with the manifest and the entries changed. */
function forged(
  change: (entries: Zippable, manifest: Record<string, unknown>) => void,
  files = learnerFiles(),
): Uint8Array {
  // The list names files relative to the documents folder, while the packed entries below carry
  // the "documents/" prefix.
  const manifest: Record<string, unknown> = {
    format: 1,
    application: { name: "Parlivo", version: APP_VERSION },
    content: { generation: "3.0a", version: 3 },
    created: "2027-01-15T00:00:00.000Z",
    files: [...files].map(([path, bytes]) => ({ path, size: bytes.length, sha256: sha256(bytes) })),
  };
  const entries: Zippable = {};
  for (const [path, bytes] of files) entries["documents/" + path] = bytes;
  // Runs after sizes and digests are computed and before the manifest is packed: an entry changed
  // here no longer matches its listing, and a change to the manifest does reach the archive.
  change(entries, manifest);
  entries["manifest.json"] = encode(JSON.stringify(manifest));
  return zipSync(entries);
}

/** Lists one more file in the manifest and packs it. */
function withFile(path: string, bytes: Uint8Array, options: object = {}): Uint8Array {
  // Size and digest are correct for the added file, so a refusal must come from its path, kind,
  // attributes or content. The options go to fflate; the link case sets os to 3 (Unix) and puts
  // the file mode in the upper 16 bits of attrs.
  return forged((entries, manifest) => {
    entries[path] = [bytes, options];
    // Only the leading prefix goes: "documents/../cafe.state" is listed as "../cafe.state", and
    // "/etc/cafe.state" stays as it is.
    const listed = path.startsWith("documents/") ? path.slice("documents/".length) : path;
    (manifest.files as object[]).push({ path: listed, size: bytes.length, sha256: sha256(bytes) });
  });
}

function faultOf(bytes: Uint8Array): { fault: TransferFault; file: string | null } | null {
  try {
    readArchive(bytes);
    return null;
  } catch (error) {
    // An error of another class is a crash, not a refusal, and must fail the test under its own
    // name.
    if (!(error instanceof TransferError)) throw error;
    return { fault: error.fault, file: error.file };
  }
}

describe("an exported archive", () => {
  it("reads back as the same files, counted as the learner sees them", () => {
    const archive = readArchive(exported());
    expect(archive.files).toEqual(learnerFiles());
    // Two chats are counted: "cafe.state" and "gone.state", the second although its chat is
    // unknown. The "opened" and "archived" lists are not counted.
    expect(archive.summary).toEqual({
      chatsStarted: 2,
      words: 0,
      photos: 1,
      recordings: 1,
      created: Date.UTC(2027, 0, 15),
    });
    expect(archive.manifest.content.version).toBe(3);
  });

  it("holds only the learner's files: caches, set-aside files and scratch work are no progress", () => {
    // A name is needed before ".state", and 256 characters in all are too many. Voice files may
    // sit in a folder per chat, whereas photos may not have subfolders.
    expect(
      [
        "cafe.state",
        "custom_photos/x.png",
        "recordings/a.ogg",
        "voice/cafe/a.m4a",
        "main.json",
        "version.json",
        "content/clip.mp3",
        "scratch/cafe.state",
        "cafe.state.broken-17",
        "cafe.state.parlivo-tmp",
        ".state",
        "custom_photos/sub/x.jpg",
        "recordings/notes.txt",
        "../cafe.state",
        "progress-backup.zip",
        "x".repeat(250) + ".state",
      ].filter((path) => kindOf(path) !== null),
    ).toEqual(["cafe.state", "custom_photos/x.png", "recordings/a.ogg", "voice/cafe/a.m4a"]);
  });

  it("computes SHA-256 as the standard does, across block boundaries", () => {
    // Padding adds at least 9 bytes to blocks of 64. So 55 is the longest input that fits one
    // block, 56 spills into a second, 64 fills a block before padding, and 119 is the longest that
    // fits two.
    for (const length of [0, 55, 56, 64, 119, 1000]) {
      // Storing into a Uint8Array keeps the value modulo 256, so the pattern wraps instead of
      // overflowing.
      const bytes = new Uint8Array(length).map((_, i) => i * 31);
      expect(sha256(bytes)).toBe(createHash("sha256").update(bytes).digest("hex"));
    }
  });

  it("names the application's own version", () => {
    // The version is held in two places; raising one without the other fails here.
    expect(APP_VERSION).toBe(packageJson.version);
  });
});

describe("an import refuses", () => {
  // Shared by the cases that cut it short; slice copies, so the original stays whole.
  const good = exported();
  // 8 MiB of zeros deflate to a tiny fraction of their size, which sets off the unpacking limit.
  const zeros = new Uint8Array(8 * 1024 * 1024);
  // Title, maker, expected fault and the file it names. Makers are functions, so each archive is
  // built when its case runs. Unsafe paths and links are reported by their full entry name, other
  // entries relative to the documents folder, and null stands for faults of the archive as a
  // whole.
  const cases: [string, () => Uint8Array, TransferFault, string | null][] = [
    ["a file that is no zip", () => encode("PK? no, a letter"), "import_not_zip", null],
    ["an empty file", () => new Uint8Array(0), "import_not_zip", null],
    ["an archive cut short", () => good.slice(0, good.length - 30), "import_truncated", null],
    ["an archive cut in half", () => good.slice(0, good.length >> 1), "import_truncated", null],
    [
      "a file whose checksum fails",
      () =>
        forged((_, manifest) => {
          // The map keeps insertion order, so the first record is "cafe.state". The replacement
          // has the 64 digits of a real digest, so it is wrong in value but not in form.
          const [first] = manifest.files as { sha256: string }[];
          if (first !== undefined) first.sha256 = "0".repeat(64);
        }),
      "import_checksum",
      "cafe.state",
    ],
    [
      "a path with ..",
      () => withFile("documents/../cafe.state", STATE),
      "import_unsafe_path",
      "documents/../cafe.state",
    ],
    [
      "an absolute path",
      () => withFile("/etc/cafe.state", STATE),
      "import_unsafe_path",
      "/etc/cafe.state",
    ],
    [
      "a link",
      () =>
        withFile("documents/custom_photos/a.jpg", encode("/etc/passwd"), {
          os: 3,
          attrs: 0o120777 << 16,
        }),
      "import_link",
      "documents/custom_photos/a.jpg",
    ],
    [
      "a name the application does not write",
      () => withFile("documents/run.sh", encode("rm -rf /")),
      "import_unknown_file",
      "run.sh",
    ],
    [
      "a file outside the documents folder",
      () => withFile("notes.txt", encode("hello")),
      "import_unknown_file",
      "notes.txt",
    ],
    [
      "a file over its kind's limit",
      () => withFile("documents/opened.state", encode("c".repeat(5000))),
      "import_file_too_large",
      "opened.state",
    ],
    [
      "an entry that unpacks to far more than it takes",
      () => withFile("documents/recordings/a.webm", zeros, { level: 9 }),
      "import_bomb",
      "recordings/a.webm",
    ],
    [
      "a manifest from a newer version",
      () =>
        forged((_, manifest) => {
          // The archives written here carry format 1, so 2 stands for a later one.
          manifest.format = 2;
        }),
      "import_newer",
      "manifest.json",
    ],
    [
      "an archive without a manifest",
      () => zipSync({ "documents/cafe.state": STATE }),
      "import_no_manifest",
      null,
    ],
    [
      "a manifest that is no JSON",
      () => zipSync({ "manifest.json": encode("{"), "documents/cafe.state": STATE }),
      "import_bad_manifest",
      "manifest.json",
    ],
    [
      "a packed file the manifest does not list",
      () =>
        forged((entries) => {
          // The content is a readable state, which leaves the absent listing as the only reason to
          // refuse.
          entries["documents/other.state"] = STATE;
        }),
      "import_unlisted",
      "other.state",
    ],
    [
      "a state file that does not read",
      () => withFile("documents/other.state", encode('{"messages":3}')),
      "import_unreadable",
      "other.state",
    ],
    [
      "a review store that does not read",
      () => forged(() => undefined, new Map([["review.json", encode('{"version":9,"cards":[]}')]])),
      "import_unreadable",
      "review.json",
    ],
  ];

  it.each(cases)("%s", (_, make, fault, file) => {
    // An accepted archive makes faultOf return null, which fails the comparison too.
    expect(faultOf(make())).toEqual({ fault, file });
  });

  it("an archive of 100,000 entries, before reading any", () => {
    const entries: Zippable = {};
    // There is no manifest either, so getting "import_too_many" rather than "import_no_manifest"
    // shows that the entry count is checked first.
    for (let i = 0; i < 100_000; i++) entries[`documents/${String(i)}.state`] = new Uint8Array(0);
    expect(faultOf(zipSync(entries, { level: 0 }))?.fault).toBe("import_too_many");
  });
});
