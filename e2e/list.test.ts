// The message list in a real browser over a long stored chat: it opens at the newest
// message, keeps the reader's place while rows above are built and measured and while a
// translation above is shown, and goes to the newest message when the learner answers.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { seedDocuments } from "./support.ts";

test.setTimeout(90_000);
const BOT = { timeout: 15_000 };

/** 400 messages of the café, the bot's and the learner's in turn, the bot waiting at the end. */
function history(): unknown[] {
  const nodes = ["c_menu", "c_bonjour", "c_pas_pire", "c_commande"];
  return Array.from({ length: 400 }, (_, i) =>
    i === 399
      ? { id: "c_bonjour", class_name: "ChatMessage", type: 0 }
      : i % 2 === 1
        ? { id: null, class_name: "ChatMessage", type: 0, time: i * 1000, user: "Me", text: "Oui" }
        : { id: nodes[(i / 2) % nodes.length], class_name: "ChatMessage", type: 0 },
  );
}

async function openCafe(page: Page): Promise<Locator> {
  await seedDocuments(page, {
    "opened.state": "cafe",
    "cafe.state": JSON.stringify({
      messages: history(),
      started_chat: 0,
      last_modified: 0,
      current_state: "c_bonjour",
      state_version: 1,
      dynamic_messages: [],
      new_vocabs: [],
    }),
  });
  await page.goto("/");
  const chat = page.locator('.page[data-route="/chat/cafe"]');
  await expect(chat.getByRole("listitem").last()).toContainText("Comment ça va aujourd'hui ?", BOT);
  return chat;
}

/** Two animation frames: whatever a scroll asked the list to draw is drawn. */
function frames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            setTimeout(resolve, 0);
          });
        });
      }),
  );
}

/** The row in the middle of the list's view: its place in the history and its top edge. */
function middleRow(list: Locator): Promise<{ index: number; top: number }> {
  return list.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const slot = [...element.querySelectorAll<HTMLElement>("[data-index]")].find((row) => {
      const rect = row.getBoundingClientRect();
      return rect.top <= y && rect.bottom > y;
    });
    if (slot === undefined) throw new Error("no row in the middle of the list");
    return { index: Number(slot.dataset.index), top: slot.getBoundingClientRect().top };
  });
}

test("the list keeps the reader's place above the newest message, and the answer brings it down", async ({
  page,
}) => {
  const chat = await openCafe(page);
  const list = chat.getByRole("list", { name: "Messages" });
  // Read higher up: rows above get built and measured, none of it moves the row read.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - 2500;
  });
  await frames(page);
  const read = await middleRow(list);
  expect(read.index).toBeLessThan(395);
  await page.waitForTimeout(300);
  await frames(page);
  expect(await middleRow(list)).toEqual(read);
  expect(await chat.getByRole("listitem").count()).toBeLessThan(60);

  // A translation shown above the row read makes the rows above grow upwards: the row
  // read stays where it is.
  const toggled = await list.evaluate((element, index) => {
    const rows = [...element.querySelectorAll<HTMLElement>("[data-index]")]
      .filter((row) => Number(row.dataset.index) < index)
      .map((row) => row.querySelector<HTMLElement>('button[aria-label="Show translation"]'))
      .filter((button) => button !== null);
    rows.at(-1)?.click();
    return rows.length > 0;
  }, read.index);
  expect(toggled).toBe(true);
  await frames(page);
  expect((await middleRow(list)).top).toBeCloseTo(read.top, 0);
  await expect(chat.locator(".bubble-translation").first()).toBeAttached();

  // The learner answers: the list goes down to the newest message, the learner's answer.
  await chat.locator(".chat-footer").getByRole("button", { name: "Pas pire, toi ?" }).click();
  const newest = chat.getByRole("listitem").last();
  await expect(newest).toContainText("Pas pire, toi ?", BOT);
  await expect(newest).toBeInViewport({ ratio: 1, ...BOT });
});
