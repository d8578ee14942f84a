// The engine alone, made from its constructor: a chat of the test's own (a `ChatHost`
// that keeps its history in memory), a clock that only counts, a seeded random source
// and a small string table. No App, no catalogue, no files. Each plan under plans/ holds
// a script and the transcript the engine must give for it, step by step; any event the
// transcript does not expect — a message, a typing indicator, an offer, a wait — fails.
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import type { ChatHost, EngineEnv, MessageObserver, TurnToken } from "../../src/engine/host.ts";
import type { StateNode } from "../../src/engine/nodes.ts";
import { ChatServer } from "../../src/engine/server.ts";
import type { Answer } from "../../src/model/answer.ts";
import type { ModelEnv } from "../../src/model/env.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { User } from "../../src/model/user.ts";
import { Vocab } from "../../src/model/vocab.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";

interface Step {
  /** The learner's answer; absent for the start of the chat. */
  readonly send?: string;
  /** Every event of the turn, in order. */
  readonly expect: readonly string[];
}

interface Plan {
  readonly about: string;
  readonly users: readonly { name: string; lang?: string }[];
  readonly script: StateNode[];
  readonly vocabs?: Record<string, unknown>[];
  readonly strings?: Record<string, string>;
  /** Keys the learner registered before the chat. */
  readonly registered?: Record<string, string>;
  readonly steps: readonly Step[];
}

/** A chat of the test's own: its history in memory, every call written to the transcript. */
class PlanChat implements ChatHost {
  readonly events: string[] = [];
  readonly history: ChatMessage[] = [];
  readonly dynamic: StateNode[] = [];
  readonly queue: string[] = [];
  readonly vocabs: Vocab[];
  private readonly observers: MessageObserver[] = [];
  private running = 0;

  constructor(vocabs: Vocab[]) {
    this.vocabs = vocabs;
  }

  beginTurn(): TurnToken {
    this.running++;
    return { generation: 0 };
  }
  isLive(): boolean {
    return true;
  }
  endTurn(): void {
    this.running--;
  }
  get busy(): boolean {
    return this.running > 0;
  }
  getId(): string {
    return "plan";
  }
  isStartChat(): boolean {
    return false;
  }
  getNewLearnedVocabs(): string[] {
    return this.queue;
  }
  addNewLearnedVocabs(ids: Iterable<string>): void {
    for (const id of ids) {
      if (this.vocabs.some((vocab) => vocab.id === id) && !this.queue.includes(id)) {
        this.queue.push(id);
        this.events.push("queued " + id);
      }
    }
  }
  testVocab(id: string): void {
    this.events.push("asked " + id);
  }
  testVocabCorrect(id: string): void {
    this.events.push("right " + id);
  }
  addDynamicChatMap(node: StateNode): void {
    this.dynamic.push(node);
  }
  sendMessage(_screen: unknown, message: ChatMessage): void {
    this.history.push(message);
    this.events.push(`${message.user?.name ?? "?"}: ${message.text ?? "<null>"}`);
    for (const observer of [...this.observers]) observer(null, message);
  }
  setAnswers(_screen: unknown, answers: Answer[] | null): void {
    const offered = (answers ?? []).map((a) => (a.manualInput ? "[" + a.answer + "]" : a.answer));
    this.events.push("offers " + (offered.length === 0 ? "nothing" : offered.join(" | ")));
  }
  isTyping(user: User): void {
    this.events.push("+" + user.name);
  }
  isNotTypingAnymore(user: User): void {
    this.events.push("-" + user.name);
  }
  messageWithIdOnStack(id: string): boolean {
    return this.history.some((message) => message.id === id);
  }
  newestMessage(): ChatMessage | null {
    return this.history.at(-1) ?? null;
  }
  saveContextToFile(): void {
    this.events.push("saved");
  }
  addObserverMessage(observer: MessageObserver): void {
    this.observers.push(observer);
  }
  removeObserverMessage(observer: MessageObserver): void {
    this.observers.splice(this.observers.indexOf(observer), 1);
  }
}

/** Runs the engine's waits one by one, writing each to the transcript; time only counts. */
class CountingClock {
  private time = 0;
  private readonly waiting: { ms: number; resolve: () => void }[] = [];

  constructor(private readonly events: string[]) {}

  delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      this.waiting.push({ ms, resolve });
    });

  now = (): number => this.time;

  /** Lets every wait of the running turns pass, in order, until no turn runs. */
  async settle(busy: () => boolean): Promise<void> {
    for (let rounds = 0; rounds < 100_000; rounds++) {
      await Promise.resolve();
      const next = this.waiting.shift();
      if (next === undefined) {
        if (!busy()) return;
        continue;
      }
      this.time += next.ms;
      this.events.push("wait " + String(next.ms));
      next.resolve();
    }
  }
}

function engineOf(plan: Plan): { chat: PlanChat; clock: CountingClock; server: ChatServer } {
  const users = new Map(
    [...plan.users, { name: "System Robot" }].map((u) => [
      u.name,
      new User(u.name, null, { lang: u.lang ?? null }),
    ]),
  );
  const local = new User("Me", null, { localUser: true });
  const registered = new Map(Object.entries(plan.registered ?? {}));
  const chat = new PlanChat((plan.vocabs ?? []).map((entry) => Vocab.fromJson(entry)));
  const clock = new CountingClock(chat.events);
  const strings = new Map(Object.entries(plan.strings ?? {}));
  const model = {
    registeredAnswer: (key: string) => registered.get(key) ?? null,
    user: (name: string) => (name === "Me" ? local : (users.get(name) ?? null)),
  } as unknown as ModelEnv;
  const env: EngineEnv = {
    user: (name) => users.get(name) ?? null,
    systemUser: () => users.get("System Robot") ?? null,
    registerAnswer: (key, value) => {
      registered.set(key, value);
      chat.events.push(`registered ${key} = ${value}`);
      return Promise.resolve();
    },
    germanEnabled: () => false,
    release: true,
    leftStartChat: () => undefined,
    timers: { delay: clock.delay, now: clock.now },
    random: new SeededRandom(1),
    strings: { trans: (key) => strings.get(key) ?? null },
    // Console lines are no events of the chat.
    log: () => undefined,
    model,
  };
  const server = new ChatServer(plan.script, chat, env);
  server.init();
  return { chat, clock, server };
}

const folder = path.join(import.meta.dirname, "plans");
const plans = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith(".json"))
  .sort()
  .map(
    (name) => [name, JSON.parse(fs.readFileSync(path.join(folder, name), "utf8")) as Plan] as const,
  );

describe.each(plans)("the plan %s", (_name, plan) => {
  it(plan.about, async () => {
    const { chat, clock, server } = engineOf(plan);
    const local = new User("Me", null, { localUser: true });
    for (const [index, step] of plan.steps.entries()) {
      chat.events.length = 0;
      const answer = new ChatMessage(step.send === undefined ? "" : null, step.send ?? "", local);
      // The learner's answer joins the history as the chat would keep it.
      if (step.send !== undefined) chat.history.push(answer);
      server.receiveMessage(null, answer);
      await clock.settle(() => chat.busy);
      expect(chat.busy, `step ${String(index + 1)}: the turn has ended`).toBe(false);
      expect(
        chat.events,
        `step ${String(index + 1)}${step.send === undefined ? " (start)" : ": " + step.send}`,
      ).toEqual(step.expect);
    }
  });
});
