/*
 * Checks how review cards are written to disk, read back, rebuilt after a damaged file and removed
 * with their chat. The first test works on text alone; the others open a world over a documents
 * folder, play its words chat on a test clock, and compare the file there with what the running
 * app holds. Playing comes before collecting, because the deck makes cards from messages already
 * sent. The app is fetched through currentApp() at the point of use, so that after a restart the
 * tests speak to the new one.
 */
import * as fs from "node:fs";
import { currentApp } from "../../src/app/current.ts";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import {
  encodeReviewFile,
  readReviewFile,
  REVIEW_FILE,
  type ReviewCard,
} from "../../src/review/cards.ts";
import { newCard } from "../../src/review/deck.ts";
import { captureConsole } from "../helpers/log.ts";
import { DAY, localTime, TestClock } from "../helpers/clock.ts";
import { chat, openWorld } from "../helpers/world.ts";
import { openWords, playWords, WORDS_CHAT, wordsChat } from "../fixtures/words.ts";
import { ChatContexts } from "../../src/app/faces.ts";

function files(folder: string): string[] {
  return fs.readdirSync(folder).sort();
}

/**
 * Reads the file on disk rather than the store in memory, so a change that wasn't saved shows up
 * as a difference.
 */
function stored(documents: string): ReviewCard[] {
  return readReviewFile(fs.readFileSync(path.join(documents, REVIEW_FILE), "utf8"));
}

describe("the review file", () => {
  it("is a versioned list of cards, one per line, that reads back as it was written", () => {
    const cards = [newCard("cafe", "un café", localTime()), newCard("cafe", "l'été", localTime())];
    const text = encodeReviewFile(cards);
    // The text ends with a line break, hence the empty last item; the comma closes a card's line
    // except on the last card.
    expect(text.split("\n")).toEqual([
      '{"version":1,"cards":[',
      JSON.stringify(cards[0]) + ",",
      JSON.stringify(cards[1]),
      "]}",
      "",
    ]);
    expect(readReviewFile(text)).toEqual(cards);
    expect(readReviewFile(encodeReviewFile([]))).toEqual([]);
    // Any layout reads; a second card of the same word is dropped.
    const twice = JSON.stringify({ version: 1, cards: [cards[0], { ...cards[0], reps: 4 }] });
    // The first of the two wins: the copy with 4 reps is the one dropped.
    expect(readReviewFile(twice)).toEqual([cards[0]]);
  });

  it("is replaced whole after every change, through the platform's atomic write", async () => {
    const clock = new TestClock(localTime());
    const world = await openWords(clock);
    await playWords(clock);
    expect(currentApp().deck.collect(clock.now())).toBe(3);
    expect(stored(world.documents).map((card) => card.word)).toEqual([
      "un chat",
      "la fenêtre",
      "un café",
    ]);
    // A write that fails leaves the file as it was and keeps the change for the next one.
    const documents = currentApp().platform.documents;
    const write = documents.writeText.bind(documents);
    const console = captureConsole();
    documents.writeText = () => {
      throw new Error("disk full");
    };
    // The failed write doesn't reach the caller: put returns normally, logs one line and keeps the
    // 9 reps in memory.
    currentApp().reviewCards.put([{ ...newCard(WORDS_CHAT, "un chat", 0), reps: 9 }]);
    documents.writeText = write;
    console.restore();
    expect(console.lines).toEqual(["couldn't save the review cards: Error: disk full"]);
    expect(stored(world.documents)[0]?.reps).toBe(0);
    currentApp().reviewCards.put([{ ...newCard(WORDS_CHAT, "un café", 0), reps: 2 }]);
    // The 9 is the change whose write failed, carried along because the whole list is written
    // again. "un café" keeps its third place when its card is replaced.
    expect(stored(world.documents).map((card) => card.reps)).toEqual([9, 0, 2]);
    expect(files(world.documents).filter((name) => name.includes("review"))).toEqual([REVIEW_FILE]);
  });
});

describe("an unreadable review file", () => {
  it.each([
    ["not JSON", '{"version":1,"cards":[{"chat":'],
    ["another version", JSON.stringify({ version: 2, cards: [] })],
    ["a card of no known state", JSON.stringify({ version: 1, cards: [{ state: 7 }] })],
    [
      "a card without a due time",
      JSON.stringify({
        version: 1,
        cards: [{ ...newCard(WORDS_CHAT, "un chat", 0), due: "tomorrow" }],
      }),
    ],
    ["no list of cards", JSON.stringify({ version: 1, cards: {} })],
  ])("(%s) is set aside and the cards are rebuilt from the chats' histories", async (_, text) => {
    const clock = new TestClock(localTime());
    const first = await openWords(clock);
    await playWords(clock);
    fs.writeFileSync(path.join(first.documents, REVIEW_FILE), text);
    // New cards fall due at the start of the next day, so a day later all three words count as
    // due.
    clock.advance(DAY);
    const console = captureConsole();
    await first.restart();
    expect(currentApp().deck.dueCount(clock.now())).toBe(3);
    console.restore();
    const aside = `${REVIEW_FILE}.broken-${String(clock.now())}`;
    expect(console.lines.filter((line) => line.includes("review"))).toEqual([
      expect.stringMatching(/^couldn't read the review cards: ReviewFileError: /),
      `kept the unreadable review file as ${path.join(first.documents, aside)}`,
    ]);
    // The damaged text survives unchanged under the new name, and the usual name is free for the
    // rebuilt list.
    expect(fs.readFileSync(path.join(first.documents, aside), "utf8")).toBe(text);
    expect(stored(first.documents).map((card) => [card.word, card.state])).toEqual([
      ["un chat", 0],
      ["la fenêtre", 0],
      ["un café", 0],
    ]);
  });
});

describe("resetting a chat", () => {
  it("removes the cards of the words it taught, and only those", async () => {
    const clock = new TestClock(localTime());
    // This chat teaches the same "un chat" as the words chat, so the word alone can't tell the two
    // cards apart: the chat's id must count too.
    const other = chat(
      "autre",
      [{ id: "start", user: "Léa", text: "Encore un chat.", vocabs: ["chat"] }],
      { vocabs: [(wordsChat().vocabs as unknown[])[0]] },
    );
    const world = await openWorld({ chats: [wordsChat(), other], timers: clock });
    await playWords(clock);
    ChatContexts.getContext("autre")?.initState();
    await clock.settle();
    currentApp().deck.collect(clock.now());
    // Three words from the words chat and one from the other.
    expect(stored(world.documents)).toHaveLength(4);
    ChatContexts.resetContext(WORDS_CHAT);
    expect(stored(world.documents).map((card) => [card.chat, card.word])).toEqual([
      ["autre", "un chat"],
    ]);
    // The chat starts empty again: nothing of it comes back until it teaches its words anew.
    expect(currentApp().deck.collect(clock.now())).toBe(0);
  });
});
