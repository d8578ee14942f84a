// Replacing a set of files of a folder in one step, for the Node platform, so that a
// crash at any moment leaves the old files or the new ones. Files cannot be renamed
// together, so the step is a journal, as a database's:
//
//   1. the new files are written into ".parlivo-swap/new/" and made durable;
//   2. "journal.json", listing the files that go and the files that come, is written
//      atomically: from this moment the replacement counts as done;
//   3. the files that go are moved into ".parlivo-swap/old/", then "moved" is written;
//   4. the files that come are moved into place;
//   5. the journal is removed, then the swap folder.
//
// Each step is repeatable, and a start finishes what a crash interrupted: with a journal
// the steps after it are done again (a file already moved is not moved twice), without
// one the swap folder is a staging that never counted and goes. Renames never leave the
// folder, so each is one atomic step of the file system.
import * as fs from "node:fs";
import * as path from "node:path";
import { writeDurably } from "./nodefiles.ts";
import type { DocumentsSwap } from "./platform.ts";

/** The swap's own folder inside the documents folder; never one of the learner's files. */
export const SWAP_FOLDER = ".parlivo-swap";

interface Journal {
  old: string[];
  new: string[];
}

function statOf(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch {
    return undefined;
  }
}

/** Makes a folder's entries durable: a rename is on the device once its folder is synced. */
function syncFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, "r");
    fs.fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a folder; their renames are as durable as they get.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Moves a file, making the folders on its way; the target folder is synced. */
function move(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
  syncFolder(path.dirname(to));
}

export class NodeSwap implements DocumentsSwap {
  private readonly work: string;

  /**
   * `root` is the documents folder, resolved. `step` hears each step as it is made
   * durable; a test throws from it to stop the replacement there.
   */
  constructor(
    private readonly root: string,
    private readonly step: (name: string) => void = () => undefined,
  ) {
    this.work = path.join(root, SWAP_FOLDER);
  }

  /** The file of a relative path; refuses any path outside the folder or inside the swap's. */
  private file(relative: string): string {
    const resolved = path.resolve(this.root, relative);
    const inside = resolved.startsWith(this.root + path.sep);
    if (!inside || resolved === this.work || resolved.startsWith(this.work + path.sep)) {
      throw new Error("not a file of the documents directory: " + relative);
    }
    return resolved;
  }

  list(): string[] {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(this.root, { recursive: true, withFileTypes: true });
    } catch {
      return [];
    }
    const files: string[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const relative = path.relative(this.root, path.join(entry.parentPath, entry.name));
      if (relative === SWAP_FOLDER || relative.startsWith(SWAP_FOLDER + path.sep)) continue;
      files.push(relative.split(path.sep).join("/"));
    }
    return files;
  }

  replace(
    files: ReadonlyMap<string, Uint8Array>,
    replaced: (file: string) => boolean,
  ): Promise<void> {
    try {
      this.recover();
      fs.rmSync(this.work, { recursive: true, force: true });
      // 1. The new files, staged.
      const staged = path.join(this.work, "new");
      const folders = new Set<string>([this.work, staged]);
      fs.mkdirSync(staged, { recursive: true });
      for (const [relative, bytes] of files) {
        this.file(relative);
        const file = path.join(staged, relative);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        writeDurably(file, bytes);
        folders.add(path.dirname(file));
        this.step("staged " + relative);
      }
      for (const folder of folders) syncFolder(folder);
      syncFolder(this.root);
      // 2. The journal: from here on the replacement is done.
      const journal: Journal = { old: this.list().filter(replaced), new: [...files.keys()] };
      const temp = path.join(this.work, "journal.json.new");
      writeDurably(temp, new TextEncoder().encode(JSON.stringify(journal)));
      fs.renameSync(temp, path.join(this.work, "journal.json"));
      syncFolder(this.work);
    } catch (error) {
      // Before the journal nothing of the learner's files has changed.
      try {
        fs.rmSync(this.work, { recursive: true, force: true });
      } catch {
        // The next start removes the staging.
      }
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    try {
      this.step("journal");
      this.finish();
    } catch (error) {
      // The journal is there: the next start finishes the replacement.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  /**
   * Settles a replacement a crash interrupted: finished when its journal was written,
   * undone (the staging removed) when it was not. Called before the folder is used.
   */
  recover(): void {
    if (statOf(this.work) === undefined) return;
    if (statOf(path.join(this.work, "journal.json"))?.isFile() === true) this.finish();
    else fs.rmSync(this.work, { recursive: true, force: true });
  }

  /** Steps 3 to 5, each file's move done only when it is still to do. */
  private finish(): void {
    const journalFile = path.join(this.work, "journal.json");
    const journal = JSON.parse(fs.readFileSync(journalFile, "utf8")) as Journal;
    const moved = path.join(this.work, "moved");
    if (statOf(moved) === undefined) {
      for (const relative of journal.old) {
        const file = this.file(relative);
        const kept = path.join(this.work, "old", relative);
        if (statOf(kept) === undefined && statOf(file)?.isFile() === true) {
          move(file, kept);
          this.step("moved out " + relative);
        }
      }
      writeDurably(moved, new Uint8Array(0));
      syncFolder(this.work);
      this.step("moved");
    }
    for (const relative of journal.new) {
      const staged = path.join(this.work, "new", relative);
      if (statOf(staged) !== undefined) {
        move(staged, this.file(relative));
        this.step("moved in " + relative);
      }
    }
    syncFolder(this.root);
    fs.unlinkSync(journalFile);
    syncFolder(this.work);
    this.step("done");
    fs.rmSync(this.work, { recursive: true, force: true });
  }
}
