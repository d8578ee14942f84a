// `parlivo explore`: many seeded random playthroughs of one chat with instant timers.
// Each run starts from a clean chat, presses buttons, picks from drop-downs and types
// right and wrong answers, and ends when the chat leaves through a route, offers
// nothing more, or fails. Coverage counts the script's node ids the bot reached.
import { openedStateFile } from "../catalogue/files.ts";
import { STATE_SUFFIX } from "../chat/statefile.ts";
import type { ChatContext } from "../chat/context.ts";
import type { ChatSession } from "../chat/session.ts";
import { isKeywordEntry, keywordExample } from "../engine/matching.ts";
import { has, type StateNode } from "../engine/nodes.ts";
import { parseRoute, registeredKeys } from "../engine/rules.ts";
import { CHATMESSAGETYPE, type ChatMessage } from "../model/message.ts";
import { removeDiacritics } from "../text/utils.ts";
import { RouteRecorder } from "./routes.ts";
import { SeededRandom } from "../platform/seeded.ts";
import { requireChat, type CliIo, type Run } from "./run.ts";
import { isMap } from "../text/json.ts";
import { Script } from "./script.ts";
import { sanitize } from "./terminal.ts";

export interface ExploreOptions {
  runs: number;
  seed: number;
  /** Answers per run at most. */
  steps: number;
  /** A node that no run reached fails the exploration. */
  requireCoverage?: boolean;
}

export interface RunResult {
  seed: number;
  answers: string[];
  /** Why the run failed, or null. */
  failure: string | null;
  /** How the run ended when it did not fail. */
  ending: string;
}

export interface ExploreReport {
  chat: string;
  runs: RunResult[];
  nodeIds: string[];
  covered: Set<string>;
  /** The switches the chat reads, with how many runs played each position. */
  switches: Map<string, { on: number; off: number }>;
}

/** Core console lines that mean a turn went wrong. */
const ERROR_LINE = /^(turn of chat|node .* names no known user|test .* has no solution|couldn't)/;

const WRONG_ANSWERS: readonly string[] = ["xyzzy", "je ne sais pas", "qwerty"];
/** What a learner may have typed where another chat registers the text itself. */
const TYPED_ELSEWHERE = "Camille";
const SWITCH_PREFIX = "settings.";

/** Forgets everything a run leaves behind, so that the next run starts like a first run. */
async function cleanSlate(cli: Run, chatId: string): Promise<void> {
  const app = cli.app;
  const prefs = app.prefs;
  for (const key of prefs.keys()) await prefs.remove(key);
  const documents = app.platform.documents;
  const files = [openedStateFile, ...cli.chatIds().map((id) => id + STATE_SUFFIX)];
  for (const name of files) {
    if (documents.exists(documents.path + name)) documents.delete(documents.path + name);
  }
  app.registry.clearArchive();
  // A fresh read gives fresh vocabulary counters; the reset then leaves the chat without
  // a current node (a refresh alone would enter "start_update").
  await app.registry.syncChats();
  app.registry.resetContext(chatId);
  await cli.timers.settle();
}

function leavesChat(route: string): boolean {
  const screen = parseRoute(route)?.screen;
  return screen === "index" || screen === "chat";
}

function pick<T>(random: SeededRandom, list: readonly T[]): T | undefined {
  return list[random.nextInt(list.length)];
}

/**
 * Keys this chat's "next_jump_if" nodes read that only other chats register, with the
 * texts those chats can store under them: a clean slate alone would never take the
 * branches of a learner who played the other chats first.
 */
function foreignAnswers(script: Script, chats: Script[]): Map<string, string[]> {
  const own = new Set(script.nodes.flatMap(registeredKeys));
  const result = new Map<string, string[]>();
  for (const node of script.nodes) {
    const key = node.next_jump_if;
    if (typeof key !== "string" || own.has(key) || key.startsWith("chat.")) continue;
    const values = new Set<string>();
    for (const other of chats) {
      if (other.id === script.id) continue;
      for (const source of other.nodes) {
        if (source.register_answer === key) {
          for (const [text] of other.entries(source) ?? []) values.add(text);
        }
        if (source.register_input === key) values.add(TYPED_ELSEWHERE);
      }
    }
    if (values.size > 0) result.set(key, [...values]);
  }
  return result;
}

/**
 * The switches of the settings screen that this chat reads ("settings.quebecois") and no
 * script registers. Each run plays with them in the positions its seed's bits give, so
 * that any run of even and odd seeds plays both positions of the first, and so on.
 */
function switchesRead(script: Script, chats: Script[]): string[] {
  const registered = new Set(chats.flatMap((chat) => chat.nodes.flatMap(registeredKeys)));
  const keys = new Set<string>();
  for (const node of script.nodes) {
    const key = node.next_jump_if;
    if (typeof key === "string" && key.startsWith(SWITCH_PREFIX) && !registered.has(key))
      keys.add(key);
  }
  return [...keys].sort();
}

class Explorer {
  constructor(
    private readonly cli: Run,
    private readonly chatId: string,
    private readonly covered: Set<string>,
    private readonly script: Script,
    private readonly foreign: Map<string, string[]>,
    private readonly switches: Map<string, { on: number; off: number }>,
  ) {}

  private context(): ChatContext {
    const context = this.cli.app.registry.getContext(this.chatId);
    if (context === null) throw new Error("no chat " + this.chatId);
    return context;
  }

  async run(seed: number, steps: number): Promise<RunResult> {
    const engineRandom = this.cli.random;
    engineRandom?.reseed(seed);
    await cleanSlate(this.cli, this.chatId);
    // Each run plays after other chats or not, as its own random source decides.
    const history = new SeededRandom(seed ^ 0x27d4eb2d);
    for (const [key, values] of this.foreign) {
      if (history.nextInt(2) === 0) continue;
      await this.cli.app.prefs.setString(key, values[history.nextInt(values.length)] ?? "");
    }
    let bit = 0;
    for (const [key, positions] of this.switches) {
      const on = Math.floor(seed / 2 ** bit) % 2 === 1;
      bit += 1;
      await this.cli.app.switches.setEnabled(key, on);
      if (on) positions.on += 1;
      else positions.off += 1;
    }
    engineRandom?.reseed(seed);
    const choices = new SeededRandom(seed ^ 0x5bd1e995);
    const context = this.context();
    const routes = new RouteRecorder();
    const session = this.cli.app.session(context, routes, { sendFeedback: false });
    const answers: string[] = [];
    const problems: string[] = [];
    const consoleStart = this.cli.consoleLines.length;
    let lastScriptNode: string | null = null;
    const seen = (node: StateNode | null): void => {
      if (node === null || typeof node.id !== "string") return;
      this.covered.add(node.id);
      if (this.script.byId.has(node.id)) lastScriptNode = node.id;
    };
    const observer = (_screen: unknown, message: ChatMessage | null): void => {
      seen(context.server?.currentState ?? null);
      if (
        message?.getMessageType() === CHATMESSAGETYPE.TEST_ANNOUNCEMENT &&
        lastScriptNode !== null
      ) {
        // A test node is never emitted itself: its test follows the node that led to it.
        for (const index of this.script.byId.get(lastScriptNode) ?? []) {
          for (const edge of this.script.edges(index)) {
            const target = this.script.byId.get(edge.to)?.[0];
            if (target !== undefined && this.script.nodes[target]?.testnode === true)
              this.covered.add(edge.to);
          }
        }
      }
      if (message?.id === "bug" && message.user?.name === "System Robot") {
        problems.push('the engine sent its "bug" message: a jump loop ran 100 passes');
      }
      if (message?.id !== null && message?.id !== undefined) this.covered.add(message.id);
    };
    context.addObserverMessage(observer);
    const result = (failure: string | null, ending: string): RunResult => ({
      seed,
      answers,
      failure,
      ending,
    });
    try {
      context.initState();
      let automatic = 0;
      for (;;) {
        await this.cli.timers.settle();
        seen(context.server?.currentState ?? null);
        const errors = this.cli.consoleLines
          .slice(consoleStart)
          .filter((line) => ERROR_LINE.test(line));
        if (problems.length > 0) return result(problems[0] ?? "", "");
        if (errors.length > 0) return result("error: " + (errors[0] ?? ""), "");
        // "/index" and another chat leave this chat; any other screen opens on top of it
        // and the learner comes back to the same answers.
        const leaving = routes.take().find((route) => leavesChat(route.name));
        if (leaving !== undefined) return result(null, "left through " + leaving.name);
        const panel = session.panel();
        if (panel.pendingJump !== null) {
          if (automatic >= 100)
            return result('the automatic answers of "next_jump_if" nodes go round in circles', "");
          automatic += 1;
          if (session.answerAutomatically() !== null) continue;
          return result(null, 'waits at a "next_jump_if" node whose registered answer is empty');
        }
        automatic = 0;
        if (!panel.offered) {
          const dead = this.deadEnd(context);
          return dead === null ? result(null, "reached the end") : result(dead, "");
        }
        if (answers.length >= steps) return result(null, `stopped after ${String(steps)} answers`);
        const sent = this.answer(session, choices);
        if (sent === null) {
          const id = context.server?.getCurrentStateId() ?? "?";
          return result(
            `dead end at node "${id}": it offers answers, but no button and no field to give one`,
            "",
          );
        }
        answers.push(sent);
      }
    } finally {
      context.removeObserverMessage(observer);
    }
  }

  /** Why a turn that left no answers is a dead end, or null at the chat's end. */
  private deadEnd(context: ChatContext): string | null {
    const node = context.server?.currentState ?? null;
    if (node === null) return "dead end: the chat has no current node";
    const id = typeof node.id === "string" ? node.id : "?";
    const entries = node.next;
    const jumpTo = node.goto;
    if (isMap(jumpTo) && typeof jumpTo.answer !== "string" && has(node, "next")) {
      return `dead end at node "${id}": its "goto" has no "answer", so the chat waits with no answers`;
    }
    if (Array.isArray(entries) && entries.length === 0) {
      // An empty "next" waits; without a "next_jump" it is just the chat's end.
      return has(node, "next_jump")
        ? `dead end at node "${id}": its "next" is empty, so its "next_jump" is never followed`
        : null;
    }
    if (has(node, "next"))
      return `dead end at node "${id}": its answers were used up and nothing followed`;
    if (has(node, "next_jump")) return `dead end at node "${id}": its "next_jump" led nowhere`;
    return null;
  }

  /** Chooses and sends one answer; gives what was sent, for the report, or null when the screen offers no way to answer. */
  private answer(session: ChatSession, random: SeededRandom): string | null {
    const panel = session.panel();
    const options: (() => string)[] = panel.buttons.map((button) => () => {
      session.send(button);
      return button.answer;
    });
    if (panel.list !== null) {
      for (const item of panel.list) {
        options.push(() => {
          session.sendText(item);
          return item;
        });
      }
    } else if (panel.field !== null) {
      // The entries' own texts, and for key-word entries a text holding their key words.
      const right = (panel.answers ?? []).flatMap((a) => {
        if (!a.manualInput) return [];
        if (isKeywordEntry(a.answer)) return [keywordExample(a.answer) ?? ""].filter(Boolean);
        return a.answer.startsWith("<") ? [] : [a.answer];
      });
      if (right.length > 0) {
        options.push(() => {
          let text = pick(random, right) ?? "";
          // Now and then leave out the accents, which a test question corrects.
          if (random.nextInt(4) === 0) text = removeDiacritics(text);
          session.sendText(text);
          return text;
        });
      }
      options.push(() => {
        const text = panel.number ? "987654" : (pick(random, WRONG_ANSWERS) ?? "xyzzy");
        session.sendText(text);
        return text;
      });
    }
    const chosen = pick(random, options);
    return chosen === undefined ? null : chosen();
  }
}

export async function explore(
  cli: Run,
  chatId: string,
  options: ExploreOptions,
): Promise<ExploreReport> {
  const registry = cli.app.registry;
  const chat = registry.getRemoteChatsMap().find((c) => isMap(c.meta) && c.meta.id === chatId);
  const script = new Script(chat ?? {});
  const covered = new Set<string>();
  const chats = registry.getRemoteChatsMap().map((c) => new Script(c));
  const switches = new Map(switchesRead(script, chats).map((key) => [key, { on: 0, off: 0 }]));
  const explorer = new Explorer(
    cli,
    chatId,
    covered,
    script,
    foreignAnswers(script, chats),
    switches,
  );
  const runs: RunResult[] = [];
  for (let i = 0; i < options.runs; i++)
    runs.push(await explorer.run(options.seed + i, options.steps));
  await cleanSlate(cli, chatId);
  return { chat: chatId, runs, nodeIds: [...script.byId.keys()], covered, switches };
}

function count(n: number, word: string): string {
  return `${String(n)} ${word}${n === 1 ? "" : "s"}`;
}

export async function runExplore(
  cli: Run,
  io: CliIo,
  chatId: string | undefined,
  options: ExploreOptions,
): Promise<number> {
  const id = requireChat(cli, chatId);
  const report = await explore(cli, id, options);
  const reached = report.nodeIds.filter((node) => report.covered.has(node));
  const missed = report.nodeIds.filter((node) => !report.covered.has(node));
  const percent =
    report.nodeIds.length === 0 ? 100 : Math.round((100 * reached.length) / report.nodeIds.length);
  const last = options.seed + options.runs - 1;
  const lines = [
    `explore ${id}: ${String(options.runs)} runs, seeds ${String(options.seed)}–${String(last)}`,
    `node coverage: ${String(reached.length)}/${String(report.nodeIds.length)} (${String(percent)}%)`,
  ];
  if (missed.length > 0) lines.push("never reached: " + missed.join(", "));
  for (const [key, positions] of report.switches) {
    lines.push(
      `${key}: on in ${count(positions.on, "run")}, off in ${count(positions.off, "run")}`,
    );
  }
  const endings = new Map<string, number>();
  for (const run of report.runs) {
    if (run.failure === null) endings.set(run.ending, (endings.get(run.ending) ?? 0) + 1);
  }
  for (const [ending, count] of endings) lines.push(`${String(count)} × ${ending}`);
  const failing = report.runs.filter((run) => run.failure !== null);
  lines.push(`failing runs: ${String(failing.length)}`);
  for (const run of failing) {
    const answers =
      run.answers.length === 0 ? "(none)" : run.answers.map((a) => JSON.stringify(a)).join(", ");
    lines.push(`  seed ${String(run.seed)}: ${run.failure ?? ""}; answers: ${answers}`);
  }
  const uncovered = options.requireCoverage === true && missed.length > 0;
  if (uncovered) lines.push(`coverage required: ${count(missed.length, "node")} never reached`);
  // Node ids, endings, failures and answers come from the content.
  io.write(sanitize(lines.join("\n")) + "\n");
  return failing.length > 0 || uncovered ? 1 : 0;
}
