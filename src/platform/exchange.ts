// The command line's file exchange: one named file outside the documents directory,
// read when picked and replaced atomically when saved (a crash leaves the old file or
// the new one, never a part), as the documents' own files are.
import * as fs from "node:fs";
import * as path from "node:path";
import { replaceFile, type AtomicFiles } from "./atomic.ts";
import { FileError } from "./errors.ts";
import { writeDurably } from "./nodefiles.ts";
import type { FileExchange } from "./platform.ts";

const files: AtomicFiles = {
  renameIsAtomic: true,
  exists: (file) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  },
  readBytes: (file) => new Uint8Array(fs.readFileSync(file)),
  writeDurably: (file, bytes) => {
    writeDurably(file, bytes);
  },
  rename: (from, to) => {
    fs.renameSync(from, to);
  },
  remove: (file) => {
    fs.unlinkSync(file);
  },
};

export function fileExchangeAt(file: string): FileExchange {
  const resolved = path.resolve(file);
  return {
    pick: () =>
      fs.promises
        .readFile(resolved)
        .then((bytes) => ({ name: path.basename(resolved), bytes: new Uint8Array(bytes) })),
    save: ({ bytes }) => {
      try {
        if (fs.statSync(resolved, { throwIfNoEntry: false })?.isDirectory() === true) {
          throw FileError.isFolder(resolved);
        }
        replaceFile(files, resolved, bytes);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}
