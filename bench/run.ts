// `npm run bench`: every case side by side with its reference, one table on the
// console and the same figures in bench/results.json. BENCH_SCALE shortens or
// lengthens the sampling (0.2 for a quick look); BENCH_ONLY=distance,turn,state,startup
// runs some cases only.
import * as fs from "node:fs";
import * as os from "node:os";
import { fileURLToPath } from "node:url";
import { runDistance, type DistanceResult } from "./cases/distance.ts";
import { runStartup, type StartupResult } from "./cases/startup.ts";
import { runStateFile, type StateFileResult } from "./cases/statefile.ts";
import { runTurn, type TurnResult } from "./cases/turn.ts";
import { timingFromEnvironment } from "./harness.ts";
import { goalMet, goalText, renderTable, type Row } from "./report.ts";
import { quietConsole } from "./world.ts";

/**
 * Resolved against this module's own URL, so the results land in bench/ whatever directory the
 * command is started from.
 */
const resultsFile = fileURLToPath(new URL("./results.json", import.meta.url));

/**
 * Progress goes to standard error, which leaves standard output to the table and its summary when
 * the output is piped to a file.
 */
function progress(line: string): void {
  process.stderr.write(line + "\n");
}

async function main(): Promise<void> {
  const timing = timingFromEnvironment();
  // Names are compared exactly after the split at commas, with no trimming: "distance, turn"
  // selects distance alone, because " turn" matches no case.
  const only = (process.env.BENCH_ONLY ?? "distance,turn,state,startup").split(",");
  const rows: Row[] = [];
  const details: {
    distance?: Omit<DistanceResult, "rows">;
    turn?: Omit<TurnResult, "rows">;
    state?: Omit<StateFileResult, "rows">;
    startup?: Omit<StartupResult, "rows">;
  } = {};
  const started = Date.now();
  // Held until every case has run. The table is printed after the restore in the finally block, so
  // keep that order.
  const restore = quietConsole();
  try {
    if (only.includes("distance")) {
      progress("bench: edit distance …");
      // The result is split in two: its rows join the shared table, and whatever else the case
      // reports is kept under its own key in the details of the JSON file. The other cases do the
      // same.
      const { rows: found, ...rest } = await runDistance(timing);
      rows.push(...found);
      details.distance = rest;
    }
    if (only.includes("turn")) {
      progress("bench: engine turn (compiling the inkjs story) …");
      const { rows: found, ...rest } = await runTurn(timing);
      rows.push(...found);
      details.turn = rest;
    }
    if (only.includes("state")) {
      progress("bench: state file …");
      const { rows: found, ...rest } = await runStateFile(timing);
      rows.push(...found);
      details.state = rest;
    }
    if (only.includes("startup")) {
      progress("bench: start-up …");
      const { rows: found, ...rest } = await runStartup(timing);
      rows.push(...found);
      details.startup = rest;
    }
  } finally {
    restore();
  }

  const table = renderTable(rows);
  // Compared with false on purpose: goalMet gives null for a row without a goal, and a plain
  // negation would count that row as missed.
  const missed = rows.filter((row) => goalMet(row) === false);
  // When the distance case was not selected there is nothing to compare, so the list is empty and
  // the exit code stays untouched.
  const wrong = details.distance?.mismatches ?? [];
  const lines = [
    table,
    "",
    missed.length === 0
      ? "every goal met"
      : `${String(missed.length)} goal(s) MISSED: ` +
        missed
          .map((row) => `${row.group} / ${row.case} / ${row.measured} vs ${row.reference}`)
          .join("; "),
  ];
  if (details.distance !== undefined) {
    lines.push(
      wrong.length === 0
        ? "levenshtein equals fastest-levenshtein and leven on every pair within the threshold (and gives 1048576 beyond it)"
        : `levenshtein DIFFERS from the peers on ${String(wrong.length)} pairs (see bench/results.json)`,
    );
  }
  if (details.turn !== undefined) {
    const plan = details.turn.cafePlan;
    lines.push(
      `café chat: ${details.turn.cafeSource}; turn "${plan.typed}" at ${plan.node}, ending at ${plan.endsAt}`,
    );
  }
  console.log(lines.join("\n"));

  const cpu = os.cpus()[0]?.model ?? "unknown";
  const results = {
    date: new Date().toISOString(),
    durationSeconds: (Date.now() - started) / 1000,
    machine: {
      node: process.version,
      platform: `${os.platform()} ${os.release()} ${os.arch()}`,
      cpu,
      cpus: os.cpus().length,
      tmpdir: os.tmpdir(),
    },
    timing,
    units: "milliseconds per operation",
    rows: rows.map((row) => ({
      group: row.group,
      case: row.case,
      measured: row.measured,
      measuredStats: row.measuredStats,
      reference: row.reference,
      referenceStats: row.referenceStats,
      ratio: row.ratio,
      goal: row.goal === null ? null : { ...row.goal, met: goalMet(row), text: goalText(row) },
      ...(row.note === undefined ? {} : { note: row.note }),
    })),
    details,
    table,
  };
  // Replaces the whole file, so a run narrowed by BENCH_ONLY leaves only the rows of its own cases
  // there.
  fs.writeFileSync(resultsFile, JSON.stringify(results, null, 2) + "\n");
  // Only a disagreement between the distance functions fails the command; a missed goal is
  // reported but leaves the exit code alone. Setting exitCode instead of calling exit lets pending
  // output drain.
  if (wrong.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error("bench failed:", error);
  process.exitCode = 1;
});
