// Runs before every test file: the application's console lines go to a buffer for each
// test and are printed only when that test fails, so a green run stays quiet.
import { beforeEach, onTestFailed } from "vitest";
import { setLogSink } from "../../src/platform/log.ts";

beforeEach(() => {
  const lines: string[] = [];
  setLogSink((line) => {
    lines.push(line);
  });
  onTestFailed(() => {
    if (lines.length === 0) return;
    process.stdout.write("console lines of the failed test:\n" + lines.join("\n") + "\n");
  });
});
