// The `parlivo` command for content authors and testers: list the chats, play one in
// the terminal, lint the catalogue, explore a chat with random playthroughs, and draw
// a chat's script as a graph. Exit codes: 0 done, 1 findings or failures, 2 usage.
import * as readline from "node:readline";
import { parseArgs } from "node:util";
import { runExplore } from "./explore.ts";
import { runGraph } from "./graph.ts";
import { runLint } from "./lint.ts";
import { runList } from "./list.ts";
import { runPlay } from "./play.ts";
import { runReview } from "./review.ts";
import { runExport, runImport } from "./transfer.ts";
import {
  CliError,
  EXIT_FAILED,
  EXIT_OK,
  EXIT_USAGE,
  oneLine,
  reason,
  Run,
  type CliIo,
  type LineInput,
  type RunOptions,
} from "./run.ts";
import { sanitize, useColours } from "./terminal.ts";

/**
 * Written by main through io.write for --help, for the help command and for a bare call. The text
 * is kept by hand: a new command or option has to be added here as well as to OPTIONS and to the
 * command list in main.
 */
export const USAGE = `usage: parlivo <command> [options]

commands:
  list                      the chats: name, level, description, waiting, archived
  play [chat-id]            play a chat in the terminal, resuming where it stopped
          [--quebecois on|off]
                            (the Québécois switch; on at a first start, as in
                            the app, and as it was set after that)
  review [--stats]          review the words the chats taught that are due now;
         [--now TIME]       --stats: words due per chat and the next seven days;
                            --now: review as at that time (ISO 8601, for example
                            2027-01-15T09:00), --quebecois as for play
  lint [--json]             check the catalogue; exits with 1 on errors
  explore <chat-id>         random playthroughs: coverage, dead ends, loops, errors
          [--runs N] [--seed S] [--steps N] [--require-coverage]
                            (even and odd seeds play a switch the chat reads
                            in both positions; --require-coverage fails when
                            a node is never reached)
  graph <chat-id>           the chat's nodes and jumps [--format mermaid|dot]
  export <file>             write the learner's progress (chats, favorites,
                            switches, review, photos, recordings) to one file
  import <file>             check such a file, say what it holds and, when
                            answered yes, replace the learner's progress by it

options:
  --data DIR                the learner's data folder (default: the per-user folder)
  --assets DIR              the shipped files (default: the project's public/ folder)
  --content-url URL         play a development build against a content server
  --fast                    no waits in play and review (the bot answers at once)
  --seed S                  a repeatable random source (play, explore)
  --verbose                 show the app's console lines on standard error
  -h, --help                this text
`;

/**
 * The single table the parser and VALUE_OPTIONS both read. Numeric options are declared as strings
 * because parseArgs knows only strings and booleans; main converts and checks them. `as const`
 * keeps the literal types, from which parseArgs infers the type of each value.
 */
const OPTIONS = {
  data: { type: "string" },
  assets: { type: "string" },
  "content-url": { type: "string" },
  fast: { type: "boolean" },
  seed: { type: "string" },
  runs: { type: "string" },
  steps: { type: "string" },
  "require-coverage": { type: "boolean" },
  format: { type: "string" },
  json: { type: "boolean" },
  stats: { type: "boolean" },
  quebecois: { type: "string" },
  now: { type: "string" },
  verbose: { type: "boolean" },
  help: { type: "boolean", short: "h" },
} as const;

/**
 * Gives the fallback when the option is absent; otherwise accepts optional surrounding spaces and
 * plain decimal digits, so "1.5" and "1e3" are usage errors.
 */
function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  // The pattern lets a minus sign through on purpose of the next check: "-3" then gets the message
  // about negative numbers, not the one about whole numbers.
  if (!/^-?\d+$/.test(value.trim()))
    throw new CliError(`--${name} must be a whole number: ${value}`, EXIT_USAGE);
  const number = Number(value);
  if (number < 0) throw new CliError(`--${name} must not be negative: ${value}`, EXIT_USAGE);
  return number;
}

/** A count of runs or steps: a whole number of at least 1. */
function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^-?\d+$/.test(value.trim()))
    throw new CliError(`--${name} must be a whole number: ${value}`, EXIT_USAGE);
  // Zero and negative values share this message: "0" and "-3" both pass the pattern above and stop
  // here.
  if (Number(value) < 1)
    throw new CliError(`--${name} must be a positive number: ${value}`, EXIT_USAGE);
  return Number(value);
}

/**
 * Derived from OPTIONS, so a new string option is covered without a change here. It holds "--seed"
 * and "--runs", but not flags such as "--json".
 */
const VALUE_OPTIONS: ReadonlySet<string> = new Set(
  Object.entries(OPTIONS)
    .filter(([, option]) => option.type === "string")
    .map(([name]) => "--" + name),
);

/**
 * A value that begins with "-" right after an option that takes one ("--runs -3") is that
 * option's value when it is a number, as a person means it; the parser would call it
 * ambiguous.
 */
function joinNegativeValues(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const next = argv[i + 1];
    // A dash followed by a digit is required, so a following "--fast" or "-h" stays a separate
    // argument and the parser judges it. With "--runs", "-3" the two become "--runs=-3", which
    // parses and is then refused by positiveNumber with a message that names the value.
    if (VALUE_OPTIONS.has(arg) && next !== undefined && /^-\d/.test(next)) {
      joined.push(arg + "=" + next);
      // The next argument is already part of the joined one; without this step it would be pushed
      // a second time.
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** The parser's complaint as one plain sentence. */
export function argumentFault(error: unknown): string {
  // Anything can be thrown, so the code is read without assuming an Error; null and undefined
  // simply give no code.
  const code = (error as { code?: unknown } | null)?.code;
  const message = reason(error);
  // Takes the option's name from the first quoted text that starts with a dash and stops at a
  // quote, a space or "=". From '--seed <value>' it keeps "--seed".
  const option = /'(-{1,2}[^' =]+)/.exec(message)?.[1] ?? "";
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return `Unknown option '${option}'`;
  if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
    // The parser uses one code for two opposite mistakes, a flag given a value and an option left
    // without one, so only the message text tells them apart.
    if (/does not take an argument/.test(message)) return `${option} takes no value`;
    return `${option} needs a value`;
  }
  if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL") return "too many arguments";
  return oneLine(message);
}

/** Runs one command; gives its exit code and reports failures as one line. */
export async function main(argv: string[], io: CliIo): Promise<number> {
  // Stays null until Run.open has succeeded, so the finally block closes a run only when there is
  // one.
  let run: Run | null = null;
  try {
    let parsed;
    // The inner try turns parser errors into usage errors with exit code 2. Left to the outer
    // catch they would count as ordinary failures and exit with 1.
    try {
      parsed = parseArgs({
        args: joinNegativeValues(argv),
        options: OPTIONS,
        allowPositionals: true,
        strict: true,
      });
    } catch (error) {
      throw new CliError(argumentFault(error), EXIT_USAGE);
    }
    const { values, positionals } = parsed;
    const [command, ...rest] = positionals;
    // Help comes before the checks on the command, so an unknown command together with --help
    // still prints the usage and exits with 0. A bare call prints the same text but exits with 2.
    if (values.help === true || command === undefined || command === "help") {
      io.write(USAGE);
      return command === undefined && values.help !== true ? EXIT_USAGE : EXIT_OK;
    }
    const commands = ["list", "play", "review", "lint", "explore", "graph", "export", "import"];
    if (!commands.includes(command)) throw new CliError(`unknown command "${command}"`, EXIT_USAGE);
    // Counts what may follow the command: nothing for list, lint and review, one argument for the
    // others. For play it is optional; explore, graph, export and import insist on it below.
    const maxArgs = command === "list" || command === "lint" || command === "review" ? 0 : 1;
    if (rest.length > maxArgs)
      throw new CliError(`too many arguments: ${rest.join(" ")}`, EXIT_USAGE);
    if ((command === "explore" || command === "graph") && rest[0] === undefined) {
      throw new CliError(`${command} needs a chat id`, EXIT_USAGE);
    }
    const transfer = command === "export" || command === "import";
    if (transfer && rest[0] === undefined) {
      throw new CliError(`${command} needs a file`, EXIT_USAGE);
    }
    if (values.stats === true && command !== "review") {
      throw new CliError("--stats goes with review only", EXIT_USAGE);
    }
    const playing = command === "play" || command === "review";
    if (values.quebecois !== undefined && !playing) {
      throw new CliError("--quebecois goes with play and review only", EXIT_USAGE);
    }
    if (values.quebecois !== undefined && values.quebecois !== "on" && values.quebecois !== "off") {
      throw new CliError(`--quebecois must be on or off: ${values.quebecois}`, EXIT_USAGE);
    }
    if (values.now !== undefined && command !== "review") {
      throw new CliError("--now goes with review only", EXIT_USAGE);
    }
    // Undefined means the option was not given, NaN that it could not be read; only the second is
    // an error. A date and time without an offset is taken as local time.
    const now = values.now === undefined ? undefined : Date.parse(values.now);
    if (now !== undefined && !Number.isFinite(now)) {
      throw new CliError(
        `--now must be a date and time (ISO 8601): ${values.now ?? ""}`,
        EXIT_USAGE,
      );
    }
    const format = values.format ?? "mermaid";
    if (format !== "mermaid" && format !== "dot") {
      throw new CliError(`--format must be mermaid or dot: ${format}`, EXIT_USAGE);
    }
    // Kept undefined when no seed was given, so that play and review can tell that apart from a
    // chosen seed, while explore falls back to 1 and stays repeatable.
    const seedGiven = values.seed === undefined ? undefined : wholeNumber("seed", values.seed, 1);
    // Runs and steps are checked whatever the command is, so "list --runs 0" is a usage error too,
    // though only explore uses the numbers.
    const runs = positiveNumber("runs", values.runs, 50);
    const steps = positiveNumber("steps", values.steps, 200);
    // Gathers what differs between commands before anything is opened. Lint, explore and graph are
    // marked scratch, list and export readOnly; play, review and import are neither.
    const options: RunOptions = {
      data: values.data,
      assets: values.assets,
      contentUrl: values["content-url"],
      fast: (command !== "play" && command !== "review") || values.fast === true,
      seed: command === "explore" ? (seedGiven ?? 1) : seedGiven,
      verbose: values.verbose === true,
      scratch: command === "lint" || command === "explore" || command === "graph",
      lint: command === "lint",
      readOnly: command === "list" || command === "export",
      firstStartDefaults: playing,
      quebecois: values.quebecois === undefined ? undefined : values.quebecois === "on",
      now,
    };
    // Opened only after every argument check has passed, so a usage mistake ends without a run.
    run = await Run.open(options, io);
    switch (command) {
      case "list":
        runList(run.app.registry, io, values.json === true);
        return EXIT_OK;
      case "play":
        // The await matters in these returns: without it a rejected command would bypass the catch
        // below, and the finally block would close the run while the command was still working.
        return await runPlay(run, io, rest[0]);
      case "review":
        return await runReview(run, io, values.stats === true);
      case "lint":
        return await runLint(run, io, values.json === true);
      case "export":
        return await runExport(run, io, rest[0] ?? "");
      case "import":
        return await runImport(run, io, rest[0] ?? "");
      case "explore":
        return await runExplore(run, io, rest[0], {
          runs,
          seed: seedGiven ?? 1,
          steps,
          requireCoverage: values["require-coverage"] === true,
        });
      // Only graph can arrive here, since the command was checked against the list above.
      default:
        return runGraph(run, io, rest[0], format);
    }
  } catch (error) {
    // A failure's text may quote the content (a chat id, a fault of the catalogue).
    if (error instanceof CliError) {
      io.writeError("parlivo: " + sanitize(error.message) + "\n");
      // The hint follows usage errors only; a CliError with another code prints just its message.
      if (error.code === EXIT_USAGE) io.writeError("(parlivo --help lists the commands)\n");
      return error.code;
    }
    io.writeError("parlivo: " + sanitize(oneLine(reason(error))) + "\n");
    return EXIT_FAILED;
  } finally {
    // Runs after every return and failure above. The timers are awaited before the run is closed,
    // and the input is closed even when no run was opened, as after --help.
    if (run !== null) {
      await run.timers.settle();
      run.close();
    }
    io.input.close();
  }
}

/** Standard input as lines; the readline interface opens on the first read only. */
function stdinLines(interactive: boolean): LineInput {
  // The two queues are never both filled: an arriving line goes to the oldest waiting read, and is
  // stored only when nobody waits.
  let rl: readline.Interface | null = null;
  const lines: string[] = [];
  const waiting: ((line: string | null) => void)[] = [];
  let closed = false;
  const open = (): readline.Interface => {
    const created = readline.createInterface({
      input: process.stdin,
      ...(interactive ? { output: process.stdout } : {}),
      terminal: interactive,
    });
    created.on("line", (line) => {
      const wake = waiting.shift();
      if (wake === undefined) lines.push(line);
      else wake(line);
    });
    created.on("close", () => {
      closed = true;
      // End of input answers every pending read with null, which would otherwise never resolve.
      // splice(0) empties the list while handing over its entries.
      for (const wake of waiting.splice(0)) wake(null);
    });
    // Ctrl-C leaves at once: every file the app writes is replaced whole, never in part.
    created.on("SIGINT", () => {
      process.stdout.write("\n");
      process.exit(130);
    });
    return created;
  };
  return {
    read(prompt: string): Promise<string | null> {
      rl ??= open();
      // Stored lines are served before the closed flag is looked at. With two lines piped in at
      // once, the first two reads get them and the third gets null, even if the input has already
      // ended.
      const line = lines.shift();
      if (line !== undefined) return Promise.resolve(line);
      if (closed) return Promise.resolve(null);
      if (interactive) {
        rl.setPrompt(prompt);
        rl.prompt();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    close(): void {
      // Does nothing when no read ever opened the interface.
      rl?.close();
    },
  };
}

export function processIo(): CliIo {
  // Both ends must be terminals: with either one redirected, no prompt is shown and readline does
  // not work in terminal mode.
  const interactive = process.stdin.isTTY && process.stdout.isTTY;
  return {
    input: stdinLines(interactive),
    write: (text) => process.stdout.write(text),
    writeError: (text) => process.stderr.write(text),
    interactive,
    colours: useColours(process.stdout.isTTY),
    columns: process.stdout.isTTY ? process.stdout.columns : undefined,
  };
}

/** The command as run from the shell. */
export async function cli(): Promise<void> {
  // Covers the time when no readline interface is handling the terminal's Ctrl-C. 130 is the shell
  // convention for an interrupt, 128 plus signal 2.
  process.on("SIGINT", () => process.exit(130));
  // A reader that closes the pipe early, such as head, causes an error event on the stream;
  // without a listener it would be thrown as an uncaught exception.
  process.stdout.on("error", () => process.exit(EXIT_FAILED));
  const code = await main(process.argv.slice(2), processIo());
  // Leave only when the output is written: a bot turn of a restored chat may still hold a timer.
  process.stdout.write("", () => process.exit(code));
}

// Starts the command only when the script path ends in this name, so another entry script can
// import main or USAGE without running anything.
if (process.argv[1]?.endsWith("parlivo.ts") === true) await cli();
