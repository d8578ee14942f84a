// Runs before every test file: the application's console lines go to a buffer and are
// printed only when a test fails, so a green run stays quiet. Lines of a file's set-up
// (before its first test) are kept with the first test's.
import { afterAll, beforeEach, onTestFailed } from "vitest";
import { setTestLogSink } from "./log.ts";
import { removeTempFolders } from "./temp.ts";

let lines: string[] = [];
const buffer = (line: string): void => {
  lines.push(line);
};
setTestLogSink(buffer);

let first = true;
beforeEach(() => {
  if (!first) lines = [];
  first = false;
  setTestLogSink(buffer);
  const mine = lines;
  onTestFailed(() => {
    if (mine.length === 0) return;
    process.stdout.write("console lines of the failed test:\n" + mine.join("\n") + "\n");
  });
});

afterAll(() => {
  removeTempFolders();
});
