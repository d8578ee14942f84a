// Moving the learner's progress to another device: an export writes every file of the
// learner's into one archive, an import checks an archive whole, tells what it holds,
// and replaces the learner's files by its own in one step. The previous files are kept
// as one archive of the same kind, "progress-backup.zip", until the application has
// started on the new ones; then it goes.
import type {
  DocumentsDirectory,
  DocumentsSwap,
  Log,
  PreferenceStore,
  Timers,
} from "../platform/platform.ts";
import { PREFERENCES_FILE } from "../platform/preferences.ts";
import type { StringTable } from "../text/locale.ts";
import {
  archiveName,
  checkContent,
  kindOf,
  localDate,
  readArchive,
  summarize,
  TransferError,
  writeArchive,
  type ArchiveSummary,
  type CheckedArchive,
} from "./archive.ts";

import { BACKUP_FILE, removeImportBackup } from "./backup.ts";

export { BACKUP_FILE };

/** What moving the progress needs of the rest of the system. */
export interface TransferEnv {
  readonly documents: DocumentsDirectory;
  readonly swap: DocumentsSwap;
  readonly timers: Timers;
  readonly log: Log;
  readonly strings: StringTable;
  /** The open preference store, or null before the start opened it. */
  prefs(): PreferenceStore | null;
  /** The content version of the catalogue in use. */
  contentVersion(): number;
  /** Ends every chat's work, so that nothing is written while the files are replaced. */
  retire(): void;
}

/** An archive made of the learner's progress. */
export interface ExportedArchive {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly files: number;
  readonly summary: ArchiveSummary;
}

/** An import that cannot be stored here: the documents last only as long as the page. */
export class NotStoredError extends Error {
  override name = "NotStoredError";
}

export class ProgressTransfer {
  constructor(private readonly env: TransferEnv) {}

  /**
   * The learner's files as they are now, by path relative to the documents directory.
   * The preferences come from the open store, which holds every value the learner has
   * (on every platform as one JSON object of strings and switches). A file that would
   * not pass an import's checks (one the application set aside as unreadable would not
   * be here) is left out with one console line, so that every export can be imported.
   */
  private learnerFiles(): Map<string, Uint8Array> {
    const { documents, swap, log } = this.env;
    const files = new Map<string, Uint8Array>();
    for (const path of swap.list().sort()) {
      const kind = kindOf(path);
      if (kind === null || path === PREFERENCES_FILE) continue;
      try {
        const bytes = documents.readBytes(documents.path + path);
        checkContent(kind, bytes);
        files.set(path, bytes);
      } catch (error) {
        log(`left ${path} out of the progress: ${String(error)}`);
      }
    }
    const prefs = this.env.prefs();
    if (prefs !== null) {
      const values: Record<string, string | boolean> = {};
      for (const key of prefs.keys()) {
        const value = prefs.getString(key) ?? prefs.getBool(key);
        if (value !== null) values[key] = value;
      }
      if (Object.keys(values).length > 0) {
        files.set(PREFERENCES_FILE, new TextEncoder().encode(JSON.stringify(values)));
      }
    } else if (documents.exists(documents.path + PREFERENCES_FILE)) {
      files.set(PREFERENCES_FILE, documents.readBytes(documents.path + PREFERENCES_FILE));
    }
    return files;
  }

  /** The learner's progress as one archive, named for today. */
  exportArchive(): ExportedArchive {
    const now = this.env.timers.now();
    const files = this.learnerFiles();
    const bytes = writeArchive({
      files,
      contentVersion: this.env.contentVersion(),
      created: now,
    });
    return { name: archiveName(now), bytes, files: files.size, summary: summarize(files, now) };
  }

  /** Checks an archive whole; throws a TransferError naming its first fault. */
  check(bytes: Uint8Array): CheckedArchive {
    return readArchive(bytes);
  }

  /**
   * Replaces the learner's files by the archive's, in one step, keeping the previous
   * ones as the backup. The chats stop first: the application starts afresh on the new
   * files (the page is loaded again, or the next command starts on them).
   */
  async replace(archive: CheckedArchive): Promise<void> {
    const documents = this.env.documents as DocumentsDirectory & { persistent?: boolean };
    if (documents.persistent === false) throw new NotStoredError("the documents are not stored");
    this.env.retire();
    const backup = writeArchive({
      files: this.learnerFiles(),
      contentVersion: this.env.contentVersion(),
      created: this.env.timers.now(),
    });
    const files = new Map(archive.files);
    files.set(BACKUP_FILE, backup);
    await this.env.swap.replace(files, (path) => kindOf(path) !== null || path === BACKUP_FILE);
  }

  /** The application has started on the files of an import: their backup goes. */
  afterStart(): void {
    removeImportBackup(this.env.documents, this.env.log);
  }

  private trans(key: string, values: Record<string, string> = {}): string {
    let text = this.env.strings.trans(key) ?? key;
    for (const [name, value] of Object.entries(values)) text = text.split("$" + name).join(value);
    return text;
  }

  /** The date of an archive as the learner reads it. */
  private date(time: number): string {
    return localDate(time);
  }

  /** What an archive holds, in one sentence. */
  describe(summary: ArchiveSummary): string {
    return this.trans("import_summary", {
      date: this.date(summary.created),
      chats: String(summary.chatsStarted),
      words: String(summary.words),
      photos: String(summary.photos),
      recordings: String(summary.recordings),
    });
  }

  /** The title of the question asked before the learner's files are replaced. */
  confirmationTitle(): string {
    return this.trans("import_confirm_title");
  }

  /** The question asked before the learner's files are replaced. */
  confirmation(summary: ArchiveSummary): string {
    return this.trans("import_confirm", { summary: this.describe(summary) });
  }

  /** Says an import is done. */
  done(summary: ArchiveSummary): string {
    return this.trans("import_done", { date: this.date(summary.created) });
  }

  /** Says an archive was saved. */
  saved(name: string): string {
    return this.trans("export_done", { file: name });
  }

  /** Says an export failed. */
  exportFault(error: unknown): string {
    return this.trans("export_failed", { reason: reasonOf(error) });
  }

  /** Why an import did not happen, in one sentence; nothing was changed. */
  sentence(error: unknown): string {
    if (error instanceof TransferError) {
      const file = error.file === null ? this.trans("import_some_file") : `“${error.file}”`;
      return this.trans(error.fault, { file });
    }
    if (error instanceof NotStoredError) return this.trans("import_memory_only");
    return this.trans("import_failed", { reason: reasonOf(error) });
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
