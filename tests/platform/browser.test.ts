// The browser platform's documents image and the localStorage store of earlier versions,
// over stand-ins for IndexedDB and localStorage; the real browser run is in the
// end-to-end tests, the cases shared with Node in the contract tests.
import { afterEach, describe, expect, it, vi } from "vitest";
import { testLog, logSpy } from "../helpers/log.ts";
import {
  BrowserDocuments,
  LocalStoragePreferences,
  openBrowserPreferences,
  StoreError,
  type DocumentEntry,
  type DocumentStore,
} from "../../src/platform/browser.ts";

/**
 * Drives the in-memory image of the browser documents against a store whose transactions finish
 * when a test releases them, so a case can look between a write and its storage. Writes change the
 * image at once and reach the store later in batches. A failed batch is kept for another attempt,
 * while a closed or lost store changes what is written next. The preference cases build on the
 * same documents, into which values move from localStorage. A case that waits for storage has to
 * start the operation, release the store and then await, otherwise it would hang.
 */
type Changes = Parameters<DocumentStore["commit"]>[0];

/** A store that applies each transaction when the test releases it. */
class HeldStore implements DocumentStore {
  /**
   * What has really been stored, by full path. Cases fill it before loading to imitate an earlier
   * run and read it afterwards to see what a new run would find.
   */
  readonly durable = new Map<string, DocumentEntry>();
  /**
   * Filled when commit is called, before its outcome is known, so failed transactions are listed
   * too.
   */
  readonly transactions: string[][] = [];
  /**
   * One finishing function for each transaction still in flight. Until it runs, the promise
   * returned by commit stays pending.
   */
  private held: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  /** Why the next transactions fail: the device full, or another run writing. */
  fail: "full" | "lost" | null = null;

  load(): Promise<Map<string, DocumentEntry>> {
    // Hands out a clone, so a change in the documents' image cannot show up in durable without a
    // commit.
    return Promise.resolve(structuredClone(this.durable));
  }

  commit(changes: Changes): Promise<void> {
    this.transactions.push(
      changes.map((c) => ("put" in c ? "put " + c.put : "remove " + c.remove)),
    );
    // The outcome is decided at release, not here: fail is read inside the held function, so a
    // test may set or clear it while the transaction is already waiting.
    return new Promise((resolve, reject) => {
      this.held.push(() => {
        if (this.fail === "full") {
          // The documents recognise a full device by this rejection and report it as "full".
          reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
          return;
        }
        if (this.fail === "lost") {
          // Stands for a second writer having taken over. The documents answer this kind by giving
          // up writing, not by trying again.
          reject(new StoreError("lost", new Error("another run writes the documents")));
          return;
        }
        // Reached just when no failure is set, so a transaction is applied whole or not at all.
        // The changes run in their given order, which matters when one path is both put and
        // removed.
        for (const c of changes) {
          if ("put" in c) this.durable.set(c.put, structuredClone(c.entry));
          else this.durable.delete(c.remove);
        }
        resolve();
      });
    });
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** The browser closes the store (site data cleared): what it held is gone. */
  close(): void {
    // Emptied before the listeners run, so whatever they start already meets a store without the
    // old entries.
    this.durable.clear();
    for (const listener of this.closedListeners) listener();
  }

  /** Lets every waiting transaction finish, including those queued meanwhile. */
  async releaseAll(): Promise<void> {
    // Finishing one transaction may lead the documents to begin another, so a single pass is not
    // enough. Ten rounds cover the short chains in these cases; a longer chain would be left
    // waiting.
    for (let round = 0; round < 10; round++) {
      // Yields a whole task, which gives the documents time to begin a commit of their own before
      // the next round collects it.
      await new Promise((r) => setTimeout(r, 0));
      const held = this.held;
      // Swapped before the functions run, so a commit that arrives meanwhile lands in the new list
      // and is taken in a later round.
      this.held = [];
      held.forEach((finish) => {
        finish();
      });
    }
  }
}

afterEach(() => {
  // Undoes the spies a case made, so its recorded lines do not count in the next one.
  vi.restoreAllMocks();
});

describe("BrowserDocuments", () => {
  // The paths cover a foreign root, climbing out directly and through a subfolder, a relative
  // name, and a folder whose name merely begins with the same letters. The last would slip past a
  // plain prefix test without the slash.
  it.each([
    "/etc/passwd",
    "/documents/../x.state",
    "/documents/a/../../x",
    "relative.state",
    "/documentsx/a",
  ])("refuses %s", async (file) => {
    const documents = await BrowserDocuments.load(new HeldStore(), true, testLog);
    expect(() => {
      documents.writeText(file, "x");
    }).toThrow(/outside the documents directory/);
    // Looking is refused like writing: a path outside throws and does not simply answer false.
    expect(() => documents.exists(file)).toThrow(/outside the documents directory/);
  });

  it("shows writes at once and commits them in order, batching those made meanwhile", async () => {
    const store = new HeldStore();
    const documents = await BrowserDocuments.load(store, true, testLog);
    documents.writeText("/documents/a.state", "one");
    expect(documents.readText("/documents/a.state")).toBe("one");
    // The first transaction starts in a task of its own.
    await vi.waitFor(() => {
      expect(store.transactions).toHaveLength(1);
    });
    // The first transaction is in flight; these three go together in the next one.
    documents.createFolder("/documents/content/audio");
    documents.writeBytes("/documents/content/audio/a.mp3", new Uint8Array([1, 2]));
    // The target is written with "./" on purpose. The transaction below names /documents/b.state,
    // so paths are normalised before they become keys.
    documents.rename("/documents/a.state", "/documents/./b.state");
    expect(documents.exists("/documents/a.state")).toBe(false);
    expect(documents.readText("/documents/b.state")).toBe("one");
    let flushed = false;
    const flush = documents.flush().then(() => (flushed = true));
    await new Promise((r) => setTimeout(r, 0));
    // One turn of the event loop has passed, yet flush() is still pending: it waits for the store
    // to finish, not just for the commit to begin.
    expect(flushed).toBe(false);
    await store.releaseAll();
    await flush;
    // Creating the nested folder stored its parent as well. The rename became a put of the new
    // name followed by a remove of the old one, which the first transaction had already stored.
    expect(store.transactions).toEqual([
      ["put /documents/a.state"],
      [
        "put /documents/content",
        "put /documents/content/audio",
        "put /documents/content/audio/a.mp3",
        "put /documents/b.state",
        "remove /documents/a.state",
      ],
    ]);

    // A second instance over the same store knows nothing of the first one's image, so what it
    // reads must have come through the commits.
    const reloaded = await BrowserDocuments.load(store, true, testLog);
    expect(reloaded.readText("/documents/b.state")).toBe("one");
    expect(reloaded.exists("/documents/a.state")).toBe(false);
    expect(reloaded.isFolder("/documents/content/audio")).toBe(true);
    expect([...reloaded.readBytes("/documents/content/audio/a.mp3")]).toEqual([1, 2]);
  });

  it("commits after the task that wrote, or at once when flushed", async () => {
    const microtasks = async (): Promise<void> => {
      // Lets promise callbacks run without giving a timer or another task its turn. This is how
      // the case tells "after the task" from "at once".
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const store = new HeldStore();
    const documents = await BrowserDocuments.load(store, true, testLog);
    documents.writeText("/documents/a.state", "one");
    documents.writeText("/documents/a.state", "two");
    await microtasks();
    // The task that wrote (and whatever it awaits) ends before the commit begins.
    expect(store.transactions).toEqual([]);
    await vi.waitFor(() => {
      // Written twice, stored once: a commit stores what the image holds.
      expect(store.transactions).toEqual([["put /documents/a.state"]]);
    });
    await store.releaseAll();

    documents.writeText("/documents/b.state", "x");
    const flush = documents.flush();
    // Only microtasks have passed since flush(), so the second transaction below cannot have been
    // started by a later task.
    await microtasks();
    // Leaving the page cannot wait for another task: flush() starts the commit itself.
    expect(store.transactions).toHaveLength(2);
    await store.releaseAll();
    await flush;
    expect(store.durable.get("/documents/a.state")).toEqual({ data: "two" });
    expect(store.durable.get("/documents/b.state")).toEqual({ data: "x" });
  });

  it("behaves like a file system for missing files and folders", async () => {
    const documents = await BrowserDocuments.load(new HeldStore(), true, testLog);
    // The root exists from the start, even in an empty store, and a trailing slash makes no
    // difference.
    expect(documents.isFolder("/documents/")).toBe(true);
    expect(() => documents.readText("/documents/none.state")).toThrow();
    expect(() => {
      documents.delete("/documents/none.state");
    }).toThrow();
    expect(() => {
      // Writing a file does not create its folder; the caller has to call createFolder first.
      documents.writeText("/documents/missing/a.state", "x");
    }).toThrow(/no such folder/);
    documents.writeText("/documents/a", "file");
    expect(() => {
      // /documents/a is a file here, so it cannot become the parent of a folder.
      documents.createFolder("/documents/a/b");
    }).toThrow();
    expect(() => {
      documents.delete("/documents/");
    }).toThrow();
  });

  it("keeps what a failed commit could not store, says why once, and stores it when it can", async () => {
    const log = logSpy();
    const store = new HeldStore();
    store.fail = "full";
    const retries: number[] = [];
    // The callback gets the number of failures in a row and returns the delay before the next try.
    // A minute is far longer than the case runs, so the attempts here come from flush() and not
    // from the timer.
    const documents = await BrowserDocuments.load(store, true, testLog, (failures) => {
      retries.push(failures);
      return 60_000;
    });
    const failures: unknown[] = [];
    documents.onFailure((failure) => failures.push(failure));
    documents.writeText("/documents/a.state", "one");
    // The expectation is attached before the store is released, so the rejection finds a handler
    // when it comes. Awaiting it first would hang, since the commit is still held.
    const first = expect(documents.flush()).rejects.toThrow("quota");
    await store.releaseAll();
    await first;
    documents.writeText("/documents/b.state", "two");
    const second = expect(documents.flush()).rejects.toThrow("quota");
    await store.releaseAll();
    await second;
    // Two attempts failed, as retries shows with 1 and 2, but the listener heard of it once: it is
    // told when the state changes, not at each failure.
    expect([documents.failure, failures, retries]).toEqual(["full", ["full"], [1, 2]]);
    // Space again: the next attempt stores both files, the first one too.
    store.fail = null;
    const third = documents.flush();
    await store.releaseAll();
    await third;
    expect(store.transactions.at(-1)).toEqual(["put /documents/a.state", "put /documents/b.state"]);
    expect([
      store.durable.get("/documents/a.state"),
      store.durable.get("/documents/b.state"),
    ]).toEqual([{ data: "one" }, { data: "two" }]);
    // Recovery is a change of state too, reported to the listener as null.
    expect([documents.failure, failures]).toEqual([null, ["full", null]]);
    // One line for the first failure and one for the recovery, which carries the count of 2. The
    // second failure in between adds no line.
    expect(log.mock.calls).toEqual([
      ["couldn't store documents: QuotaExceededError: The quota has been exceeded."],
      ["stored the documents again after 2 failed attempts"],
    ]);
  });

  it("tries again by itself after a failed commit, sooner after the next change", async () => {
    logSpy();
    const store = new HeldStore();
    store.fail = "full";
    // A delay of 20 milliseconds keeps the case short. A retry that comes while the store is still
    // full just fails again and leaves the state as it is.
    const documents = await BrowserDocuments.load(store, true, testLog, () => 20);
    documents.writeText("/documents/a.state", "one");
    await store.releaseAll();
    expect(documents.failure).toBe("full");
    store.fail = null;
    // No change and no flush: the retry alone stores the file.
    await vi.waitFor(async () => {
      // The release sits inside the polling because the retry begins at a moment the test does not
      // choose, and its commit then waits to be released.
      await store.releaseAll();
      expect(store.durable.get("/documents/a.state")).toEqual({ data: "one" });
    });
    expect(documents.failure).toBeNull();
  });

  it("gives a store that the browser closed the whole image once it is open again", async () => {
    logSpy();
    const store = new HeldStore();
    const documents = await BrowserDocuments.load(store, true, testLog);
    documents.createFolder("/documents/photos");
    documents.writeText("/documents/a.state", "one");
    const flushed = documents.flush();
    await store.releaseAll();
    await flushed;
    // Empties the store after both entries were durable, so nothing in the documents' image is
    // stored any more although nothing in it has changed.
    store.close();
    expect(documents.failure).toBe("closed");
    documents.writeText("/documents/b.state", "two");
    await store.releaseAll();
    await documents.flush();
    // Just b.state was written after the closing, yet all three entries are back. Sending the
    // latest change alone would have lost the folder and a.state.
    expect(Object.fromEntries(store.durable)).toEqual({
      "/documents/photos": { folder: true },
      "/documents/a.state": { data: "one" },
      "/documents/b.state": { data: "two" },
    });
    expect(documents.failure).toBeNull();
  });

  it("stops writing once it has handed over or found another writer, and says so", async () => {
    const log = logSpy();
    const store = new HeldStore();
    const documents = await BrowserDocuments.load(store, true, testLog);
    documents.writeText("/documents/a.state", "mine");
    // Handing over first stores what is still waiting, then stops. The call has to begin before
    // the release, as it waits for that last commit.
    const handedOver = documents.handOver();
    await store.releaseAll();
    await handedOver;
    expect(store.durable.get("/documents/a.state")).toEqual({ data: "mine" });
    // What this run does now stays in its memory.
    documents.writeText("/documents/a.state", "later");
    // Resolves although "later" is never stored: after the handover there is nothing left to wait
    // for, and the transaction count stays at 1.
    await documents.flush();
    await store.releaseAll();
    expect([documents.readText("/documents/a.state"), store.transactions.length]).toEqual([
      "later",
      1,
    ]);

    const other = new HeldStore();
    const lost = vi.fn();
    const fenced = await BrowserDocuments.load(other, true, testLog);
    fenced.onLost(lost);
    other.fail = "lost";
    fenced.writeText("/documents/a.state", "mine");
    await other.releaseAll();
    // A second write after the loss. It starts no further transaction and does not call the
    // listener again, which the three values below confirm.
    fenced.writeText("/documents/a.state", "again");
    await other.releaseAll();
    // The failure stays null because losing the store to another writer is reported through onLost
    // and not as a storage failure.
    expect([lost.mock.calls.length, other.transactions.length, fenced.failure]).toEqual([
      1,
      1,
      null,
    ]);
    // The single line comes from the lost store. The handover earlier in this case logged nothing.
    expect(log.mock.calls).toEqual([
      ["stopped writing the documents: another tab of the application writes them"],
    ]);
  });
});

describe("opening the documents", () => {
  it("leaves out an entry that is neither a file nor a folder, with one console line", async () => {
    const log = logSpy();
    const store = new HeldStore();
    store.durable.set("/documents/a.state", { data: "kept" });
    // The cast is needed because a number is no valid file content, which is just what this entry
    // has to hold.
    store.durable.set("/documents/b.state", { data: 5 } as unknown as DocumentEntry);
    const documents = await BrowserDocuments.load(store, true, testLog);
    // One bad entry does not stop the load: its neighbour is readable, and the bad path counts as
    // missing.
    expect([
      documents.readText("/documents/a.state"),
      documents.exists("/documents/b.state"),
    ]).toEqual(["kept", false]);
    expect(log.mock.calls).toEqual([
      ["couldn't read the stored document /documents/b.state: it is neither a file nor a folder"],
    ]);
  });

  it("keeps the documents in memory for the run when IndexedDB cannot be opened", async () => {
    const log = logSpy();
    const documents = await BrowserDocuments.open(
      () =>
        Promise.reject(
          new DOMException("The user denied permission to access the database.", "UnknownError"),
        ),
      testLog,
    );
    documents.writeText("/documents/a.state", "x");
    // Resolves without a database behind it, so callers that wait for storage go on working when
    // the documents live in memory.
    await documents.flush();
    expect(documents.readText("/documents/a.state")).toBe("x");
    // What an earlier version left in localStorage is read, and stays there.
    const storage = new MemoryStorage();
    storage.setItem("parlivo:settings.quebecois", '"no"');
    const prefs = await openBrowserPreferences(
      documents,
      () => new LocalStoragePreferences(storage),
      undefined,
      testLog,
    );
    // The stored text is JSON, so '"no"' reads as no. The length of 1 shows that the value was not
    // removed: memory ends with the run, and localStorage holds the lasting copy.
    expect([prefs.getString("settings.quebecois"), storage.length]).toEqual(["no", 1]);
    expect(log.mock.calls).toEqual([
      [
        "couldn't open the stored documents: UnknownError: The user denied permission to access the database.; this run keeps them in memory",
      ],
    ]);
  });
});

/** localStorage as the browser offers it, shared with other keys of the site. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps the order of insertion, which gives key(index) a steady numbering while nothing is
   * removed.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // The Storage interface answers null for a missing key, where a Map gives undefined. The same
    // holds for an index past the end in key().
    return this.items.get(key) ?? null;
  }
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

describe("the preference store of earlier versions, in localStorage", () => {
  it("keeps strings and switches apart, lists and removes only its own keys", async () => {
    const storage = new MemoryStorage();
    storage.setItem("other-app", "1");
    // Text that is no valid JSON under one of the store's own keys. It has to read as null without
    // disturbing the other values.
    storage.setItem("parlivo:broken", "{");
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setString("chat1.name", "true");
    await prefs.setBool("settings.quebecois", true);
    expect(prefs.getString("chat1.name")).toBe("true");
    // The text "true" and the switch true are kept apart by their stored form, so asking for the
    // wrong kind gives null and no conversion.
    expect(prefs.getBool("chat1.name")).toBeNull();
    expect(prefs.getBool("settings.quebecois")).toBe(true);
    expect(prefs.getString("settings.quebecois")).toBeNull();
    expect(prefs.getString("broken")).toBeNull();
    // The unreadable value is still listed, since listing goes by the key alone. The prefix is cut
    // off and the foreign key other-app is left out.
    expect(prefs.keys().sort()).toEqual(["broken", "chat1.name", "settings.quebecois"]);
    await prefs.remove("chat1.name");
    expect(prefs.getString("chat1.name")).toBeNull();
    // A new instance over the same storage finds the switch, so it was written through and not
    // just remembered by the first instance.
    expect(new LocalStoragePreferences(storage).getBool("settings.quebecois")).toBe(true);
    expect(storage.getItem("other-app")).toBe("1");
  });
});

describe("moving the preferences out of localStorage", () => {
  const PREFERENCES = "/documents/preferences.json";

  // The keys are given with their full prefix. The foreign key is added here, so a storage from
  // which all the values have moved still has a length of 1.
  function earlier(values: Record<string, string>): MemoryStorage {
    const storage = new MemoryStorage();
    storage.setItem("other-app", "1");
    for (const [key, value] of Object.entries(values)) storage.setItem(key, value);
    return storage;
  }

  it("moves the values once, durable before they leave localStorage", async () => {
    const store = new HeldStore();
    const storage = earlier({
      "parlivo:bienvenue_prenom": '"Alex"',
      "parlivo:settings.german": "true",
      "parlivo:broken": "{",
    });
    const documents = await BrowserDocuments.load(store, true, testLog);
    // Not awaited yet: opening waits for a commit that the store holds back, and the check below
    // needs the moment in between.
    const opening = openBrowserPreferences(
      documents,
      () => new LocalStoragePreferences(storage),
      undefined,
      testLog,
    );
    await new Promise((r) => setTimeout(r, 0));
    // Until IndexedDB has the values, localStorage keeps them.
    expect(storage.getItem("parlivo:bienvenue_prenom")).toBe('"Alex"');
    await store.releaseAll();
    const prefs = await opening;
    // The unreadable entry does not reach the new preferences. Its key leaves localStorage with
    // the others, which is why the length below is 1.
    expect([
      prefs.keys(),
      prefs.getString("bienvenue_prenom"),
      prefs.getBool("settings.german"),
    ]).toEqual([["bienvenue_prenom", "settings.german"], "Alex", true]);
    expect([storage.length, storage.getItem("other-app")]).toEqual([1, "1"]);
    expect(store.durable.get(PREFERENCES)).toEqual({
      data: JSON.stringify({ bienvenue_prenom: "Alex", "settings.german": true }),
    });
  });

  it("keeps what the file holds when a start was cut off between storing and removing", async () => {
    const store = new HeldStore();
    // Imitates a start that stored the values but ended before clearing localStorage, so the same
    // name exists on both sides with different values.
    store.durable.set(PREFERENCES, { data: '{"bienvenue_prenom":"Sam"}' });
    const storage = earlier({ "parlivo:bienvenue_prenom": '"Alex"', "parlivo:x": '"y"' });
    const documents = await BrowserDocuments.load(store, true, testLog);
    const opening = openBrowserPreferences(
      documents,
      () => new LocalStoragePreferences(storage),
      undefined,
      testLog,
    );
    await store.releaseAll();
    const prefs = await opening;
    // The file wins for the name both have, as it may have changed since the move, so Sam stays
    // and Alex is dropped. The missing x is still added, and the old keys are then removed.
    expect([prefs.getString("bienvenue_prenom"), prefs.getString("x"), storage.length]).toEqual([
      "Sam",
      "y",
      1,
    ]);
  });

  it("leaves localStorage as it was when IndexedDB refuses the values, and opens all the same", async () => {
    const log = logSpy();
    const store = new HeldStore();
    store.fail = "full";
    const storage = earlier({ "parlivo:settings.quebecois": '"no"' });
    const documents = await BrowserDocuments.load(store, true, testLog);
    const opening = openBrowserPreferences(
      documents,
      () => new LocalStoragePreferences(storage),
      undefined,
      testLog,
    );
    await store.releaseAll();
    const prefs = await opening;
    // The value is usable in this run although storing it failed. Since localStorage keeps it too,
    // a later start can try the move again.
    expect(prefs.getString("settings.quebecois")).toBe("no");
    expect(storage.getItem("parlivo:settings.quebecois")).toBe('"no"');
    // Two lines for one cause: the documents report the failed commit, and the move reports that
    // it gave up.
    expect(log.mock.calls).toEqual([
      ["couldn't store documents: QuotaExceededError: The quota has been exceeded."],
      [
        "couldn't move the preferences out of localStorage: QuotaExceededError: The quota has been exceeded.",
      ],
    ]);
  });

  it("opens when localStorage cannot be reached", async () => {
    const log = logSpy();
    const documents = await BrowserDocuments.load(new HeldStore(), true, testLog);
    // Awaited directly, with no release of the store: with no values to move, opening does not
    // wait for a commit. The storage is passed as a function so that an error on reaching it
    // arises inside the opening, where it can be caught.
    const prefs = await openBrowserPreferences(
      documents,
      () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
      undefined,
      testLog,
    );
    expect(prefs.keys()).toEqual([]);
    expect(log.mock.calls).toEqual([
      [
        "couldn't move the preferences out of localStorage: SecurityError: The operation is insecure.",
      ],
    ]);
  });
});

describe("replacing the documents as a whole", () => {
  it("commits the replacement in one transaction after the queued changes, and takes no change meanwhile", async () => {
    const store = new HeldStore();
    store.durable.set("/documents/cafe.state", { data: "old" });
    store.durable.set("/documents/main.json", { data: "catalogue" });
    const documents = await BrowserDocuments.load(store, true, testLog);
    documents.writeText("/documents/gone.state", "queued before");
    // Takes the new files by their path relative to the documents folder, and a test that picks
    // which existing files go. main.json does not match, so it stays.
    const replaced = documents.replaceFiles(
      new Map([["custom_photos/a.jpg", new Uint8Array([1, 2])]]),
      (file) => file.endsWith(".state"),
    );
    // Changes are refused from the moment of the call, even while the earlier write is still
    // waiting. Accepted here, the text would either be wiped by the replacement or mix with it.
    expect(() => {
      documents.writeText("/documents/cafe.state", "too late");
    }).toThrow("the documents are being replaced");
    await store.releaseAll();
    await replaced;
    // The queued write is stored first and then removed again, because the replacement looks at
    // the files as they stand after the queue. The removals come before the puts, and the new
    // folder before the file in it.
    expect(store.transactions).toEqual([
      ["put /documents/gone.state"],
      [
        "remove /documents/cafe.state",
        "remove /documents/gone.state",
        "put /documents/custom_photos",
        "put /documents/custom_photos/a.jpg",
      ],
    ]);
    expect(documents.listFiles().sort()).toEqual(["custom_photos/a.jpg", "main.json"]);
  });

  it("leaves the old documents, and takes changes again, when the transaction fails", async () => {
    const store = new HeldStore();
    store.durable.set("/documents/cafe.state", { data: "old" });
    const documents = await BrowserDocuments.load(store, true, testLog);
    store.fail = "full";
    // With no new files and a test that matches all of them, success would empty the folder, so a
    // half-applied replacement would show at once.
    const replaced = expect(documents.replaceFiles(new Map(), () => true)).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    await store.releaseAll();
    await replaced;
    // The image still has the old text: it must not run ahead of a transaction that may fail.
    expect(documents.readText("/documents/cafe.state")).toBe("old");
    store.fail = null;
    // Shows that the refusal of changes ends with the failed replacement. If it stayed in force,
    // this write would throw.
    documents.writeText("/documents/cafe.state", "after");
    await store.releaseAll();
    expect(store.durable.get("/documents/cafe.state")).toEqual({ data: "after" });
  });
});
