// A review: the words the chats taught come back, asked as a chat asks them. The review
// is a chat of its own (`ReviewChat`) that the front ends draw and answer like any chat,
// through a `ChatSession`: the bot asks each due card with one of the word's own tests
// (its sentence, picture or clip), the learner types the answer or gives up, and the
// answer is graded with the engine's own matching:
//
//   the very answer (punctuation aside)  → good; easy when the card's last answer was
//                                          right too (a card in review): a second right
//                                          recall in a row, however long it took to type
//   the answer but its accents           → hard, with the chats' accent correction
//   the word without its article         → hard, with the article shown
//   within the word's typos              → hard, with the right spelling
//   anything else, or "I don't know"     → again, with the right answer shown
//
// Each grade moves the card on through the scheduler and is saved at once. A review
// asks at most SESSION_CARDS cards, due ones before new ones, and ends with a summary
// (answered, right, when the next word is due) and the choice to go on or leave.
import type { ScreenContext } from "../engine/navigation.ts";
import { ChatContext, type ChatEnv, type MessageObserver } from "../chat/context.ts";
import { correctionText, matchAnswer, normaliseAnswer } from "../engine/matching.ts";
import { readString, readStrings, type AnswerEntry, type StateNode } from "../engine/nodes.ts";
import { ANSWER_LIMIT, answerTooLong } from "../engine/rules.ts";
import { ChatServer } from "../engine/server.ts";
import { Answer } from "../model/answer.ts";
import { ChatMessage, ChatRedirectMessage, CHATMESSAGETYPE } from "../model/message.ts";
import type { User } from "../model/user.ts";
import { isTypoCount } from "../model/vocab.ts";
import type { Log, Random, Timers } from "../platform/platform.ts";
import type { Strings } from "../text/locale.ts";
import type { ReviewCard } from "./cards.ts";
import { askableTests, type DeckCard, type ReviewDeck } from "./deck.ts";

/** The scheduler's state of a card whose last answer was right. */
const REVIEW_STATE = 2;
import { schedule, type ReviewGrade } from "./scheduler.ts";

export { SESSION_CARDS } from "./deck.ts";

/** How long the bot types each message of the review. */
export const REVIEW_TYPING_MS = 700;

/** The review chat's id; the answers it offers carry it, like a chat's. */
export const REVIEW_CHAT_ID = "review";

/** Every string-table key whose text the review writes into its chat. */
export const REVIEW_STRING_KEYS: readonly string[] = [
  "review",
  "review_start",
  "review_start_en",
  "review_summary",
  "review_summary_en",
  "review_nothing",
  "review_nothing_en",
  "review_empty",
  "review_empty_en",
  "review_dont_know",
  "review_more",
  "review_done",
];

/** The locales of the bot's texts and of their translations. */
const BOT_LOCALE = "fr-CA";
const TRANSLATION_LOCALE = "en-US";

/**
 * The grade of an answer: how it matched the word's solutions, and whether the card's
 * last answer was right (a card in review, state 2: new, learning and relearning cards
 * were last answered wrong or never). Speed counts for nothing: on a phone, reading the
 * question and typing the answer take the time they take.
 */
export function gradeOf(
  kind: "exact" | "accent" | "article" | "near" | null,
  card: Pick<ReviewCard, "state">,
): ReviewGrade {
  switch (kind) {
    case "exact":
      return card.state === REVIEW_STATE ? "easy" : "good";
    case "accent":
    case "article":
    case "near":
      return "hard";
    default:
      return "again";
  }
}

function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * When a word is due, in words: now, in some minutes, today or tomorrow with the time,
 * or the day of the week and the date.
 */
export function formatWhen(time: number, now: number, locale: string): string {
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
  if (time <= now) return relative.format(0, "second");
  const minutes = Math.ceil((time - now) / 60_000);
  if (minutes < 60) return relative.format(minutes, "minute");
  const days = Math.round((startOfDay(time) - startOfDay(now)) / 86_400_000);
  if (days <= 1) {
    const clock = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" });
    return relative.format(days, "day") + ", " + clock.format(time);
  }
  return new Intl.DateTimeFormat(locale, { weekday: "long", day: "numeric", month: "long" }).format(
    time,
  );
}

/** A string-table text with its placeholders filled; the key itself when the table lacks it. */
function textOf(strings: Strings, key: string, values: Record<string, string> = {}): string {
  let result = strings.trans(key) ?? key;
  for (const [name, value] of Object.entries(values)) result = result.split(name).join(value);
  return result;
}

/** What a review is made with. */
export interface ReviewEnv {
  /** The words the chats taught, with their cards. */
  readonly deck: ReviewDeck;
  readonly strings: Strings;
  readonly random: Random;
  readonly timers: Timers;
  readonly log: Log;
  /** The catalogue's user of that name, or null. */
  user(name: string): User | null;
  /** The user who speaks when no chat's user does. */
  systemUser(): User | null;
  /** What the review's own chat is made with. */
  readonly chat: ChatEnv;
}

/**
 * The chat a review session talks in. It has no script and no engine, and nothing of it
 * is kept: the cards are the review's record.
 */
export class ReviewChat extends ChatContext {
  constructor(env: ChatEnv, name: string) {
    super({ id: REVIEW_CHAT_ID, name }, env);
  }

  override stateFile(): string | null {
    return null;
  }

  override saveContextToFile(): void {
    // Nothing to keep: each answer is kept in its card.
  }

  override loadContextFromFile(): void {
    // A review starts afresh every time.
  }

  override initState(): void {
    // The session starts the conversation.
  }

  /** Drawn like the start chat: plain bubbles without the menu of favourites and photos. */
  override isStartChat(): boolean {
    return true;
  }
}

/** One asked card: the question's reactions, what counts as right, and when it was asked. */
interface Asked {
  readonly deck: DeckCard;
  readonly solutions: readonly AnswerEntry[];
  readonly threshold: number | null;
  /** The article is what the test asks. */
  readonly strictArticle: boolean;
  readonly success: StateNode;
  readonly failure: StateNode;
  readonly asker: User | null;
}

export interface ReviewSummary {
  readonly answered: number;
  readonly right: number;
  /** When the next word is due, or null when there is none. */
  readonly nextDue: number | null;
}

/** The node that asks a chat's words: its test node, else the node that taught the word. */
function askingNode(deck: DeckCard): StateNode {
  const nodes = deck.chat.server?.messages ?? [];
  const test = nodes.find((node) => node.testnode === true && typeof node.user === "string");
  if (test !== undefined) return test;
  const teacher = nodes.find((node) => {
    try {
      return (readStrings(node, "vocabs") ?? []).includes(deck.vocab.id);
    } catch {
      return false;
    }
  });
  return { user: teacher?.user ?? null };
}

/** How many typos the answer may hold: the test's "levenshtein", else the word's; null for none. */
function thresholdOf(test: StateNode, deck: DeckCard): number | null {
  return isTypoCount(test.levenshtein) ? test.levenshtein : deck.vocab.levenshtein;
}

export interface ReviewOptions {
  /** Called when the learner leaves the review from its last message. */
  readonly leave: () => void;
  /** Where the bot's messages are drawn; only handed on to the chat's observers. */
  readonly screen?: ScreenContext | null;
}

/** Who speaks for a card's chat before its test is drawn: the word's user or its asker. */
function askerOf(deck: DeckCard, env: ReviewEnv): User | null {
  const name = deck.vocab.user ?? readString(askingNode(deck), "user");
  return name === null ? null : env.user(name);
}

/**
 * A review: the words due asked, one after the other, in a chat of its own, graded and
 * scheduled; then a summary and the choice to go on or leave.
 */
export class Review {
  readonly chat: ReviewChat;
  /** The cards of this session, in the order they are asked. */
  private cards: DeckCard[] = [];
  private index = 0;
  private asked: Asked | null = null;
  private answered = 0;
  private right = 0;
  private done = false;
  private readonly screen: ScreenContext | null;
  private readonly leave: () => void;

  private readonly observer: MessageObserver = (_screen, message) => {
    if (message === null || message.user?.localUser !== true) return;
    if (message instanceof ChatRedirectMessage) {
      this.leave();
      return;
    }
    // The engine's answer limit holds here too: a longer answer is never normalised.
    if (answerTooLong(message.text)) {
      this.env.log(
        `refused an answer of ${String(message.text?.length)} characters in the review: answers have at most ${String(ANSWER_LIMIT)}`,
      );
      return;
    }
    this.run(() => this.receive(message.text ?? ""));
  };

  constructor(
    private readonly env: ReviewEnv,
    options: ReviewOptions,
  ) {
    this.chat = new ReviewChat(env.chat, env.strings.trans("review") ?? "Review");
    this.leave = options.leave;
    this.screen = options.screen ?? null;
    // Registered first, as a chat's engine is, so that it sees every answer before any screen.
    this.chat.addObserverMessage(this.observer);
  }

  private text(key: string, values: Record<string, string> = {}): string {
    return textOf(this.env.strings, key, values);
  }

  /** Starts the session: the words due now, or a note that there are none. */
  start(): void {
    this.run(() => this.begin());
  }

  /** The summary of the words answered so far in this session. */
  summary(): ReviewSummary {
    return { answered: this.answered, right: this.right, nextDue: this.env.deck.nextDue() };
  }

  /** True once the last card has been answered and the summary shown. */
  get finished(): boolean {
    return this.done;
  }

  private run(work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      this.env.log("review ended by an error: " + String(error));
      this.offer([this.leaveAnswer()]);
    });
  }

  private leaveAnswer(): Answer {
    return new Answer(REVIEW_CHAT_ID + "#done", this.text("review_done"), false, true);
  }

  private offer(answers: Answer[], label: string | null = null): void {
    this.chat.setAnswers(this.screen, answers, label, null, 0);
  }

  /** Shows the user typing, then sends the message. */
  private async say(message: ChatMessage, typist: User | null): Promise<void> {
    const user = typist ?? this.env.systemUser();
    if (user !== null) this.chat.isTyping(user);
    await this.env.timers.delay(REVIEW_TYPING_MS);
    if (user !== null) this.chat.isNotTypingAnymore(user);
    this.chat.sendMessage(this.screen, message);
  }

  private botMessage(
    key: string,
    values: Record<string, string>,
    user: User | null,
    translated: Record<string, string> = values,
  ): ChatMessage {
    const message = new ChatMessage(
      this.env.random.uuid(),
      this.text(key, values),
      user,
      this.env.chat.model,
    );
    const english = this.env.strings.trans(key + "_en");
    if (english !== null) message.setTrans("en", this.text(key + "_en", translated));
    return message;
  }

  private async begin(): Promise<void> {
    const time = this.env.timers.now();
    this.env.deck.collect(time);
    this.cards = this.env.deck.session(time);
    this.index = 0;
    this.answered = 0;
    this.right = 0;
    this.done = false;
    const first = this.cards[0];
    if (first === undefined) {
      await this.nothingDue(time);
      return;
    }
    const asker = askerOf(first, this.env);
    const count = String(this.cards.length);
    await this.say(this.botMessage("review_start", { $count: count }, asker), asker);
    await this.ask();
  }

  private async nothingDue(time: number): Promise<void> {
    const next = this.env.deck.nextDue();
    const system = this.env.systemUser();
    const message =
      next === null
        ? this.botMessage("review_empty", {}, system)
        : this.botMessage("review_nothing", { $next: formatWhen(next, time, BOT_LOCALE) }, system, {
            $next: formatWhen(next, time, TRANSLATION_LOCALE),
          });
    await this.say(message, system);
    this.done = true;
    this.offer([this.leaveAnswer()]);
  }

  /** The question about a card's word, from one of its tests drawn at random. */
  private questionFor(deck: DeckCard): { question: StateNode; asked: Asked } {
    const tests = askableTests(deck.vocab);
    const r = tests[this.env.random.nextInt(tests.length)] ?? 0;
    const test = (deck.vocab.tests ?? [])[r] as StateNode;
    const testAudio = deck.vocab.testAudio?.[r] ?? null;
    const solution = readStrings(test, "solution") ?? [];
    const a = this.env.random.uuid();
    const { question, success, failure } = ChatServer.testNodes(
      askingNode(deck),
      deck.vocab,
      test,
      testAudio,
      solution,
      deck.vocab.id + a,
      a,
      this.env,
    );
    const askerName = readString(question, "user");
    return {
      question,
      asked: {
        deck,
        solutions: solution.map((s) => [s, "right", true] as const),
        threshold: thresholdOf(test, deck),
        strictArticle: test.strict_article === true || deck.vocab.strictArticle,
        success,
        failure,
        asker: askerName === null ? null : this.env.user(askerName),
      },
    };
  }

  private async ask(): Promise<void> {
    const deck = this.cards[this.index];
    if (deck === undefined) {
      await this.finish();
      return;
    }
    let built: ReturnType<Review["questionFor"]>;
    let message: ChatMessage;
    try {
      built = this.questionFor(deck);
      message = ChatMessage.fromMap(ChatMessage, built.question, this.env.chat.model);
    } catch (error) {
      // A test the content got wrong is passed over; the card keeps its schedule.
      this.env.log(`couldn't ask ${deck.card.chat}/${deck.card.word}: ${String(error)}`);
      this.index += 1;
      await this.ask();
      return;
    }
    const { question, asked } = built;
    await this.say(message, asked.asker);
    const id = REVIEW_CHAT_ID + "#" + String(question.id);
    // Typed like the chats' tests; a learner who does not know the word can say so.
    const answers = [
      ...asked.solutions.map((entry) => new Answer(id, entry[0], true, false)),
      new Answer(id, this.text("review_dont_know"), false, false),
    ];
    this.asked = asked;
    this.offer(answers, readString(question, "inputlabel"));
  }

  private async receive(answer: string): Promise<void> {
    if (this.done) {
      // "Go on" starts another session over what is due by now.
      if (answer === this.text("review_more")) await this.begin();
      return;
    }
    const asked = this.asked;
    if (asked === null) return;
    this.asked = null;
    const time = this.env.timers.now();
    const typed = normaliseAnswer(answer);
    const gaveUp = typed === normaliseAnswer(this.text("review_dont_know"));
    const match = gaveUp
      ? null
      : matchAnswer(asked.solutions, typed, asked.threshold, {
          strictArticle: asked.strictArticle,
        });
    const kind =
      match === null || match.kind === "marker" || match.kind === "keyword" ? null : match.kind;
    const grade = gradeOf(kind, asked.deck.card);
    const card = schedule(asked.deck.card, grade, time);
    this.env.deck.store.put([card]);
    const due = new Date(card.due).toISOString();
    this.env.log(`Review ${card.chat}/${card.word}: ${grade}, due ${due}`);
    this.answered += 1;
    this.index += 1;
    if (grade !== "again") this.right += 1;

    const asker = asked.asker;
    // An answer accepted although it was not written as the word is shows how it is
    // written, as the chats' own tests do, before the reaction.
    const shown =
      match === null || kind === null
        ? null
        : correctionText(match, typed, this.env.strings, this.env.random);
    if (shown !== null) {
      const correction = new ChatMessage(this.env.random.uuid(), shown, asker, this.env.chat.model);
      correction.setMessageType(CHATMESSAGETYPE.ACCENT_CORRECTION);
      await this.say(correction, asker);
    }
    const reaction = kind === null ? asked.failure : asked.success;
    await this.say(ChatMessage.fromMap(ChatMessage, reaction, this.env.chat.model), asker);
    await this.ask();
  }

  private async finish(): Promise<void> {
    const time = this.env.timers.now();
    const last = this.cards.at(-1);
    const asker = last === undefined ? null : askerOf(last, this.env);
    const summary = this.summary();
    const values = (locale: string): Record<string, string> => ({
      $answered: String(summary.answered),
      $right: String(summary.right),
      $next: summary.nextDue === null ? "—" : formatWhen(summary.nextDue, time, locale),
    });
    await this.say(
      this.botMessage("review_summary", values(BOT_LOCALE), asker, values(TRANSLATION_LOCALE)),
      asker,
    );
    this.done = true;
    const more = this.env.deck.due(time).length > 0;
    this.offer([
      ...(more
        ? [new Answer(REVIEW_CHAT_ID + "#more", this.text("review_more"), false, false)]
        : []),
      this.leaveAnswer(),
    ]);
  }
}
