// One contract for every platform: the same cases run against the Node implementation
// (real files in a temporary folder) and the browser implementation (its documents image
// over an in-memory stand-in for IndexedDB, localStorage as a map). Same results, same
// errors for the same faults, nothing left behind by a write that fails.
import * as fs from "node:fs";
import { testLog } from "../helpers/log.ts";
import * as path from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { logSpy } from "../helpers/log.ts";
import { tempFolder } from "../helpers/temp.ts";
import {
  BrowserDocuments,
  browserLauncher,
  LocalStoragePreferences,
  openBrowserPreferences,
  type DocumentEntry,
  type DocumentStore,
} from "../../src/platform/browser.ts";
import { FileError } from "../../src/platform/errors.ts";
import { PieceLayout, type RecordWrite } from "../../src/platform/pieces.ts";
import { createNodePlatform, NodeDocuments } from "../../src/platform/node.ts";
import type {
  DocumentsDirectory,
  PreferenceStore,
  UrlLauncher,
} from "../../src/platform/platform.ts";
import { standardTimers } from "../../src/platform/standard.ts";

/** The clock of every store opened here: set-aside files are named after it. */
const NOW = 1_700_000_000_000;

/**
 * The cases reach a platform only through these members, so a case can be written once and run on
 * both. A member added here needs a Node and a browser version with the same visible result, down
 * to the order of a listing.
 */
interface Implementation {
  /** A fresh, empty documents directory. */
  documents(): Promise<DocumentsDirectory>;
  /** The same stored data opened again, as by the next start of the application. */
  reopen(documents: DocumentsDirectory): Promise<DocumentsDirectory>;
  /** Every file and folder stored below the directory, relative to its path, sorted. */
  listing(documents: DocumentsDirectory): Promise<string[]>;
  /** The platform's preference store over the directory, as it opens at start-up. */
  openPreferences(documents: DocumentsDirectory): Promise<PreferenceStore>;
  /** The platform's link launcher, with `opened` receiving what it shows (where it can tell). */
  launcher(opened: string[]): UrlLauncher;
}

/**
 * Both the directories and the launchers of Node add their folders here. They are removed after
 * all cases and not sooner, because reopening a directory reads the same folder again.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

const node: Implementation = {
  documents() {
    const folder = tempFolder("parlivo-contract-");
    folders.push(folder);
    return Promise.resolve(new NodeDocuments(folder));
  },
  // Only the path is carried over, so what the new object returns has to come from the disk and
  // not from anything the old one remembered.
  reopen: (documents) => Promise.resolve(new NodeDocuments(documents.path)),
  // The names come back with the separator of the operating system and in no promised order.
  // Separators are changed to "/" before sorting, so that the sort sees the same strings on every
  // system and one expected list fits both platforms.
  listing: (documents) =>
    Promise.resolve(
      fs
        .readdirSync(documents.path, { recursive: true, encoding: "utf8" })
        .map((name) => name.split(path.sep).join("/"))
        .sort(),
    ),
  // The store is opened through the whole platform object and not built directly. `now` comes
  // after the spread so that it replaces the real clock, which makes the name of a set-aside file
  // predictable.
  openPreferences: (documents) =>
    createNodePlatform({
      documents: documents.path,
      timers: { ...standardTimers, now: () => NOW },
      log: testLog,
    }).openPreferences(),
  // `opened` is ignored, since this launcher has no page to report. The folder is there only
  // because the platform is created over a documents directory.
  launcher: () => {
    const folder = tempFolder("parlivo-contract-");
    folders.push(folder);
    return createNodePlatform({ documents: folder }).launcher;
  },
};

/**
 * IndexedDB as the application's store writes it: its records, laid out as the store lays
 * them out (long texts in pieces, the records they replace read first), each transaction
 * applied in order, at once.
 */
class MemoryStore implements DocumentStore {
  /**
   * The data that outlives a directory object: reopening loads a new directory from this same map.
   * The listing reads its keys directly.
   */
  readonly records = new Map<string, unknown>();
  /**
   * What is known about the records now stored. Each load replaces it, so a reopened store works
   * from the records alone and not from what an earlier session planned.
   */
  private layout = new PieceLayout();

  /**
   * The layout reads a clone, so changing a loaded entry cannot alter a stored record. The repairs
   * it asks for are applied before the entries are handed out, so the next commit starts from
   * records that agree with them.
   */
  load(): Promise<Map<string, DocumentEntry>> {
    this.layout = new PieceLayout();
    const { entries, repairs } = this.layout.read(structuredClone(this.records), testLog);
    this.apply(repairs);
    return Promise.resolve(entries as Map<string, DocumentEntry>);
  }

  /**
   * Planning may take two passes. The first plan assumes what the layout already knows; if the
   * stored records turn out to differ, a second plan made from them takes its place, and only the
   * final plan is applied.
   */
  commit(changes: Parameters<DocumentStore["commit"]>[0]): Promise<void> {
    let plan = this.layout.plan(changes);
    // A key without a record is still put in the map, with undefined as its value, so a missing
    // record can be told from one that was not asked for.
    const stored = new Map(
      this.layout.recordsToRead(changes).map((key) => [key, this.records.get(key)]),
    );
    if (!this.layout.holds(stored)) plan = this.layout.plan(changes, stored);
    this.apply(plan.writes);
    // This comes after the writes so that the layout counts them as stored only once they are. If
    // applying them throws, the plan is never marked as committed.
    plan.committed();
    return Promise.resolve();
  }

  /**
   * Order matters: when two writes name the same key, the later one decides what remains.
   */
  private apply(writes: readonly RecordWrite[]): void {
    for (const write of writes) {
      // The presence of `remove` separates deletions from stored values. Values are cloned on the
      // way in, as IndexedDB does, so a caller that later changes its object does not change the
      // record.
      if ("remove" in write) this.records.delete(write.key);
      else this.records.set(write.key, structuredClone(write.value));
    }
  }
}

/**
 * Ties a directory to the store below it, which the directory interface does not expose. The keys
 * are weak, so an entry does not keep a finished directory alive.
 */
const stores = new WeakMap<DocumentsDirectory, MemoryStore>();

/**
 * Stops a directory that did not come from `loadBrowser` with a clear message, where an undefined
 * store would fail later and less plainly.
 */
function storeOf(documents: DocumentsDirectory): MemoryStore {
  const store = stores.get(documents);
  if (store === undefined) throw new Error("not a browser documents directory of this test");
  return store;
}

/**
 * After a reopen, the old and the new directory both lead to the same store, so either can be
 * listed or reopened again.
 */
async function loadBrowser(store: MemoryStore): Promise<DocumentsDirectory> {
  const documents = await BrowserDocuments.load(store, true, testLog);
  stores.set(documents, store);
  return documents;
}

const browser: Implementation = {
  documents: () => loadBrowser(new MemoryStore()),
  reopen: async (documents) => {
    // Writes return before the store has them. Without waiting here, the new directory could load
    // records that lack the last changes.
    await documents.flush();
    return loadBrowser(storeOf(documents));
  },
  // Keeps the record keys that begin with the directory's path and cuts that prefix off, leaving
  // names such as "custom_photos/chat1". Records under other keys are left out, and a long text is
  // expected to show as a single name however it is stored.
  listing: async (documents) => {
    await documents.flush();
    return [...storeOf(documents).records.keys()]
      .filter((key) => key.startsWith(documents.path))
      .map((key) => key.slice(documents.path.length))
      .sort();
  },
  // Each opening gets a new, empty localStorage, so a preference that survives a restart must have
  // been read from the documents and not from there.
  openPreferences: (documents) =>
    openBrowserPreferences(
      documents,
      () => new LocalStoragePreferences(new MemoryStorage()),
      () => NOW,
      testLog,
    ),
  // Records the address in place of showing a page. The stub returns null, as `window.open` may in
  // a real browser, so the cases also require that the launcher does not take null for a failure.
  launcher: (opened) => {
    vi.stubGlobal("window", {
      open: (address: string) => {
        opened.push(address);
        return null;
      },
    });
    return browserLauncher;
  },
};

/** localStorage as the browser offers it. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps its keys in the order they were first set, which gives `key(index)` a stable
   * numbering.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  /**
   * Only a missing key becomes null; a stored empty string is returned as it is.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  /**
   * An index outside the range reads undefined from the array and becomes null, as the Storage
   * interface requires.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

// Removes the `window` stub after the case that set it, so later cases do not run with a half-made
// browser global.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** What an operation did: its result, or its error's code and message with the path generalised. */
function outcome(documents: DocumentsDirectory, action: () => unknown): unknown {
  // The action runs synchronously; a rejected promise would not be caught here. That suits the
  // directory's methods, which throw at the call.
  try {
    const result = action();
    // Bytes become a plain array so that results compare by their numbers, whichever kind of byte
    // array a platform returns.
    return result instanceof Uint8Array ? [...result] : result;
  } catch (error) {
    // An error of another class becomes a text, not a new throw, so it shows up beside the
    // expected value under the name of its fault.
    if (!(error instanceof FileError)) return "not a FileError: " + String(error);
    // The directory's path ends in "/", so the replacement does too: the path followed by "none"
    // reads "<docs>/none". A path that does not contain the directory, such as "/etc/passwd",
    // stays unchanged.
    return { code: error.code, message: error.message.split(documents.path).join("<docs>/") };
  }
}

describe.each([
  ["Node", node],
  ["the browser", browser],
])("the platform contract on %s", (_name, platform) => {
  describe("the documents directory", () => {
    it("keeps texts and bytes as written across a new start, one encoding for both", async () => {
      const documents = await platform.documents();
      const at = (name: string) => documents.path + name;
      // The paths in these cases are made by appending a name to this path, so they are right only
      // if it ends in a slash.
      expect(documents.path.endsWith("/")).toBe(true);
      expect(await platform.listing(documents)).toEqual([]);
      // In UTF-8 the two-byte "é" gives 195 and 169, followed by 0, 10, 9, 123 and 125. The zero
      // byte checks that text is not cut short there.
      documents.writeText(at("a.state"), "é\u0000\n\t{}");
      // 255 never occurs in valid UTF-8, so these bytes survive only if they are not passed
      // through a text on the way.
      documents.writeBytes(at("b.bin"), new Uint8Array([0, 255, 10]));
      documents.writeBytes(at("bom.txt"), new Uint8Array([0xef, 0xbb, 0xbf, 0x61]));
      documents.writeText(at("c.state"), "one");
      documents.writeText(at("c.state"), "two");
      // Each part has 19 characters plus the digits of its number, so the 4000 parts come to
      // 90,890 characters, and more bytes because of the accents. This exercises the storing of a
      // long text.
      const long = Array.from({ length: 4000 }, (_, n) => `{"n": ${String(n)}, "t": "été"}`);
      documents.writeTextParts(at("d.state"), ["[", ...long, "]"]);
      // Parts are joined with nothing between them and an empty part adds nothing, so this must
      // equal "ét" written in one go.
      documents.writeTextParts(at("e.state"), ["é", "", "t"]);
      // Read before any reopening or flush: a write is visible to the directory that made it at
      // once.
      expect(documents.readText(at("e.state"))).toBe("ét");
      const again = await platform.reopen(documents);
      expect([
        again.readText(at("a.state")),
        [...again.readBytes(at("a.state"))],
        [...again.readBytes(at("b.bin"))],
        again.readText(at("bom.txt")),
        again.readText(at("c.state")),
        again.readText(at("d.state")) === "[" + long.join("") + "]",
        [...again.readBytes(at("e.state"))],
      ]).toEqual([
        "é\u0000\n\t{}",
        [0xc3, 0xa9, 0, 10, 9, 123, 125],
        [0, 255, 10],
        "\uFEFFa",
        "two",
        true,
        [0xc3, 0xa9, 0x74],
      ]);
      expect(await platform.listing(again)).toEqual([
        "a.state",
        "b.bin",
        "bom.txt",
        "c.state",
        "d.state",
        "e.state",
      ]);
    });

    it("keeps folders apart from files, renames over a file and deletes only files", async () => {
      const documents = await platform.documents();
      const at = (name: string) => documents.path + name;
      // The parent does not exist yet, so this has to create both levels. Creating the parent
      // again on the next line must then succeed quietly.
      documents.createFolder(at("custom_photos/chat1"));
      documents.createFolder(at("custom_photos"));
      documents.writeText(at("custom_photos/chat1/a.jpg"), "photo");
      documents.writeText(at("x.state"), "new");
      documents.writeText(at("y.state"), "old");
      // The target exists, and its content "old" is replaced by "new".
      documents.rename(at("x.state"), at("y.state"));
      // Both paths name the same file once "./" is resolved. The file has to survive, which a
      // rename done as a copy followed by a deletion of the source would not ensure.
      documents.rename(at("y.state"), at("./y.state"));
      documents.delete(at("custom_photos/chat1/a.jpg"));
      const again = await platform.reopen(documents);
      // `exists` is true for files only, so it answers false for a folder. A path below a file is
      // simply absent here, while writing to such a path is an error.
      expect([
        again.isFolder(at("custom_photos/chat1")),
        again.exists(at("custom_photos/chat1")),
        again.isFolder(at("y.state")),
        again.exists(at("x.state")),
        again.readText(at("y.state")),
        again.isFolder(documents.path),
        again.exists(at("y.state/z")),
      ]).toEqual([true, false, false, false, "new", true, false]);
      expect(await platform.listing(again)).toEqual([
        "custom_photos",
        "custom_photos/chat1",
        "y.state",
      ]);
    });

    // Each fault is met in a directory holding the file "a" and the folder "d".
    const faults: [string, (docs: DocumentsDirectory, at: (name: string) => string) => unknown][] =
      [
        ["reading a missing file", (docs, at) => docs.readText(at("none"))],
        ["reading bytes of a missing file", (docs, at) => docs.readBytes(at("none"))],
        ["reading a folder", (docs, at) => docs.readText(at("d"))],
        [
          "deleting a missing file",
          (docs, at) => {
            docs.delete(at("none"));
          },
        ],
        [
          "deleting a folder",
          (docs, at) => {
            docs.delete(at("d"));
          },
        ],
        [
          "deleting the directory itself",
          (docs) => {
            docs.delete(docs.path);
          },
        ],
        [
          "writing in a missing folder",
          (docs, at) => {
            // Writing does not create parent folders, unlike `createFolder`. The error names the
            // missing folder and not the file that was to be written.
            docs.writeText(at("none/x"), "x");
          },
        ],
        [
          "writing over a folder",
          (docs, at) => {
            docs.writeBytes(at("d"), new Uint8Array(1));
          },
        ],
        [
          "writing the directory itself",
          (docs) => {
            docs.writeText(docs.path, "x");
          },
        ],
        [
          "writing below a file",
          (docs, at) => {
            // The error names "a", the part of the path that blocks the way, and not the full
            // target.
            docs.writeText(at("a/x"), "x");
          },
        ],
        [
          "making a folder through a file",
          (docs, at) => {
            docs.createFolder(at("a/x"));
          },
        ],
        [
          "making a folder where a file is",
          (docs, at) => {
            docs.createFolder(at("a"));
          },
        ],
        [
          "renaming a missing file",
          (docs, at) => {
            docs.rename(at("none"), at("b"));
          },
        ],
        [
          "renaming a folder",
          (docs, at) => {
            docs.rename(at("d"), at("b"));
          },
        ],
        [
          "renaming over a folder",
          (docs, at) => {
            // Renaming replaces an existing file but never a folder, even an empty one like this.
            docs.rename(at("a"), at("d"));
          },
        ],
        [
          "renaming into a missing folder",
          (docs, at) => {
            docs.rename(at("a"), at("none/a"));
          },
        ],
        ["reading outside the directory", (docs) => docs.readText(docs.path + "../x")],
        ["checking outside the directory", (docs) => docs.exists("/etc/passwd")],
        [
          "writing outside the directory",
          (docs) => {
            // A relative path is not completed with the directory's path; it counts as lying
            // outside.
            docs.writeText("relative.state", "x");
          },
        ],
        [
          "deleting outside the directory",
          (docs, at) => {
            // The path begins with the directory's own path, yet "d/.." leads back to the
            // directory and the next ".." above it. Comparing prefixes without resolving the steps
            // would let it through.
            docs.delete(at("d/../../x"));
          },
        ],
        [
          "making a folder outside the directory",
          (docs, at) => {
            docs.createFolder(at("../x"));
          },
        ],
        [
          "renaming out of the directory",
          (docs, at) => {
            // The source is valid here, so the fault is found only if the target is checked too.
            docs.rename(at("a"), at("../a"));
          },
        ],
      ];

    it("fails alike for the same fault and leaves nothing behind", async () => {
      const seen: Record<string, unknown> = {};
      for (const [fault, action] of faults) {
        // Every fault gets its own directory, so what one of them might leave behind cannot change
        // the outcome of the next.
        const documents = await platform.documents();
        const at = (name: string) => documents.path + name;
        documents.writeText(at("a"), "kept");
        documents.createFolder(at("d"));
        seen[fault] = outcome(documents, () => action(documents, at));
        // In the browser the listing flushes first, so a change queued by the failed call would
        // show up here. The fault is passed as the message because the loop would otherwise not
        // tell which one failed.
        expect(await platform.listing(documents), fault).toEqual(["a", "d"]);
        expect(documents.readText(at("a")), fault).toBe("kept");
      }
      // Comparing all outcomes at once shows every difference in one failure. Both platforms are
      // held to this one table, so a change of wording has to be made in both. Messages for
      // outside paths quote the path as given, with its ".." steps.
      expect(seen).toEqual({
        "reading a missing file": { code: "ENOENT", message: "no such file: <docs>/none" },
        "reading bytes of a missing file": { code: "ENOENT", message: "no such file: <docs>/none" },
        "reading a folder": { code: "EISDIR", message: "is a folder: <docs>/d" },
        "deleting a missing file": { code: "ENOENT", message: "no such file: <docs>/none" },
        "deleting a folder": { code: "EISDIR", message: "is a folder: <docs>/d" },
        "deleting the directory itself": { code: "EISDIR", message: "is a folder: <docs>/" },
        "writing in a missing folder": { code: "ENOENT", message: "no such folder: <docs>/none" },
        "writing over a folder": { code: "EISDIR", message: "is a folder: <docs>/d" },
        "writing the directory itself": { code: "EISDIR", message: "is a folder: <docs>/" },
        "writing below a file": { code: "ENOTDIR", message: "a file is in the way: <docs>/a" },
        "making a folder through a file": {
          code: "ENOTDIR",
          message: "a file is in the way: <docs>/a",
        },
        "making a folder where a file is": {
          code: "ENOTDIR",
          message: "a file is in the way: <docs>/a",
        },
        "renaming a missing file": { code: "ENOENT", message: "no such file: <docs>/none" },
        "renaming a folder": { code: "EISDIR", message: "is a folder: <docs>/d" },
        "renaming over a folder": { code: "EISDIR", message: "is a folder: <docs>/d" },
        "renaming into a missing folder": {
          code: "ENOENT",
          message: "no such folder: <docs>/none",
        },
        "reading outside the directory": {
          code: "EOUTSIDE",
          message: "path outside the documents directory: <docs>/../x",
        },
        "checking outside the directory": {
          code: "EOUTSIDE",
          message: "path outside the documents directory: /etc/passwd",
        },
        "writing outside the directory": {
          code: "EOUTSIDE",
          message: "path outside the documents directory: relative.state",
        },
        "deleting outside the directory": {
          code: "EOUTSIDE",
          message: "path outside the documents directory: <docs>/d/../../x",
        },
        "making a folder outside the directory": {
          code: "EOUTSIDE",
          message: "path outside the documents directory: <docs>/../x",
        },
        "renaming out of the directory": {
          code: "EOUTSIDE",
          message: "path outside the documents directory: <docs>/../a",
        },
      });
    });
  });

  describe("the preference store", () => {
    it("keeps strings and switches apart across a new start, in the file format of earlier versions", async () => {
      const documents = await platform.documents();
      const file = documents.path + "preferences.json";
      // As written before: one JSON object; values of other kinds are not the store's.
      documents.writeText(file, '{"bienvenue_prenom":"Alex","settings.german":true,"n":5}');
      const prefs = await platform.openPreferences(documents);
      // The number under "n" is neither a string nor a switch, so it is not among the keys.
      expect(prefs.keys()).toEqual(["bienvenue_prenom", "settings.german"]);
      // The text "true" is stored on purpose: after the restart `getBool` must return null for it
      // and `getString` must return the text.
      await prefs.setString("settings.quebecois", "true");
      await prefs.setBool("settings.german", false);
      await prefs.remove("bienvenue_prenom");
      // Removing a key that was never set has to resolve without an error.
      await prefs.remove("never-set");
      // Both layers are opened anew, the directory and the store over it, so the values below come
      // from stored data.
      const again = await platform.openPreferences(await platform.reopen(documents));
      // A stored false must come back as false and not as null, which stands for a missing key or
      // a value of the other kind.
      expect([
        again.keys(),
        again.getString("settings.quebecois"),
        again.getBool("settings.quebecois"),
        again.getBool("settings.german"),
        again.getString("settings.german"),
        again.getString("bienvenue_prenom"),
      ]).toEqual([["settings.german", "settings.quebecois"], "true", null, false, null, null]);
      // The file now holds just the store's own values: the number that was in it is gone after
      // the rewrite.
      expect(JSON.parse(documents.readText(file))).toEqual({
        "settings.german": false,
        "settings.quebecois": "true",
      });
    });

    // The first two texts fail to parse. The last two are valid JSON but not objects; null needs
    // its own case because `typeof null` is "object". For syntax errors only the class name is
    // given, since the rest of the wording depends on the engine.
    it.each([
      ["text that is not JSON", "{nope", "SyntaxError"],
      ["an empty file", "", "SyntaxError"],
      ["a list", '["a"]', "TypeError: the preferences are not a JSON object"],
      ["null", "null", "TypeError: the preferences are not a JSON object"],
    ])("sets aside %s with one console line and starts with defaults", async (_case, text, why) => {
      const documents = await platform.documents();
      const file = documents.path + "preferences.json";
      const aside = file + ".broken-" + String(NOW);
      documents.writeText(file, text);
      // The spy has to be in place before the store opens, because the line is expected during the
      // opening.
      const log = logSpy();
      const prefs = await platform.openPreferences(documents);
      expect(log).toHaveBeenCalledOnce();
      const line = String(log.mock.calls[0]?.[0]).split(documents.path).join("<docs>/");
      // Only the start and the end of the line are compared, which leaves room for the engine's
      // own words between them.
      expect(line.startsWith("couldn't read preferences: " + why)).toBe(true);
      expect(
        line.endsWith(
          "; kept the unreadable file as <docs>/preferences.json.broken-" + String(NOW),
        ),
      ).toBe(true);
      expect(prefs.keys()).toEqual([]);
      await prefs.setString("settings.quebecois", "yes");
      const again = await platform.reopen(documents);
      // The unreadable text must survive unchanged under the new name, even when it is empty,
      // while the next write starts a new file under the usual name.
      expect(again.readText(aside)).toBe(text);
      expect(JSON.parse(again.readText(file))).toEqual({ "settings.quebecois": "yes" });
      expect(await platform.listing(again)).toEqual([
        "preferences.json",
        "preferences.json.broken-" + String(NOW),
      ]);
    });

    it("keeps a value in memory when its write fails, and says why", async () => {
      const documents = await platform.documents();
      // A folder where the preference file belongs: nothing can be written there.
      documents.createFolder(documents.path + "preferences.json");
      // Opening succeeds although a folder stands in the file's place; the fault appears only at
      // the first write.
      const prefs = await platform.openPreferences(documents);
      // The promise is kept so that both checks below look at the same rejection, without a second
      // write.
      const write = prefs.setString("settings.quebecois", "yes");
      await expect(write).rejects.toThrow(FileError);
      await expect(write).rejects.toMatchObject({
        code: "EISDIR",
        message: "is a folder: " + documents.path + "preferences.json",
      });
      // The rejected write has still changed the value in memory, so callers see the new setting
      // until the application ends.
      expect(prefs.getString("settings.quebecois")).toBe("yes");
      // The failed write leaves neither a temporary file nor a set-aside copy beside the folder.
      expect(await platform.listing(documents)).toEqual(["preferences.json"]);
    });
  });

  describe("link launching", () => {
    // A null in the second column means the address is refused. Surrounding spaces are dropped and
    // the scheme may be in capitals, which are kept, but the two slashes and something after them
    // are required. Schemes other than web addresses are refused.
    it.each([
      ["https://parlivo.app/legal-notices", "https://parlivo.app/legal-notices"],
      ["  HTTP://EXAMPLE.COM", "HTTP://EXAMPLE.COM"],
      ["https://", null],
      ["https:example.com", null],
      ["javascript:alert(1)", null],
      ["file:///etc/passwd", null],
      ["intent://scan/#Intent;scheme=zxing;end", null],
      ["", null],
    ])("%j: one policy for every launcher", async (address, shown) => {
      const opened: string[] = [];
      // Success and rejection both become a text, so a single comparison covers either result.
      const result = await platform
        .launcher(opened)
        .open(address)
        .then(
          () => "opened",
          (error: unknown) => String(error),
        );
      // The message quotes the address exactly as passed in; for the empty address it ends after
      // "open ".
      expect(result).toBe(shown === null ? "Error: Could not open " + address : "opened");
      // Node shows no page; where a platform does, it shows the address without its spaces.
      if (platform === browser) expect(opened).toEqual(shown === null ? [] : [shown]);
    });
  });
});
