// Random schedules of everything a learner and the app can do to a chat — answers (right,
// wrong, twice in one tap), undo, reset, refresh with the same or an edited script,
// reopening, and a restart that kills the process at any moment, inside any delay — run
// with the real engine over small chats on a clock that moves only when told. After each
// schedule settles, the chat must hold every answer the learner gave and did not take
// back, never show one node's message twice in a row, read back from its state file as
// exactly what is on screen, resume after a restart waiting where it waited, and print
// no error. PARLIVO_SCHEDULES sets how many schedules run (10,000 by default) and
// PARLIVO_SCHEDULE_SEED the first seed; a failing schedule prints its seed and steps
// (PARLIVO_SCHEDULE_LINES=1 replays it with the core's console lines), and every
// schedule that ever failed stays below as a named case.
import { describe, expect, it } from "vitest";
import { boot } from "../../src/app/boot.ts";
import type { ChatContext } from "../../src/chat/context.ts";
import { ChatSession } from "../../src/chat/session.ts";
import { Answer } from "../../src/model/answer.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import { FakeClock, memoryPlatform, nextRound, type Disk } from "../helpers/memory.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import { currentApp, maybeCurrentApp } from "../../src/app/current.ts";

type Json = Record<string, unknown>;

const users = [
  { name: "Léa", photo: "lea.jpg" },
  { name: "Marc", photo: "marc.jpg" },
  { name: "Jonas", photo: "jonas.jpg", lang: "de" },
];

/** A greeting with a chain, a typed name, a drop-down, a test of the words it taught. */
const meeting: Json = {
  meta: { id: "m", name: "Rencontre", level: "A1", description: "", image: "m.jpg" },
  messages: [
    {
      id: "start",
      user: "Léa",
      text: "Salut !",
      next: [
        ["Bonjour", "name", false],
        ["Allô", "name", false],
      ],
    },
    { id: "name", user: "Léa", text: "Je m'appelle Léa.", vocabs: ["v_nom"], next_jump: "ask" },
    {
      id: "ask",
      user: "Léa",
      text: "Et toi, comment tu t'appelles ?",
      levenshtein: 1,
      register_answer: "m_nom",
      next: [
        ["Marc", "known", true],
        ["<ELSE>", "other", true],
      ],
    },
    { id: "known", user: "Marc", text: "C'est moi !", delay: 300, next_jump: "drink" },
    { id: "other", user: "Léa", text: "Enchantée !", next_jump: "drink" },
    {
      id: "drink",
      user: "Léa",
      text: "Un café ?",
      delay_until_typing: 400,
      vocabs: ["v_cafe"],
      next: [
        ["Oui", "size", false],
        ["Non", "quiz", false],
      ],
    },
    {
      id: "size",
      user: "Léa",
      text: "Quelle taille ?",
      keyboard_type: 2,
      next: [
        ["petit", "quiz", false],
        ["grand", "quiz", false],
      ],
    },
    { id: "quiz", user: "Léa", testnode: true, next_jump: "end" },
    { id: "end", user: "Léa", text: "À bientôt !", next: [["Encore", "start", false]] },
  ],
  vocabs: [
    {
      id: "v_nom",
      type: 0,
      audio_url: "nom.mp3",
      fr: "s'appeler",
      en: "to be called",
      tests: [
        {
          id: 1,
          lang: "fr",
          text: "Je @ Léa.",
          placeholder: "m'appelle",
          solution: ["je m'appelle"],
        },
      ],
    },
    {
      id: "v_cafe",
      type: 1,
      audio_url: "cafe.mp3",
      fr: "un café",
      en: "a coffee",
      tests: [{ id: 2, lang: "en", text: "A coffee", solution: ["un café"] }],
    },
  ],
};

/** A join notice, a German-speaking user skipped, an automatic answer, a goto. */
const gathering: Json = {
  meta: { id: "g", name: "Groupe", level: "A2", description: "", image: "g.jpg" },
  messages: [
    { id: "start", user: "Léa", text: "On attend Jonas.", next_jump: "join" },
    { id: "join", user: "Léa", text: "…", adduser: ["Jonas"], next_jump: "hallo" },
    {
      id: "hallo",
      user: "Jonas",
      text: "Hallo!",
      next: [
        ["<JUMP>", "check", true],
        ["Hallo", "check", false],
      ],
    },
    {
      id: "check",
      user: "Léa",
      text: "<HIDDEN>",
      next_jump_if: "m_nom",
      next: [
        ["<NULL>", "nobody", true],
        ["Marc", "marc", true],
        ["<ELSE>", "someone", true],
      ],
    },
    { id: "nobody", user: "Léa", text: "Tu n'as pas dit ton nom.", next_jump: "go" },
    { id: "marc", user: "Léa", text: "Marc est là.", next_jump: "go" },
    { id: "someone", user: "Léa", text: "Quelqu'un est là.", next_jump: "go" },
    {
      id: "go",
      user: "Léa",
      text: "<HIDDEN>",
      goto: { message_id: "marc", answer: "oui" },
      next: [
        ["oui", "yes", true],
        ["<ELSE>", "no", true],
      ],
    },
    {
      id: "yes",
      user: "Léa",
      text: "Tu connais Marc.",
      delay: 500,
      next: [["Encore", "start", false]],
    },
    {
      id: "no",
      user: "Léa",
      text: "Tu ne connais pas Marc ?",
      next: [
        ["Non", "start", false],
        ["<ELSE>", "start", true],
      ],
    },
  ],
};

function catalogue(edited: boolean): string {
  const edit = (chat: Json): Json => ({
    ...chat,
    messages: (chat.messages as Json[]).map((node) =>
      typeof node.text === "string" && !node.text.startsWith("<")
        ? { ...node, text: node.text + " ✎" }
        : node,
    ),
  });
  const chats = [meeting, gathering].map((chat) => (edited ? edit(chat) : chat));
  return JSON.stringify({ users, chats });
}

const shippedFiles = [false, true].map(
  (edited) =>
    new Map([
      ["assets/content/main.json", catalogue(edited)],
      ["assets/content/version.json", JSON.stringify({ version: edited ? 2 : 1 })],
    ]),
);

/**
 * Lines that mean something went wrong in the core. ("error in <chat>: <word> is already
 * in the list" is not one: it is the queue's own notice that a word met again after an
 * undo or a reload is queued already.)
 */
const ERROR_LINE =
  /^(turn of chat|couldn't|node .* names no known user|test .* has no solution|kept the unreadable)/;

class Life {
  clock: FakeClock;
  context!: ChatContext;
  session!: ChatSession;
  readonly disk: Disk = new Map();
  readonly random: SeededRandom;
  readonly errors: string[] = [];
  /** The shipped files: the catalogue as it is, or edited. */
  readonly shipped = new Map(shippedFiles[0]);
  edited = false;

  constructor(
    readonly seed: number,
    readonly chatId: string,
  ) {
    this.random = new SeededRandom(seed);
    this.clock = new FakeClock(1_000_000);
  }

  /** Starts the app (again) over the same files, as a new process would. */
  async start(): Promise<void> {
    maybeCurrentApp()?.retire();
    const platform = memoryPlatform(this.disk, this.shipped, this.clock, this.random, (line) => {
      if (process.env.PARLIVO_SCHEDULE_LINES !== undefined)
        process.stdout.write(`[${String(this.clock.now())}] ${line}\n`);
      if (ERROR_LINE.test(line)) this.errors.push(line);
    });
    await boot({ platform, build: { release: true }, firstStartDefaults: false, sync: true });
    const context = ChatContexts.getContext(this.chatId);
    if (context === null) throw new Error("no chat " + this.chatId);
    this.context = context;
    this.session = currentApp().session(context, null, { sendFeedback: false });
  }

  /** Ships the catalogue as it is or edited; the next refresh reads it. */
  ship(edited: boolean): void {
    this.edited = edited;
    for (const [name, text] of shippedFiles[edited ? 1 : 0] ?? []) this.shipped.set(name, text);
  }

  /** Kills the process: nothing that waited wakes up; a new one starts on the same files. */
  async restart(): Promise<void> {
    // The process dies between two tasks: what it was doing runs up to its next wait.
    await nextRound();
    this.clock.stop();
    this.clock = new FakeClock(this.clock.now());
    await this.start();
  }

  /** Lets every turn run to its end, answering automatic answers as the screen does. */
  async settle(): Promise<void> {
    for (let round = 0; round < 1_000; round++) {
      await nextRound();
      const due = this.clock.nextDue();
      if (due !== null) {
        await this.clock.advance(due);
        continue;
      }
      if (this.session.panel().pendingJump !== null && this.session.answerAutomatically() !== null)
        continue;
      return;
    }
    throw new Error("the chat never settled");
  }
}

function learnerTexts(context: ChatContext): (string | null)[] {
  return context.messages.filter((m) => m.user?.localUser === true).map((m) => m.text);
}

/** What the learner sees: every message's sender, node id and text. */
function seen(context: ChatContext): string[] {
  return context.messages.map((m) => `${m.user?.name ?? "?"}|${m.id ?? ""}|${m.text ?? ""}`);
}

function pick<T>(random: SeededRandom, list: readonly T[]): T | undefined {
  return list[random.nextInt(list.length)];
}

/** Runs one schedule; gives the steps taken, and throws at the first broken promise. */
async function runSchedule(seed: number): Promise<string[]> {
  const choose = new SeededRandom(seed ^ 0x9e3779b9);
  const life = new Life(seed, choose.nextInt(2) === 0 ? "m" : "g");
  const steps: string[] = [];
  /** The learner's answers the chat must hold: given and not taken back. */
  let answers: (string | null)[] = [];
  await life.start();
  if (choose.nextInt(4) > 0) life.context.initState();

  const send = (answer: Answer): void => {
    life.session.send(answer);
    if (!answer.redirect) answers.push(answer.answer);
  };

  const count = 3 + choose.nextInt(12);
  for (let step = 0; step < count; step++) {
    const r = choose.nextInt(100);
    if (r < 40) {
      const panel = life.session.panel();
      if (panel.pendingJump !== null) {
        steps.push("automatic answer");
        life.session.answerAutomatically();
        continue;
      }
      const options: Answer[] = [...panel.buttons];
      const field = panel.field;
      if (field !== null && panel.list !== null) {
        for (const item of panel.list) options.push(new Answer(field.id, item, false, false));
      } else if (field !== null) {
        const right = (panel.answers ?? []).filter(
          (a) => a.manualInput && !a.answer.startsWith("<"),
        );
        for (const a of right) options.push(new Answer(field.id, a.answer, false, false));
        options.push(
          new Answer(
            field.id,
            pick(choose, ["Zoé", "marc", "je mappelle", "xyz"]) ?? "",
            false,
            false,
          ),
        );
      }
      const answer = pick(choose, options);
      if (answer === undefined) {
        steps.push("nothing to answer");
        continue;
      }
      const twice = choose.nextInt(7) === 0;
      steps.push((twice ? "double tap " : "answer ") + JSON.stringify(answer.answer));
      send(answer);
      if (twice) send(answer);
    } else if (r < 48) {
      // Undo is refused while a turn runs or someone types; otherwise it takes back the
      // newest answer (with the answers given together with it, in one double tap), or
      // starts the chat again when there is none.
      const refused = life.context.isTurnRunning() || life.context.typingUsers.length > 0;
      steps.push(refused ? "undo (refused)" : "undo");
      if (!refused) answers = answers.slice(0, answers.length - lastAnswers(life.context));
      life.session.undo();
    } else if (r < 53) {
      const restart = choose.nextInt(2) === 0;
      steps.push(restart ? "reset and restart" : "reset");
      life.session.reset(restart);
      answers = [];
    } else if (r < 61) {
      if (choose.nextInt(3) === 0) life.ship(!life.edited);
      steps.push(life.edited ? "refresh (edited script)" : "refresh");
      await ChatContexts.syncChats();
    } else if (r < 66) {
      steps.push("open");
      life.context.initState();
    } else if (r < 71) {
      steps.push("kill and restart");
      // What the learner said after the bot's last saved reaction was never written.
      const unsaved = trailingAnswers(life.context);
      answers = answers.slice(0, answers.length - unsaved);
      await life.restart();
      if (choose.nextInt(2) === 0) life.context.initState();
    } else {
      const due = life.clock.nextDue();
      const ms =
        due === null || choose.nextInt(3) === 0
          ? choose.nextInt(2_500)
          : Math.floor((due * (1 + choose.nextInt(4))) / 4);
      steps.push(`wait ${String(ms)} ms`);
      await life.clock.advance(ms);
    }
  }

  await life.settle();
  const where = (): string => `seed ${String(seed)} (chat ${life.chatId}): ${steps.join(", ")}`;
  expect(learnerTexts(life.context), where()).toEqual(answers);
  const shown = seen(life.context);
  shown.forEach((line, i) => {
    const [name, id] = line.split("|");
    const previous = shown[i - 1]?.split("|");
    if (name !== "Me" && id !== "" && previous?.[0] === name && previous?.[1] === id) {
      throw new Error(`${where()}: node ${String(id)} shown twice in a row`);
    }
  });
  const current = life.context.server?.getCurrentStateId() ?? null;
  const offered = life.context.getAnswers()?.map((a) => a.answer) ?? [];
  await life.restart();
  await life.settle();
  expect(seen(life.context), where() + " — after a restart").toEqual(shown);
  expect(life.context.server?.getCurrentStateId() ?? null, where()).toBe(current);
  expect(life.context.getAnswers()?.map((a) => a.answer) ?? [], where()).toEqual(offered);
  expect(life.errors, where()).toEqual([]);
  return steps;
}

/** How many answers the newest group of the learner's answers holds (0 when none). */
function lastAnswers(context: ChatContext): number {
  const messages = context.messages;
  let i = messages.length - 1;
  while (i >= 0 && messages[i]?.user?.localUser !== true) i--;
  let count = 0;
  while (i >= 0 && messages[i]?.user?.localUser === true) {
    count++;
    i--;
  }
  return count;
}

function trailingAnswers(context: ChatContext): number {
  let count = 0;
  for (let i = context.messages.length - 1; i >= 0; i--) {
    if (context.messages[i]?.user?.localUser !== true) break;
    count++;
  }
  return count;
}

/** Schedules that once failed, each named after what it showed. */
const REGRESSIONS: { name: string; seed: number }[] = [
  { name: "a restart right after an automatic answer", seed: 3 },
  { name: "a word met again after an undo", seed: 4369 },
  { name: "undo after a double tap", seed: 34662 },
];

describe("random schedules of a chat's life", () => {
  it.each(REGRESSIONS)("$name (seed $seed)", async ({ seed }) => {
    await runSchedule(seed);
  });

  const runs = Number(process.env.PARLIVO_SCHEDULES ?? 10_000);
  const first = Number(process.env.PARLIVO_SCHEDULE_SEED ?? 1);
  it(
    `keep every promise of the timeline (${String(runs)} schedules from seed ${String(first)})`,
    async () => {
      for (let seed = first; seed < first + runs; seed++) await runSchedule(seed);
    },
    Math.max(120_000, runs * 5),
  );
});
