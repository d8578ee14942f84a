// The review store: one card per word a chat has taught, keyed by the chat's id and the
// word's French text, holding the word's scheduling state. It is one file of the
// documents directory, "review.json", replaced whole by the platform's atomic write
// after every change, so that a crash leaves the old or the new file, never a mix.
//
// Layout (times in milliseconds since the epoch, like the chat state files):
//
//   {"version":1,"cards":[
//   {"chat":"cafe","word":"un café","taught":…,"due":…,"stability":0,"difficulty":0,
//    "scheduled_days":0,"learning_steps":0,"reps":0,"lapses":0,"state":0,
//    "last_review":null},
//   …
//   ]}
//
// "version" is 1. "taught" is when the chat sent the message that introduced the word;
// the other keys are the scheduler's card: "due" the time the word is asked again,
// "state" 0 for a word never reviewed, 1 learning, 2 review, 3 relearning, and
// "last_review" the time of the last review or null. One card per line; readers accept
// any layout.
//
// A file that cannot be read is set aside as "review.json.broken-<time>" (like an
// unreadable chat state file) and the store starts empty; the deck then rebuilds it
// from the chats' histories, every taught word as a new card.
import type { DocumentsDirectory, Log, Timers } from "../platform/platform.ts";
import { isMap } from "../text/json.ts";

export const REVIEW_FILE = "review.json";
export const REVIEW_VERSION = 1;

/** The scheduler's states of a card: never reviewed, learning, review, relearning. */
export type CardState = 0 | 1 | 2 | 3;
export const NEW_CARD: CardState = 0;

/** One taught word and its scheduling state, as the file holds it. */
export interface ReviewCard {
  readonly chat: string;
  readonly word: string;
  readonly taught: number;
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduled_days: number;
  readonly learning_steps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: CardState;
  readonly last_review: number | null;
}

const NUMBERS = [
  "taught",
  "due",
  "stability",
  "difficulty",
  "scheduled_days",
  "learning_steps",
  "reps",
  "lapses",
] as const;

/** A review file that cannot be read: not JSON, another version, or a malformed card. */
export class ReviewFileError extends Error {
  override name = "ReviewFileError";
}

function readCard(value: unknown, index: number): ReviewCard {
  const where = `card ${String(index)}`;
  if (!isMap(value)) throw new ReviewFileError(`${where} is not an object`);
  if (typeof value.chat !== "string" || typeof value.word !== "string") {
    throw new ReviewFileError(`${where} has no "chat" and "word"`);
  }
  for (const key of NUMBERS) {
    const number = value[key];
    if (typeof number !== "number" || !Number.isFinite(number)) {
      throw new ReviewFileError(`"${key}" of ${where} is not a number`);
    }
  }
  const state = value.state;
  if (state !== 0 && state !== 1 && state !== 2 && state !== 3) {
    throw new ReviewFileError(`"state" of ${where} is not 0, 1, 2 or 3`);
  }
  const last = value.last_review ?? null;
  if (last !== null && (typeof last !== "number" || !Number.isFinite(last))) {
    throw new ReviewFileError(`"last_review" of ${where} is not a number or null`);
  }
  const n = (key: (typeof NUMBERS)[number]): number => value[key] as number;
  return {
    chat: value.chat,
    word: value.word,
    taught: n("taught"),
    due: n("due"),
    stability: n("stability"),
    difficulty: n("difficulty"),
    scheduled_days: n("scheduled_days"),
    learning_steps: n("learning_steps"),
    reps: n("reps"),
    lapses: n("lapses"),
    state,
    last_review: last,
  };
}

/** Decodes the review file; a second card of the same word is dropped. */
export function readReviewFile(text: string): ReviewCard[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ReviewFileError(error instanceof Error ? error.message : String(error));
  }
  if (!isMap(data)) throw new ReviewFileError("the review file is not an object");
  if (data.version !== REVIEW_VERSION) {
    throw new ReviewFileError(`the review file's version is ${JSON.stringify(data.version)}`);
  }
  if (!Array.isArray(data.cards)) throw new ReviewFileError('"cards" is not a list');
  const cards: ReviewCard[] = [];
  const keys = new Set<string>();
  (data.cards as unknown[]).forEach((value, index) => {
    const card = readCard(value, index);
    const key = cardKey(card.chat, card.word);
    if (keys.has(key)) return;
    keys.add(key);
    cards.push(card);
  });
  return cards;
}

/** The review file's text: its layout with one card per line. */
export function encodeReviewFile(cards: readonly ReviewCard[]): string {
  const lines = cards.map((card) => JSON.stringify(card));
  return (
    `{"version":${String(REVIEW_VERSION)},"cards":[` +
    (lines.length === 0 ? "" : "\n" + lines.join(",\n") + "\n") +
    "]}\n"
  );
}

function cardKey(chat: string, word: string): string {
  return JSON.stringify([chat, word]);
}

/** What the store is made with. */
export interface ReviewStoreEnv {
  readonly documents: DocumentsDirectory;
  readonly timers: Timers;
  readonly log: Log;
}

/** The store's cards, read on first need and written after each change. */
export class ReviewCards {
  private cards: ReviewCard[] | null = null;
  /** False when an unreadable file could not be set aside: it is never written over. */
  private writable = true;

  constructor(private readonly env: ReviewStoreEnv) {}

  private file(): string {
    return this.env.documents.path + REVIEW_FILE;
  }

  private load(): ReviewCard[] {
    if (this.cards !== null) return this.cards;
    const { documents, log } = this.env;
    const file = this.file();
    let cards: ReviewCard[] = [];
    if (documents.exists(file)) {
      try {
        cards = readReviewFile(documents.readText(file));
      } catch (error) {
        log("couldn't read the review cards: " + String(error));
        const aside = file + ".broken-" + String(this.env.timers.now());
        try {
          documents.rename(file, aside);
          log(`kept the unreadable review file as ${aside}`);
        } catch (failure) {
          this.writable = false;
          log("couldn't set the unreadable review file aside: " + String(failure));
        }
      }
    }
    this.cards = cards;
    return cards;
  }

  /** Every card, in the order they were added. */
  all(): readonly ReviewCard[] {
    return this.load();
  }

  find(chat: string, word: string): ReviewCard | null {
    return this.load().find((card) => card.chat === chat && card.word === word) ?? null;
  }

  /** Adds cards, or replaces the cards of the same words, and writes the file. */
  put(changed: readonly ReviewCard[]): void {
    if (changed.length === 0) return;
    const cards = this.load();
    for (const card of changed) {
      const index = cards.findIndex((c) => c.chat === card.chat && c.word === card.word);
      if (index >= 0) cards[index] = card;
      else cards.push(card);
    }
    this.write(cards);
  }

  /** Removes every card of a chat: the chat was reset, its words are no longer taught. */
  removeChat(id: string): void {
    const cards = this.load();
    const kept = cards.filter((card) => card.chat !== id);
    if (kept.length === cards.length) return;
    cards.splice(0, cards.length, ...kept);
    this.write(cards);
  }

  private write(cards: readonly ReviewCard[]): void {
    if (!this.writable) return;
    try {
      this.env.documents.writeText(this.file(), encodeReviewFile(cards));
    } catch (error) {
      // The cards stay in memory; the next change writes them all again.
      this.env.log("couldn't save the review cards: " + String(error));
    }
  }
}
