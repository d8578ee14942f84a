/*
 * Plays fixture chats with seeded answers through `parlivo explore` and checks the printed report
 * and the exit code. The tests go through `explore`, which adds a content folder and a new data
 * folder to the arguments. A run of n seeds starts at `--seed` and counts up, so expected lines
 * can name exact seeds. The exit code is 1 when a run fails or when required coverage is missed,
 * and 0 otherwise.
 */
import { describe, expect, it } from "vitest";
import { contentFolder, fixture, run } from "./harness.ts";
import { tempFolder } from "../helpers/temp.ts";

const assets = contentFolder(fixture("traps.json"));
const cafe = contentFolder(fixture("cafe.json"));

/**
 * Uses the traps catalogue unless another folder is given; the new data folder keeps one
 * exploration's saved chats out of the next.
 */
function explore(chat: string, extra: string[], folder = assets) {
  return run(["explore", chat, ...extra, "--assets", folder, "--data", tempFolder("parlivo-cli-")]);
}

describe("parlivo explore", () => {
  it("finds the planted dead end: a typed question without a fallback", async () => {
    const result = await explore("deadend", ["--runs", "12", "--seed", "1"]);
    expect(result.code).toBe(1);
    expect(result.lines.slice(0, 2)).toEqual([
      "explore deadend: 12 runs, seeds 1–12",
      "node coverage: 3/3 (100%)",
    ]);
    const failures = result.lines.filter((line) => line.startsWith("  seed "));
    // How many of the 12 seeds fail is left open, since it depends on the answers drawn; the total
    // printed must still agree with the lines listed.
    expect(failures.length).toBeGreaterThan(0);
    for (const line of failures) {
      expect(line).toMatch(
        /^ {2}seed \d+: dead end at node "question": its answers were used up and nothing followed; answers: "Oui", "(xyzzy|je ne sais pas|qwerty)"$/,
      );
    }
    expect(result.lines).toContain(`failing runs: ${String(failures.length)}`);
  });

  it("gives every failing run's seed, and that seed alone fails the same way", async () => {
    const all = await explore("deadend", ["--runs", "12", "--seed", "1"]);
    const first = all.lines.find((line) => line.startsWith("  seed ")) ?? "";
    const seed = /seed (\d+)/.exec(first)?.[1] ?? "";
    // Replays the seed of the first failure on its own. An equal line proves that a run depends on
    // its seed and not on the runs before it.
    const again = await explore("deadend", ["--runs", "1", "--seed", seed]);
    expect(again.lines.at(-1)).toBe(first);
  });

  it("finds the planted cycle through the engine's bug message", async () => {
    const result = await explore("loop", ["--runs", "3", "--seed", "5"]);
    expect(result.code).toBe(1);
    // "a" and "b" jump to each other without waiting, and neither counts as reached, hence 1 of 3
    // nodes.
    expect(result.lines).toEqual([
      "explore loop: 3 runs, seeds 5–7",
      "node coverage: 1/3 (33%)",
      "never reached: a, b",
      "failing runs: 3",
      ...[5, 6, 7].map(
        (seed) =>
          `  seed ${String(seed)}: the engine sent its "bug" message: a jump loop ran 100 passes; answers: "Oui"`,
      ),
    ]);
  });

  it("plays each run as if other chats were played before or not, for the keys only they register", async () => {
    const result = await explore("second", ["--runs", "12", "--seed", "1"]);
    expect(result.lines.slice(1)).toEqual([
      "node coverage: 4/4 (100%)",
      "12 × reached the end",
      "failing runs: 0",
    ]);
  });

  it("finds a node that offers answers but neither a button nor a field", async () => {
    const result = await explore("elseonly", ["--runs", "1"]);
    expect(result.lines).toContain(
      '  seed 1: dead end at node "start": it offers answers, but no button and no field to give one; answers: (none)',
    );
    expect(result.code).toBe(1);
  });

  it("plays a switch the chat reads in both positions, by the seeds' parity", async () => {
    // Odd seeds switch the setting on and even ones off: of 2 to 6, that is 3 and 5 against 2, 4
    // and 6. Seed 3 alone therefore leaves "std" unreached, and `--require-coverage` turns that
    // into exit code 1.
    const result = await explore("switch", ["--runs", "5", "--seed", "2"]);
    expect(result.lines).toEqual([
      "explore switch: 5 runs, seeds 2–6",
      "node coverage: 3/3 (100%)",
      "settings.quebecois: on in 2 runs, off in 3 runs",
      "5 × reached the end",
      "failing runs: 0",
    ]);
    const odd = await explore("switch", ["--runs", "1", "--seed", "3", "--require-coverage"]);
    expect(odd.lines.slice(1, 4)).toEqual([
      "node coverage: 2/3 (67%)",
      "never reached: std",
      "settings.quebecois: on in 1 run, off in 0 runs",
    ]);
    expect(odd.lines.at(-1)).toBe("coverage required: 1 node never reached");
    expect(odd.code).toBe(1);
  });

  it("covers a whole chat with tests, drop-downs and automatic answers without failing", async () => {
    const result = await explore("cafe", ["--runs", "20"], cafe);
    expect(result.lines).toEqual([
      "explore cafe: 20 runs, seeds 1–20",
      "node coverage: 9/10 (90%)",
      "never reached: german",
      "20 × left through /index",
      "failing runs: 0",
    ]);
    // A node never reached is reported but does not fail the command unless coverage is required.
    expect(result.code).toBe(0);
  });

  it.each([
    [
      "empty",
      1,
      '  seed 1: dead end at node "start": its "next" is empty, so its "next_jump" is never followed; answers: (none)',
    ],
    [
      "gotowait",
      1,
      '  seed 1: dead end at node "check": its "goto" has no "answer", so the chat waits with no answers; answers: "Oui"',
    ],
    ["ending", 0, "1 × reached the end"],
  ])("agrees with the engine on the waiting node of chat %s", async (chat, code, line) => {
    // The lint tests read the same fixture, so both commands have to judge these waiting nodes
    // alike.
    const result = await explore(chat, ["--runs", "1"], contentFolder(fixture("waits.json")));
    expect(result.lines).toContain(line);
    expect(result.code).toBe(code);
  });
});
