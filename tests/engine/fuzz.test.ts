// Hostile answers: each input starts the app afresh and sends a chat a few answers made
// from its seed — hostile texts typed into the field (markers, placeholders, paths,
// control characters, lone surrogates, runs of combining marks, texts far past the
// answer limit), buttons pressed, now and then a text handed to the chat past the
// session — letting the bot answer each. No answer may end a turn by an error or leave
// an error nobody caught, take longer than the budget, change the other chat, or be lost
// or changed by the state file; an answer past the limit is never sent.
import { describe, expect, it } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import { answerTooLong } from "../../src/engine/rules.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import {
  AppLife,
  fileText,
  fuzz,
  fuzzSettings,
  hostileText,
  pick,
  shown,
} from "../helpers/fuzz.ts";
import type { Disk } from "../helpers/memory.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import { currentApp } from "../../src/app/current.ts";

type Json = Record<string, unknown>;

const users = [{ name: "Léa", photo: "lea.jpg" }];

/** A typed name, buttons, an edit distance, a taught word and its test, a number field. */
const typed: Json = {
  meta: { id: "t", name: "Tout", level: "A1", description: "", image: "t.jpg" },
  messages: [
    {
      id: "start",
      user: "Léa",
      text: "Salut ! Comment tu t'appelles ?",
      register_answer: "t_nom",
      next: [["<ELSE>", "drink", true]],
    },
    {
      id: "drink",
      user: "Léa",
      text: "Enchantée, $t_nom$ ! Tu bois quelque chose ?",
      vocabs: ["v_cafe"],
      next: [
        ["Oui", "which", false],
        ["Non", "end", false],
        ["<ELSE>", "again", true],
      ],
    },
    { id: "again", user: "Léa", text: "Pardon ?", next_jump: "drink" },
    {
      id: "which",
      user: "Léa",
      text: "Quelle boisson ?",
      levenshtein: 2,
      next: [
        ["café au lait", "taught", true],
        ["thé", "taught", true],
        ["chocolat chaud", "taught", true],
        ["<ELSE>", "which", true],
      ],
    },
    {
      id: "taught",
      user: "Léa",
      text: "Un café, c'est bon.",
      vocabs: ["v_cafe"],
      next_jump: "quiz",
    },
    { id: "quiz", user: "Léa", testnode: true, type: 1, next_jump: "sugar" },
    {
      id: "sugar",
      user: "Léa",
      text: "Combien de sucres ?",
      keyboard_type: 1,
      inputlabel: "Sucres",
      next: [["<ELSE>", "size", true]],
    },
    {
      id: "size",
      user: "Léa",
      text: "Quelle taille ?",
      keyboard_type: 2,
      next: [
        ["petit", "end", false],
        ["grand", "end", false],
      ],
    },
    {
      id: "end",
      user: "Léa",
      text: "À bientôt !",
      next: [
        ["Encore", "start", false],
        ["Menu", "/index", false],
      ],
    },
  ],
  vocabs: [
    {
      id: "v_cafe",
      type: 1,
      audio_url: "cafe.mp3",
      fr: "un café",
      en: "a coffee",
      tests: [{ id: 1, lang: "en", text: "A coffee", solution: ["un café"] }],
    },
  ],
};

/** The other chat: played once before every input, and never touched by it. */
const other: Json = {
  meta: { id: "o", name: "Autre", level: "A1", description: "", image: "o.jpg" },
  messages: [
    { id: "start", user: "Léa", text: "Bonjour !", next: [["Allô", "fin", false]] },
    { id: "fin", user: "Léa", text: "Au revoir.", next: [["Encore", "start", false]] },
  ],
};

const shipped = new Map([
  ["assets/content/main.json", JSON.stringify({ users, chats: [typed, other] })],
  ["assets/content/version.json", JSON.stringify({ version: 1 })],
]);

/** The disk after the other chat was played; every input starts from a copy of it. */
let base: Disk | null = null;
let otherShown: string[] = [];

async function baseDisk(): Promise<Disk> {
  if (base !== null) return base;
  const life = new AppLife(new Map(), shipped, new SeededRandom(1));
  await life.start();
  const o = ChatContexts.getContext("o");
  if (o === null) throw new Error("no chat o");
  o.initState();
  await life.settle();
  currentApp().session(o, null).sendText("Allô");
  await life.settle();
  otherShown = shown(o);
  base = life.disk;
  return base;
}

/** What the state file keeps of a chat: the learner's texts, the bot's messages' nodes. */
function kept(context: ChatContext): string[] {
  return context.messages.map((m) =>
    m.user?.localUser === true
      ? "Me: " + (m.text ?? "")
      : `${m.user?.name ?? "?"} at ${m.id ?? ""}`,
  );
}

const ERROR_LINE = /^(turn of chat|couldn't|kept the unreadable|refused)/;

async function input(seed: number): Promise<void> {
  const random = new SeededRandom(seed);
  const disk = new Map(await baseDisk());
  const otherFile = fileText(disk, "o.state");
  const life = new AppLife(disk, shipped, new SeededRandom(seed));
  await life.start();
  const t = ChatContexts.getContext("t");
  if (t === null) throw new Error("no chat t");
  const session = currentApp().session(t, null, { sendFeedback: false });
  t.initState();
  await life.settle([session]);
  const sent: string[] = [];
  const steps: string[] = [];
  for (let n = 1 + random.nextInt(8); n > 0; n--) {
    const panel = session.panel();
    const roll = random.nextInt(10);
    let text: string;
    let redirect = false;
    if (roll < 3 && panel.buttons.length > 0) {
      const button = pick(random, panel.buttons);
      text = button.answer;
      redirect = button.redirect;
      session.send(button);
    } else if (roll < 5) {
      // A right answer given with typos, other accents or another case.
      const entries = (panel.answers ?? []).map((a) => a.answer);
      text = entries.length === 0 ? hostileText(random) : pick(random, entries);
      if (random.nextInt(2) === 0) text = text.toUpperCase();
      if (random.nextInt(2) === 0) text = text.replace(/[éè]/g, "e") + hostileText(random, 1);
      session.sendText(text);
    } else if (roll < 9) {
      text = hostileText(random);
      session.sendText(text);
    } else {
      // Past the session, as a front end that forgot the limit would send it.
      text = hostileText(random);
      t.sendMessage(null, new ChatMessage(null, text, ChatContexts.getLocalUser()));
      if (!answerTooLong(text)) session.context.setAnswers(null, null, null, null, null);
    }
    steps.push(
      JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}… (${String(text.length)})` : text),
    );
    // A placeholder in the learner's text is filled as in any message; an answer that opens
    // a screen is not kept.
    if (!redirect && (!answerTooLong(text) || roll === 9)) {
      sent.push(new ChatMessage(null, text, null).text ?? "");
    }
    await life.settle([session]);
  }
  const where = `answers ${steps.join(", ")}`;
  const errors = life.lines.filter(
    (line) => ERROR_LINE.test(line) && !line.startsWith("refused an answer"),
  );
  expect(errors, where).toEqual([]);
  const learner = t.messages.filter((m) => m.user?.localUser === true).map((m) => m.text ?? "");
  expect(learner, where).toEqual(sent);
  expect(shown(ChatContexts.getContext("o") ?? t), where + ": the other chat").toEqual(otherShown);
  expect(fileText(disk, "o.state"), where + ": the other chat's file").toBe(otherFile);

  // The state file gives back what the chat shows — the learner's answers as they were
  // sent, the bot's messages by their nodes (rebuilt from the script, their placeholders
  // filled anew) — but the learner's newest answers: they are written with the bot's
  // reaction, and a reaction that never came leaves them out.
  const before = kept(t);
  const unsaved =
    t.messages.length - 1 - t.messages.findLastIndex((m) => m.user?.localUser !== true);
  life.clock.stop();
  const again = new AppLife(disk, shipped, new SeededRandom(seed));
  await again.start();
  const restored = ChatContexts.getContext("t");
  if (restored === null) throw new Error("no chat t after a restart");
  expect(kept(restored), where + ": after a restart").toEqual(
    before.slice(0, before.length - unsaved),
  );
  expect(
    again.lines.filter((line) => ERROR_LINE.test(line)),
    where,
  ).toEqual([]);
}

describe("hostile answers", () => {
  it(
    "never break a turn, freeze the chat, touch another chat or get lost",
    async () => {
      const run = await fuzz("answers", "tests/engine/fuzz.test.ts", 2_000, input);
      expect(run.failures).toEqual([]);
    },
    Math.max(120_000, fuzzSettings(2_000).runs * 20),
  );
});
