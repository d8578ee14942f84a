// The application's diagnostics: one plain line each, with the fixed texts the rest of
// the system prints ("Version cached", "couldn't delete file due to error: …"). Every
// such line goes through here, so that the one sink decides where it ends up: the
// console by default, the command line's own report, or a test's buffer.

/** Receives one diagnostic line. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

/** Prints one diagnostic line through the current sink. */
export function log(line: string): void {
  sink(line);
}

/** Sends every later line to `next` (the console again for null); gives the sink it replaced. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
