// Shared steps of the browser tests: the shipped catalogue's chats, and setting up the
// learner's stored data (documents in IndexedDB, preferences in localStorage) before
// the application starts.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

interface Meta {
  id: string;
  name: string;
  startchat?: boolean;
  ratingchat?: boolean;
}

const catalogue = JSON.parse(
  readFileSync(path.join(root, "public/assets/content/main.json"), "utf8"),
) as { chats: { meta: Meta }[] };

/** The ids of the shipped chats, by name in French order, as the home list sorts them. */
export function shippedChatsByName(): string[] {
  const metas = catalogue.chats.map((chat) => chat.meta);
  const french = new Intl.Collator("fr");
  metas.sort((a, b) => french.compare(a.name, b.name));
  return metas.map((meta) => meta.id);
}

/**
 * The ids of every row of a chat list, in order. The list draws only the rows in view,
 * so it is scrolled from top to bottom and the rows are gathered by their place.
 */
export async function allRowIds(scope: Locator): Promise<string[]> {
  return scope.locator(".refresh-list").evaluate(async (list) => {
    const found = new Map<number, string>();
    const frame = (): Promise<void> =>
      new Promise((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      });
    const gather = (): void => {
      for (const row of list.querySelectorAll(".chat-row-item")) {
        found.set(Number(row.getAttribute("aria-posinset")), row.getAttribute("data-chat") ?? "");
      }
    };
    const start = list.scrollTop;
    list.scrollTop = 0;
    await frame();
    gather();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight / 2;
      await frame();
      gather();
    }
    list.scrollTop = start;
    await frame();
    return [...found.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  });
}

/** The ids of the shipped chats: the start chat and one ordinary chat. */
export function shippedChats(): { startId: string; otherId: string } {
  const metas = catalogue.chats.map((chat) => chat.meta);
  const start = metas.find((meta) => meta.startchat === true);
  const other = metas.find((meta) => meta.startchat !== true && meta.ratingchat !== true);
  if (start === undefined || other === undefined) throw new Error("the catalogue lacks chats");
  return { startId: start.id, otherId: other.id };
}

/** A page of the same site that does not run the application, for setting up storage. */
async function openQuietPage(page: Page): Promise<void> {
  await page.goto("/manifest.webmanifest");
}

/** Stores files in the documents directory, as the application would have left them. */
export async function seedDocuments(page: Page, files: Record<string, string>): Promise<void> {
  await openQuietPage(page);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("parlivo", 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains("documents")) {
          open.result.createObjectStore("documents");
        }
      };
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error("IndexedDB did not open"));
      };
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("documents", "readwrite");
      for (const [name, text] of Object.entries(entries)) {
        transaction.objectStore("documents").put({ data: text }, "/documents/" + name);
      }
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onerror = () => {
        reject(new Error("IndexedDB write failed"));
      };
    });
    db.close();
  }, files);
}

/** Stores preference values (strings), as the application would have left them. */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await openQuietPage(page);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem("parlivo:" + key, JSON.stringify(value));
    }
  }, values);
}

/** Collects the page's console lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    lines.push(message.text());
  });
  return lines;
}

/** The route names of the pages on the stack, bottom first. */
export function pageRoutes(page: Page): Promise<string[]> {
  return page
    .locator(".page")
    .evaluateAll((pages) => pages.map((element) => element.getAttribute("data-route") ?? ""));
}

/**
 * Waits until the splash has made way for the first screen. (A reopened chat skips the
 * splash's minimum time, so the splash may be gone at once.)
 */
export async function firstScreen(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const routes = await pageRoutes(page);
        return routes.length > 0 && !routes.includes("");
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Expects the page stack, bottom first. Pages opened underneath the top one at once are
 * drawn while the browser is idle, so the stack is awaited rather than read once.
 */
export async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => pageRoutes(page)).toEqual(routes);
}

export const artifacts = path.join(root, "e2e", "artifacts");

/** A state file the application would have left: the bot's messages by node id, the last one current. */
export function stateFile(nodes: string[], modifiedAgo = 60_000): string {
  const now = Date.now();
  return JSON.stringify({
    messages: nodes.map((id) => ({ id, type: 0, class_name: "ChatMessage" })),
    started_chat: now - 3 * 24 * 3600_000,
    last_modified: now - modifiedAgo,
    current_state: nodes.at(-1),
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  });
}

/** A learner who finished the start chat, with the given chats at the given nodes. */
export async function learnerAt(
  page: Page,
  chats: Record<string, string[]>,
  preferences: Record<string, string> = {},
): Promise<void> {
  const { startId } = shippedChats();
  const files: Record<string, string> = {
    [startId + ".state"]: stateFile(["start", "b_moi", "b_prenom"], 120_000),
  };
  for (const [id, nodes] of Object.entries(chats)) files[id + ".state"] = stateFile(nodes);
  await seedDocuments(page, files);
  await seedPreferences(page, { [startId + "#finish"]: "yes", ...preferences });
}

/** The page on top of the stack, the one on screen. */
export function topPage(page: Page): Locator {
  return page.locator(".page:visible").last();
}
