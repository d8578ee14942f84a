// The review in a real browser: a shipped chat played to its end one evening; the next
// morning its words come back through the home screen's review button, asked in the
// review's chat with their own tests, one of them answered without its accents.
import { readFileSync } from "node:fs";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { playthroughs, type Playthrough } from "../tests/fixtures/playthroughs.ts";
import {
  BOT,
  chatOf,
  playThrough,
  praise,
  quebecoisOf,
  rowsOf,
  squeeze,
  testAnswer,
  withoutAccents,
  type Chat,
  type Row,
} from "./play.ts";

const table = JSON.parse(
  readFileSync(new URL("../public/resources/lang/en.json", import.meta.url), "utf8"),
) as Record<string, string>;

function text(key: string, values: Record<string, string> = {}): string {
  let result = table[key] ?? key;
  for (const [name, value] of Object.entries(values)) result = result.split(name).join(value);
  return squeeze(result.replace(/<[^>]*>/g, ""));
}

/** The nodes a run passes through: those its fixture names, and the jumps on from them. */
function nodesOf(chat: Chat, run: Playthrough): Set<string> {
  const named = [
    "start",
    run.start_expect,
    ...run.steps.flatMap((step) => [step.expect ?? "", ...(step.shows ?? [])]),
    run.end.node,
  ];
  const passed = new Set<string>();
  for (const first of named) {
    let id: string | undefined = first;
    while (id !== undefined && !passed.has(id)) {
      passed.add(id);
      const node = chat.messages.find((n) => n.id === id) as { next_jump?: string } | undefined;
      id = node?.next_jump;
    }
  }
  return passed;
}

/** A word whose every test asks an answer with accents: a missing accent can be made on it. */
function accentedWord(chat: Chat, run: Playthrough): string | null {
  const taught = new Set(
    [...nodesOf(chat, run)].flatMap((id) => {
      const node = chat.messages.find((n) => n.id === id) as { vocabs?: string[] } | undefined;
      return node?.vocabs ?? [];
    }),
  );
  const vocab = (chat.vocabs ?? []).find(
    (entry) =>
      taught.has(entry.id) &&
      (entry.tests ?? []).length > 0 &&
      (entry.tests ?? []).every((t) => withoutAccents(t.solution[0] ?? "") !== t.solution[0]),
  );
  return vocab?.id ?? null;
}

/** The first playthrough that ends in its chat or at home and teaches such a word. */
function chosenRun(): Playthrough {
  for (const run of playthroughs) {
    if (run.end.route !== undefined && run.end.route !== "/index") continue;
    if (accentedWord(chatOf(run.chat), run) !== null) return run;
  }
  throw new Error("no shipped chat teaches a word whose every test asks for accents");
}

/** The review's file as the app keeps it, from the documents directory in IndexedDB. */
function storedCards(page: Page): Promise<{ word: string; due: number; state: number }[] | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("parlivo", 1);
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error("IndexedDB did not open"));
      };
    });
    const entry = await new Promise<unknown>((resolve, reject) => {
      const request = db
        .transaction("documents", "readonly")
        .objectStore("documents")
        .get("/documents/review.json");
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error("IndexedDB read failed"));
      };
    });
    db.close();
    const data = (entry as { data?: unknown } | undefined)?.data;
    if (data === undefined) return null;
    const body = typeof data === "string" ? data : new TextDecoder().decode(data as Uint8Array);
    return (JSON.parse(body) as { cards: { word: string; due: number; state: number }[] }).cards;
  });
}

/** Waits for the next question: the newest message is the bot's and the field is offered. */
async function nextQuestion(review: Locator, after: number): Promise<Row> {
  const field = review.locator(".chat-footer").getByRole("textbox");
  const found: { question: Row | null } = { question: null };
  await expect
    .poll(
      async () => {
        if (!(await field.isVisible())) return false;
        const newest = (await rowsOf(review)).at(-1);
        if (newest?.side !== "left" || newest.index < after) return false;
        found.question = newest;
        return true;
      },
      { ...BOT, message: "the next question" },
    )
    .toBe(true);
  if (found.question === null) throw new Error("no question");
  return found.question;
}

/** The bot's texts from the index on. */
async function botTexts(review: Locator, from: number): Promise<string[]> {
  return (await rowsOf(review))
    .filter((row) => row.index >= from && row.side === "left")
    .map((row) => row.text);
}

test("a finished chat's words come back the next day, graded as the chats grade them", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const run = chosenRun();
  const evening = new Date(2026, 0, 12, 18, 0);
  await page.clock.install({ time: evening });
  const { chat, script } = await playThrough(page, run);

  // Right after the chat nothing is due; the next morning its words are, and the home
  // screen's button counts them within a minute.
  if (run.end.route === undefined)
    await chat.getByRole("button", { name: "Back", exact: true }).click();
  const home = page.locator('.page[data-route="/index"]');
  await expect(home.getByRole("button", { name: "Review, no words due" })).toBeVisible(BOT);
  await page.clock.setSystemTime(new Date(2026, 0, 13, 9, 0));
  await page.clock.fastForward(60_000);
  const button = home.getByRole("button", { name: /^Review, \d+ words? due$/ });
  await expect(button).toBeVisible(BOT);
  const due = Number(/(\d+) words? due/.exec((await button.getAttribute("aria-label")) ?? "")?.[1]);
  expect(due).toBeGreaterThan(0);
  await expect(button.locator(".review-badge")).toHaveText(String(due));
  await button.click();

  const review = page.locator('.page[data-route="/review"]');
  await expect(review.locator(".review-screen")).toBeVisible(BOT);
  await expect(page).toHaveURL("/review");
  let from = 0;
  let mistake: string | null = null;
  for (let asked = 0; asked < due; asked++) {
    const question = await nextQuestion(review, from);
    if (asked === 0) {
      expect(await botTexts(review, 0)).toContain(text("review_start", { $count: String(due) }));
    }
    const right = testAnswer(script, question, "solution", quebecoisOf(run));
    const typed: string =
      mistake === null && withoutAccents(right) !== right ? withoutAccents(right) : right;
    const field = review.locator(".chat-footer").getByRole("textbox");
    await expect(field).toBeFocused();
    await page.keyboard.type(typed);
    await page.keyboard.press("Enter");
    from = question.index + 2;
    if (typed !== right) {
      mistake = right;
      // The chats' own accent correction, then their praise.
      const corrections = Array.from({ length: 6 }, (_, i) =>
        text("forgot_accent" + String(i), { $word: "«\u00A0" + right + "\u00A0»" }),
      );
      await expect
        .poll(async () => {
          const [correction, reaction] = await botTexts(review, from);
          return corrections.includes(correction ?? "") && praise.includes(reaction ?? "");
        }, BOT)
        .toBe(true);
    } else {
      await expect
        .poll(async () => praise.includes((await botTexts(review, from))[0] ?? ""), BOT)
        .toBe(true);
    }
  }
  expect(mistake).not.toBeNull();

  // Every answer was right; the one without accents comes back first, within minutes.
  const summary = new RegExp(
    "^" +
      text("review_summary", {
        $right: String(due),
        $answered: String(due),
        $next: "NEXT",
      })
        .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
        .replace("NEXT", ".+") +
      "$",
  );
  await expect.poll(async () => (await botTexts(review, from)).at(-1), BOT).toMatch(summary);
  await expect
    .poll(async () => (await storedCards(page))?.filter((card) => card.state !== 0).length, BOT)
    .toBe(due);
  const cards = (await storedCards(page)) ?? [];
  const soonest = Math.min(...cards.map((card) => card.due));
  expect(cards.filter((card) => card.due === soonest)).toHaveLength(1);
  expect(soonest - new Date(2026, 0, 13, 9, 1).getTime()).toBeLessThan(60 * 60_000);

  await review.getByRole("button", { name: text("review_done") }).click();
  await expect(home.getByRole("button", { name: "Review, no words due" })).toBeVisible(BOT);
});
