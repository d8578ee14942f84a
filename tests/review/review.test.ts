/*
 * Teaches words through a played chat, then reviews them and checks the questions, grades,
 * reactions and closing summary. A review is itself a chat: startReview opens it with a session to
 * answer through, reply sends one answer and reads the grade back from the console, and said()
 * gives what the bot wrote in between. Due times and answer times come from the test clock, so
 * most tests teach in the evening and move the clock to the next morning before they start the
 * review. The tests at both ends check the deck's collecting and ordering, and the wording of due
 * times.
 */
import { describe, expect, it, vi } from "vitest";
import { currentApp } from "../../src/app/current.ts";
import { newCard, SESSION_CARDS, startOfNextDay } from "../../src/review/deck.ts";
import { formatWhen, type Review } from "../../src/review/review.ts";
import { ChatSession } from "../../src/chat/session.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { captureConsole } from "../helpers/log.ts";
import { DAY, localTime, MINUTE, TestClock } from "../helpers/clock.ts";
import { chat, contextOf, openWorld, type Json } from "../helpers/world.ts";
import { openWords, playWords, WORDS_CHAT, wordsChat } from "../fixtures/words.ts";
import { AppLocalizations, ChatContexts } from "../../src/app/faces.ts";

/**
 * A key without a text comes back as itself, so callers can chain replace on a plain string.
 */
function trans(key: string): string {
  return AppLocalizations.trans(key) ?? key;
}

describe("the words a chat has taught", () => {
  it("are the words of the messages sent so far that can be asked, each once, due the next day", async () => {
    const clock = new TestClock(localTime(18));
    await openWords(clock);
    await playWords(clock, 0);
    // "start" and "n2" are sent: "un chat" (twice) and "la fenêtre".
    expect(currentApp().deck.collect(clock.now())).toBe(2);
    // Collecting again without new messages adds nothing: the result counts new cards, not the
    // words found.
    expect(currentApp().deck.collect(clock.now())).toBe(0);
    await playWords(clock, 3);
    // "rien" has no test to ask; "un café" comes with "n4".
    expect(currentApp().deck.collect(clock.now())).toBe(1);
    const cards = currentApp().reviewCards.all();
    expect(cards.map((card) => [card.word, card.taught])).toEqual([
      ["un chat", localTime(18)],
      ["la fenêtre", localTime(18)],
      ["un café", localTime(18) + 2 * MINUTE],
    ]);
    // The two minutes between the lessons don't matter: every card taught that evening falls due
    // at the same midnight.
    expect(cards.every((card) => card.due === startOfNextDay(localTime(18)))).toBe(true);
    expect(currentApp().deck.dueCount(localTime(23, 59))).toBe(0);
    expect(currentApp().deck.dueCount(localTime(0, 0, 13))).toBe(3);
  });

  it("stay in the store when the content drops a word, but are no longer asked or counted", async () => {
    const clock = new TestClock(localTime());
    const world = await openWords(clock);
    await playWords(clock);
    currentApp().deck.collect(clock.now());
    // The chat keeps its id and its "start" message but has no vocabulary left, so the stored
    // cards no longer lead to a test.
    const rewritten = chat(WORDS_CHAT, [{ id: "start", user: "Léa", text: "Bonjour." }], {
      vocabs: [],
    });
    world.writeCatalogue({ users: [{ name: "Léa", photo: "lea.jpg" }], chats: [rewritten] }, 2);
    await world.restart();
    expect(currentApp().reviewCards.all()).toHaveLength(3);
    expect(currentApp().deck.dueCount(clock.now() + DAY)).toBe(0);
    // The three stored cards still have due times; null shows that cards without a test are passed
    // over here as well.
    expect(currentApp().deck.nextDue()).toBeNull();
  });

  it("come in sessions of at most 20: due reviews most overdue first, then new words oldest first", async () => {
    const clock = new TestClock(localTime());
    // Gives w00 to w24, five words more than the 20 a session holds.
    const ids = Array.from({ length: 25 }, (_, i) => "w" + String(i).padStart(2, "0"));
    const vocabs: Json[] = ids.map((id) => ({
      id,
      type: 0,
      audio_url: id + ".mp3",
      fr: id,
      en: id,
      tests: [{ id: 0, text: "@", placeholder: id, lang: "fr", solution: [id] }],
    }));
    await openWorld({
      chats: [chat("long", [{ id: "start", user: "Léa", text: "Tout.", vocabs: ids }], { vocabs })],
      timers: clock,
    });
    contextOf("long").initState();
    await clock.settle();
    currentApp().deck.collect(clock.now());
    // Two days on, the words taught now are past their due midnight, so all 25 are due.
    const now = clock.now() + 2 * DAY;
    // w20 to w24 were reviewed before and are overdue, w24 the most.
    currentApp().reviewCards.put(
      ids.slice(20).map((word, i) => ({
        ...newCard("long", word, clock.now() - i * MINUTE),
        state: 2 as const,
        due: now - (i + 1) * MINUTE,
      })),
    );
    // Taught a minute before the other new words, w03 must come ahead of w00 although it stands
    // later in the content.
    currentApp().reviewCards.put([{ ...newCard("long", "w03", clock.now() - MINUTE) }]);
    const session = currentApp()
      .deck.session(now)
      .map((deck) => deck.card.word);
    expect(session).toHaveLength(SESSION_CARDS);
    expect(session.slice(0, 7)).toEqual(["w24", "w23", "w22", "w21", "w20", "w03", "w00"]);
    // The count isn't cut to the session's size: five words wait for a later session.
    expect(currentApp().deck.dueCount(now)).toBe(25);
  });
});

interface Reviewing {
  review: Review;
  answers: ChatSession;
  left: ReturnType<typeof vi.fn>;
  /** The bot's texts since the last call. */
  said(): string[];
}

async function startReview(clock: TestClock): Promise<Reviewing> {
  const left = vi.fn();
  const review = await currentApp().review({ leave: left });
  const answers = currentApp().session(review.chat, null);
  // Index of the first message said() hasn't handed out yet. Calling said() and ignoring its
  // result clears the backlog, so that the next call starts at the reaction to the next answer.
  let seen = 0;
  review.start();
  await clock.settle();
  return {
    review,
    answers,
    left,
    said: () => {
      const messages = review.chat.messages.slice(seen);
      seen = review.chat.messages.length;
      // The learner's own messages are left out of the result, but they still count as seen.
      return messages
        .filter((m: ChatMessage) => m.user?.localUser !== true)
        .map((m) => m.text ?? "");
    },
  };
}

/** Answers the question on offer after the given time; gives the grade the card got. */
async function reply(
  clock: TestClock,
  r: Reviewing,
  text: string,
  after = 10_000,
): Promise<string> {
  // Time passes before the answer is sent, so the delay counts as the learner's thinking time.
  clock.advance(after);
  const console = captureConsole();
  r.answers.sendText(text);
  await clock.settle();
  console.restore();
  const graded = console.lines.find((line) => line.startsWith("Review "));
  // A line ending in ": good, due ..." gives "good". Without a grading line the result is "none",
  // which is how the tests recognise a refused answer.
  return /: (\w+), due/.exec(graded ?? "")?.[1] ?? "none";
}

/** The reviews of the chat's three words, due the morning after they were taught. */
async function reviewWords(): Promise<{ clock: TestClock; r: Reviewing }> {
  const clock = new TestClock(localTime(18));
  await openWords(clock);
  await playWords(clock);
  // Nine in the morning of the 13th: the cards taught on the evening of the 12th have been due
  // since midnight.
  clock.time = localTime(9, 0, 13);
  return { clock, r: await startReview(clock) };
}

describe("a review session", () => {
  it("asks each due word with its own test, as the chat's test would", async () => {
    const { clock, r } = await reviewWords();
    expect(r.said()).toEqual([
      trans("review_start").replace("$count", "3"),
      "Le <h2>«\u00a0chat\u00a0»</h2> dort.",
    ]);
    const panel = r.answers.panel();
    expect(panel.field?.manualInput).toBe(true);
    expect(panel.label).toContain("chat");
    // The answer is typed, so the one button is the way to give up on the word.
    expect(panel.buttons.map((b) => b.answer)).toEqual([trans("review_dont_know")]);
    const question = r.review.chat.messages.at(-1);
    expect(question?.user?.name).toBe("Léa");
    // The translation blanks out the word being asked; otherwise it would give away "cat".
    expect(question?.getTrans()).toBe("The <h2>____</h2> sleeps.");
    await reply(clock, r, "cat");
    await reply(clock, r, "la fenêtre");
    // A picture test shows the picture and asks what it is.
    const picture = r.review.chat.messages.at(-1);
    // The picture travels as an asset and the message text stays empty, so the question itself has
    // to stand in the panel's label.
    expect(picture?.text).toBe("");
    expect(picture?._assets?.map((asset) => asset.file)).toEqual(["photos/cafe.jpg"]);
    expect(r.answers.panel().label).toBe(trans("what_is_asset").replace("$language", "French"));
  });

  // Spaces, capitals and a leading article don't count against an answer, as " A Cat " shows.
  // Giving up is graded like a wrong answer, and both get the solved sentence.
  it.each([
    // the answer, how long the learner took, the grade, what the bot says: however fast
    // a new word's right answer comes, it is good
    ["cat", 3000, "good", "success"],
    [" A Cat ", 60_000, "good", "success"],
    ["je ne sais pas", 3000, "again", "❌ The <h0>cat</h0> sleeps."],
    ["a dog", 3000, "again", "❌ The <h0>cat</h0> sleeps."],
  ])("grades «%s» after %i ms as %s", async (answer, after, grade, reaction) => {
    const { clock, r } = await reviewWords();
    r.said();
    expect(await reply(clock, r, answer, after)).toBe(grade);
    // Takes the first message after the answer, the reaction; the next question comes after it.
    const [said] = r.said();
    // The praise isn't one fixed text, so just its shape is checked: something that ends in an
    // exclamation mark.
    if (reaction === "success") expect(said).toMatch(/^.+!$/);
    else expect(said).toBe(reaction);
  });

  it("grades a second right recall in a row as easy, however long the answer took", async () => {
    const clock = new TestClock(localTime(18));
    await openWords(clock);
    await playWords(clock);
    clock.time = localTime(9, 0, 13);
    // The cards were last answered right: they are in review.
    const app = currentApp();
    // The cards have to be in the store before their state can be changed, so they are collected
    // here by hand.
    app.deck.collect(clock.now());
    app.reviewCards.put(app.reviewCards.all().map((card) => ({ ...card, state: 2 as const })));
    const r = await startReview(clock);
    r.said();
    expect(await reply(clock, r, "cat", 45_000)).toBe("easy");
    // Being in review doesn't lift a misspelt answer: the missing accent keeps it at hard.
    expect(await reply(clock, r, "la fenetre")).toBe("hard");
  });

  // A missing accent doesn't use up the one typo: "la fenetr" lacks the accent and the last letter
  // and is still hard, while "la fenet" lacks two letters and fails. A missing article costs
  // nothing.
  it.each([
    // la fenêtre forgives one typo
    ["la fenetre", "hard", "accent"],
    ["fenêtre", "good", null],
    ["la fenêtr", "hard", "close"],
    ["la fenetr", "hard", "close"],
    ["la fenet", "again", null],
  ])("grades «%s» for «la fenêtre» as %s", async (answer, grade, note) => {
    const { clock, r } = await reviewWords();
    // Gets "un chat" out of the way, since "la fenêtre" is the second question.
    await reply(clock, r, "cat");
    r.said();
    expect(await reply(clock, r, answer)).toBe(grade);
    const said = r.said();
    if (note === "accent") {
      expect(said[0]).toContain("<h2>«\u00a0la fen</h2><h0>ê</h0><h2>tre\u00a0»</h2>");
    }
    if (note !== null) {
      // The correction, the reaction, then the next question.
      expect(said).toHaveLength(3);
    }
    if (note === "close") {
      // The letters the learner missed stand in h0, the rest in h2. "la fenetr" has two such
      // places, the ê and the final e.
      const marked =
        answer === "la fenêtr"
          ? "la fenêtr</h2><h0>e</h0><h2>"
          : "la fen</h2><h0>ê</h0><h2>tr</h2><h0>e</h0><h2>";
      // The correction has three wordings, and any of them may come, so the message is looked up
      // among all three.
      const variants = [0, 1, 2].map((i) =>
        trans("spelling_correction" + String(i)).replace(
          "$word",
          "<h2>«\u00a0" + marked + "\u00a0»</h2>",
        ),
      );
      expect(variants).toContain(said[0]);
    }
    if (grade === "again") expect(said[0]).toBe("❌ Ouvre <h0>la fenêtre</h0>.");
  });

  it("refuses an answer past the answer limit, in the session and in the review itself", async () => {
    const { clock, r } = await reviewWords();
    r.said();
    // One letter and 3 × 33,333 combining marks make 100,000 characters, although they draw as a
    // single letter: the limit counts string length, not visible letters.
    const marks = "e" + "\u0301\u0327\u0308".repeat(33_333);
    expect(await reply(clock, r, marks)).toBe("none");
    // Past the session, as a front end that forgot the limit would send it.
    const console = captureConsole();
    r.review.chat.sendMessage(null, new ChatMessage(null, marks, ChatContexts.getLocalUser()));
    await clock.settle();
    console.restore();
    expect(console.lines).toEqual([
      "refused an answer of 100000 characters in the review: answers have at most 500",
    ]);
    expect(r.said()).toEqual([]);
    // The refusals used up neither the question nor the word: the same question still takes its
    // answer.
    expect(await reply(clock, r, "cat")).toBe("good");
  });

  it("keeps every grade at once, ends with a summary and leaves from it", async () => {
    const { clock, r } = await reviewWords();
    await reply(clock, r, "cat");
    // Left half-way: the first answer is kept.
    expect(currentApp().reviewCards.all()[0]?.state).toBe(1);
    await reply(clock, r, "la fenetre");
    r.said();
    await reply(clock, r, "un thé");
    const now = clock.now();
    const next = currentApp().deck.nextDue() ?? 0;
    // The wrong "un thé" brings its card back after one minute, sooner than the two words answered
    // right.
    expect(next - now).toBe(MINUTE);
    // The hard answer "la fenetre" counts as right; just the "again" one doesn't.
    expect(r.review.summary()).toEqual({ answered: 3, right: 2, nextDue: next });
    const said = r.said();
    expect(said.at(-1)).toBe(
      trans("review_summary")
        .replace("$right", "2")
        .replace("$answered", "3")
        .replace("$next", formatWhen(next, now, "fr-CA")),
    );
    expect(r.review.chat.messages.at(-1)?.getTrans()).toContain("2 right answers out of 3");
    expect(r.review.finished).toBe(true);
    // Nothing is due this very minute: the only way on is to leave.
    const panel = r.answers.panel();
    expect(panel.buttons.map((b) => [b.answer, b.redirect])).toEqual([
      [trans("review_done"), true],
    ]);
    const done = panel.buttons[0];
    if (done === undefined) throw new Error("no way to leave");
    r.answers.send(done);
    await clock.settle();
    expect(r.left).toHaveBeenCalledOnce();
  });

  it("goes on with what has come due since, when the learner asks for more", async () => {
    const { clock, r } = await reviewWords();
    await reply(clock, r, "a dog");
    await reply(clock, r, "fenêtre");
    // The failed "un chat" comes back after a minute. The next answers take ten seconds and two
    // minutes, so it is due again when the summary comes and the button to go on is offered.
    await reply(clock, r, "café", 2 * MINUTE);
    const more = r.answers.panel().buttons.find((b) => b.answer === trans("review_more"));
    if (more === undefined) throw new Error("no way to go on");
    r.said();
    r.answers.send(more);
    await clock.settle();
    expect(r.said()).toEqual([
      trans("review_start").replace("$count", "1"),
      "Le <h2>«\u00a0chat\u00a0»</h2> dort.",
    ]);
  });

  it("passes over a word whose test the content got wrong, and asks the others", async () => {
    const clock = new TestClock(localTime(18));
    const broken = wordsChat();
    const vocabs = broken.vocabs as Json[];
    // The solution is still good, but a number where the translation's text belongs makes building
    // the question throw.
    ((vocabs[0] as Json).tests as Json[])[0] = { id: 0, text: "@", solution: ["cat"], trans: 5 };
    await openWorld({ chats: [broken], timers: clock });
    await playWords(clock);
    clock.time = localTime(9, 0, 13);
    const console = captureConsole();
    const r = await startReview(clock);
    console.restore();
    expect(console.lines).toEqual([
      expect.stringMatching(/^couldn't ask mots\/un chat: TypeError: /),
    ]);
    // The opening still announces three words: the broken one is found when its turn comes, and
    // the review moves straight on to the next.
    expect(r.said()).toEqual([
      trans("review_start").replace("$count", "3"),
      "Open <h2>«\u00a0the window\u00a0»</h2>.",
    ]);
  });

  it("says when the next word is due when none is, and that words will come when there are none", async () => {
    const clock = new TestClock(localTime(18));
    await openWords(clock);
    let r = await startReview(clock);
    // No word has been taught yet, which gets another text than words that are waiting for their
    // day.
    expect(r.said()).toEqual([trans("review_empty")]);
    await playWords(clock);
    r = await startReview(clock);
    expect(r.said()).toEqual([
      trans("review_nothing").replace(
        "$next",
        formatWhen(localTime(0, 0, 13), clock.now(), "fr-CA"),
      ),
    ]);
    // The translation writes the time the English way, midnight as 12:00. The check stops before
    // the AM, whose spacing can vary.
    expect(r.review.chat.messages.at(-1)?.getTrans()).toContain("Next review: tomorrow, 12:00");
  });
});

describe("when a word is due, in words", () => {
  const now = localTime(10);
  // The wording widens with the distance: now for a past time, minutes when close, then today or
  // tomorrow with the hour, and four days ahead a weekday and date without an hour.
  it.each([
    [now - MINUTE, "fr-CA", "maintenant"],
    [now + 10 * MINUTE, "en-US", "in 10 minutes"],
    [localTime(15, 30), "en-US", "today, 3:30 PM"],
    [localTime(9, 0, 13), "en-US", "tomorrow, 9:00 AM"],
    [localTime(9, 0, 16), "en-US", "Friday, January 16"],
  ])("%i in %s is %s", (time, locale, words) => {
    // Some locale data puts a narrow no-break space before AM and PM; it is turned into a plain
    // space so that the expected words match.
    expect(formatWhen(time, now, locale).replace(/\u202f/g, " ")).toBe(words);
  });
});
