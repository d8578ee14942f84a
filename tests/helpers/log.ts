// The application's console lines, caught for a test to compare. Every platform a test
// makes sends its lines to `testLog`, which hands them to the sink of the moment: the
// per-test buffer of the set-up, or a capture of the test's own.
import { vi, type Mock } from "vitest";
import type { Log } from "../../src/platform/platform.ts";

let sink: Log = (line) => {
  console.log(line);
};

/** The log of every platform the tests make. */
export const testLog: Log = (line) => {
  sink(line);
};

/** Sends every later line to `next`; gives the sink it replaced. */
export function setTestLogSink(next: Log): Log {
  const previous = sink;
  sink = next;
  return previous;
}

/** Captures the application's console lines while a test runs. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setTestLogSink((line) => {
    lines.push(line);
  });
  return {
    lines,
    restore: () => {
      setTestLogSink(previous);
    },
  };
}

/** A mock that receives every console line of the application, one call per line. */
export function logSpy(): Mock<(line: string) => void> {
  const spy = vi.fn<(line: string) => void>();
  setTestLogSink(spy);
  return spy;
}
