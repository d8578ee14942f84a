// What a screen reader reads, in a real browser: every French text marked as French
// (Québec French while the Québécois extension is on), translations and the interface
// in English, each message's sender before its text and its controls after it, every
// page's own document title, heading and one main landmark; and a video that plays.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { learnerAt, topPage } from "./support.ts";

test.setTimeout(90_000);
const BOT = { timeout: 15_000 };

/** The language an element's text is read in: the nearest language declared around it. */
function langOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => element.closest("[lang]")?.getAttribute("lang") ?? "");
}

/** The bot's row that says this text. */
function botRow(chat: Locator, text: string): Locator {
  return chat
    .getByRole("listitem")
    .filter({ has: chat.page().locator(".bubble-left", { hasText: text }) })
    .last();
}

async function setQuebecois(page: Page, on: boolean): Promise<void> {
  await page.goto("/settings");
  const toggle = topPage(page).getByRole("switch", { name: "Québécois French" });
  await expect(toggle).toBeVisible(BOT);
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
}

test("French is read as French, Québec French with the extension on; translations and the interface as English", async ({
  page,
}) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande"] });
  await page.goto("/chat/cafe");
  const chat = topPage(page);
  const field = chat.getByRole("textbox", { name: "Ta commande (ex. : un latte)" });
  await expect(field).toBeFocused(BOT);
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");

  const menu = botRow(chat, "Voici notre menu");
  const welcome = botRow(chat, "Bienvenue au Café du Plateau");
  await menu.getByRole("button", { name: "Show translation" }).click();
  await welcome.getByRole("button", { name: "Show translation" }).click();
  const expected: [string, Locator, string][] = [
    ["the chat's title", chat.getByRole("heading", { level: 1 }).locator(".app-text"), "fr-CA"],
    ["a bot's message", menu.locator(".bubble-text"), "fr-CA"],
    ["its translation", menu.locator(".bubble-translation"), "en"],
    ["an explanation", welcome.locator(".bubble-translation"), "en"],
    ["a picture's name", menu.getByRole("button", { name: "Le menu" }), "fr-CA"],
    ["a clip's name", welcome.locator(".play-button [lang]"), "fr-CA"],
    ["the answer field", field, "fr-CA"],
    ["the field's hint", chat.locator(".answer-hint"), "fr-CA"],
    ["a message's menu", menu.getByRole("button", { name: /^Menu of/ }), "en-US"],
    ["the sender's name", menu.locator(".bubble-name"), "en-US"],
  ];
  for (const [what, element, lang] of expected) expect(await langOf(element), what).toBe(lang);

  // The learner's typed answer and the drop-down of the next question are French as well.
  await field.fill("un latte");
  await field.focus();
  await page.keyboard.press("Enter");
  const mine = chat.locator(".bubble-right", { hasText: "un latte" });
  await expect(mine).toBeVisible();
  expect(await langOf(mine.locator(".bubble-text"))).toBe("fr-CA");
  const size = chat.getByRole("combobox", { name: "Grandeur" });
  await expect(size).toBeVisible(BOT);
  expect(await langOf(size)).toBe("fr-CA");

  // The vocabulary: the French word, its English meaning.
  await page.goto("/chat/cafe/vocabs");
  const first = topPage(page).getByRole("row").first();
  await expect(first).toBeVisible(BOT);
  expect(await langOf(first.getByRole("rowheader"))).toBe("fr-CA");
  expect(await langOf(first.getByRole("cell").last())).toBe("en");

  // The chat list: a chat's names and description in French, its level in English.
  await page.goto("/index");
  const row = topPage(page).locator('.chat-row-item[data-chat="cafe"]');
  await expect(row).toBeVisible(BOT);
  expect(await langOf(row.locator(".chat-row-name"))).toBe("fr-CA");
  expect(await langOf(row.locator(".chat-row-description"))).toBe("fr-CA");
  expect(await langOf(row.locator(".chat-row-level"))).toBe("en-US");

  // Without the Québécois extension, the chats' French is plain French.
  await setQuebecois(page, false);
  await page.goto("/chat/cafe");
  const plain = topPage(page);
  await expect(plain.locator(".bubble-left").first()).toBeVisible(BOT);
  expect(await langOf(plain.locator(".bubble-left .bubble-text").first())).toBe("fr");
  await page.goto("/chat/cafe/vocabs");
  expect(await langOf(topPage(page).getByRole("rowheader").first())).toBe("fr");
});

test("each message names its sender before its text and its controls after it", async ({
  page,
}) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour"] });
  await page.goto("/chat/cafe");
  const chat = topPage(page);
  await chat.getByRole("button", { name: "Pas pire, toi ?" }).click();
  const mine = chat.getByRole("listitem").filter({ hasText: "Pas pire, toi ?" });
  await expect(mine).toBeVisible();
  // The learner's own message: "You", then the answer.
  expect(await mine.ariaSnapshot()).toMatch(/^- listitem:\s*(- text: )?You\b[\s\S]*Pas pire, toi/);

  // A bot's: the name, the text, then the picture, the switch and the menu, in that order.
  const lines = (await botRow(chat, "Voici notre menu").ariaSnapshot()).split("\n");
  const at = (pattern: RegExp): number => lines.findIndex((line) => pattern.test(line));
  const order = [
    at(/Olivier/),
    at(/^(?!.*button).*Voici notre menu/),
    at(/button "Le menu"/),
    at(/button "Show translation"/),
    at(/button "Menu of Olivier/),
  ];
  expect(order, lines.join("\n")).not.toContain(-1);
  expect(order, lines.join("\n")).toEqual([...order].sort((a, b) => a - b));
});

test("every page names the document after its title, with one heading and one main landmark", async ({
  page,
}) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour"] });
  const pages: [string, string][] = [
    ["/index", "Parlivo"],
    ["/archive", "Archive – Parlivo"],
    ["/chat/cafe", "Au café – Parlivo"],
    ["/chat/cafe/vocabs", "Vocabulary – Parlivo"],
    ["/chat/cafe/info", "Chat media – Parlivo"],
    ["/settings", "Settings – Parlivo"],
    ["/legal", "Legal – Parlivo"],
    ["/review", "Review – Parlivo"],
  ];
  for (const [route, title] of pages) {
    await page.goto(route);
    await expect(page, route).toHaveTitle(title, BOT);
    await expect(page.getByRole("heading", { level: 1 }), route).toHaveCount(1);
    await expect(page.getByRole("main"), route).toHaveCount(1);
  }
  // A page opened over another names the document; going back names it after the page below.
  await page.goto("/chat/cafe");
  await expect(page).toHaveTitle("Au café – Parlivo", BOT);
  await topPage(page).getByRole("banner").getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Favorite messages" }).click();
  await expect(page).toHaveTitle("Favorite messages – Parlivo");
  await expect(page.getByRole("main")).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveTitle("Au café – Parlivo");
});

test("a video plays in the full-screen view, and only one sound plays at a time", async ({
  page,
}) => {
  // The recorded clips, not the device's voice: the clip and the video share one player's turn.
  await learnerAt(
    page,
    { marche: ["start", "m_video", "m_saison", "m_info", "m_ecoute", "m_clips", "m_repete"] },
    { "settings.voice": "clips" },
  );
  await page.goto("/chat/marche");
  const chat = topPage(page);
  const clip = chat.getByRole("button", { name: "Play des fraises" });
  await expect(clip).toBeVisible(BOT);
  await clip.click();
  await expect(chat.getByRole("button", { name: "Stop des fraises" })).toBeVisible();

  await chat.getByRole("button", { name: "Le marché ce matin" }).click();
  const video = topPage(page).locator("video");
  await expect(video).toBeVisible();
  await expect(video).toHaveAttribute("controls", "");
  await expect(video).toHaveAttribute("poster", /video\/marche_preview\.jpg$/);
  // The player's own controls: the space bar plays the focused video.
  await video.focus();
  await page.keyboard.press("Space");
  const time = (): Promise<number> => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time, BOT).toBeGreaterThan(0.2);
  const earlier = await time();
  await expect.poll(time, BOT).toBeGreaterThan(earlier);

  // The clip stopped when the video began; going back ends the video.
  await page.goBack();
  await expect(chat.getByRole("button", { name: "Play des fraises" })).toBeVisible();
  await expect(page.locator("video")).toHaveCount(0);
});
