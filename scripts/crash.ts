// Crash test of the command line: `parlivo play` (bin/parlivo.js, the real launcher)
// plays a generated long chat and is killed with SIGKILL at random moments, some during
// its start, most while it answers and writes. After every kill it checks that
//   - every file of the data folder that is not a temporary file parses,
//   - the chat's state is the one before or after some turn (a whole transcript of
//     question and answer pairs ending with the bot's question), never behind the state
//     before the kill, and the registered answers agree with it,
//   - the next start works (it shows the stored transcript and exits cleanly) and leaves
//     no temporary file behind.
// Kills run in several lanes at once, each on its own data folder, started afresh every
// few kills so the chat's state stays a realistic size.
//
//   tsx scripts/crash.ts [--kills N] [--lanes N] [--seed S]     (default 320 kills)
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { inLanes, killOptions, launcher, random, root } from "./kills.ts";

const { kills: KILLS, lanes: LANES, seed: SEED } = killOptions(320);
/** Kills on one data folder before a fresh learner starts. */
const KILLS_PER_LEARNER = 20;
/** Questions of the generated chat; the last one leads back to the first. */
const QUESTIONS = 400;
const CHAT = "long";

const nodeId = (i: number): string => (i === 0 ? "start" : "q" + String(i));
const answerKey = (i: number): string => CHAT + "_q" + String(i);
const answersOf = (i: number): string[] => ["oui " + String(i), "non " + String(i)];

/** A shipped-files folder with the long chat: one question per turn, each answer registered. */
function makeContent(folder: string): void {
  const messages = Array.from({ length: QUESTIONS }, (_, i) => ({
    id: nodeId(i),
    user: "Léa",
    text: "Question " + String(i),
    register_answer: answerKey(i),
    next: answersOf(i).map((text) => [text, nodeId((i + 1) % QUESTIONS), false]),
  }));
  const catalogue = {
    users: [{ name: "Léa", photo: "avatar/lea.jpg" }],
    chats: [
      {
        meta: { id: CHAT, name: "Long", level: "A1", description: "long", image: "x.jpg" },
        messages,
      },
    ],
  };
  fs.mkdirSync(path.join(folder, "assets/content"), { recursive: true });
  fs.mkdirSync(path.join(folder, "resources/lang"), { recursive: true });
  fs.copyFileSync(
    path.join(root, "public/resources/lang/en.json"),
    path.join(folder, "resources/lang/en.json"),
  );
  fs.writeFileSync(path.join(folder, "assets/content/main.json"), JSON.stringify(catalogue));
  fs.writeFileSync(path.join(folder, "assets/content/version.json"), '{"version":1}');
}

/** One message of the transcript: the bot's question (by node) or the learner's answer. */
type Line = { bot: number } | { learner: string };

/** A whole turn-boundary transcript, as a string per message ("Léa: …" / "Me: …"). */
function shown(line: Line): string {
  return "bot" in line ? "Léa: Question " + String(line.bot) : "Me: " + line.learner;
}

class Fault extends Error {
  constructor(
    message: string,
    /** True when turns that were stored are gone. */
    readonly lost = false,
  ) {
    super(message);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Reads the state file as a transcript; throws a Fault unless it is a turn boundary. */
function readState(data: string): Line[] {
  const file = path.join(data, CHAT + ".state");
  if (!fs.existsSync(file)) return [];
  const state: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (!isMap(state) || !Array.isArray(state.messages)) throw new Fault("state without messages");
  for (const key of ["dynamic_messages", "new_vocabs"]) {
    if (!Array.isArray(state[key])) throw new Fault(`state without "${key}"`);
  }
  const lines: Line[] = [];
  let question = 0;
  for (const [index, entry] of state.messages.entries()) {
    if (!isMap(entry)) throw new Fault("a message entry is not an object");
    if (index % 2 === 0) {
      if (entry.id !== nodeId(question) || "text" in entry) {
        throw new Fault(`message ${String(index)} is not the question ${String(question)}`);
      }
      lines.push({ bot: question });
    } else {
      const text = entry.text;
      if (entry.user !== "Me" || typeof text !== "string" || !answersOf(question).includes(text)) {
        throw new Fault(
          `message ${String(index)} is not an answer to question ${String(question)}`,
        );
      }
      lines.push({ learner: text });
      question = (question + 1) % QUESTIONS;
    }
  }
  const last = lines.at(-1);
  if (last !== undefined && !("bot" in last)) throw new Fault("the state ends with an answer");
  if (last !== undefined && state.current_state !== nodeId(last.bot)) {
    throw new Fault(
      `current_state ${String(state.current_state)} after question ${String(last.bot)}`,
    );
  }
  return lines;
}

/** Checks the preference file against the transcript: every answer registered as given. */
function checkPreferences(data: string, lines: Line[]): void {
  const file = path.join(data, "preferences.json");
  if (!fs.existsSync(file)) {
    if (lines.length > 1) throw new Fault("no preference file after answers");
    return;
  }
  const prefs: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (!isMap(prefs)) throw new Fault("the preference file is not a JSON object");
  // The newest answer to each question; the waiting question may also hold the answer of
  // a turn the kill cut short (it is registered before the bot's reply is stored).
  const newest = new Map<number, string>();
  lines.forEach((line, index) => {
    const before = lines[index - 1];
    if ("learner" in line && before !== undefined && "bot" in before) {
      newest.set(before.bot, line.learner);
    }
  });
  const last = lines.at(-1);
  const waiting = last !== undefined && "bot" in last ? last.bot : -1;
  for (const [key, value] of Object.entries(prefs)) {
    // The Québécois switch the player turns on at a first start, as the app does.
    if (key === "settings.quebecois") continue;
    const match = /^long_q(\d+)$/.exec(key);
    if (match === null) throw new Fault("unexpected preference " + key);
    const question = Number(match[1]);
    const expected = newest.get(question);
    const cutShort = question === waiting && answersOf(question).includes(String(value));
    if (value !== expected && !cutShort) {
      throw new Fault(
        `preference ${key} is ${JSON.stringify(value)}, the transcript says ${String(expected)}`,
      );
    }
  }
  for (const [question, answer] of newest) {
    if (prefs[answerKey(question)] === undefined) {
      throw new Fault(`the answer ${answer} to question ${String(question)} is not registered`);
    }
  }
}

const LEFTOVER = /\.(parlivo-tmp|parlivo-done|tmp)$/;

/** Every file of the data folder that is not a temporary file must parse. */
function checkFiles(data: string): { lines: Line[]; leftovers: string[] } {
  const names = fs.readdirSync(data);
  const leftovers = names.filter((name) => LEFTOVER.test(name));
  for (const name of names.filter((n) => !LEFTOVER.test(n))) {
    const text = fs.readFileSync(path.join(data, name), "utf8");
    if (name === "opened.state") {
      if (text !== CHAT) throw new Fault(`opened.state holds ${JSON.stringify(text)}`);
    } else if (name === "preferences.json" || name === CHAT + ".state") {
      try {
        JSON.parse(text);
      } catch (error) {
        throw new Fault(`${name} does not parse: ${String(error)}`);
      }
    } else {
      throw new Fault("unexpected file " + name);
    }
  }
  const lines = readState(data);
  checkPreferences(data, lines);
  return { lines, leftovers };
}

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Milliseconds from the start to the first output and to the last answer shown. */
  firstOutput: number | null;
  lastAnswer: number | null;
}

/** Runs `parlivo play` with the answers on its input; killed after `killAfter` ms, if given. */
function play(
  data: string,
  assets: string,
  answers: string[],
  killAfter: number | null,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      [launcher, "play", CHAT, "--fast", "--assets", assets, "--data", data],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    const run: Run = {
      stdout: "",
      stderr: "",
      code: null,
      signal: null,
      firstOutput: null,
      lastAnswer: null,
    };
    const lastEcho = answers.length === 0 ? null : `> ${String(answers.at(-1))}\n`;
    let echoes = 0;
    child.stdout.setEncoding("utf8");
    child.stderr.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      run.firstOutput ??= performance.now() - started;
      run.stdout += chunk;
      if (lastEcho !== null && run.lastAnswer === null) {
        echoes = run.stdout.split("\n> ").length - 1;
        if (echoes >= answers.length && run.stdout.endsWith("\n")) {
          run.lastAnswer = performance.now() - started;
        }
      }
    });
    child.stderr.on("data", (chunk: string) => {
      run.stderr += chunk;
    });
    child.stdin.on("error", () => undefined);
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      run.code = code;
      run.signal = signal;
      resolve(run);
    });
    child.stdin.write(answers.map((answer) => answer + "\n").join(""));
    // Without a kill the input ends and the command leaves; with one it stays waiting.
    if (killAfter === null) child.stdin.end();
    else {
      setTimeout(() => {
        child.kill("SIGKILL");
      }, killAfter);
    }
  });
}

interface Figures {
  kills: number;
  duringStart: number;
  advanced: number;
  turns: number;
  leftovers: number;
  /** Kills after which turns that had been stored were gone. */
  lost: number;
  failures: string[];
}

async function lane(
  number: number,
  kills: number,
  assets: string,
  figures: Figures,
): Promise<void> {
  const next = random(SEED * 31 + number);
  let data = "";
  let fresh = true;
  let previous: Line[] = [];
  // How long a start takes and how long one answer takes, learnt from the runs so far.
  let startTime = 600;
  let answerTime = 8;
  for (let kill = 0; kill < kills; kill++) {
    if (fresh || kill % KILLS_PER_LEARNER === 0) {
      if (data !== "") fs.rmSync(data, { recursive: true, force: true });
      data = fs.mkdtempSync(path.join(os.tmpdir(), "parlivo-crash-"));
      previous = [];
      fresh = false;
    }
    const where = `lane ${String(number)}, kill ${String(kill)}, data ${data}`;
    const answers = Array.from({ length: 10 + Math.floor(next() * 70) }, () =>
      next() < 0.5 ? "1" : "2",
    );
    const duringStart = next() < 0.15;
    const killAfter = duringStart
      ? next() * startTime
      : startTime + next() * answers.length * answerTime * 1.2;
    const killed = await play(data, assets, answers, killAfter);
    if (killed.signal !== "SIGKILL") {
      figures.failures.push(
        `${where}: play ended by itself (${String(killed.code)}): ${killed.stderr}`,
      );
      return;
    }
    if (killed.firstOutput !== null) startTime = 0.8 * startTime + 0.2 * killed.firstOutput;
    if (killed.firstOutput !== null && killed.lastAnswer !== null) {
      const perAnswer = (killed.lastAnswer - killed.firstOutput) / answers.length;
      answerTime = 0.8 * answerTime + 0.2 * perAnswer;
    }
    figures.kills++;
    if (killed.firstOutput === null) figures.duringStart++;
    try {
      const { lines, leftovers } = checkFiles(data);
      figures.leftovers += leftovers.length;
      const before = previous.map(shown);
      const now = lines.map(shown);
      if (now.length < before.length || before.some((line, i) => now[i] !== line)) {
        throw new Fault(
          `the transcript went from ${String(before.length)} to ${String(now.length)} messages, or changed`,
          true,
        );
      }
      if (now.length > before.length) figures.advanced++;
      figures.turns += lines.slice(previous.length).filter((line) => "learner" in line).length;
      // The next start shows the stored transcript, leaves cleanly and tidies up.
      const start = await play(data, assets, [], null);
      if (start.code !== 0 || start.stderr !== "") {
        throw new Fault(`the next start failed (${String(start.code)}): ${start.stderr}`);
      }
      const expected = now.length === 0 ? ["Léa: Question 0"] : now;
      const transcript = start.stdout
        .split("\n")
        .filter((line) => line.startsWith("Léa: ") || line.startsWith("Me: "));
      if (transcript.join("\n") !== expected.join("\n")) {
        throw new Fault("the next start shows another transcript than the stored one", true);
      }
      const after = checkFiles(data);
      if (after.leftovers.length > 0) {
        throw new Fault("temporary files after the next start: " + after.leftovers.join(", "));
      }
      previous = after.lines;
    } catch (error) {
      figures.failures.push(`${where}: ${error instanceof Error ? error.message : String(error)}`);
      if (error instanceof Fault && error.lost) figures.lost++;
      // Keep the data folder for a look; go on with a fresh learner.
      data = "";
      fresh = true;
    }
  }
  if (data !== "") fs.rmSync(data, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const figures: Figures = {
    kills: 0,
    duringStart: 0,
    advanced: 0,
    turns: 0,
    leftovers: 0,
    lost: 0,
    failures: [],
  };
  const seconds = await inLanes(
    { kills: KILLS, lanes: LANES, name: "crash" },
    makeContent,
    (number, count, assets) => lane(number, count, assets, figures),
  );
  console.log(
    `crash test (seed ${String(SEED)}, ${seconds} s): ${String(figures.kills)} kills of parlivo play ` +
      `(${String(figures.duringStart)} before its first output), ${String(figures.turns)} turns stored, ` +
      `${String(figures.advanced)} kills after new turns were stored, ` +
      `${String(figures.leftovers)} temporary files left by kills; ` +
      `failures: ${String(figures.failures.length)}, kills that lost stored turns: ${String(figures.lost)}`,
  );
  for (const failure of figures.failures) console.log("FAILED " + failure);
  if (figures.failures.length > 0 || figures.kills < KILLS) process.exitCode = 1;
}

await main();
