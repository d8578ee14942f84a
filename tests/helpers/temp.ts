// Temporary folders for a test file: each is removed once the file's tests have run.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

const made: string[] = [];

/** A new empty folder under the system's temporary folder. */
export function tempFolder(prefix = "parlivo-"): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(folder);
  return folder;
}

/** Removes every folder made so far; the test set-up calls it after each file. */
export function removeTempFolders(): void {
  for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}
