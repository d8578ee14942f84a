// The home screen, the archive, the settings and legal pages in a real browser, over
// the shipped catalogue and a learner who has already talked in two chats.
import path from "node:path";
import { expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";
import {
  allRowIds,
  artifacts,
  seedDocuments,
  seedPreferences,
  shippedChatsByName,
} from "./support.ts";

const DAY = 24 * 60 * 60 * 1000;

/** A state file the application would have left: bot messages by node id, a current node. */
function stateFile(
  nodes: string[],
  current: string,
  startedAgo: number,
  modifiedAgo: number,
): string {
  const now = Date.now();
  return JSON.stringify({
    messages: nodes.map((id) => ({ id, type: 0, class_name: "ChatMessage" })),
    started_chat: now - startedAgo,
    last_modified: now - modifiedAgo,
    current_state: current,
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  });
}

/**
 * The learner began the start chat three days ago (so the rating chat is listed), and
 * both the café and the métro chats wait for an answer, the café changed last.
 */
async function seedLearner(page: Page): Promise<void> {
  await seedDocuments(page, {
    "bienvenue.state": stateFile(["b_prenom"], "b_prenom", 3 * DAY, 3 * DAY),
    "cafe.state": stateFile(["c_accueil_qc", "c_menu", "c_bonjour"], "c_bonjour", DAY, 60_000),
    "metro.state": stateFile(["start"], "start", DAY, 120_000),
  });
  await seedPreferences(page, { "bienvenue#finish": "yes" });
}

function pageOf(page: Page, route: string): Locator {
  return page.locator(`.page[data-route="${route}"]`);
}

function row(scope: Locator, id: string): Locator {
  return scope.locator(`.chat-row-item[data-chat="${id}"]`);
}

async function rowIds(scope: Locator): Promise<string[]> {
  return scope
    .locator(".chat-row-item")
    .evaluateAll((rows) => rows.map((element) => element.getAttribute("data-chat") ?? ""));
}

/** Drags with the mouse from the middle of target by dx, dy, in small steps. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 15 });
  await page.mouse.up();
}

async function openHome(page: Page): Promise<Locator> {
  await seedLearner(page);
  await page.goto("/index");
  const home = pageOf(page, "/index");
  await expect(row(home, "cafe")).toBeVisible({ timeout: 15_000 });
  return home;
}

async function chooseFromMenu(page: Page, home: Locator, entry: string): Promise<void> {
  await home.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/** Answers every outside web address with a small page, so that opened windows load. */
async function answerWebSites(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>outside</title>" }),
  );
}

test("the list in French order, its search and the ways out of search mode", async ({ page }) => {
  const home = await openHome(page);
  // The rating chat first, then the latest change, then unchanged chats by name in French
  // order ("À l'hôtel" and "À la cabane à sucre" first, not after every other name).
  const begun = ["avis", "cafe", "metro", "bienvenue"];
  const others = shippedChatsByName().filter((id) => !begun.includes(id));
  expect(others.slice(0, 2)).toEqual(["hotel", "cabane"]);
  expect(await allRowIds(home)).toEqual([...begun, ...others]);
  await expect(row(home, "cafe").locator(".chat-row-waiting")).toBeVisible();
  await expect(row(home, "metro").locator(".chat-row-waiting")).toBeVisible();
  await expect(row(home, "marche").locator(".chat-row-waiting")).toHaveCount(0);
  // The waiting dot ends the line of the name's last word, never a line of its own.
  for (const id of ["cafe", "metro"]) {
    const lines = await row(home, id)
      .locator(".chat-row-tail")
      .evaluate((tail) => tail.getClientRects().length);
    expect(lines, id).toBe(1);
  }
  await expect(row(home, "cafe")).toContainText("Au café | Café du Plateau");
  await expect(row(home, "cafe")).toContainText("Level: A1");
  await page.screenshot({ path: path.join(artifacts, "home.png") });

  await home.getByRole("button", { name: "Search messages" }).click();
  const field = home.getByRole("searchbox", { name: "Search messages" });
  await expect(field).toBeFocused();
  await field.pressSequentially("BIENVENUE au");
  // Found by a message, with its excerpt; the start chat found by its name has none.
  await expect(row(home, "cafe")).toContainText("Found: Bonjour-hi ! Bienvenue au...");
  await expect.poll(() => rowIds(home)).toEqual(["cafe"]);
  await field.fill("bienvenue");
  await expect.poll(() => rowIds(home)).toEqual(["cafe", "bienvenue"]);
  await expect(row(home, "bienvenue")).not.toContainText("Found:");
  // Without its accent, in capitals or not, a name is found; a word late in a message
  // gets an excerpt cut around it, the word marked.
  await field.fill("cafe");
  await expect(row(home, "cafe")).toContainText("Au café");
  await expect(row(home, "cafe")).not.toContainText("Found:");
  await field.fill("CHOCOLAT");
  await expect.poll(() => rowIds(home)).toEqual(["cafe"]);
  await expect(row(home, "cafe").locator(".chat-row-found")).toHaveText(
    "Found: ...thé et du chocolat chaud.",
  );
  await expect(row(home, "cafe").locator("mark")).toHaveText("chocolat");
  await page.screenshot({ path: path.join(artifacts, "home-search.png") });
  await field.fill("personne ne dit ça");
  await expect(home.locator(".chats-empty")).toHaveText("No messages found.");

  // One back gesture leaves search mode, however much was typed, and keeps the screen.
  await page.goBack();
  await expect(field).toHaveCount(0);
  await expect(home.getByText("Parlivo", { exact: true })).toBeVisible();
  await expect.poll(() => allRowIds(home)).toHaveLength(shippedChatsByName().length);
  await expect(page).toHaveURL("/index");

  // The search bar's own back sign and Escape do the same; its clear button only clears.
  for (const leave of ["back", "escape"] as const) {
    await home.getByRole("button", { name: "Search messages" }).click();
    await home.getByRole("searchbox").fill("métro");
    await expect.poll(() => rowIds(home)).toEqual(["metro"]);
    await home.getByRole("button", { name: "Clear" }).click();
    await expect(home.getByRole("searchbox")).toHaveValue("");
    await expect(home.getByRole("searchbox")).toBeFocused();
    await home.getByRole("searchbox").fill("metro");
    if (leave === "back") await home.getByRole("button", { name: "Back" }).click();
    else await page.keyboard.press("Escape");
    await expect(home.getByRole("searchbox")).toHaveCount(0);
    await expect.poll(() => allRowIds(home)).toHaveLength(shippedChatsByName().length);
  }
});

test("swiping to archive, restoring from the archive and swiping to reset", async ({ page }) => {
  const home = await openHome(page);

  // Archived, the row goes; "Undo" brings it back to its place.
  const before = await allRowIds(home);
  await drag(page, row(home, "marche"), -300, 0);
  await expect(row(home, "marche")).toHaveCount(0);
  const notice = home.locator(".undo-notice");
  await expect(notice.getByRole("status")).toHaveText("Archived");
  await page.screenshot({ path: path.join(artifacts, "home-undo.png") });
  await notice.getByRole("button", { name: "Undo" }).click();
  await expect(notice.getByRole("status")).toHaveText("");
  await expect.poll(() => allRowIds(home)).toEqual(before);

  await drag(page, row(home, "marche"), -300, 0);
  await expect(row(home, "marche")).toHaveCount(0);
  // Left alone, the notice goes by itself, and the chat stays archived.
  await expect(notice.getByRole("button", { name: "Undo" })).toHaveCount(0, { timeout: 10_000 });
  await expect(row(home, "marche")).toHaveCount(0);

  await chooseFromMenu(page, home, "Archive");
  const archive = pageOf(page, "/archive");
  await expect(archive.getByText("Archive", { exact: true })).toBeVisible();
  // The rating chat is listed in the archive too; the archive has no menu.
  await expect(row(archive, "marche")).toBeVisible();
  await expect.poll(() => rowIds(archive)).toEqual(["avis", "marche"]);
  await expect(archive.getByRole("button", { name: "Menu" })).toHaveCount(0);
  await page.screenshot({ path: path.join(artifacts, "archive.png") });

  // In the archive a row moves only towards the leading edge.
  await drag(page, row(archive, "marche"), 300, 0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(row(archive, "marche")).toBeVisible();
  await drag(page, row(archive, "marche"), -300, 0);
  await expect(row(archive, "marche")).toHaveCount(0);
  await expect.poll(() => rowIds(archive)).toEqual(["avis"]);

  await page.goBack();
  await expect(row(home, "marche")).toBeVisible();

  // Reset: "no" keeps the chat as it was, "yes" starts it over.
  const metro = row(home, "metro");
  await drag(page, metro, 300, 0);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Reset “Le métro”?");
  await page.screenshot({ path: path.join(artifacts, "home-reset.png") });
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(metro.locator(".chat-row-waiting")).toBeVisible();
  await drag(page, metro, 300, 0);
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(metro).toBeVisible();
  await expect(metro.locator(".chat-row-waiting")).toHaveCount(0);
  await expect(row(home, "cafe").locator(".chat-row-waiting")).toBeVisible();

  // The keyboard offers the same: the focused archive action of a row.
  const cabane = row(home, "cabane");
  await cabane.getByRole("button", { name: "Archive: À la cabane à sucre" }).focus();
  await page.keyboard.press("Enter");
  await expect(cabane).toHaveCount(0);
});

test("pull to refresh, the tap highlight and the way back from a chat", async ({ page }) => {
  const home = await openHome(page);
  const list = home.locator(".refresh-list");
  const cafe = row(home, "cafe");

  const box = await cafe.boundingBox();
  if (box === null) throw new Error("no row");
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 260, { steps: 20 });
  await expect(list.getByTestId("refresh-indicator")).toHaveAttribute("data-armed", "true");
  await page.screenshot({ path: path.join(artifacts, "home-pull.png") });
  await page.mouse.up();
  // The indicator closes at once; the list stays, and the pull opened no chat.
  await expect(list.getByTestId("refresh-indicator")).toHaveCount(0);
  await expect(cafe).toBeVisible();
  await expect(page).toHaveURL("/index");

  await cafe.locator(".chat-row").click();
  await expect(page).toHaveURL("/chat/cafe");
  await expect(cafe.locator(".chat-row")).toHaveAttribute("data-highlighted", "true");
  await page.goBack();
  await expect(page).toHaveURL("/index");
  await expect(cafe.locator(".chat-row")).toHaveAttribute("data-highlighted", "false");
  await expect(cafe.locator(".chat-row-waiting")).toBeVisible();
});

test("help, settings with the Québécois switch across a reload, and the legal page", async ({
  page,
  context,
}) => {
  await answerWebSites(context);
  const home = await openHome(page);
  const webSite = process.env.VITE_WEB_SITE ?? "https://parlivo.app";

  const help = context.waitForEvent("page");
  await chooseFromMenu(page, home, "Help and feedback");
  const site = await help;
  await site.waitForLoadState();
  expect(site.url().replace(/\/$/, "")).toBe(webSite);
  await site.close();

  await chooseFromMenu(page, home, "Settings");
  const settings = pageOf(page, "/settings");
  // The settings screen's code loads when it first opens.
  await expect(settings.locator(".cs-item").first()).toBeVisible();
  // The storage row says what the browser answers, once it has.
  await expect(settings.locator(".cs-item")).toHaveText([
    "Extensions",
    "Québécois French",
    "Québécois French adds expressions and pronunciation from Québec to the chats.",
    "Chat",
    "Voice recording",
    "Turn on recording to listen to your own pronunciation.",
    "Recordings stay on your device and are never sent anywhere.",
    "VoiceThis device's French voiceThe recorded clips",
    "With the device's voice, the clips of the chats and the words of the vocabulary are read aloud by this device.",
    "Your progress",
    "StorageMay be cleared by the browser",
    "Export my progress",
    "Import progress",
    "Your chats, favorites, review and photos stay on this device. Export them to one file to keep a copy, or to bring them to another phone or browser.",
    "Legal",
    "Legal",
    "",
  ]);
  const quebecois = settings.getByRole("switch", { name: "Québécois French" });
  await expect(quebecois).toBeChecked();
  await page.screenshot({ path: path.join(artifacts, "settings.png") });
  await quebecois.click();
  await expect(quebecois).not.toBeChecked();

  await page.reload();
  await expect(
    pageOf(page, "/settings").getByRole("switch", { name: "Québécois French" }),
  ).not.toBeChecked({ timeout: 15_000 });

  const web = context.waitForEvent("page");
  await pageOf(page, "/settings").getByRole("button", { name: "Web site" }).click();
  await (await web).close();

  await pageOf(page, "/settings").getByRole("button", { name: "Legal" }).click();
  const legal = pageOf(page, "/legal");
  const group = legal.locator("details");
  const licenses = group.locator(".legal-tile");
  await expect(legal.getByRole("button", { name: "Privacy policy" })).toBeVisible();
  await expect(licenses.first()).toBeHidden();
  await legal.getByText("Licenses").click();
  await expect(licenses.first()).toBeVisible();
  await expect(licenses).toHaveText([
    "  .. React",
    "  .. React DOM",
    "  .. Scheduler",
    "  .. TanStack Virtual",
    "  .. Lucide",
    "  .. Vite",
  ]);
  await expect(page).toHaveURL("/legal");
  await page.screenshot({ path: path.join(artifacts, "legal.png") });

  const licence = context.waitForEvent("page");
  await licenses.filter({ hasText: "Lucide" }).click();
  expect((await licence).url()).toBe("https://github.com/lucide-icons/lucide/blob/main/LICENSE");
});
