// Hostile catalogues: each input changes one chat of main.json at random places — a key
// deleted, a value of another type or out of its range, a hostile text, a key the app
// reads added with a random value — and starts the app over the files of a learner who
// played every chat, then plays the changed chat when the app kept it. No input may stop
// the refresh or leave an error nobody caught, take longer than the budget, or change the
// chats around it or their files; the changed chat is read or skipped with one line, and
// a skipped chat's file is left as it was.
import { describe, expect, it } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import {
  AppLife,
  fuzz,
  fuzzSettings,
  hostileText,
  mutateJson,
  pick,
  sameBytes,
  shown,
} from "../helpers/fuzz.ts";
import type { Disk } from "../helpers/memory.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import { currentApp } from "../../src/app/current.ts";

type Json = Record<string, unknown>;

const users = [
  { name: "Léa", photo: "lea.jpg" },
  { name: "Marc", photo: "marc.jpg" },
  { name: "Jonas", photo: "jonas.jpg", lang: "de" },
];

function plain(id: string): Json {
  return {
    meta: { id, name: id.toUpperCase(), level: "A1", description: "", image: id + ".jpg" },
    messages: [
      { id: "start", user: "Léa", text: "Bonjour !", next: [["Allô", "fin", false]] },
      { id: "fin", user: "Léa", text: "Au revoir.", next: [["Encore", "start", false]] },
    ],
  };
}

/** The chat the inputs change: nearly every key of a node, a vocabulary with tests. */
const rich: Json = {
  meta: {
    id: "b",
    name: "Riche",
    name2: "Tout",
    level: "A2",
    description: "Un peu de tout",
    image: "b.jpg",
    short: "R",
    photo_picker: true,
  },
  messages: [
    {
      id: "start",
      user: "Léa",
      text: "Salut ! <b>Ton nom</b> ?",
      trans: ["en", "Hi! Your name?"],
      assets: [
        { name: "photo", file: "p.jpg", type: 0, preview: "p-small.jpg" },
        { name: "clip", file: "c.mp3", type: 2, excercise: true },
      ],
      register_answer: "b_nom",
      inputlabel: "Ton nom",
      vocabs: ["v_the"],
      next: [["<ELSE>", "join", true]],
    },
    { id: "join", user: "Léa", adduser: ["Marc", "Jonas"], delay: 300, next_jump: "hallo" },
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
      next_jump_if: "b_nom",
      next: [
        ["<NULL>", "drink", true],
        ["<ELSE>", "drink", true],
      ],
    },
    {
      id: "drink",
      user: "Marc",
      text: "Salut $b_nom$ ! Un thé ?",
      delay_until_typing: 200,
      levenshtein: 1,
      next: [
        ["Oui", "size", false],
        ["Non", "quiz", false],
        ["<ELSE>", "drink", true],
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
    { id: "quiz", user: "Léa", testnode: true, type: 1, next_jump: "goto" },
    {
      id: "goto",
      user: "Léa",
      text: "<HIDDEN>",
      goto: { message_id: "size", answer: "oui" },
      next: [
        ["oui", "end", true],
        ["<ELSE>", "end", true],
      ],
    },
    {
      id: "end",
      user: "Léa",
      text: "Fini.",
      next: [
        ["Encore", "start", false],
        ["Mots", "/chat/b/vocabs", false],
      ],
    },
  ],
  vocabs: [
    {
      id: "v_the",
      type: 1,
      audio_url: "the.mp3",
      fr: "le thé",
      en: "the tea",
      user: "Léa",
      tests: [
        { id: 1, lang: "en", text: "The tea", solution: ["le thé"] },
        { id: 2, lang: "fr", text: "Je bois du @.", placeholder: "thé", solution: ["thé"] },
      ],
      test_audio: [{ name: "the", file: "the.mp3", type: 2 }],
    },
  ],
};

const AROUND = ["a", "c"];

function shippedFiles(chatB: unknown): Map<string, string> {
  return new Map([
    ["assets/content/main.json", JSON.stringify({ users, chats: [plain("a"), chatB, plain("c")] })],
    ["assets/content/version.json", JSON.stringify({ version: 1 })],
  ]);
}

function chatOf(id: string): ChatContext {
  const context = ChatContexts.getContext(id);
  if (context === null) throw new Error("no chat " + id);
  return context;
}

interface Base {
  disk: Disk;
  around: Map<string, string[]>;
}
let base: Base | null = null;

/** The files of a learner who played all three chats; every input starts from them. */
async function baseFiles(): Promise<Base> {
  if (base !== null) return base;
  const life = new AppLife(new Map(), shippedFiles(rich), new SeededRandom(1));
  await life.start();
  const sessions = ["a", "b", "c"].map((id) => currentApp().session(chatOf(id), null));
  for (const session of sessions) session.context.initState();
  await life.settle(sessions);
  const [a, b, c] = sessions;
  for (const [session, answer] of [
    [a, "Allô"],
    [c, "Allô"],
    [b, "Zoé"],
    [b, "Hallo"],
    [b, "Oui"],
  ] as const) {
    session?.sendText(answer);
    await life.settle(sessions);
  }
  base = { disk: life.disk, around: new Map(AROUND.map((id) => [id, shown(chatOf(id))])) };
  return base;
}

/** The changed chat; an id made equal to another chat's would be a second copy of it. */
function changed(random: SeededRandom): unknown {
  const chat = mutateJson(random, structuredClone(rich));
  const meta = (chat as { meta?: unknown } | null)?.meta;
  if (meta !== null && typeof meta === "object" && AROUND.includes((meta as Json).id as string)) {
    (meta as Json).id = "b";
  }
  return chat;
}

/** Lines that name a fault of the refresh or of a chat around the changed one. */
const FAULT = /^(couldn't read the catalogue|(turn of chat|couldn't (restore|save) chat) [ac]\b)/;

async function input(seed: number): Promise<void> {
  const random = new SeededRandom(seed);
  const { disk: start, around } = await baseFiles();
  const disk = new Map(start);
  const files = new Map([...disk].filter(([name]) => name.endsWith(".state")));
  const chatB = changed(random);
  const life = new AppLife(disk, shippedFiles(chatB), new SeededRandom(seed));
  await life.start();
  const skipped = life.lines.filter((line) => line.startsWith("skipped chat"));
  const ids = ChatContexts.getChatMetas().map((meta) => meta.id);
  expect(skipped.length, "skipped chats").toBeLessThanOrEqual(1);
  expect(
    ids.filter((id) => AROUND.includes(id)),
    "the chats around it",
  ).toEqual(AROUND);
  if (skipped.length === 1) {
    // A chat whose id is no file name of its own keeps its entry in the list; any other
    // skipped chat leaves it. Neither gets a chat context.
    const unsafeId = /: its id (is not a safe file name|names a file)/.test(skipped[0] ?? "");
    if (!unsafeId) expect(ids, "the chats after a skip").toEqual(AROUND);
    const contexts = ChatContexts.getAllContexts().map((context) => context.getId());
    expect(contexts, "the chat contexts after a skip").toEqual(AROUND);
    const file = "/documents/b.state";
    expect(sameBytes(disk.get(file), files.get(file)), "the skipped chat's file").toBe(true);
  }
  const check = (when: string): void => {
    expect(
      life.lines.filter((line) => FAULT.test(line)),
      when,
    ).toEqual([]);
    for (const id of AROUND) {
      expect(shown(chatOf(id)), `chat ${id} ${when}`).toEqual(around.get(id));
      const file = `/documents/${id}.state`;
      expect(sameBytes(disk.get(file), files.get(file)), `the file of chat ${id} ${when}`).toBe(
        true,
      );
    }
  };
  check("after the start");

  // The changed chat, when kept, is played: opened, and answered a few times.
  const b = ChatContexts.getContext(String((chatB as { meta?: Json } | null)?.meta?.id));
  if (b !== null && skipped.length === 0) {
    const session = currentApp().session(b, null, { sendFeedback: false });
    b.initState();
    await life.settle([session]);
    for (let n = random.nextInt(4); n > 0; n--) {
      const panel = session.panel();
      if (panel.buttons.length > 0 && random.nextInt(2) === 0)
        session.send(pick(random, panel.buttons));
      else if (panel.field !== null) session.sendText(hostileText(random));
      await life.settle([session]);
    }
    await ChatContexts.syncChats();
    await life.settle([session]);
    check("after the changed chat was played");
  }
}

describe("hostile catalogues", () => {
  it(
    "never stop the refresh, freeze it or change the chats around the changed one",
    async () => {
      const run = await fuzz("catalogues", "tests/catalogue/fuzz.test.ts", 2_000, input);
      expect(run.failures).toEqual([]);
    },
    Math.max(120_000, fuzzSettings(2_000).runs * 20),
  );
});
