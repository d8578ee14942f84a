// The application's start in a real browser: the splash screen, then the first screen
// chosen from what the learner's stored data says.
import path from "node:path";
import { expect, test } from "@playwright/test";
import {
  artifacts,
  consoleLines,
  expectStack,
  firstScreen,
  seedDocuments,
  seedPreferences,
  shippedChats,
} from "./support.ts";
import { storedPreferences } from "./stored.ts";

/**
 * Checks which pages the application puts up at start for a given set of stored data and a given
 * address. A test seeds IndexedDB or localStorage where it needs to, then opens an address, waits
 * in firstScreen until the pages carry routes, and compares the stack, bottom first, with the
 * expected one. Seeding has to come before that first navigation, because the application reads
 * its stored data while starting. Playwright gives each test its own browser context, so nothing
 * stored by one test reaches another.
 */
const { startId, otherId } = shippedChats();

test("a new learner sees the splash, then the start chat alone", async ({ page }) => {
  // Listening starts before the navigation; lines logged during start-up would otherwise be missed
  // by the checks below.
  const lines = consoleLines(page);
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.locator(".splash-logo img")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "splash.png") });

  await firstScreen(page);
  await expectStack(page, ["/chat/" + startId]);
  await expect(page).toHaveURL("/chat/" + startId);
  expect(lines).toContain("Documents Path: /documents/");
  expect(lines).not.toContain("WARNING: no startchat");
  // Québécois is on by default after a first start.
  await expect.poll(async () => (await storedPreferences(page))["settings.quebecois"]).toBe("yes");
  await page.screenshot({ path: path.join(artifacts, "startchat.png") });
});

/**
 * Three outcomes without a finished start chat: an ordinary chat is reopened with the home screen
 * under it, the start chat stands alone, and an id that matches no chat falls back to the start
 * chat.
 */
const reopened = [
  { record: otherId, stack: ["/index", "/chat/" + otherId] },
  { record: startId, stack: ["/chat/" + startId] },
  { record: "no-such-chat", stack: ["/chat/" + startId] },
];

for (const { record, stack } of reopened) {
  test(`an opened-chat record naming ${record} opens ${stack.join(" under ")}`, async ({
    page,
  }) => {
    await seedDocuments(page, { "opened.state": record });
    await page.goto("/");
    await firstScreen(page);
    await expectStack(page, stack);
    // The address follows the top page, which is the last entry; the empty string only satisfies
    // the type checker, since no stack here is empty.
    await expect(page).toHaveURL(stack[stack.length - 1] ?? "");
  });
}

test("going back from a reopened chat leads to the home screen", async ({ page }) => {
  await seedDocuments(page, { "opened.state": otherId });
  await page.goto("/");
  await firstScreen(page);
  await expectStack(page, ["/index", "/chat/" + otherId]);
  await page.goBack();
  await expect(page).toHaveURL("/index");
  await expectStack(page, ["/index"]);
});

test("a learner who finished the start chat comes to the home screen", async ({ page }) => {
  // Stored as localStorage key "parlivo:" + startId + "#finish" with the JSON text of "yes". With
  // this mark and no opened-chat record, the start leads to the home screen instead of the start
  // chat.
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
  await page.goto("/");
  await firstScreen(page);
  await expectStack(page, ["/index"]);
  await expect(page).toHaveURL("/index");
  await expect(page.getByRole("banner")).toContainText("Parlivo");
});

test("a deep link opens its page over the home screen, and the open chat survives a reload", async ({
  page,
}) => {
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
  await page.goto("/chat/" + otherId + "/info");
  await firstScreen(page);
  // One address yields three pages: the home screen, the chat, and its info page on top, so that
  // going back has somewhere to lead.
  await expectStack(page, ["/index", "/chat/" + otherId, "/chat/" + otherId + "/info"]);
  await page.goBack();
  await expect(page).toHaveURL("/chat/" + otherId);
  // The chat screen recorded itself as the open chat; a fresh start finds the record.
  await page.goto("/");
  await firstScreen(page);
  // The finish mark alone would give just "/index", so the second entry shows that the record was
  // written and read.
  await expectStack(page, ["/index", "/chat/" + otherId]);
});

test("a reload in the middle of the stack shows the same page again", async ({ page }) => {
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
  await page.goto("/chat/" + otherId + "/info");
  await firstScreen(page);
  await page.reload();
  await firstScreen(page);
  await expectStack(page, ["/index", "/chat/" + otherId, "/chat/" + otherId + "/info"]);
  await expect(page).toHaveURL("/chat/" + otherId + "/info");
  // Going back after the reload shows that the rebuilt stack still matches the browser's history,
  // not merely that the top page was redrawn.
  await page.goBack();
  await expect(page).toHaveURL("/chat/" + otherId);
  await expectStack(page, ["/index", "/chat/" + otherId]);
});

test("a name that opens nothing offers the home screen", async ({ page }) => {
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
  await page.goto("/chat/no-such-chat");
  await firstScreen(page);
  // Unlike an unknown id in the opened-chat record, an unknown id in the address keeps its page on
  // the stack and shows a message there.
  await expectStack(page, ["/index", "/chat/no-such-chat"]);
  await expect(page.getByText("This page does not exist.")).toBeVisible();
  await page.getByRole("button", { name: "Parlivo" }).click();
  await expect(page).toHaveURL("/index");
  await expectStack(page, ["/index"]);
});

test("a new learner who reloads in the start chat, or opens any address, gets the start chat alone", async ({
  page,
}) => {
  await page.goto("/");
  await firstScreen(page);
  await expectStack(page, ["/chat/" + startId]);
  await page.reload();
  await firstScreen(page);
  await expectStack(page, ["/chat/" + startId]);
  // Restricted to the visible page; with a single page on the stack there is nothing to go back
  // to.
  await expect(page.locator(".page:visible").getByRole("button", { name: "Back" })).toHaveCount(0);
  // Each goto is a full load with the same storage, still without a finish mark, so the address
  // asked for is replaced by the start chat's.
  for (const address of ["/index", "/chat/" + otherId, "/settings"]) {
    await page.goto(address);
    await firstScreen(page);
    await expectStack(page, ["/chat/" + startId]);
    await expect(page).toHaveURL("/chat/" + startId);
  }
});

test("the chat on screen is the one reopened: after its favourites, and under a chat opened over it", async ({
  page,
}) => {
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
  await seedDocuments(page, { "opened.state": otherId });
  await page.goto("/");
  await firstScreen(page);
  // Selected by route because the home screen's page is in the document as well.
  const chat = page.locator(`.page[data-route="/chat/${otherId}"]`);
  await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Favorite messages" }).click();
  await expect(page.locator(".page:visible").getByText("Favorite messages")).toBeVisible();
  await page.goBack();
  await expect(chat.locator(".chat-screen")).toBeVisible();
  // Reads the record straight from IndexedDB: null when there is none, otherwise its text, whether
  // stored as a string or as UTF-8 bytes. No upgrade handler is needed, since seedDocuments has
  // already created the store.
  const opened = (): Promise<string | null> =>
    page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("parlivo", 1);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error("IndexedDB did not open"));
        };
      });
      const value = await new Promise<unknown>((resolve) => {
        const request = db
          .transaction("documents")
          .objectStore("documents")
          .get("/documents/opened.state");
        request.onsuccess = () => {
          resolve(request.result);
        };
      });
      db.close();
      const data = (value as { data?: unknown } | undefined)?.data;
      return typeof data === "string"
        ? data
        : data === undefined
          ? null
          : new TextDecoder().decode(data as Uint8Array);
    });
  // Polled, because the record may be written a little after the chat becomes visible.
  await expect.poll(opened).toBe(otherId);
  // A fresh start comes back to the same chat.
  await page.goto("/");
  await firstScreen(page);
  await expectStack(page, ["/index", "/chat/" + otherId]);
});
