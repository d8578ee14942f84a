// Hostile state files: each input damages the state file of one chat — its JSON changed
// at random places, or its bytes cut, flipped, inserted or dropped — and starts the app
// over it, then opens that chat and answers once. No input may stop the start or leave
// an error nobody caught, take longer than the budget, change the other chat or its file,
// or lose the damaged file: a file the chat cannot read is set aside whole.
import { describe, expect, it } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import {
  AppLife,
  fuzzSettings,
  fuzz,
  hostileText,
  mutateBytes,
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
];

/** A chat whose state file holds every kind of entry: the learner's, the bot's, a join
 * notice, a photo, a favourite, an accent correction and test nodes, a queued word. */
const rich: Json = {
  meta: {
    id: "a",
    name: "Riche",
    level: "A1",
    description: "",
    image: "a.jpg",
    photo_picker: true,
  },
  messages: [
    {
      id: "start",
      user: "Léa",
      text: "Salut ! Ton nom ?",
      register_answer: "a_nom",
      vocabs: ["v_the"],
      next: [["<ELSE>", "join", true]],
    },
    { id: "join", user: "Léa", adduser: ["Marc"], next_jump: "hello" },
    {
      id: "hello",
      user: "Marc",
      text: "Salut $a_nom$ !",
      assets: [{ name: "photo", file: "p.jpg", type: 0 }],
      trans: ["en", "Hi!"],
      next: [["Allô", "quiz", false]],
    },
    { id: "quiz", user: "Léa", testnode: true, type: 1, next_jump: "end" },
    { id: "end", user: "Léa", text: "Fini.", next: [["Encore", "start", false]] },
  ],
  vocabs: [
    {
      id: "v_the",
      type: 1,
      audio_url: "the.mp3",
      fr: "le thé",
      en: "the tea",
      tests: [{ id: 1, lang: "en", text: "The tea", solution: ["le thé"] }],
    },
  ],
};

/** The other chat, played before every input, which no input may change. */
const other: Json = {
  meta: { id: "b", name: "Autre", level: "A1", description: "", image: "b.jpg" },
  messages: [
    { id: "start", user: "Léa", text: "Bonjour !", next: [["Allô", "fin", false]] },
    { id: "fin", user: "Léa", text: "Au revoir.", next: [["Encore", "start", false]] },
  ],
};

const shipped = new Map([
  ["assets/content/main.json", JSON.stringify({ users, chats: [rich, other] })],
  ["assets/content/version.json", JSON.stringify({ version: 1 })],
]);

const A = "/documents/a.state";
const B = "/documents/b.state";

interface Base {
  disk: Disk;
  other: string[];
}
let base: Base | null = null;

function chatOf(id: string): ChatContext {
  const context = ChatContexts.getContext(id);
  if (context === null) throw new Error("no chat " + id);
  return context;
}

/** Plays both chats once: the files every input starts from. */
async function baseFiles(): Promise<Base> {
  if (base !== null) return base;
  const life = new AppLife(new Map(), shipped, new SeededRandom(1));
  await life.start();
  const a = chatOf("a");
  const b = chatOf("b");
  const sessions = [currentApp().session(a, null), currentApp().session(b, null)];
  for (const context of [a, b]) context.initState();
  await life.settle(sessions);
  for (const answer of ["Zoé", "Allô", "le the"]) {
    sessions[0]?.sendText(answer);
    await life.settle(sessions);
  }
  sessions[1]?.sendText("Allô");
  await life.settle(sessions);
  const hello = a.messages.find((m) => m.id === "hello");
  hello?.setCustomAsset("custom_photos/a-1-p.jpg");
  hello?.setFavorite(true);
  a.saveContextToFile();
  base = { disk: life.disk, other: shown(b) };
  return base;
}

const decoder = new TextDecoder();

/** The state file damaged: its JSON changed in place (when it is JSON), or its bytes. */
function damaged(random: SeededRandom, bytes: Uint8Array): Uint8Array {
  if (random.nextInt(10) < 7) {
    const data: unknown = JSON.parse(decoder.decode(bytes));
    return new TextEncoder().encode(JSON.stringify(mutateJson(random, data)));
  }
  return mutateBytes(random, bytes);
}

/** Lines that name a fault of the start or of the other chat. */
const FAULT = /^(couldn't read the catalogue|turn of chat b|couldn't (restore|save) chat b)/;

async function input(seed: number): Promise<void> {
  const random = new SeededRandom(seed);
  const { disk: start, other: otherShown } = await baseFiles();
  const disk = new Map(start);
  const good = disk.get(A);
  if (good === undefined) throw new Error("no state file of chat a");
  const file = damaged(random, good);
  disk.set(A, file);
  const otherFile = disk.get(B);

  const life = new AppLife(disk, shipped, new SeededRandom(seed));
  await life.start();
  const a = chatOf("a");
  const session = currentApp().session(a, null, { sendFeedback: false });
  await life.settle([session]);
  const restored = !life.lines.some((line) => line.startsWith("couldn't restore chat a"));
  const aside = [...disk.keys()].filter((name) => name.startsWith(A + ".broken-"));
  // A file the chat could not read is set aside whole; an empty one reads as no file.
  if (restored) expect(aside, "a file set aside").toEqual([]);
  else {
    expect(aside, "the file set aside").toHaveLength(1);
    expect(sameBytes(disk.get(aside[0] ?? ""), file), "the file set aside whole").toBe(true);
  }

  // The chat goes on from whatever it restored: the learner opens it and answers.
  a.initState();
  await life.settle([session]);
  const panel = session.panel();
  if (panel.buttons.length > 0) session.send(pick(random, panel.buttons));
  else if (panel.field !== null) session.sendText(hostileText(random));
  await life.settle([session]);

  expect(life.lines.filter((line) => FAULT.test(line))).toEqual([]);
  expect(shown(chatOf("b")), "the other chat").toEqual(otherShown);
  expect(sameBytes(disk.get(B), otherFile), "the other chat's file").toBe(true);
}

describe("hostile state files", () => {
  it(
    "never stop the start, freeze it, touch another chat or get lost",
    async () => {
      const run = await fuzz("state files", "tests/chat/fuzz.test.ts", 2_000, input);
      expect(run.failures).toEqual([]);
    },
    Math.max(120_000, fuzzSettings(2_000).runs * 20),
  );
});
