// When a reviewed word comes back: the Free Spaced Repetition Scheduler through ts-fsrs,
// with its default parameters and a desired retention of 0.9. A grade moves a card on
// from the time it was answered; a word answered wrong comes back within minutes, one
// answered with some trouble sooner than one answered well.
import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  State,
  type Card,
  type Grade,
} from "ts-fsrs";
import type { CardState, ReviewCard } from "./cards.ts";

export type ReviewGrade = "again" | "hard" | "good" | "easy";

/** The share of words the schedule aims to have the learner still know when asked. */
export const DESIRED_RETENTION = 0.9;

const scheduler = fsrs(generatorParameters({ request_retention: DESIRED_RETENTION }));

const RATINGS: Readonly<Record<ReviewGrade, Grade>> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

const STATES: Readonly<Record<CardState, State>> = {
  0: State.New,
  1: State.Learning,
  2: State.Review,
  3: State.Relearning,
};

/** The scheduler's card; the days since the last review it works out from "last_review". */
function toCard(card: ReviewCard): Card {
  const scheduled: Card = {
    ...createEmptyCard(new Date(card.due)),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: STATES[card.state],
  };
  if (card.last_review !== null) scheduled.last_review = new Date(card.last_review);
  return scheduled;
}

/** The card after the learner answered it with this grade at this time. */
export function schedule(card: ReviewCard, grade: ReviewGrade, now: number): ReviewCard {
  const next = scheduler.next(toCard(card), new Date(now), RATINGS[grade]).card;
  return {
    chat: card.chat,
    word: card.word,
    taught: card.taught,
    due: next.due.getTime(),
    stability: next.stability,
    difficulty: next.difficulty,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: next.last_review?.getTime() ?? now,
  };
}
