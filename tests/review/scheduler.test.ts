/*
 * Checks how a taught word's card is scheduled: the first due time, the effect of each grade, and
 * the growth and collapse of the gap between reviews. The tests feed a card through schedule,
 * which returns a card with a new due time, and compare due times with the moment of the answer.
 * New cards are also held against the empty card of ts-fsrs, whose fields they share.
 */
import { createEmptyCard } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import { newCard, startOfNextDay } from "../../src/review/deck.ts";
import { schedule, type ReviewGrade } from "../../src/review/scheduler.ts";
import { DAY, HOUR, localTime, MINUTE } from "../helpers/clock.ts";

const taught = localTime(18, 30);
const firstDue = startOfNextDay(taught);

/** A word taught yesterday evening, reviewed for the first time this morning. */
function answeredAt(grade: ReviewGrade, now = firstDue + 9 * HOUR) {
  return schedule(newCard("cafe", "un café", taught), grade, now);
}

describe("scheduling a reviewed word", () => {
  it("gives a taught word its first review at the start of the next day", () => {
    const card = newCard("cafe", "un café", taught);
    // Taught at 18:30 on the 12th, due at 0:00 on the 13th.
    expect(card.due).toBe(localTime(0, 0, 13));
    // The new card is the scheduler's own empty card, but for its due time.
    const empty = createEmptyCard(new Date(card.due));
    const fields = [
      "stability",
      "difficulty",
      "scheduled_days",
      "learning_steps",
      "reps",
      "lapses",
      "state",
    ] as const;
    expect(fields.map((key) => card[key])).toEqual(fields.map((key) => empty[key]));
    // The library leaves this field undefined and the app's card holds null, so it is compared
    // apart from the others.
    expect(card.last_review).toBeNull();
    expect(empty.last_review).toBeUndefined();
  });

  it("brings a word back later the better it was answered; again within the same day", () => {
    const now = firstDue + 9 * HOUR;
    const due = Object.fromEntries(
      (["again", "hard", "good", "easy"] as const).map((grade) => [grade, answeredAt(grade).due]),
    );
    expect(due.again).toBeGreaterThan(now);
    expect(due.again).toBeLessThan(due.hard ?? 0);
    expect(due.hard).toBeLessThan(due.good ?? 0);
    expect(due.good).toBeLessThan(due.easy ?? 0);
    // Again: back within minutes, the same day.
    expect(due.again).toBeLessThan(startOfNextDay(now));
    expect((due.again ?? 0) - now).toBeLessThanOrEqual(10 * MINUTE);
    expect(answeredAt("easy").due - now).toBeGreaterThan(DAY);
  });

  it("spaces a word known time after time further apart, and starts it over after a lapse", () => {
    let card = answeredAt("good");
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      const now = card.due;
      // Each answer is given exactly when the card falls due, so the gap measured is the one the
      // scheduler chose.
      card = schedule(card, "good", now);
      gaps.push(card.due - now);
    }
    expect(card.state).toBe(2);
    // slice(1) shifts the list by one, so gaps[i] is the gap just before the one tested.
    expect(gaps.slice(1).every((gap, i) => gap > (gaps[i] ?? 0))).toBe(true);
    expect(gaps.at(-1)).toBeGreaterThan(7 * DAY);
    const lapsed = schedule(card, "again", card.due);
    expect(lapsed.lapses).toBe(1);
    // State 3 is relearning, which a card enters from review (2) when it is forgotten.
    expect(lapsed.state).toBe(3);
    expect(lapsed.due - card.due).toBeLessThan(HOUR);
    expect(lapsed.last_review).toBe(card.due);
  });
});
