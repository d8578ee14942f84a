// Words introduced by messages, queued, quizzed by test nodes and learned.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import { CHATMESSAGETYPE } from "../../src/model/message.ts";
import {
  answer,
  chat,
  contextOf,
  openWorld,
  record,
  type Json,
  type World,
} from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { AppLocalizations } from "../../src/app/faces.ts";

/**
 * Reassigned for each test, by open() or by the test itself, and kept at module level so that a
 * test can script the random draws of the world its chat runs in.
 */
let world: World;

// The clock has to be fake before a world is opened: the tests drive a chat's waits with
// runAllTimersAsync, which advances fake timers and would leave real ones pending.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const chien = {
  id: "chien",
  type: 0,
  audio_url: "audio/chien.mp3",
  fr: "le chien",
  en: "the dog",
  tests: [{ id: 1, text: "Le @ aboie.", placeholder: "chien", lang: "fr", solution: ["dog"] }],
};
/**
 * Named chat2 because chat is already the imported helper that builds a chat.
 */
const chat2 = {
  id: "chat",
  type: 0,
  audio_url: "audio/chat.mp3",
  fr: "le chat",
  en: "the cat",
  tests: [
    {
      id: 2,
      text: "Le @ miaule.",
      placeholder: "chat",
      lang: "fr",
      solution: ["cat"],
      text_when_false: "Non: @",
    },
  ],
};
/**
 * With no tests there is nothing to quiz, so this word stays out of the queue even when a message
 * introduces it.
 */
const noTests = { id: "oiseau", type: 0, audio_url: "a.mp3", fr: "l'oiseau", en: "the bird" };

/**
 * Forms a loop: the answer "test" leads to the test node t, whose next_jump goes to "end", and
 * "encore" there leads back to t. One chat can thus be quizzed several times without being
 * reopened.
 */
function script(vocabIds: string[]): Json[] {
  return [
    {
      id: "start",
      user: "Léa",
      text: "Des mots!",
      delay: 0,
      vocabs: vocabIds,
      next: [["test", "t", false]],
    },
    { id: "t", user: "Léa", testnode: true, type: 1, next_jump: "end" },
    { id: "end", user: "Léa", text: "Fini!", delay: 0, next: [["encore", "t", false]] },
  ];
}

/**
 * The chat knows every word in vocabs, but its first message introduces just vocabIds; an empty
 * list lets a test fill the queue by hand. The chat is not started here, so callers run initState
 * and the timers themselves.
 */
async function open(
  vocabIds: string[],
  vocabs: Json[] = [chien, chat2, noTests],
): Promise<ChatContext> {
  world = await openWorld({ chats: [chat("c", script(vocabIds), { vocabs })] });
  return contextOf("c");
}

describe("the queue of new words", () => {
  it("queues only words with tests, when their message is sent", async () => {
    const c = await open(["chien", "oiseau"]);
    // Opening the chat queues nothing; the words enter when the start message is sent, after
    // initState and its timers.
    expect(c.getNewLearnedVocabs()).toEqual([]);
    const out = captureConsole();
    c.initState();
    await vi.runAllTimersAsync();
    out.restore();
    expect(out.lines).toEqual([
      "Vocab: le chien got added to the queue",
      "1 vocabs in the queue list",
    ]);
    expect(c.getNewLearnedVocabs()).toEqual(["chien"]);
  });

  it("stops at the first word already queued", async () => {
    const c = await open([]);
    // Called before the console is captured, so the lines of this first, successful addition stay
    // out of the expected output.
    c.addNewLearnedVocabs(["chien"]);
    const queue = c.getNewLearnedVocabs();
    const out = captureConsole();
    // The duplicate comes first on purpose: "chat" is a valid word with tests, yet it is not
    // added, because the call ends at "chien".
    c.addNewLearnedVocabs(["chien", "chat"]);
    out.restore();
    expect(out.lines).toEqual(["error in c: chien is already in the list"]);
    expect(queue).toEqual(["chien"]);
    // Checks identity, not just content: the getter hands back the same array as before the
    // refused call.
    expect(c.getNewLearnedVocabs()).toBe(queue);
  });

  it("a right answer for an unknown id prints the counts and one line per entry", async () => {
    const c = await open([]);
    const out = captureConsole();
    // No word matches, so the counts stay at zero, yet the report still lists each word of the
    // chat, including the one without tests.
    c.testVocabCorrect("nope");
    out.restore();
    expect(out.lines).toEqual([
      "0 vocabs were on the queue",
      "    le chien on the list (asked 0, solved 0)",
      "    le chat on the list (asked 0, solved 0)",
      "    l'oiseau on the list (asked 0, solved 0)",
      "0 vocabs are on the queue",
    ]);
  });
});

describe("learning a word", () => {
  it("leaves the queue on the fourth asking when always answered right", async () => {
    const c = await open([]);
    c.addNewLearnedVocabs(["chien"]);
    const out = captureConsole();
    // The printed asked count runs one ahead of the testVocab calls: the first round shows asked
    // 2, solved 1, the second asked 3, solved 2. The third right answer removes the word, so a
    // removal line stands where its count line would be.
    for (let i = 0; i < 3; i++) {
      c.testVocab("chien");
      c.testVocabCorrect("chien");
    }
    out.restore();
    expect(c.getNewLearnedVocabs()).toEqual([]);
    expect(out.lines.filter((line) => line.includes("le chien"))).toEqual([
      "    le chien on the list (asked 2, solved 1)",
      "    le chien on the list (asked 3, solved 2)",
      "Vocab: le chien got removed from the queue",
    ]);
    expect(out.lines.at(-1)).toBe("0 vocabs are on the queue");
  });
});

describe("a test node", () => {
  it("asks about a queued word until it is learned, with its questions and reactions", async () => {
    const c = await open(["chien"]);
    c.initState();
    await vi.runAllTimersAsync();
    const t = record(c);
    // Pushed before the answer because the draws are consumed while the turn runs. The 5 is what
    // makes the reaction below success_test5.
    world.random.script.push(0, 5); // the test chosen, then the success key
    answer(c, "test");
    await vi.runAllTimersAsync();

    const [announcement, question] = c.messages.slice(-2);
    expect(announcement?.getMessageType()).toBe(CHATMESSAGETYPE.TEST_ANNOUNCEMENT);
    expect(announcement?.text).toBe(AppLocalizations.trans("initiate_test0"));
    // The "@" of the test's text is replaced by its placeholder, marked and set in guillemets with
    // no-break spaces.
    expect(question?.text).toBe("Le <h2>«\u00a0chien\u00a0»</h2> aboie.");
    // The label is rebuilt from the string table, so rewording the text does not break the test.
    // The word put in is the test's placeholder "chien", not the full "le chien".
    const label = (AppLocalizations.trans("what_means") ?? "")
      .split("$word")
      .join("chien")
      .split("$language")
      .join(AppLocalizations.trans("french") ?? "");
    expect(c.getInputLabel()).toBe(label);
    // Beside the solution, the node offers "<ELSE>", which catches any other typed answer and
    // leads to the failure reaction.
    expect(c.getAnswers()?.map((a) => [a.answer, a.manualInput])).toEqual([
      ["dog", true],
      ["<ELSE>", true],
    ]);

    // right, trimmed and lower-cased: success, then the test node's "next_jump"
    t.lines.length = 0;
    const out = captureConsole();
    answer(c, "Dog ");
    await vi.runAllTimersAsync();
    out.restore();
    // The first recorded line is dropped and the leading number cut from the others, so the check
    // rests on the order of events and not on their times.
    expect(t.lines.slice(1).map((line) => line.replace(/^\d+ /, ""))).toEqual([
      "+Léa",
      "-Léa",
      "Léa: " + String(AppLocalizations.trans("success_test5")),
      "Léa: Fini!",
    ]);
    expect(out.lines).toEqual([
      "1 vocabs were on the queue",
      "    le chien on the list (asked 2, solved 1)",
      "    le chat on the list (asked 0, solved 0)",
      "    l'oiseau on the list (asked 0, solved 0)",
      "1 vocabs are on the queue",
    ]);
    // Second from the end, because the jump to "end" has already added the closing message after
    // the reaction.
    const success = c.messages.at(-2);
    expect(success?.getTrans()).toBe("dog");
    expect(success?.getTransLang()).toBe("info");

    // asked again: a wrong answer leads to the failure text with the solution marked
    answer(c, "encore");
    await vi.runAllTimersAsync();
    // No draw was scripted for this round, so either of the two remaining announcements is
    // accepted.
    expect([
      AppLocalizations.trans("initiate_test1"),
      AppLocalizations.trans("initiate_test2"),
    ]).toContain(c.messages.at(-2)?.text);
    // This word has no typo allowance, so "cat" cannot pass as a near match for "dog" and falls to
    // "<ELSE>".
    answer(c, "cat");
    await vi.runAllTimersAsync();
    const failure = c.messages.at(-2);
    expect(failure?.getMessageType()).toBe(CHATMESSAGETYPE.TEST_FAIL);
    expect(failure?.text?.endsWith("<h0>dog</h0>.")).toBe(true);

    // asked twice more and right both times: 3 right of 5 askings keeps it queued
    for (let i = 0; i < 2; i++) {
      answer(c, "encore");
      await vi.runAllTimersAsync();
      answer(c, "dog");
      await vi.runAllTimersAsync();
    }
    // The counts go from 2 and 1 after the first right answer to 3 and 1 after "cat", then 4 and
    // 2, then 5 and 3. Three right of four would have removed the word, as in the test of learning
    // above.
    expect(c.vocabs[0]?.testContext).toMatchObject({ tested: 5, solved: 3 });
    expect(c.getNewLearnedVocabs()).toEqual(["chien"]);
  });

  it("chains two words: the first question's reactions lead to the second", async () => {
    const c = await open(["chien", "chat"]);
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "test");
    await vi.runAllTimersAsync();
    // Reaching the test node builds the questions and reactions for both queued words at once, so
    // the whole chain can be inspected before anything is answered.
    const questions = c.dynamicMessages.filter((n) => n.type === CHATMESSAGETYPE.TEST_QUESTION);
    expect(questions).toHaveLength(2);
    const [first, second] = questions;
    const reactions = c.dynamicMessages.filter(
      (n) => n.type === CHATMESSAGETYPE.TEST_SUCCESS || n.type === CHATMESSAGETYPE.TEST_FAIL,
    );
    // The order of the two words is read from the nodes, not assumed, so the test holds whichever
    // is asked first.
    const firstVocab = (first?.vocab as Json).id as string;
    for (const reaction of reactions) {
      // Reaction ids start with their word's id and an underscore. Success and failure of the
      // first word both jump to the second question; those of the second leave for the test node's
      // own next_jump.
      const ofFirst = (reaction.id as string).startsWith(firstVocab + "_");
      expect(reaction.next_jump).toBe(ofFirst ? second?.id : "end");
    }
    // The announcement opens the round and is not repeated for the second word.
    expect(
      c.dynamicMessages.filter((n) => n.type === CHATMESSAGETYPE.TEST_ANNOUNCEMENT),
    ).toHaveLength(1);
  });

  it("with an empty queue is emitted as an ordinary message", async () => {
    const c = await open([]);
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "test");
    await vi.runAllTimersAsync();
    // development texts differ from release; this world is a release build
    expect(c.messages.slice(-2).map((m) => m.text)).toEqual(["😇", "Fini!"]);
  });

  it("skips a word whose test has no solution, with a line, and goes on", async () => {
    // The word still has a test, so it is queued as usual; the missing solution shows up when the
    // test node builds its question.
    const broken = { ...chien, tests: [{ id: 9, text: "Le @.", placeholder: "chien" }] };
    const c = await open(["chien", "chat"], [broken, chat2]);
    c.initState();
    await vi.runAllTimersAsync();
    const out = captureConsole();
    answer(c, "test");
    await vi.runAllTimersAsync();
    out.restore();
    // The number in the line is the test's position in the list, not its id, which is 9 here.
    expect(out.lines).toContain("test 0 of vocab le chien in chat c has no solution");
    expect(c.messages.at(-1)?.text).toBe("Le <h2>«\u00a0chat\u00a0»</h2> miaule.");
  });
});

describe("a word's typo allowance in the chat's own test", () => {
  // The allowance of 1 belongs to the word itself. The solution carries its article, so an answer
  // can differ from it by article, accent or spelling.
  const fenetre = {
    id: "fenetre",
    type: 0,
    audio_url: "audio/fenetre.mp3",
    fr: "la fenêtre",
    en: "the window",
    levenshtein: 1,
    tests: [
      { id: 1, text: "Open @.", placeholder: "the window", lang: "en", solution: ["la fenêtre"] },
    ],
  };

  // "la fenêtr" is one letter short and fits the allowance of 1; "la fenet" lacks two letters and
  // does not. "fenêtre" passes although three characters are missing, because a left-out article
  // is not counted as a typo.
  it.each([
    // typed, counted right, the correction's marked word (null: none shown)
    ["la fenêtre", true, null],
    ["la fenetre", true, "la fen</h2><h0>ê</h0><h2>tre"],
    ["la fenêtr", true, "la fenêtr</h2><h0>e</h0><h2>"],
    ["fenêtre", true, "</h2><h0>la</h0><h2> fenêtre"],
    // Past the allowance the answer is wrong, and "<ELSE>" scores nothing.
    ["la fenet", false, null],
  ])("takes %s as right: %s", async (typed, right, marked) => {
    const c = await open(["fenetre"], [fenetre]);
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "test");
    await vi.runAllTimersAsync();
    answer(c, typed);
    await vi.runAllTimersAsync();
    expect(c.vocabs[0]?.testContext.solved).toBe(right ? 1 : 0);
    // The correction is a message of its own, sent besides the reaction, so it is looked up by
    // type.
    const corrections = c.messages.filter(
      (m) => m.getMessageType() === CHATMESSAGETYPE.ACCENT_CORRECTION,
    );
    if (marked === null) expect(corrections).toEqual([]);
    else expect(corrections.map((m) => m.text)).toEqual([expect.stringContaining(marked)]);
    const reaction = c.messages.at(-2)?.getMessageType();
    expect(reaction).toBe(right ? CHATMESSAGETYPE.TEST_SUCCESS : CHATMESSAGETYPE.TEST_FAIL);
  });
});

describe("an order taken without its article", () => {
  it("is accepted, registered as the script writes it, and shown with its article", async () => {
    // Built without open(), since this chat needs an ordinary question with register_answer and no
    // vocabulary.
    world = await openWorld({
      chats: [
        chat("c", [
          {
            id: "start",
            user: "Léa",
            text: "Un café ou un thé ?",
            delay: 0,
            register_answer: "c_boisson",
            next: [
              ["un café", "ok", true],
              ["un thé", "ok", true],
              ["<ELSE>", "start", true],
            ],
          },
          { id: "ok", user: "Léa", text: "Voici $c_boisson$.", delay: 0 },
        ]),
      ],
    });
    const c = contextOf("c");
    c.initState();
    await vi.runAllTimersAsync();
    // Differs from the entry "un café" in three ways at once: no article, a capital and a
    // punctuation mark.
    answer(c, "Café !");
    await vi.runAllTimersAsync();
    const said = c.messages.slice(-2).map((m) => m.text ?? "");
    expect(said[0]).toContain("<h2>«\u00a0</h2><h0>un</h0><h2> café\u00a0»</h2>");
    // The registered value is the matched entry, not the typed "Café !", so later texts that
    // insert it read correctly.
    expect(said[1]).toBe("Voici un café.");
  });
});
