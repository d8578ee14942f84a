// The stored progress in a real browser: two tabs of one profile (two pages of one
// context), of which only one writes and the other says so and can take over; site data
// removed while the application runs; a device too full to store anything. Each time the
// learner answers in long chats, and after a reload every answer is there.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { chats, type Chat } from "./play.ts";
import { storedDocuments, storedPreferences } from "./stored.ts";
import { seedDocuments, shippedChats } from "./support.ts";

test.setTimeout(180_000);
const BOT = { timeout: 20_000 };
/** Messages in each seeded chat: its state file is stored in many pieces. */
const HISTORY = 1500;
const NOTICE = "Parlivo is open in another tab";

const { startId } = shippedChats();

interface ScriptNode {
  id: string;
  text?: unknown;
  next?: unknown[][];
  [key: string]: unknown;
}

/** A node that waits for the learner to pick one of its buttons, each leading on in the chat. */
function waitingNode(chat: Chat): ScriptNode | undefined {
  return (chat.messages as unknown as ScriptNode[]).find(
    (node) =>
      Array.isArray(node.next) &&
      !("next_jump" in node) &&
      !("next_jump_if" in node) &&
      node.next.length > 0 &&
      node.next.every(
        (entry) => !String(entry[0]).startsWith("<") && !String(entry[1]).startsWith("/"),
      ),
  );
}

/** Two ordinary chats of the catalogue that wait at a node with buttons. */
const [first, second] = ((): [Chat, Chat] => {
  const [one, two] = chats.filter(
    (chat) => chat.meta.id !== startId && chat.meta.ratingchat !== true && waitingNode(chat),
  );
  if (one === undefined || two === undefined) throw new Error("the catalogue lacks two chats");
  return [one, two];
})();

/**
 * A state file of the chat with this many messages: the bot's from the chat's own nodes
 * and the learner's between them, ending with the bot waiting for an answer.
 */
function longHistory(chat: Chat, size: number): string {
  const nodes = (chat.messages as unknown as ScriptNode[]).filter(
    (node) => typeof node.text === "string" && node.text !== "<HIDDEN>" && !("goto" in node),
  );
  const last = waitingNode(chat) as ScriptNode;
  const start = Date.UTC(2025, 0, 6, 8);
  const messages = Array.from({ length: size }, (_, i) => {
    if ((size - i) % 2 === 1) {
      const node = i === size - 1 ? last : nodes[i % nodes.length];
      return { id: node?.id, class_name: "ChatMessage", type: 0 };
    }
    return {
      id: null,
      class_name: "ChatMessage",
      type: 0,
      time: start + i * 20_000,
      user: "Me",
      text: `réponse ${String(i)}`,
    };
  });
  return JSON.stringify({
    messages,
    started_chat: start,
    last_modified: start + size * 20_000,
    current_state: last.id,
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  });
}

/** Two long chats stored, the start chat done with. */
async function seed(page: Page): Promise<void> {
  await seedDocuments(page, {
    [first.meta.id + ".state"]: longHistory(first, HISTORY),
    [second.meta.id + ".state"]: longHistory(second, HISTORY),
    "preferences.json": JSON.stringify({
      [startId + "#finish"]: "yes",
      "settings.quebecois": "yes",
    }),
  });
}

/** Every console line of the page, to show that nothing was found broken. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

function chatPage(page: Page, id: string): Locator {
  return page.locator(`.page[data-route="/chat/${id}"]`);
}

async function openChat(page: Page, id: string): Promise<Locator> {
  await page.goto("/chat/" + id);
  const chat = chatPage(page, id);
  await expect(chat.locator(".chat-footer .answer-button").first()).toBeVisible(BOT);
  return chat;
}

/** The history position of the last of these rows drawn, or -1 when none is. */
async function lastIndex(rows: Locator): Promise<number> {
  if ((await rows.count()) === 0) return -1;
  return Number(await rows.last().getAttribute("data-index"));
}

/**
 * Gives the answer the footer offers first (a button, the list's choice or a typed word),
 * then (unless told not to) waits for the bot's turn to end; gives the learner's text.
 */
async function answer(chat: Locator, waitForBot = true): Promise<string> {
  const footer = chat.locator(".chat-footer");
  const control = footer.locator(".answer-button, select, input[type=text]").first();
  await expect(control).toBeVisible(BOT);
  // The list draws only the rows near the view, so a new answer shows as a learner's row
  // further down the history than the last one, not as one more bubble drawn.
  const learnerRows = chat.locator("[data-index]:has(.bubble-right)");
  const before = await lastIndex(learnerRows);
  let text: string;
  if ((await footer.locator(".answer-button").count()) > 0) {
    const button = footer.locator(".answer-button").first();
    text = ((await button.textContent()) ?? "").trim();
    await button.click();
  } else if ((await footer.locator("select").count()) > 0) {
    text = await footer.locator("select").inputValue();
    await footer.getByRole("button", { name: "Send" }).click();
  } else {
    const field = footer.locator("input[type=text]");
    text = (await field.getAttribute("inputmode")) === "numeric" ? "10" : "oui";
    await field.fill(text);
    await field.press("Enter");
  }
  await expect(chat.locator(".bubble-right .bubble-text").last()).toHaveText(text, BOT);
  await expect.poll(() => lastIndex(learnerRows), BOT).toBeGreaterThan(before);
  if (!waitForBot) return text;
  // The bot answers, and offers what comes next (or says the chat is over).
  await expect(
    footer.locator(".answer-button, select, input[type=text], .chat-finished-text").first(),
  ).toBeVisible(BOT);
  return text;
}

/** The learner's answers at the end of a chat's stored history, as a fresh start reads it. */
async function storedAnswers(page: Page, id: string, count: number): Promise<string[]> {
  const text = (await storedDocuments(page))[id + ".state"];
  if (text === undefined) return [];
  const { messages } = JSON.parse(text) as { messages: { user?: string; text?: string }[] };
  return messages
    .filter((message) => message.user === "Me")
    .map((message) => message.text ?? "")
    .slice(-count);
}

async function noticeShown(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: NOTICE })).toBeVisible(BOT);
}

async function useHere(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Use here" }).click();
  await expect(page.getByRole("heading", { name: NOTICE })).toBeHidden(BOT);
}

/** A tab that does not run the application: its page of the site is a plain file. */
async function quietTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/manifest.webmanifest");
  return page;
}

/** No WCAG 2.2 A/AA fault on the page as it is now. */
async function accessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
    .analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    what,
  ).toEqual([]);
}

function expectNothingBroken(lines: string[]): void {
  expect(
    lines.filter((line) =>
      /piece of its text is missing|couldn't restore|kept the unreadable|another tab/.test(line),
    ),
  ).toEqual([]);
}

test.describe("two tabs of one profile", () => {
  test("answering in two long chats, handing over both ways, loses nothing", async ({
    page,
    context,
  }) => {
    await seed(page);
    const a = page;
    const linesA = consoleOf(a);
    const chatA = await openChat(a, first.meta.id);

    const b = await context.newPage();
    const linesB = consoleOf(b);
    await b.goto("/chat/" + second.meta.id);
    await noticeShown(b);
    await expect(b.locator(".chat-screen")).toHaveCount(0);
    await accessible(b, "the notice of a tab started while another writes");

    const a1 = await answer(chatA);
    await useHere(b);
    // The tab that wrote stores what it has, stops, and says so.
    await noticeShown(a);
    await accessible(a, "the notice over a tab that no longer writes");
    const chatB = chatPage(b, second.meta.id);
    const b1 = await answer(chatB);
    const b2 = await answer(chatB);

    // Back to the first tab: it starts again from what is stored and goes on.
    await useHere(a);
    await noticeShown(b);
    const again = chatPage(a, first.meta.id);
    await expect(again.locator(".bubble-right .bubble-text").last()).toHaveText(a1, BOT);
    const a2 = await answer(again);
    // Now in the chat the other tab answered in: its answers are there.
    const other = await openChat(a, second.meta.id);
    await expect(other.locator(".bubble-right .bubble-text").last()).toHaveText(b2, BOT);
    const a3 = await answer(other);

    await b.close();
    await a.reload();
    await expect(
      chatPage(a, second.meta.id).locator(".bubble-right .bubble-text").last(),
    ).toHaveText(a3, BOT);
    expect(await storedAnswers(a, first.meta.id, 2)).toEqual([a1, a2]);
    expect(await storedAnswers(a, second.meta.id, 3)).toEqual([b1, b2, a3]);
    expectNothingBroken([...linesA, ...linesB]);
  });

  test("answering in one chat from both tabs in turn loses nothing", async ({ page, context }) => {
    await seed(page);
    const id = first.meta.id;
    const a = page;
    const linesA = consoleOf(a);
    const chatA = await openChat(a, id);
    const b = await context.newPage();
    const linesB = consoleOf(b);
    await b.goto("/chat/" + id);
    await noticeShown(b);

    const answers = [await answer(chatA), await answer(chatA)];
    await useHere(b);
    await noticeShown(a);
    const chatB = chatPage(b, id);
    await expect(chatB.locator(".bubble-right .bubble-text").last()).toHaveText(
      answers[1] ?? "",
      BOT,
    );
    answers.push(await answer(chatB));
    await useHere(a);
    const back = chatPage(a, id);
    await expect(back.locator(".bubble-right .bubble-text").last()).toHaveText(
      answers[2] ?? "",
      BOT,
    );
    answers.push(await answer(back));

    await b.close();
    await a.reload();
    await expect(chatPage(a, id).locator(".bubble-right .bubble-text").last()).toHaveText(
      answers[3] ?? "",
      BOT,
    );
    expect(await storedAnswers(a, id, 4)).toEqual(answers);
    expectNothingBroken([...linesA, ...linesB]);
  });

  test("a tab whose store another writer has marked writes nothing more and says so", async ({
    page,
    context,
  }) => {
    await seed(page);
    const chat = await openChat(page, first.meta.id);
    const kept = await answer(chat);
    // A tab that took over without this one letting go (this one was frozen, say).
    const other = await quietTab(context);
    await other.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("parlivo", 1);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error("IndexedDB did not open"));
        };
      });
      await new Promise<void>((resolve) => {
        const transaction = db.transaction("documents", "readwrite");
        transaction.objectStore("documents").put({ writer: "another tab" }, "piece:writer");
        transaction.oncomplete = () => {
          resolve();
        };
      });
      db.close();
    });
    // The bot's reply is the first save after it: this tab stops there and says so.
    await answer(chat, false);
    await noticeShown(page);
    // Taken back, it shows what is stored: the answer given before the other tab wrote.
    await useHere(page);
    await expect(
      chatPage(page, first.meta.id).locator(".bubble-right .bubble-text").last(),
    ).toHaveText(kept, BOT);
  });
});

test.describe("storage that fails under the application", () => {
  test("site data removed while the application runs: it says so, and nothing is lost", async ({
    page,
    context,
  }) => {
    await seed(page);
    const lines = consoleOf(page);
    const chat = await openChat(page, first.meta.id);
    const before = await answer(chat);
    // Another connection holds the database open, so that its deletion waits for it.
    const holder = await quietTab(context);
    await holder.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("parlivo", 1);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error("IndexedDB did not open"));
        };
      });
      (window as unknown as { held: IDBDatabase }).held = db;
    });
    await page.evaluate(() => {
      indexedDB.deleteDatabase("parlivo");
    });
    await expect(page.getByRole("alert")).toContainText(
      "Couldn't save: the browser closed Parlivo's storage",
      BOT,
    );
    const during = await answer(chat);
    // The deletion goes through; the application opens the store again and writes it all.
    await holder.evaluate(() => {
      (window as unknown as { held: IDBDatabase }).held.close();
    });
    await expect(page.getByRole("alert")).toBeHidden(BOT);
    const after = await answer(chat);
    await page.reload();
    await expect(
      chatPage(page, first.meta.id).locator(".bubble-right .bubble-text").last(),
    ).toHaveText(after, BOT);
    expect(await storedAnswers(page, first.meta.id, 3)).toEqual([before, during, after]);
    // The rest of what was stored is back as well: the start chat stays done with.
    expect(await storedPreferences(page)).toMatchObject({ [startId + "#finish"]: "yes" });
    expect(lines).toContain("the stored documents were closed by the browser; storing them again");
  });

  test("site data cleared through the browser while the application runs loses no answer", async ({
    page,
  }) => {
    await seed(page);
    const chat = await openChat(page, first.meta.id);
    const before = await answer(chat);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "indexeddb" });
    const after = await answer(chat);
    await expect(page.getByRole("alert")).toBeHidden(BOT);
    await page.reload();
    await expect(
      chatPage(page, first.meta.id).locator(".bubble-right .bubble-text").last(),
    ).toHaveText(after, BOT);
    expect(await storedAnswers(page, first.meta.id, 2)).toEqual([before, after]);
  });

  test("a full device: it says so, keeps the answers and stores them once there is room", async ({
    page,
  }) => {
    // The browser's quota override does not reach IndexedDB: the device fills up here, as
    // IndexedDB says so, whenever the page's deviceFull is set.
    await page.addInitScript(() => {
      const prototype = IDBObjectStore.prototype;
      const put = Object.getOwnPropertyDescriptor(prototype, "put")?.value as typeof prototype.put;
      prototype.put = function (this: IDBObjectStore, ...args) {
        if ((window as unknown as { deviceFull?: boolean }).deviceFull === true) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        return put.apply(this, args);
      };
    });
    await seed(page);
    const lines = consoleOf(page);
    const chat = await openChat(page, first.meta.id);
    const before = await answer(chat);
    const fill = (full: boolean) =>
      page.evaluate((full) => {
        (window as unknown as { deviceFull?: boolean }).deviceFull = full;
      }, full);
    await fill(true);
    const full = [await answer(chat)];
    await expect(page.getByRole("alert")).toContainText("Couldn't save: the device is full", BOT);
    await accessible(page, "the notice of a failed save over the chat");
    full.push(await answer(chat));
    await expect(page.getByRole("alert")).toBeVisible();
    // Room again: the next attempt stores everything, and the notice goes.
    await fill(false);
    await expect(page.getByRole("alert")).toBeHidden({ timeout: 40_000 });
    await page.reload();
    await expect(
      chatPage(page, first.meta.id).locator(".bubble-right .bubble-text").last(),
    ).toHaveText(full[1] ?? "", BOT);
    expect(await storedAnswers(page, first.meta.id, 3)).toEqual([before, ...full]);
    expect(
      lines.filter((line) => line.startsWith("couldn't store documents: QuotaExceededError")),
    ).toHaveLength(1);
  });
});
