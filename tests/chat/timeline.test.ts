// One timeline per chat: bot turns that wait through their delays meet refreshes,
// resets, undo, a second opening and a restart, and nothing the learner said is lost or
// said twice. Fake timers let each operation land inside a chosen delay.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import { answer, chat, contextOf, openWorld, type Json, type World } from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import { currentApp } from "../../src/app/current.ts";

/**
 * Set by open() and replaced by what restart() returns, so later reads such as world.documents use
 * the latest world.
 */
let world: World;

beforeEach(() => {
  // Installed before a world is opened, so a bot turn's delays land on the fake clock and pass
  // when settle() or advance() moves it.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Waits at "start"; "Bonjour" leads through a "next_jump" chain to a typed question. */
const greeting: Json[] = [
  { id: "start", user: "Léa", text: "Salut !", next: [["Bonjour", "name", false]] },
  { id: "name", user: "Léa", text: "Je m'appelle Léa.", next_jump: "ask" },
  { id: "ask", user: "Léa", text: "Et toi ?", next: [["<ELSE>", "end", true]] },
  { id: "end", user: "Léa", text: "Enchantée !" },
];

/**
 * Returns the chat not yet begun: the caller decides when initState() runs, which the tests on
 * opening and refreshing depend on.
 */
async function open(messages: Json[] = greeting, extra: Json[] = []): Promise<ChatContext> {
  world = await openWorld({ chats: [chat("c", messages), ...extra] });
  return contextOf("c");
}

/**
 * Also runs timers set by other timers, so a whole "next_jump" chain plays out before it resolves;
 * advance() stops partway, with the later timers still pending.
 */
const settle = (): Promise<void> => vi.runAllTimersAsync().then(() => undefined);
const advance = (ms: number): Promise<void> =>
  vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const texts = (context: ChatContext): (string | null)[] => context.messages.map((m) => m.text);

async function waitingAtStart(): Promise<ChatContext> {
  const c = await open();
  c.initState();
  await settle();
  expect(texts(c)).toEqual(["Salut !"]);
  return c;
}

/**
 * "name" jumps on to "ask", which waits for a typed answer, so "Enchantée !" is not expected here.
 */
const answered = ["Salut !", "Bonjour", "Je m'appelle Léa.", "Et toi ?"];

describe("a refresh while the bot answers", () => {
  it.each([
    ["in the silent pause before the first reaction", 100],
    ["after the first reaction, inside the chain", 2_400],
  ])("%s keeps the answer and plays each reaction once", async (_when, ms) => {
    const c = await waitingAtStart();
    answer(c, "Bonjour");
    await advance(ms);
    // The refresh comes while the turn's timers are pending. A lost turn would leave texts out
    // after settle(), and a turn played both before and after the refresh would repeat them.
    await ChatContexts.syncChats();
    await settle();
    expect(texts(c)).toEqual(answered);
    world = await world.restart();
    // Gives a turn resumed by the restart time to play, so a repeated reaction would show up in
    // the comparison.
    await settle();
    expect(texts(contextOf("c"))).toEqual(answered);
  });

  it("carries an answer the bot did not react to", async () => {
    const c = await open([
      { id: "start", user: "Léa", text: "Un mot ?", next: [["chat", "end", true]] },
      { id: "end", user: "Léa", text: "Oui !" },
    ]);
    c.initState();
    await settle();
    // "chien" does not match "chat", so "Oui !" does not follow and the learner's message is the
    // last one when the refresh comes.
    answer(c, "chien");
    await settle();
    await ChatContexts.syncChats();
    expect(texts(c)).toEqual(["Un mot ?", "chien"]);
  });
});

describe("a restart", () => {
  it("waits where the chat waited, at a node with both answers and a next_jump", async () => {
    const c = await open([
      {
        id: "start",
        user: "Léa",
        text: "Tu viens ?",
        next: [
          ["Oui", "yes", false],
          ["<ELSE>", "no", true],
        ],
        next_jump: "no",
      },
      { id: "yes", user: "Léa", text: "Super" },
      { id: "no", user: "Léa", text: "Dommage" },
    ]);
    c.initState();
    await settle();
    world = await world.restart();
    // If the restart followed next_jump instead of waiting, "Dommage" would appear during this
    // settle.
    await settle();
    const again = contextOf("c");
    expect(texts(again)).toEqual(["Tu viens ?"]);
    expect(again.getAnswers()?.map((a) => a.answer)).toEqual(["Oui", "<ELSE>"]);
  });

  it("keeps the favourite mark of a bot message", async () => {
    const c = await waitingAtStart();
    const first = c.messages[0];
    if (first === undefined) throw new Error("no message");
    currentApp().session(c, null).toggleFavorite(first);
    world = await world.restart();
    // Read from the restarted world's own context, so the mark has to come from what was stored,
    // not from the object toggled above.
    expect(contextOf("c").messages[0]?.isFavorite()).toBe(true);
  });
});

describe("opening, reset and undo while a turn runs", () => {
  it("opening a fresh chat twice within its first seconds plays start once", async () => {
    const c = await open();
    c.initState();
    await advance(1_000);
    // No settle() separates the two openings, so the first one's turn is met 1,000 ms in; a second
    // turn would add another "Salut !".
    c.initState();
    await settle();
    expect(texts(c)).toEqual(["Salut !"]);
  });

  it.each([
    ["the silent pause", 100],
    ["the typing", 1_000],
  ])("a reset during %s leaves the chat empty, to begin again at start", async (_when, ms) => {
    const c = await waitingAtStart();
    answer(c, "Bonjour");
    await advance(ms);
    ChatContexts.resetContext("c");
    // Runs whatever timers the interrupted turn left behind; one that still acted would put a
    // message or a typing user into the emptied chat.
    await settle();
    expect(c.messages).toEqual([]);
    expect(c.typingUsers).toEqual([]);
    expect(fs.existsSync(path.join(world.documents, "c.state"))).toBe(false);
    c.initState();
    await settle();
    expect(texts(c)).toEqual(["Salut !"]);
  });

  it.each([
    ["the silent pause", {}, 100],
    ["a delay_until_typing", { delay_until_typing: 1_000 }, 900],
  ])("undo is refused during %s: the answer stays and gets its reaction", async (_w, more, ms) => {
    const c = await open([
      { id: "start", user: "Léa", text: "Salut !", next: [["Bonjour", "name", false]] },
      { id: "name", user: "Léa", text: "Je m'appelle Léa.", ...more },
    ]);
    c.initState();
    await settle();
    answer(c, "Bonjour");
    await advance(ms);
    c.doUndo(null);
    // Checked before time moves on, to show that undo left the answer in place; the check after
    // settle() shows that the pending reaction was not cancelled either.
    expect(texts(c)).toEqual(["Salut !", "Bonjour"]);
    await settle();
    expect(texts(c)).toEqual(["Salut !", "Bonjour", "Je m'appelle Léa."]);
  });
});

describe("a double tap", () => {
  it("answers once: each reaction is played once, and undo takes both taps back", async () => {
    const c = await waitingAtStart();
    answer(c, "Bonjour");
    // No time passes between the taps, so the second arrives before the bot has reacted. Both stay
    // as messages, but "name" and "ask" play once.
    answer(c, "Bonjour");
    await settle();
    expect(texts(c)).toEqual(["Salut !", "Bonjour", "Bonjour", "Je m'appelle Léa.", "Et toi ?"]);
    c.doUndo(null);
    expect(texts(c)).toEqual(["Salut !"]);
    expect(c.getAnswers()?.map((a) => a.answer)).toEqual(["Bonjour"]);
    world = await world.restart();
    // Compared without settling, so this is the undone state as it was loaded.
    expect(texts(contextOf("c"))).toEqual(["Salut !"]);
  });
});

describe("the catalogue", () => {
  it("refuses chat ids that name the application's own files", async () => {
    // Capturing starts before open(), because the skip messages are printed while the catalogue
    // loads.
    const out = captureConsole();
    await open(greeting, [chat("opened", greeting), chat("archived", greeting)]);
    out.restore();
    expect(ChatContexts.getAllContexts().map((c) => c.getId())).toEqual(["c"]);
    expect(out.lines).toContain(
      "skipped chat opened: its id names a file the application keeps for itself",
    );
    expect(out.lines).toContain(
      "skipped chat archived: its id names a file the application keeps for itself",
    );
  });

  it("a never-opened chat with start_update still begins at start after a refresh", async () => {
    const c = await open([
      ...greeting,
      { id: "start_update", user: "Léa", text: "Le chat a changé.", next_jump: "ask" },
    ]);
    // The chat has not begun when the refresh comes. Going through "start_update" would show "Le
    // chat a changé." and then "Et toi ?" instead of "Salut !".
    await ChatContexts.syncChats();
    c.initState();
    await settle();
    expect(texts(c)).toEqual(["Salut !"]);
  });
});
