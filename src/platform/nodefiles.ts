// The file calls of the Node platform's durable writes, and the durable write itself:
// the documents directory, the file exchange and the swap of the learner's files all
// write a file whole and make it durable before they rename or journal it.
import * as fs from "node:fs";

/**
 * The file calls the documents directory makes to replace a file. Tests hand in calls
 * that fail or stop at a chosen step, to show what a crash at that step leaves.
 */
export interface NodeFileCalls {
  /** Creates or empties the file for writing. */
  open: (file: string) => number;
  write: (fd: number, bytes: Uint8Array) => void;
  sync: (fd: number) => void;
  close: (fd: number) => void;
  rename: (from: string, to: string) => void;
  unlink: (file: string) => void;
}

export const nodeFileCalls: NodeFileCalls = {
  open: (file) => fs.openSync(file, "w"),
  write: (fd, bytes) => {
    let written = 0;
    while (written < bytes.length) written += fs.writeSync(fd, bytes, written);
  },
  sync: (fd) => {
    fs.fsyncSync(fd);
  },
  close: (fd) => {
    fs.closeSync(fd);
  },
  rename: (from, to) => {
    fs.renameSync(from, to);
  },
  unlink: (file) => {
    fs.unlinkSync(file);
  },
};

/** Writes the file whole and makes it durable (synced to the device) before it returns. */
export function writeDurably(
  file: string,
  bytes: Uint8Array,
  calls: NodeFileCalls = nodeFileCalls,
): void {
  const fd = calls.open(file);
  try {
    calls.write(fd, bytes);
    calls.sync(fd);
  } finally {
    calls.close(fd);
  }
}
