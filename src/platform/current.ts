// Holds the one Platform object of the process: set by the app's entry point,
// the command line and the test setup before anything else runs.
import type { Platform } from "./platform.ts";

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (current === null) throw new Error("no platform set");
  return current;
}
