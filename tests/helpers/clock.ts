// A clock for tests: the time stands still until the test moves it, and every wait of
// the app (the bot's typing, its pauses) passes at once. settle() waits until the bot
// has nothing more to do.
import { TrackedTimers } from "../../src/cli/run.ts";

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export class TestClock extends TrackedTimers {
  constructor(public time: number) {
    super(true);
  }

  override now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/** A local time on 12 January 2026, by default at 10:00. */
export function localTime(hours = 10, minutes = 0, day = 12): number {
  return new Date(2026, 0, day, hours, minutes).getTime();
}
