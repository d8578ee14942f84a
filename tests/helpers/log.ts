// The application's console lines, caught for a test to compare.
import { vi, type Mock } from "vitest";
import { setLogSink } from "../../src/platform/log.ts";

/** Captures the application's console lines while a test runs. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => {
    lines.push(line);
  });
  return {
    lines,
    restore: () => {
      setLogSink(previous);
    },
  };
}

/** A mock that receives every console line of the application, one call per line. */
export function logSpy(): Mock<(line: string) => void> {
  const spy = vi.fn<(line: string) => void>();
  setLogSink(spy);
  return spy;
}
