// Every shipped chat played to its end in a real browser on a phone-sized screen, as a
// learner would: one scripted playthrough per chat from tests/fixtures/playthroughs.json.
import { expect, test } from "@playwright/test";
import { playthroughs } from "../tests/fixtures/playthroughs.ts";
import { chats, playThrough } from "./play.ts";

/** One playthrough per chat: the first the fixture has for it. */
const chosen = playthroughs.filter(
  (run, index) => playthroughs.findIndex((other) => other.chat === run.chat) === index,
);

test("the fixture plays every shipped chat", () => {
  expect(chosen.map((run) => run.chat).sort()).toEqual(chats.map((chat) => chat.meta.id).sort());
});

for (const run of chosen) {
  test(`${run.chat}: ${run.name}`, async ({ page }) => {
    test.setTimeout(180_000);
    const { script, posted } = await playThrough(page, run);
    // The rating chat sent the learner's message on to the product web site.
    if (script.meta.ratingchat === true) expect(posted).toHaveLength(1);
  });
}
