// The application's diagnostics: one plain line each, with the fixed texts the rest of
// the system prints ("Version cached", "couldn't delete file due to error: …"). Every part
// is handed the platform's `Log` through its constructor; this is the console's.
import type { Log } from "./platform.ts";

export type { Log } from "./platform.ts";

/** Prints each line on the console: the browser's and the Node platform's default. */
export const consoleLog: Log = (line) => {
  console.log(line);
};
