// The browser implementation of the platform. The documents directory is an in-memory
// image of an IndexedDB object store, loaded once before the first screen so that reads
// stay synchronous; every change updates the image at once and is committed to IndexedDB
// in order, with strict durability (pieces.ts says how files lie in the store). Only the
// tab that holds the writer lock commits (writer.ts). A commit that fails keeps the
// changes in the image and is tried again, and the learner is told; a store the browser
// closed is opened again and given the whole image.
// Preferences are a file of that directory (they were kept in localStorage by earlier
// versions, and are moved once), shipped files are fetched from the site, audio plays
// through an HTMLAudioElement.
import type {
  AssetBundle,
  AudioFacility,
  AudioPlayer,
  DocumentsDirectory,
  DocumentsSwap,
  FileExchange,
  ImagePicker,
  Log,
  PickedFile,
  PickedImage,
  Platform,
  PlayerState,
  PreferenceStore,
  Random,
  ShareSheet,
  StorageHealth,
  StoreFailure,
  Subscription,
  SystemUi,
  UrlLauncher,
} from "./platform.ts";
import { FileError } from "./errors.ts";
import { launcherFor } from "./links.ts";
import { FilePreferences, PREFERENCES_FILE } from "./preferences.ts";
import { fetchHttp, soleWriter, standardTimers } from "./standard.ts";
import { consoleLog } from "./log.ts";
import type { BrowserWriterLock } from "./writer.ts";
import { browserMicrophone, decodeInBrowser } from "./microphone.ts";
import { browserSpeech } from "./speech.ts";
import {
  PieceLayout,
  WRITER_KEY,
  type Change,
  type DocumentEntry,
  type RecordWrite,
} from "./pieces.ts";

export type { DocumentEntry } from "./pieces.ts";

const DATABASE = "parlivo";
const STORE = "documents";
/** The virtual root under which every documents key lies. */
export const DOCUMENTS_ROOT = "/documents/";
const PREFERENCE_PREFIX = "parlivo:";

// ---- Documents directory ---------------------------------------------------------

/** Listeners of one kind of news, called in the order they came. */
class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Where the image's changes go; IndexedDB in the app, anything in order in a test. */
export interface DocumentStore {
  /** The stored entries; a record that cannot be read is left out with one line. */
  load(log: Log): Promise<Map<string, DocumentEntry>>;
  /**
   * Reads ahead what the changes replace, so that their commit itself stays short;
   * awaited before commit() with the same changes.
   */
  prepare?(changes: readonly Change[]): Promise<void>;
  /** Applies the changes in one transaction; resolves once they are durable. */
  commit(changes: Change[]): Promise<void>;
  /** Listens for the store closing under the directory: what it held may be gone. */
  onClosed?(listener: () => void): void;
}

/** A commit that failed, and why: the device's reason, or another run writing ("lost"). */
export class StoreError extends Error {
  override readonly name = "StoreError";

  constructor(
    readonly failure: StoreFailure | "lost",
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Why the browser refused a write, from the error it gave. */
export function failureOf(error: unknown): StoreFailure {
  if (error instanceof StoreError && error.failure !== "lost") return error.failure;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "QuotaExceededError") return "full";
  // A connection the browser closed (site data cleared, the database deleted) refuses
  // every transaction with this error until the database is opened again.
  if (name === "InvalidStateError") return "closed";
  return "failed";
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB request failed"));
    };
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/** A promise that resolves in a task of its own: the page draws and answers meanwhile. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    afterThisTask(resolve);
  });
}

export class IndexedDbStore implements DocumentStore {
  private readonly layout = new PieceLayout();
  private db: IDBDatabase | null = null;
  private reopening: Promise<IDBDatabase> | null = null;
  private readonly closedListeners: (() => void)[] = [];
  /** Writes that mend the store, found by the load and not yet stored. */
  private repairs: RecordWrite[] = [];

  private constructor(
    db: IDBDatabase,
    private readonly openDb: () => Promise<IDBDatabase>,
    private readonly now: () => number,
  ) {
    this.watch(db);
  }

  /**
   * Opens the store and, when mayWrite says this run writes, marks it as this run's:
   * from then on a run that wrote before finds another's mark in every transaction and
   * writes nothing more.
   */
  static async open(
    mayWrite: () => boolean = () => true,
    openDb: () => Promise<IDBDatabase> = openDatabase,
    now: () => number = Date.now,
  ): Promise<IndexedDbStore> {
    const db = await openDb();
    const store = new IndexedDbStore(db, openDb, now);
    // Checked and begun in one task: the lock cannot change hands in between.
    if (mayWrite()) await store.mark(db, true);
    return store;
  }

  /** The id this run's mark and piece keys carry. */
  get writer(): string {
    return this.layout.writer;
  }

  private watch(db: IDBDatabase): void {
    this.db = db;
    const closed = () => {
      if (this.db !== db) return;
      this.db = null;
      for (const listener of this.closedListeners) listener();
    };
    // The browser closed the connection (site data cleared, storage failing).
    db.onclose = closed;
    // Someone deletes or upgrades the database: it must be let go, then opened again.
    db.onversionchange = () => {
      db.close();
      closed();
    };
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /**
   * Puts this run's mark in the store. At the first opening it takes the store over;
   * at a later one only a store with no mark (emptied meanwhile) or this run's own is
   * written: another run's mark means another run writes now.
   */
  private mark(db: IDBDatabase, takeOver: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, "readwrite", { durability: "strict" });
      const store = transaction.objectStore(STORE);
      let lost = false;
      const current = store.get(WRITER_KEY);
      current.onsuccess = () => {
        const writer = (current.result as { writer?: unknown } | undefined)?.writer;
        if (!takeOver && writer !== undefined && writer !== this.writer) {
          lost = true;
          transaction.abort();
          return;
        }
        store.put({ writer: this.writer }, WRITER_KEY);
      };
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onabort = () => {
        const error = transaction.error ?? new DOMException("mark aborted", "AbortError");
        reject(new StoreError(lost ? "lost" : failureOf(error), error));
      };
    });
  }

  /**
   * The open connection, or a new one when the browser closed the last: the store may
   * have been emptied meanwhile, so nothing is taken for stored any more.
   */
  private connection(): Promise<IDBDatabase> {
    if (this.db !== null) return Promise.resolve(this.db);
    this.reopening ??= (async () => {
      try {
        const db = await this.openDb();
        await this.mark(db, false);
        this.layout.forget();
        this.watch(db);
        return db;
      } catch (error) {
        throw error instanceof StoreError ? error : new StoreError(failureOf(error), error);
      }
    })().finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  async load(log: Log): Promise<Map<string, DocumentEntry>> {
    const db = await this.connection();
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<unknown[]>),
    ]);
    const records = new Map<string, unknown>();
    keys.forEach((key, index) => {
      const value = values[index];
      if (typeof key === "string" && value !== undefined) records.set(key, value);
    });
    const { entries, repairs } = this.layout.read(records, log, this.now);
    this.repairs = repairs;
    // Mended now, before anything else is written: what the chats write next must not
    // land on the records of files set aside.
    if (repairs.length > 0) {
      await this.transact(db, []).catch((error: unknown) => {
        log("couldn't mend the stored documents: " + String(error) + "; trying again later");
      });
    }
    return entries as Map<string, DocumentEntry>;
  }

  async prepare(changes: readonly Change[]): Promise<void> {
    await this.layout.compare(changes, nextTask);
  }

  commit(changes: Change[]): Promise<void> {
    if (this.db === null) return this.connection().then((db) => this.transact(db, changes));
    return this.transact(this.db, changes);
  }

  /**
   * One transaction: the mark and the records of the files replaced in pieces are read
   * first, and the writes go only when the mark is this run's. The writes are laid out
   * before the transaction starts, trusting what this run knows of the store; should the
   * records read say otherwise (another run wrote them), they are laid out again from
   * what was read.
   */
  private transact(db: IDBDatabase, changes: Change[]): Promise<void> {
    return new Promise((resolve, reject) => {
      let plan = this.layout.plan(changes);
      const repairs = this.repairs;
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(STORE, "readwrite", { durability: "strict" });
      } catch (error) {
        // A connection that refuses transactions is done with: the next commit opens another.
        const failure = failureOf(error);
        if (failure === "closed" && this.db === db) this.db = null;
        reject(new StoreError(failure, error));
        return;
      }
      const store = transaction.objectStore(STORE);
      const mark = store.get(WRITER_KEY);
      const reads = this.layout
        .recordsToRead(changes)
        .map((key) => ({ key, request: store.get(key) }));
      let lost = false;
      let failure: unknown = null;
      (reads.at(-1)?.request ?? mark).onsuccess = () => {
        try {
          const writer = (mark.result as { writer?: unknown } | undefined)?.writer;
          if (writer !== undefined && writer !== this.writer) {
            lost = true;
            transaction.abort();
            return;
          }
          if (writer === undefined) store.put({ writer: this.writer }, WRITER_KEY);
          const stored = new Map<string, unknown>(
            reads.map(({ key, request: read }) => [key, read.result]),
          );
          // The repairs go first in this transaction: the records read are seen as they
          // leave them.
          for (const write of repairs) {
            if (stored.has(write.key))
              stored.set(write.key, "remove" in write ? undefined : write.value);
          }
          if (!this.layout.holds(stored)) plan = this.layout.plan(changes, stored);
          for (const write of [...repairs, ...plan.writes]) {
            if ("remove" in write) store.delete(write.key);
            else store.put(write.value, write.key);
          }
        } catch (error) {
          failure = error;
          transaction.abort();
        }
      };
      transaction.oncomplete = () => {
        if (this.repairs === repairs) this.repairs = [];
        plan.committed();
        resolve();
      };
      transaction.onabort = () => {
        const error = failure ?? transaction.error ?? new DOMException("aborted", "AbortError");
        // A transaction the closing of its connection aborted failed for that reason.
        const why = lost ? "lost" : this.db !== db ? "closed" : failureOf(error);
        reject(new StoreError(why, lost ? new Error("another run writes the documents") : error));
      };
    });
  }
}

/** Keeps the documents of one run in memory only, when IndexedDB cannot be used. */
class MemoryDocumentStore implements DocumentStore {
  load(): Promise<Map<string, DocumentEntry>> {
    return Promise.resolve(new Map<string, DocumentEntry>());
  }

  commit(): Promise<void> {
    return Promise.resolve();
  }
}

function isDocumentEntry(value: unknown): value is DocumentEntry {
  if (value === null || typeof value !== "object") return false;
  const entry = value as { folder?: unknown; data?: unknown; parts?: unknown };
  return (
    entry.folder === true ||
    typeof entry.data === "string" ||
    entry.data instanceof Uint8Array ||
    (Array.isArray(entry.parts) && entry.parts.every((part) => typeof part === "string"))
  );
}

/** The path without "." and ".." segments or doubled slashes; throws outside the root. */
function normalize(file: string): string {
  if (!file.startsWith("/")) throw FileError.outside(file);
  const segments: string[] = [];
  for (const segment of file.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  const resolved = "/" + segments.join("/");
  const root = DOCUMENTS_ROOT.slice(0, -1);
  if (resolved !== root && !resolved.startsWith(DOCUMENTS_ROOT)) throw FileError.outside(file);
  return resolved;
}

function parentOf(key: string): string {
  return key.slice(0, key.lastIndexOf("/"));
}

const encoder = new TextEncoder();
// A byte order mark stays part of the text, as it does when Node reads a file.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Runs a function in a task of its own, soon after the current one. A message channel
 * is not slowed down in a hidden page as timers are, so a commit never waits there.
 */
function afterThisTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** How the documents directory retries: the wait before the attempt after `failures` failed ones. */
export type RetryDelay = (failures: number) => number;

/** One second, then longer after each failure, up to half a minute. */
export const standardRetryDelay: RetryDelay = (failures) =>
  Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));

/** How long a run handing over waits for its last commit before it stops all the same. */
const HAND_OVER_WAIT_MS = 3000;

export class BrowserDocuments implements DocumentsDirectory {
  readonly path = DOCUMENTS_ROOT;
  private readonly root = DOCUMENTS_ROOT.slice(0, -1);
  /** The keys changed since their last commit: a commit stores what the image holds for them. */
  private dirty = new Set<string>();
  /** The next commit stores the whole image: the store was closed and may have been emptied. */
  private everything = false;
  /** False once this run no longer writes (another took over). */
  private writing = true;
  /** A commit is due in the task after the one that changed something. */
  private due = false;
  /** The commits under way, until nothing is left to store or one fails. */
  private cycle: Promise<boolean> | null = null;
  private lastError: unknown = null;
  private failures = 0;
  private _failure: StoreFailure | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly failureListeners = new Listeners<StoreFailure | null>();
  private readonly lostListeners = new Listeners<null>();
  private readonly retryDelay: RetryDelay;
  /** Set while the files are replaced as a whole, and after: the page then starts again. */
  private replacing = false;

  constructor(
    private readonly image: Map<string, DocumentEntry>,
    private readonly store: DocumentStore,
    /** False when this run keeps the documents in memory only. */
    readonly persistent = true,
    private readonly log: Log = consoleLog,
    retryDelay: RetryDelay = standardRetryDelay,
  ) {
    this.retryDelay = retryDelay;
    store.onClosed?.(() => {
      this.closed();
    });
  }

  /**
   * Loads the stored image; the directory is usable once this resolves. An entry that is
   * neither a folder nor a file's text or bytes (written by something else) is left out
   * of the image with one console line, so that it cannot stop the start.
   */
  static async load(
    store: DocumentStore,
    persistent = true,
    log: Log = consoleLog,
    retryDelay: RetryDelay = standardRetryDelay,
  ): Promise<BrowserDocuments> {
    const image = await store.load(log);
    for (const [key, entry] of image) {
      if (!isDocumentEntry(entry)) {
        image.delete(key);
        log("couldn't read the stored document " + key + ": it is neither a file nor a folder");
      }
    }
    return new BrowserDocuments(image, store, persistent, log, retryDelay);
  }

  /**
   * Loads the image from IndexedDB, or, when IndexedDB cannot be opened or read, starts
   * with an empty image kept in memory for this run (one console line): the learner can
   * still use the application, and what IndexedDB holds is left as it is.
   */
  static async open(
    openStore: () => Promise<DocumentStore> = () => IndexedDbStore.open(),
    log: Log = consoleLog,
  ): Promise<BrowserDocuments> {
    try {
      return await BrowserDocuments.load(await openStore(), true, log);
    } catch (error) {
      log(`couldn't open the stored documents: ${String(error)}; this run keeps them in memory`);
      return BrowserDocuments.load(new MemoryDocumentStore(), false, log);
    }
  }

  /** Why the last commit failed, or null while every change is stored or on its way. */
  get failure(): StoreFailure | null {
    return this._failure;
  }

  /** Called whenever failure changes. */
  onFailure(listener: (failure: StoreFailure | null) => void): Subscription {
    return this.failureListeners.add(listener);
  }

  /** Called when this run finds that another one writes the store: it has stopped writing. */
  onLost(listener: () => void): Subscription {
    return this.lostListeners.add(listener);
  }

  /** True while this run writes its changes to the store. */
  get isWriting(): boolean {
    return this.writing;
  }

  private isFolderKey(key: string): boolean {
    if (key === this.root) return true;
    const entry = this.image.get(key);
    return entry !== undefined && "folder" in entry;
  }

  private fileData(file: string): string | Uint8Array {
    const key = normalize(file);
    const entry = this.image.get(key);
    if (this.isFolderKey(key)) throw FileError.isFolder(file);
    if (entry === undefined || "folder" in entry) throw FileError.missingFile(file);
    // A text written in parts is joined each time it is read (a state file is read when
    // its chat loads), so that the image holds no second copy of it.
    return "data" in entry ? entry.data : entry.parts.join("");
  }

  /**
   * Notes a change. A batch is committed in a task of its own, after the task that made
   * the changes (the one that shows a new message stays short), or at once when flush()
   * asks; changes made before the batch starts, or while a commit runs, go together. A
   * batch stores what the image holds for the keys changed, so a key changed twice is
   * written once, and keys a failed commit could not store are stored by the next.
   */
  private record(change: Change): void {
    if (this.replacing) throw new Error("the documents are being replaced");
    this.dirty.add("put" in change ? change.put : change.remove);
    if (!this.writing || this.due) return;
    this.due = true;
    afterThisTask(() => {
      if (this.due) void this.commitNow();
    });
  }

  /** Starts committing now, unless commits are under way; resolves true once all is stored. */
  private commitNow(): Promise<boolean> {
    this.due = false;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.cycle ??= this.commitAll().finally(() => {
      this.cycle = null;
    });
    return this.cycle;
  }

  private async commitAll(): Promise<boolean> {
    while (this.writing && (this.dirty.size > 0 || this.everything)) {
      if (!(await this.commitBatch())) return false;
    }
    return true;
  }

  /** Commits what the image holds for the changed keys (or for every key); true when stored. */
  private async commitBatch(): Promise<boolean> {
    const whole = this.everything;
    const keys = whole ? new Set([...this.image.keys(), ...this.dirty]) : this.dirty;
    this.dirty = new Set();
    this.everything = false;
    const batch: Change[] = [];
    for (const key of keys) {
      const entry = this.image.get(key);
      batch.push(entry === undefined ? { remove: key } : { put: key, entry });
    }
    try {
      await this.store.prepare?.(batch);
      await this.store.commit(batch);
    } catch (error) {
      for (const key of keys) this.dirty.add(key);
      if (whole) this.everything = true;
      this.failed(error);
      return false;
    }
    if (this.failures > 0) {
      this.log(`stored the documents again after ${String(this.failures)} failed attempts`);
    }
    this.failures = 0;
    this.setFailure(null);
    return true;
  }

  /**
   * A commit failed: everything stays in the image and is tried again, after a while
   * that grows with each failure, and at once after the next change. The learner is
   * told (failure) and one line says why, once until the reason changes.
   */
  private failed(error: unknown): void {
    if (error instanceof StoreError && error.failure === "lost") {
      this.log("stopped writing the documents: another tab of the application writes them");
      this.stopWriting();
      this.lostListeners.emit(null);
      return;
    }
    const failure = failureOf(error);
    const cause = error instanceof StoreError ? error.cause : error;
    this.lastError = cause;
    this.failures++;
    // The store may have been emptied: once open again, it is given the whole image.
    if (failure === "closed") this.everything = true;
    if (failure !== this._failure) this.log("couldn't store documents: " + String(cause));
    this.setFailure(failure);
    if (!this.writing) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.commitNow();
    }, this.retryDelay(this.failures));
  }

  private setFailure(failure: StoreFailure | null): void {
    if (failure === this._failure) return;
    this._failure = failure;
    this.failureListeners.emit(failure);
  }

  /** The store was closed under this run: it is opened again and given the whole image. */
  private closed(): void {
    this.everything = true;
    if (!this.writing) return;
    this.log("the stored documents were closed by the browser; storing them again");
    this.setFailure("closed");
    void this.commitNow();
  }

  /** From now on nothing of this run reaches the store; the image goes on in memory. */
  stopWriting(): void {
    this.writing = false;
    this.due = false;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.setFailure(null);
  }

  /**
   * Stores what is not stored yet and stops writing, for another run to take over:
   * resolves once the last commit is done, or has taken too long (a commit still under
   * way then finds the other run's mark and writes nothing).
   */
  async handOver(): Promise<void> {
    if (!this.writing) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, HAND_OVER_WAIT_MS);
    });
    try {
      await Promise.race([this.flush(), waited]);
    } catch (error) {
      this.log("couldn't store documents before handing them over: " + String(error));
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    this.stopWriting();
  }

  /** Throws unless a file may be written at the key: its folder exists, no folder is there. */
  private checkWritable(file: string, key: string): void {
    if (this.isFolderKey(key)) throw FileError.isFolder(file);
    const parent = parentOf(key);
    if (this.isFolderKey(parent)) return;
    const given = file.slice(0, Math.max(0, file.lastIndexOf("/")));
    if (this.image.has(parent)) throw FileError.fileInTheWay(given);
    throw FileError.missingFolder(given);
  }

  private put(file: string, entry: DocumentEntry): void {
    const key = normalize(file);
    this.checkWritable(file, key);
    this.image.set(key, entry);
    this.record({ put: key, entry });
  }

  exists(file: string): boolean {
    const entry = this.image.get(normalize(file));
    return entry !== undefined && !("folder" in entry);
  }

  isFolder(file: string): boolean {
    return this.isFolderKey(normalize(file));
  }

  readText(file: string): string {
    const data = this.fileData(file);
    return typeof data === "string" ? data : decoder.decode(data);
  }

  writeText(file: string, text: string): void {
    this.put(file, { data: text });
  }

  /** The parts are kept as they are: the store compares them with the ones it stored. */
  writeTextParts(file: string, parts: readonly string[]): void {
    this.put(file, { parts: [...parts] });
  }

  readBytes(file: string): Uint8Array {
    const data = this.fileData(file);
    return typeof data === "string" ? encoder.encode(data) : data.slice();
  }

  writeBytes(file: string, bytes: Uint8Array): void {
    this.put(file, { data: bytes.slice() });
  }

  delete(file: string): void {
    this.fileData(file);
    const key = normalize(file);
    this.image.delete(key);
    this.record({ remove: key });
  }

  rename(from: string, to: string): void {
    const data = this.fileData(from);
    const source = normalize(from);
    const target = normalize(to);
    this.checkWritable(to, target);
    if (target === source) return;
    this.put(to, { data });
    this.image.delete(source);
    this.record({ remove: source });
  }

  createFolder(folder: string): void {
    const key = normalize(folder);
    let path = this.root;
    for (const segment of key.slice(this.root.length + 1).split("/")) {
      if (segment === "") continue;
      path += "/" + segment;
      const entry = this.image.get(path);
      if (entry === undefined) {
        const mark: DocumentEntry = { folder: true };
        this.image.set(path, mark);
        this.record({ put: path, entry: mark });
      } else if (!("folder" in entry)) {
        throw FileError.fileInTheWay(path);
      }
    }
  }

  /** Every file of the directory, relative to it. */
  listFiles(): string[] {
    const files: string[] = [];
    for (const [key, entry] of this.image) {
      if (!("folder" in entry) && key.startsWith(DOCUMENTS_ROOT)) {
        files.push(key.slice(DOCUMENTS_ROOT.length));
      }
    }
    return files;
  }

  /**
   * Replaces the files for which `replaced` holds by the given ones in one IndexedDB
   * transaction, after every change queued before it: the store holds the old files or
   * the new, never a mix, and the image follows once the transaction is complete. From
   * the call on the directory takes no other change, for a change made meanwhile would
   * land on the wrong side of the replacement; the application starts afresh on the new
   * files. A failed replacement leaves the old files and takes changes again.
   */
  async replaceFiles(
    files: ReadonlyMap<string, Uint8Array>,
    replaced: (file: string) => boolean,
  ): Promise<void> {
    if (this.replacing) throw new Error("the documents are being replaced");
    if (!this.writing) throw new Error("another tab of the application writes the documents");
    this.replacing = true;
    try {
      await this.flush();
      const changes: Change[] = [];
      const removed = this.listFiles()
        .filter(replaced)
        .map((file) => DOCUMENTS_ROOT + file);
      for (const key of removed) changes.push({ remove: key });
      const folders = new Set<string>();
      const puts: [string, DocumentEntry][] = [];
      for (const [file, bytes] of files) {
        const key = normalize(DOCUMENTS_ROOT + file);
        for (
          let at = key.indexOf("/", DOCUMENTS_ROOT.length);
          at > 0;
          at = key.indexOf("/", at + 1)
        ) {
          const folder = key.slice(0, at);
          if (!this.isFolderKey(folder)) folders.add(folder);
        }
        puts.push([key, { data: bytes.slice() }]);
      }
      for (const folder of folders) changes.push({ put: folder, entry: { folder: true } });
      for (const [key, entry] of puts) changes.push({ put: key, entry });
      if (this.persistent) {
        await this.store.prepare?.(changes);
        await this.store.commit(changes);
      }
      for (const key of removed) this.image.delete(key);
      for (const folder of folders) this.image.set(folder, { folder: true });
      for (const [key, entry] of puts) this.image.set(key, entry);
    } catch (error) {
      this.replacing = false;
      throw error;
    }
  }

  /**
   * Resolves when every change so far is committed; rejects when that failed (the
   * changes stay and are tried again). Resolves at once in a run that no longer writes.
   */
  async flush(): Promise<void> {
    if (!this.writing) return;
    if (this.dirty.size === 0 && !this.everything && this.cycle === null) return;
    if (await this.commitNow()) return;
    const failure = this.lastError;
    throw failure instanceof Error ? failure : new Error("couldn't store documents");
  }
}

// ---- Shipped files ---------------------------------------------------------------

export class BrowserAssets implements AssetBundle {
  private readonly texts = new Map<string, string>();

  constructor(private readonly base: string = document.baseURI) {}

  /** The shipped file's address; only files below the site's base are shipped files. */
  private address(asset: string): string {
    const base = new URL(this.base);
    const url = new URL(asset, base);
    const folder = base.href.slice(0, base.href.lastIndexOf("/") + 1);
    if (url.origin !== base.origin || !url.href.startsWith(folder) || asset.includes("..")) {
      throw new Error("no such asset: " + asset);
    }
    return url.href;
  }

  private async fetchAsset(asset: string): Promise<Response> {
    const response = await fetch(this.address(asset));
    if (!response.ok) throw new Error("no such asset: " + asset);
    return response;
  }

  async loadString(asset: string): Promise<string> {
    const kept = this.texts.get(asset);
    if (kept !== undefined) return kept;
    const text = await (await this.fetchAsset(asset)).text();
    this.texts.set(asset, text);
    return text;
  }

  async loadBytes(asset: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(asset)).arrayBuffer());
  }
}

// ---- Preferences -----------------------------------------------------------------

/**
 * The preference store of earlier versions, in localStorage: values kept as JSON under
 * "parlivo:" and the key, so that the text "true" and the switch true stay apart. It is
 * read once at start-up, its values moved into the preference file, then emptied.
 */
export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}

  private value(key: string): unknown {
    const stored = this.storage.getItem(PREFERENCE_PREFIX + key);
    if (stored === null) return null;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return null;
    }
  }

  private store(key: string, value: string | boolean): Promise<void> {
    try {
      this.storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  getString(key: string): string | null {
    const value = this.value(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.value(key);
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store(key, value);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCE_PREFIX + key);
    return Promise.resolve();
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFERENCE_PREFIX)) keys.push(key.slice(PREFERENCE_PREFIX.length));
    }
    return keys;
  }
}

/**
 * Opens the preference file of the documents directory and moves into it, once, what an
 * earlier version left in localStorage. When localStorage cannot be reached or the move
 * cannot be stored, the store opens all the same and the move is tried at the next start;
 * while the documents are kept in memory only, the values are read but not moved.
 */
export async function openBrowserPreferences(
  documents: DocumentsDirectory & { readonly persistent?: boolean },
  earlier: () => PreferenceStore = () => new LocalStoragePreferences(),
  now: () => number = Date.now,
  log: Log = consoleLog,
): Promise<FilePreferences> {
  const prefs = new FilePreferences(documents, documents.path + PREFERENCES_FILE, now, log);
  try {
    await prefs.adopt(earlier(), documents.persistent !== false);
  } catch (error) {
    log("couldn't move the preferences out of localStorage: " + String(error));
  }
  return prefs;
}

// ---- Network, timers, randomness -------------------------------------------------

/** A uniform whole number below max, without the bias of a plain remainder. */
function nextInt(max: number): number {
  if (!Number.isInteger(max) || max <= 0 || max > 0x100000000) {
    throw new RangeError("max must be a whole number from 1 to 2^32: " + String(max));
  }
  const limit = 0x100000000 - (0x100000000 % max);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % max;
  }
}

/** randomUUID exists only in secure contexts; elsewhere the same form is built by hand. */
function uuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const browserRandom: Random = { nextInt, uuid };

// ---- Audio -----------------------------------------------------------------------

const MEDIA_TYPES: Record<string, string> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  wav: "audio/wav",
  webm: "audio/webm",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
};

function mediaType(name: string): string {
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? "application/octet-stream";
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** One clip at a time on one audio element; local files play from the documents image. */
export class BrowserPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly states = new Listeners<PlayerState>();
  private readonly errors = new Listeners<string>();
  private objectUrl: string | null = null;
  private stopping = false;

  constructor(private readonly documents: DocumentsDirectory) {
    const element = this.element;
    element.preload = "auto";
    element.addEventListener("playing", () => {
      this.states.emit("playing");
    });
    element.addEventListener("pause", () => {
      // A pause that ends the clip or that stop() caused is reported as such instead.
      if (!element.ended && !this.stopping) this.states.emit("paused");
    });
    element.addEventListener("ended", () => {
      this.states.emit("completed");
    });
    element.addEventListener("error", () => {
      const error = element.error;
      if (error === null || element.getAttribute("src") === null) return;
      const name = MEDIA_ERRORS[error.code] ?? "MEDIA_ERR";
      this.errors.emit(error.message === "" ? name : name + ": " + error.message);
    });
  }

  private release(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async play(address: string, isLocal: boolean): Promise<void> {
    this.release();
    if (isLocal) {
      const bytes = this.documents.readBytes(address);
      const blob = new Blob([bytes.slice().buffer], { type: mediaType(address) });
      this.objectUrl = URL.createObjectURL(blob);
      this.element.src = this.objectUrl;
    } else {
      this.element.src = address;
    }
    await this.element.play();
  }

  stop(): Promise<void> {
    this.stopping = true;
    try {
      this.element.pause();
      if (this.element.getAttribute("src") !== null) this.element.currentTime = 0;
    } finally {
      this.stopping = false;
    }
    this.states.emit("stopped");
    return Promise.resolve();
  }

  onStateChanged(listener: (state: PlayerState) => void): Subscription {
    return this.states.add(listener);
  }

  onError(listener: (message: string) => void): Subscription {
    return this.errors.add(listener);
  }
}

// ---- Image picker, share sheet, links ----------------------------------------------

/** Asks for one picture through a file input: the camera when `capture` is set. */
export const browserImagePicker: ImagePicker = {
  pick(source: "camera" | "gallery"): Promise<PickedImage | null> {
    return pickFile("image/*", source === "camera");
  },
};

export function createShareSheet(documents: DocumentsDirectory): ShareSheet {
  /** A file to share: from the documents image when it lies there, else downloaded. */
  const fileOf = async (name: string, url: string): Promise<File> => {
    const bytes = url.startsWith(DOCUMENTS_ROOT)
      ? documents.readBytes(url)
      : new Uint8Array(await (await fetch(url)).arrayBuffer());
    return new File([bytes.slice().buffer], name, { type: mediaType(name) });
  };

  return {
    async share(files, text) {
      if (typeof navigator.share !== "function") {
        if (text !== null) await navigator.clipboard?.writeText(text);
        return;
      }
      const shared = await Promise.all(files.map((f) => fileOf(f.name, f.url)));
      const data: ShareData = text === null ? {} : { text };
      try {
        const canShareFiles =
          shared.length > 0 &&
          typeof navigator.canShare === "function" &&
          navigator.canShare({ ...data, files: shared });
        if (canShareFiles) {
          await navigator.share({ ...data, files: shared });
        } else {
          const url = files.find((f) => /^https?:/i.test(f.url))?.url;
          await navigator.share(url === undefined ? data : { ...data, url });
        }
      } catch (error) {
        // The learner closing the sheet is no failure.
        if (error instanceof DOMException && error.name === "AbortError") return;
        throw error;
      }
    },
  };
}

/**
 * Asks for one file through a file input, from the camera when `capture` is set; null
 * when the learner closes the picker.
 */
function pickFile(accept: string, capture = false): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", "");
    input.style.display = "none";
    input.addEventListener("cancel", () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener("change", () => {
      input.remove();
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => {
          resolve({ name: file.name, bytes: new Uint8Array(buffer) });
        },
        (error: unknown) => {
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    document.body.append(input);
    input.click();
  });
}

/** Files picked through a file input; files handed out through the share sheet or a download. */
export const browserFileExchange: FileExchange = {
  pick: pickFile,
  async save({ name, type, bytes }) {
    const file = new File([bytes.slice().buffer], name, { type });
    const touch = window.matchMedia("(pointer: coarse)").matches;
    if (
      touch &&
      typeof navigator.canShare === "function" &&
      navigator.canShare({ files: [file] })
    ) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (error) {
        // The learner closing the sheet is no failure; a refusal falls back to a download.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // The download has read the file by the time the learner could act again.
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 60_000);
  },
};

export const browserLauncher: UrlLauncher = launcherFor((address) => {
  window.open(address, "_blank", "noopener");
});

// ---- System user interface ----------------------------------------------------------

/** Runs a best-effort request: neither its throw nor its rejection reaches the caller. */
function bestEffort(action: () => Promise<unknown> | undefined): void {
  try {
    action()?.catch(() => undefined);
  } catch {
    // Not supported here; the page stays as it is.
  }
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Whether the page may ask for full screen now: only right after a tap or a key press. */
function hasUserActivation(): boolean {
  // Older browsers lack the activation record; they would refuse the request as well.
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true;
}

export const browserSystem: SystemUi = {
  setSystemBarsVisible(visible: boolean): void {
    bestEffort(() => {
      if (visible) {
        return document.fullscreenElement === null ? undefined : document.exitFullscreen();
      }
      // Without a user gesture the browser refuses full screen and warns on the console
      // (the splash hides the bars at start); the page then simply keeps its bars.
      if (document.fullscreenElement !== null || !hasUserActivation()) return undefined;
      return document.documentElement.requestFullscreen({ navigationUI: "hide" });
    });
  },
  lockPortrait(): void {
    bestEffort(() => (screen.orientation as LockableOrientation).lock?.("portrait-primary"));
  },
  onForeground(listener: () => void): Subscription {
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return {
      cancel: () => {
        document.removeEventListener("visibilitychange", onChange);
      },
    };
  },
};

// ---- The platform ------------------------------------------------------------------

/** What the learner is told of the documents: whether they are stored, whether they are kept. */
function browserStorage(documents: BrowserDocuments): StorageHealth {
  const manager = (): StorageManager | undefined =>
    typeof navigator === "object" ? navigator.storage : undefined;
  return {
    failure: () => documents.failure,
    onChange: (listener) =>
      documents.onFailure(() => {
        listener();
      }),
    persisted: async () => (await manager()?.persisted?.()) ?? false,
    persist: async () => (await manager()?.persist?.()) ?? false,
  };
}

/**
 * Loads the documents image and sets up the facilities; call before the first screen.
 * writer is this tab's lock: only while it holds it does the tab write its documents.
 */
export async function createBrowserPlatform(
  log: Log = consoleLog,
  writer: BrowserWriterLock | null = null,
): Promise<Platform> {
  const writes = (): boolean => writer === null || writer.held;
  const documents = await BrowserDocuments.open(() => IndexedDbStore.open(writes), log);
  // The lock may have changed hands while the documents loaded.
  if (!writes()) documents.stopWriting();
  writer?.beforeHandOver(() => documents.handOver());
  documents.onLost(() => {
    writer?.lose();
  });
  // Leaving or hiding the page is the last reliable moment to finish pending writes;
  // a failure is already told (and tried again while the page lives).
  const flush = () => {
    documents.flush().catch(() => undefined);
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
  // While changes cannot be stored, leaving the page would lose them: the browser asks.
  const warn = (event: BeforeUnloadEvent) => {
    event.preventDefault();
  };
  documents.onFailure((failure) => {
    if (failure === null) window.removeEventListener("beforeunload", warn);
    else window.addEventListener("beforeunload", warn);
  });

  let prefs: Promise<PreferenceStore> | null = null;
  const audio: AudioFacility = {
    createPlayer: () => new BrowserPlayer(documents),
    decode: decodeInBrowser,
  };
  const swap: DocumentsSwap = {
    list: () => documents.listFiles(),
    replace: (files, replaced) => documents.replaceFiles(files, replaced),
  };
  return {
    documents,
    assets: new BrowserAssets(),
    openPreferences: () => {
      prefs ??= openBrowserPreferences(documents, undefined, undefined, log);
      return prefs;
    },
    http: fetchHttp,
    timers: standardTimers,
    random: browserRandom,
    audio,
    microphone: browserMicrophone(),
    speech: browserSpeech(),
    imagePicker: browserImagePicker,
    share: createShareSheet(documents),
    exchange: browserFileExchange,
    swap,
    launcher: browserLauncher,
    system: browserSystem,
    writer: writer ?? soleWriter,
    storage: browserStorage(documents),
    log,
  } satisfies Platform;
}
