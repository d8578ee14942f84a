// The preference store of every platform: all values in one JSON file in the documents
// directory, so that preferences are exactly as durable as the documents (written
// atomically by Node, committed in order to IndexedDB by the browser) and are read into
// memory with them before the first screen.
import type { DocumentsDirectory, Log, PreferenceStore } from "./platform.ts";
import { consoleLog } from "./log.ts";

/** The file of the preference store, in the documents directory. */
export const PREFERENCES_FILE = "preferences.json";

type Value = string | boolean;

/** Reads the stored values; throws when the text is not a JSON object. */
function parse(text: string): Map<string, Value> {
  const stored: unknown = JSON.parse(text);
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) {
    throw new TypeError("the preferences are not a JSON object");
  }
  const values = new Map<string, Value>();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === "string" || typeof value === "boolean") values.set(key, value);
  }
  return values;
}

export class FilePreferences implements PreferenceStore {
  private readonly values: Map<string, Value>;

  /**
   * Opens the store. A file that cannot be read is set aside as "<name>.broken-<time>"
   * with one console line, and the store starts empty: the learner is never locked out.
   */
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly file: string,
    now: () => number = Date.now,
    log: Log = consoleLog,
  ) {
    this.values = new Map();
    if (!documents.exists(file)) return;
    try {
      this.values = parse(documents.readText(file));
    } catch (error) {
      const aside = file + ".broken-" + String(now());
      let kept: string;
      try {
        documents.rename(file, aside);
        kept = "kept the unreadable file as " + aside;
      } catch (failure) {
        kept = "couldn't set it aside: " + String(failure);
      }
      log(`couldn't read preferences: ${String(error)}; ${kept}`);
    }
  }

  /** Writes every value; the task ends when the file is on the device. */
  private save(): Promise<void> {
    try {
      this.documents.writeText(this.file, JSON.stringify(Object.fromEntries(this.values)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.documents.flush();
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.save();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.save();
  }

  remove(key: string): Promise<void> {
    if (!this.values.delete(key)) return Promise.resolve();
    return this.save();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Takes over the values an earlier store holds (the browser's localStorage of earlier
   * versions), once: keys this store already has keep their value, the rest are written
   * and on the device before they are removed from the earlier store. A failure leaves
   * the earlier store as it was, to be taken over at the next start; so does `move` false.
   */
  async adopt(earlier: PreferenceStore, move = true): Promise<void> {
    const keys = earlier.keys();
    if (keys.length === 0) return;
    let changed = false;
    for (const key of keys) {
      if (this.values.has(key)) continue;
      const value = earlier.getString(key) ?? earlier.getBool(key);
      if (value === null) continue;
      this.values.set(key, value);
      changed = true;
    }
    if (changed && move) await this.save();
    if (move) for (const key of keys) await earlier.remove(key);
  }
}
