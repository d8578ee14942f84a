// One engine turn: the learner's answer handled end to end with instant timers, from
// the matching of the typed text to the bot's reply sent, saved and its answers
// offered. Before every sample the chat is put back at the same node with the same
// short history, so every turn does the same work. The peer is inkjs playing a story
// of the same shape, compiled once by its own compiler outside the timed region.
import * as fs from "node:fs";
import { currentApp } from "../../src/app/current.ts";
import * as path from "node:path";
import { Compiler } from "inkjs/compiler/Compiler";
import { Story } from "inkjs/engine/Story";
import type { ChatContext } from "../../src/chat/context.ts";
import type { ChatServer } from "../../src/engine/server.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { publicFolder } from "../../src/platform/node.ts";
import type { DocumentsDirectory } from "../../src/platform/platform.ts";
import { compare, type Subject, type TimingOptions } from "../harness.ts";
import { ratioOf, type Row } from "../report.ts";
import {
  ANSWER_INDEX,
  ANSWERS,
  benchUsers,
  cafeFixture,
  cafeTurn,
  chatRecord,
  generatedScript,
  inkSource,
  nodeId,
  targetOf,
  TYPED_ANSWER,
  type Json,
} from "../scripts.ts";
import { openBenchWorld, contextOf, type BenchWorld } from "../world.ts";
import { ChatContexts } from "../../src/app/faces.ts";

const SMALL = 1000;
const LARGE = 10000;

interface TurnPlan {
  chat: string;
  node: string;
  typed: string;
  endsAt: string;
}

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A turn of a shipped chat that the benchmark can repeat: an answer entry of a waiting
 * node whose target runs on, through single nodes and "next_jump", to the next waiting
 * node, meeting no route, redirect, join notice or test on the way.
 */
function planShippedTurn(chat: Json, users: Set<string>): TurnPlan | null {
  const nodes = Array.isArray(chat.messages) ? chat.messages.filter(isMap) : [];
  const byId = new Map<string, Json[]>();
  for (const node of nodes) {
    if (typeof node.id !== "string") continue;
    byId.set(node.id, [...(byId.get(node.id) ?? []), node]);
  }
  const plain = (node: Json): boolean =>
    typeof node.user === "string" &&
    users.has(node.user) &&
    node.goto === undefined &&
    node.adduser === undefined &&
    node.testnode !== true &&
    node.register_answer === undefined;
  const ordered = [...nodes].sort((a, b) => (a.id === "start" ? -1 : b.id === "start" ? 1 : 0));
  for (const node of ordered) {
    if (typeof node.id !== "string" || !Array.isArray(node.next) || !plain(node)) continue;
    for (const entry of node.next as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== "string" || typeof entry[1] !== "string")
        continue;
      if (entry[0].startsWith("<") || entry[1].startsWith("/")) continue;
      let target: string = entry[1];
      for (let steps = 0; steps < 10; steps++) {
        const found = byId.get(target);
        const next = found?.[0];
        if (found?.length !== 1 || next === undefined || !plain(next)) break;
        if (Array.isArray(next.next) && next.next.length > 0) {
          return {
            chat: String((chat.meta as Json).id),
            node: node.id,
            typed: entry[0],
            endsAt: target,
          };
        }
        if (typeof next.next_jump !== "string" || next.next_jump.startsWith("/")) break;
        target = next.next_jump;
      }
    }
  }
  return null;
}

interface Cafe {
  chat: Json;
  users: Json[];
  plan: TurnPlan;
  source: string;
}

/** The shipped café chat when it is there and has a repeatable turn, else the fixture. */
function cafeChat(): Cafe {
  const fixture: Cafe = {
    chat: cafeFixture(),
    users: [],
    plan: { chat: "cafe", ...cafeTurn },
    source: "fixture (no shipped café chat)",
  };
  const file = path.join(publicFolder, "assets/content/main.json");
  if (!fs.existsSync(file)) return fixture;
  try {
    const catalogue: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (!isMap(catalogue) || !Array.isArray(catalogue.chats) || !Array.isArray(catalogue.users))
      return { ...fixture, source: "fixture (shipped main.json has no chats)" };
    const chat = catalogue.chats.filter(isMap).find((c) => isMap(c.meta) && c.meta.id === "cafe");
    if (chat === undefined) return { ...fixture, source: 'fixture (no chat "cafe" in main.json)' };
    const users = catalogue.users.filter(isMap);
    const names = new Set(users.map((u) => String(u.name)));
    const plan = planShippedTurn(chat, names);
    if (plan === null)
      return { ...fixture, source: "fixture (shipped café chat has no repeatable turn)" };
    return { chat, users, plan, source: "shipped main.json" };
  } catch (error) {
    return { ...fixture, source: "fixture (shipped main.json unreadable: " + String(error) + ")" };
  }
}

function engineOf(context: ChatContext): ChatServer {
  if (context.server === null) throw new Error("chat " + context.getId() + " has no engine");
  return context.server;
}

/** A bot message of the waiting node, after four exchanges that came before it. */
function baseHistory(context: ChatContext, plan: TurnPlan): ChatMessage[] {
  const node = engineOf(context).messages.find((n) => n.id === plan.node);
  if (node === undefined) throw new Error("no node " + plan.node);
  const local = ChatContexts.getLocalUser();
  const history: ChatMessage[] = [];
  for (let i = 0; i < 4; i++) {
    history.push(ChatMessage.fromMap(ChatMessage, node, currentApp().model));
    history.push(new ChatMessage(null, plan.typed, local, currentApp().model));
  }
  history.push(ChatMessage.fromMap(ChatMessage, node, currentApp().model));
  const time = new Date(0);
  for (const message of history) message.setTime(time);
  return history;
}

interface TurnSubjects {
  direct: Subject;
  viaSend: Subject;
  inMemory: Subject;
}

/** The three ways of timing one chat's turn; each checks on its first run where it ended. */
function turnSubjects(plan: TurnPlan, world: BenchWorld): TurnSubjects {
  const context = contextOf(plan.chat);
  const server = engineOf(context);
  const history = baseHistory(context, plan);
  const reset = (memory: boolean): void => {
    world.useMemoryDocuments(memory);
    context.messages = history.slice();
    context.typingUsers = [];
    server.setDynamicMessages(null);
    context.dynamicMessages = [];
    server.setCurrentStateId(plan.node);
  };
  const check = (how: string): void => {
    const at = server.getCurrentStateId();
    if (at !== plan.endsAt) {
      throw new Error(`${how} turn of ${plan.chat} ended at ${String(at)}, not ${plan.endsAt}`);
    }
  };

  let resolveTurn: (() => void) | null = null;
  context.addObserverAnswers((_screen, answers) => {
    if (resolveTurn === null || answers === null || answers.length === 0) return;
    if (server.getCurrentStateId() !== plan.endsAt) return;
    const resolve = resolveTurn;
    resolveTurn = null;
    resolve();
  });
  const local = ChatContexts.getLocalUser();
  let checked = { direct: false, send: false, memory: false };
  return {
    direct: {
      name: "handleAnswer",
      setup: () => {
        reset(false);
      },
      run: async () => {
        await server.handleAnswer(null, plan.typed);
        if (!checked.direct) {
          check("handleAnswer");
          checked = { ...checked, direct: true };
        }
      },
    },
    viaSend: {
      name: "sendMessage",
      setup: () => {
        reset(false);
      },
      run: async () => {
        await new Promise<void>((resolve) => {
          resolveTurn = resolve;
          context.sendMessage(null, new ChatMessage(null, plan.typed, local, currentApp().model));
        });
        if (!checked.send) {
          check("sendMessage");
          checked = { ...checked, send: true };
        }
      },
    },
    inMemory: {
      name: "handleAnswer, memory documents",
      setup: () => {
        reset(true);
      },
      run: async () => {
        await server.handleAnswer(null, plan.typed);
        if (!checked.memory) {
          check("in-memory");
          checked = { ...checked, memory: true };
        }
      },
    },
  };
}

/**
 * The inkjs peer: pick the choice whose text is the typed answer, continue to the next
 * choices. The durable peer then saves the story's state as an application would, with
 * the same atomic write (temporary file, fsync, rename) that the chat's state file gets.
 */
function inkSubjects(
  size: number,
  documents: DocumentsDirectory,
): { subject: Subject; durable: Subject; compileMs: number; stateBytes: () => number } {
  const started = performance.now();
  const compiled = new Compiler(inkSource(size)).Compile();
  const json = compiled.ToJson();
  if (json === undefined) throw new Error("inkjs gave no story");
  const compileMs = performance.now() - started;
  const story = new Story(json);
  const typed = (ANSWERS[ANSWER_INDEX] ?? "").trim().toLowerCase();
  const expected = `(${String(targetOf(0, ANSWER_INDEX, size))})`;
  let checked = false;
  const stateFile = documents.path + "ink.state";
  let savedBytes = 0;
  const setup = (): void => {
    story.ChoosePathString(nodeId(0));
    story.ContinueMaximally();
  };
  const turn = (): string => {
    const choices = story.currentChoices;
    let index = -1;
    for (let i = 0; i < choices.length; i++) {
      if (choices[i]?.text === typed) {
        index = i;
        break;
      }
    }
    if (index < 0) throw new Error("inkjs offers no choice " + typed);
    story.ChooseChoiceIndex(index);
    const text = story.ContinueMaximally();
    if (!checked) {
      if (!text.includes(expected) || story.currentChoices.length !== ANSWERS.length)
        throw new Error("inkjs turn ended elsewhere: " + text);
      checked = true;
    }
    return text;
  };
  return {
    compileMs,
    subject: { name: "inkjs", setup, run: turn },
    durable: {
      name: "inkjs + save",
      setup,
      run: () => {
        const text = turn();
        const state = story.state.toJson();
        documents.writeText(stateFile, state);
        savedBytes = Buffer.byteLength(state);
        return text;
      },
    },
    // The size of the last save, as written: the rounds that follow may read from the
    // memory documents, which never held it.
    stateBytes: () => savedBytes,
  };
}

export interface TurnResult {
  rows: Row[];
  cafeSource: string;
  cafePlan: TurnPlan;
  inkCompileMs: number;
  catalogueBytes: number;
}

export async function runTurn(timing: TimingOptions): Promise<TurnResult> {
  const cafe = cafeChat();
  const users = [...cafe.users];
  for (const user of benchUsers) if (!users.some((u) => u.name === user.name)) users.push(user);
  const small = "gen" + String(SMALL);
  const large = "gen" + String(LARGE);
  const text = JSON.stringify({
    users,
    chats: [
      cafe.chat,
      chatRecord(small, generatedScript(SMALL)),
      chatRecord(large, generatedScript(LARGE)),
    ],
  });
  const world = await openBenchWorld(text);
  const generatedPlan = (chat: string, size: number): TurnPlan => ({
    chat,
    node: nodeId(0),
    typed: TYPED_ANSWER,
    endsAt: nodeId(targetOf(0, ANSWER_INDEX, size)),
  });
  const cafeTurns = turnSubjects(cafe.plan, world);
  const smallTurns = turnSubjects(generatedPlan(small, SMALL), world);
  const largeTurns = turnSubjects(generatedPlan(large, LARGE), world);
  const ink = inkSubjects(SMALL, world.platform.documents);

  const rows: Row[] = [];
  const group = "engine turn";
  const label = (size: number): string => `${size.toLocaleString("en")}-node script`;

  // The 1,000-node turn beside inkjs. The durable turns (handled directly and through
  // sendMessage) write the state file with fsync, so their fair peer is an inkjs turn
  // that saves its state the same way; the turn with the state file kept in memory is
  // the peer of the bare inkjs turn.
  // Durable and in-memory subjects are timed in separate rounds: a subject that runs
  // right after an fsync finds a cold processor, and the harness keeps the cyclic order.
  const [direct, viaSend, inkSaved] = await compare(
    [smallTurns.direct, smallTurns.viaSend, ink.durable],
    timing,
  );
  const [inMemory, inkTurn] = await compare([smallTurns.inMemory, ink.subject], timing);
  // The in-memory turn left the documents in memory; the inkjs state was saved on disk.
  world.useMemoryDocuments(false);
  if (direct && viaSend && inMemory && inkTurn && inkSaved) {
    const saved = `inkjs turn + save (${String(ink.stateBytes())} B, fsync)`;
    for (const [measured, stats] of [
      ["handleAnswer", direct],
      ["sendMessage", viaSend],
    ] as const) {
      rows.push({
        group,
        case: label(SMALL) + ", durable",
        measured,
        measuredStats: stats,
        reference: saved,
        referenceStats: inkSaved,
        ratio: ratioOf(stats, inkSaved),
        goal: { limit: 1.0, label: "≤ 1.0" },
      });
    }
    rows.push({
      group,
      case: label(SMALL) + ", in memory",
      measured: "handleAnswer, memory docs",
      measuredStats: inMemory,
      reference: "inkjs turn",
      referenceStats: inkTurn,
      ratio: ratioOf(inMemory, inkTurn),
      goal: { limit: 0.5, label: "≤ 0.5" },
      note: "state file kept in memory: the turn without its fsync'd write",
    });
    rows.push({
      group,
      case: label(SMALL) + " (diagnostic)",
      measured: "handleAnswer",
      measuredStats: direct,
      reference: "inkjs turn",
      referenceStats: inkTurn,
      ratio: ratioOf(direct, inkTurn),
      goal: null,
      note: "unfair: the turn saves with fsync, the inkjs turn saves nothing",
    });
  }

  // 10,000 nodes beside 1,000: how the turn grows with the script.
  const [largeMemory, smallMemory] = await compare(
    [largeTurns.inMemory, smallTurns.inMemory],
    timing,
  );
  const [largeDirect, smallDirect] = await compare([largeTurns.direct, smallTurns.direct], timing);
  if (largeDirect && smallDirect && largeMemory && smallMemory) {
    rows.push({
      group,
      case: label(LARGE) + ", in memory",
      measured: "handleAnswer, memory docs",
      measuredStats: largeMemory,
      reference: "same, 1,000 nodes",
      referenceStats: smallMemory,
      ratio: ratioOf(largeMemory, smallMemory),
      goal: { limit: 1.5, label: "≤ 1.5" },
      note: "node look-up by id: the turn does not grow with the script",
    });
    rows.push({
      group,
      case: label(LARGE) + ", durable",
      measured: "handleAnswer",
      measuredStats: largeDirect,
      reference: "handleAnswer, 1,000 nodes",
      referenceStats: smallDirect,
      ratio: ratioOf(largeDirect, smallDirect),
      goal: { limit: 12, label: "≤ 12" },
    });
  }

  // The café chat, beside the same inkjs turn for scale.
  const [cafeDirect, cafeSend, inkAgain] = await compare(
    [cafeTurns.direct, cafeTurns.viaSend, ink.subject],
    timing,
  );
  if (cafeDirect && cafeSend && inkAgain) {
    const name = `café chat (${cafe.source.startsWith("fixture") ? "fixture" : "shipped"}, ${cafe.plan.node})`;
    rows.push({
      group,
      case: name,
      measured: "handleAnswer",
      measuredStats: cafeDirect,
      reference: "inkjs turn",
      referenceStats: inkAgain,
      ratio: ratioOf(cafeDirect, inkAgain),
      goal: null,
    });
    rows.push({
      group,
      case: name,
      measured: "sendMessage",
      measuredStats: cafeSend,
      reference: "inkjs turn",
      referenceStats: inkAgain,
      ratio: ratioOf(cafeSend, inkAgain),
      goal: null,
    });
  }
  world.useMemoryDocuments(false);
  world.remove();
  return {
    rows,
    cafeSource: cafe.source,
    cafePlan: cafe.plan,
    inkCompileMs: ink.compileMs,
    catalogueBytes: text.length,
  };
}
