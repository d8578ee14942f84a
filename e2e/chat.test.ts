// The chat screen in a real browser, played as a learner would, over the shipped chats:
// answer buttons, typed answers with a typo and without an accent, the number field, the
// drop-down list, undo, reset, translations, favourites, learner photos, audio clips, the
// vocabulary and media pages, the full-screen view, the feedback post and a reload.
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { artifacts, seedDocuments, seedPreferences } from "./support.ts";

/** The bot's turns take seconds each; every scenario plays a whole stretch of a chat. */
test.setTimeout(180_000);
const BOT = { timeout: 15_000 };

function pageOf(page: Page, route: string): Locator {
  return page.locator(`.page[data-route="${route}"]`);
}

/** Opens the application with a chat left open: it comes back over the home screen. */
async function openChat(page: Page, id: string): Promise<Locator> {
  await seedDocuments(page, { "opened.state": id });
  await page.goto("/");
  const chat = pageOf(page, "/chat/" + id);
  await expect(chat.locator(".chat-screen")).toBeVisible(BOT);
  return chat;
}

function footer(chat: Locator): Locator {
  return chat.locator(".chat-footer");
}

/** The bot's message with this text, once it is there. */
async function botSays(chat: Locator, text: string): Promise<Locator> {
  const row = chat
    .getByRole("listitem")
    .filter({ has: chat.page().locator(".bubble-left", { hasText: text }) });
  await expect(row.last()).toBeVisible(BOT);
  return row.last();
}

async function answerButton(chat: Locator, name: string): Promise<void> {
  const button = footer(chat).getByRole("button", { name, exact: true });
  await expect(button).toBeVisible(BOT);
  await button.click();
}

/** Types an answer with the real keyboard and sends it with Enter. */
async function typeAnswer(chat: Locator, label: string, text: string): Promise<void> {
  const field = footer(chat).getByRole("textbox", { name: label });
  await expect(field).toBeFocused(BOT);
  await field.page().keyboard.type(text);
  await field.page().keyboard.press("Enter");
}

async function chatMenu(chat: Locator, entry: string): Promise<void> {
  await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
  await chat.getByRole("menuitem", { name: entry }).click();
}

async function messageMenu(row: Locator, entry: string): Promise<void> {
  await row.getByRole("button", { name: "Menu" }).click();
  await row.getByRole("menuitem", { name: entry }).click();
}

async function back(page: Page): Promise<void> {
  await page.locator(".page:visible").getByRole("button", { name: "Back" }).click();
}

test("the café: buttons, a typo, the drop-down, the number field, favourites, pages, undo, reload and reset", async ({
  page,
}) => {
  const chat = await openChat(page, "cafe");
  await expect(chat.getByRole("banner")).toContainText("Au café");

  // The greeting comes with its clip and a translation shown and hidden on demand.
  const greeting = await botSays(chat, "Bienvenue au Café du Plateau");
  await expect(greeting.getByRole("button", { name: "Play Bonjour-hi !" })).toBeVisible();
  await greeting.getByRole("button", { name: "Show explanation" }).click();
  await expect(greeting).toContainText("bilingual greeting");
  await greeting.getByRole("button", { name: "Hide explanation" }).click();
  await expect(greeting).not.toContainText("bilingual greeting");

  const menu = await botSays(chat, "Voici notre menu");
  await expect(menu.getByRole("button", { name: "Le menu" })).toBeVisible();
  await botSays(chat, "Comment ça va aujourd'hui ?");
  // The typing indicator and the bot's messages reach screen readers.
  await expect(chat.getByRole("status")).toContainText("Olivier: Comment ça va aujourd'hui ?");

  await answerButton(chat, "Pas pire, toi ?");
  await expect(chat.locator(".bubble-right", { hasText: "Pas pire, toi ?" })).toBeVisible();
  await botSays(chat, "Pas pire, merci !");
  await botSays(chat, "Qu'est-ce que je te sers ?");

  // Undo takes the answer back and offers the buttons again.
  await chatMenu(chat, "Undo");
  await expect(chat.locator(".bubble-right")).toHaveCount(0);
  await expect(chat.getByText("Pas pire, merci !")).toHaveCount(0);
  await answerButton(chat, "Ça va bien, merci !");

  // A typo within the threshold is understood.
  await botSays(chat, "Qu'est-ce que je te sers ?");
  await typeAnswer(chat, "Ta commande (ex. : un latte)", "un lattte");
  await expect(chat.locator(".bubble-right", { hasText: "un lattte" })).toBeVisible();

  // The drop-down list starts at its first answer; the learner picks another.
  await botSays(chat, "Et quelle grandeur ?");
  const sizes = footer(chat).getByRole("combobox", { name: "Grandeur" });
  await expect(sizes).toHaveValue("Petit");
  await sizes.selectOption("Grand");
  await footer(chat).getByRole("button", { name: "Send" }).click();
  await botSays(chat, "T'as besoin d'énergie à matin");

  // The number field, with the send button enabled only once something is typed.
  await botSays(chat, "Tu en veux combien ?");
  const count = footer(chat).getByRole("textbox", { name: "Nombre de boissons" });
  await expect(count).toHaveAttribute("inputmode", "numeric");
  await expect(footer(chat).getByRole("button", { name: "Send" })).toBeDisabled();
  await typeAnswer(chat, "Nombre de boissons", "2");
  await botSays(chat, "T'es avec un ami ?");
  const bill = await botSays(chat, "Voici ta facture");
  await botSays(chat, "Tu paies comptant ou par carte ?");

  // A favourite gets its star and shows in the favourites view.
  await messageMenu(bill, "Add to favorites");
  await expect(bill.getByLabel("Favorite")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "chat.png"), animations: "disabled" });
  await chatMenu(chat, "Favorite messages");
  const favourites = page.locator(".page:visible");
  await expect(favourites.getByRole("banner")).toContainText("Favorite messages");
  await expect(favourites.getByRole("listitem")).toHaveCount(1);
  await expect(favourites.getByRole("listitem")).toContainText("Voici ta facture");
  await expect(favourites.locator(".chat-footer")).toHaveCount(0);
  await page.screenshot({ path: path.join(artifacts, "favorites.png"), animations: "disabled" });
  await back(page);
  await expect(chat.locator(".chat-screen")).toBeVisible();

  // The vocabulary page: one clip at a time.
  await chatMenu(chat, "Vocabulary");
  const vocabs = pageOf(page, "/chat/cafe/vocabs");
  await expect(vocabs.getByRole("row")).toHaveCount(8);
  await expect(vocabs.getByRole("row").first()).toContainText("un café");
  await expect(vocabs.getByRole("row").first()).toContainText("a coffee");
  await page.screenshot({ path: path.join(artifacts, "vocabs.png"), animations: "disabled" });
  await vocabs.getByRole("button", { name: "Play un café" }).click();
  await expect(vocabs.getByRole("button", { name: "Stop un café" })).toBeVisible();
  await vocabs.getByRole("button", { name: "Play un thé" }).click();
  await expect(vocabs.getByRole("button", { name: "Play un café" })).toBeVisible();
  await back(page);

  // The media page: the clip and the pictures; a picture opens full screen and zooms.
  await chatMenu(chat, "Chat media");
  const media = pageOf(page, "/chat/cafe/info");
  await expect(media.getByTestId("info-tile")).toHaveCount(2);
  await expect(media.getByRole("button", { name: "Play Bonjour-hi !" })).toBeVisible();
  await media.getByRole("button", { name: "Le menu" }).click();
  const full = page.locator(".page:visible");
  await expect(full.getByRole("banner")).toContainText("Le menu");
  const picture = full.getByTestId("fullscreen-picture");
  await expect(picture.getByRole("img", { name: "Le menu" })).toBeVisible();
  const fitted = Number(await picture.getAttribute("data-scale"));
  await picture.dblclick();
  await expect
    .poll(async () => Number(await picture.getAttribute("data-scale")))
    .toBeGreaterThan(fitted);
  await back(page);
  await back(page);

  // A reload comes back to the chat where it was.
  await answerButton(chat, "Par carte");
  await botSays(chat, "tu peux taper ta carte ici");
  await page.reload();
  const again = pageOf(page, "/chat/cafe");
  await expect(again.locator(".bubble-right", { hasText: "Par carte" })).toBeVisible(BOT);
  await expect(again.getByText("tu peux taper ta carte ici")).toBeVisible();

  // Reset, through its dialog, starts the chat again from the beginning.
  await chatMenu(again, "Reset");
  const dialog = page.getByRole("dialog", { name: "Reset Au café?" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(again.locator(".bubble-right")).toHaveCount(0);
  await botSays(again, "Bienvenue au Café du Plateau");
});

test("the sugar shack remembers the café's drink and corrects a missing accent", async ({
  page,
}) => {
  await seedPreferences(page, { cafe_boisson: "un latte" });
  const chat = await openChat(page, "cabane");
  // The pending jumps are answered silently: nobody typed, yet the right branch follows.
  await botSays(chat, "Salut, toi ! Moi, c'est Gilles.");
  await botSays(chat, "Olivier, au café, m'a dit que t'aimes le café.");
  await expect(chat.locator(".bubble-right")).toHaveCount(0);
  await answerButton(chat, "Ça va, j'ai ma tuque !");
  await botSays(chat, "D'après toi, le sirop");
  await typeAnswer(chat, "Le nom de l'arbre", "erable");
  const correction = await botSays(chat, "«");
  await expect(correction.locator("span", { hasText: /^é$/ })).toBeVisible();
  await botSays(chat, "En plein ça, c'est l'érable !");
});

test("the market: a photo attached from a file and removed, one clip playing at a time", async ({
  page,
}) => {
  const chat = await openChat(page, "marche");
  const stall = await botSays(chat, "Bienvenue au marché Jean-Talon");
  await stall.getByRole("button", { name: "Menu" }).click();
  const chooser = page.waitForEvent("filechooser");
  await stall.getByRole("menuitem", { name: "Choose a photo" }).click();
  await (
    await chooser
  ).setFiles({
    name: "../Mon panier.png",
    mimeType: "image/png",
    buffer: Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
      "base64",
    ),
  });
  const tiles = stall.locator(".media-tile");
  await expect(tiles.first()).toHaveAccessibleName("My photo");
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first().locator("img.media-tile-picture")).toBeVisible();
  await messageMenu(stall, "Remove photo");
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAccessibleName("Le marché Jean-Talon");

  // The clips come in their own message, after the one that introduces them.
  await botSays(chat, "Écoute comment on les prononce");
  const listen = await botSays(chat, "Des fraises, des bleuets, du blé d'Inde.");
  await listen.getByRole("button", { name: "Play des fraises" }).click();
  await expect(listen.getByRole("button", { name: "Stop des fraises" })).toBeVisible();
  await listen.getByRole("button", { name: "Play des bleuets" }).click();
  await expect(listen.getByRole("button", { name: "Stop des bleuets" })).toBeVisible();
  await expect(listen.getByRole("button", { name: "Play des fraises" })).toBeVisible();
});

test("a message's menu, built as it first opens, closes with the back gesture and Escape", async ({
  page,
}) => {
  const chat = await openChat(page, "cafe");
  const greeting = await botSays(chat, "Bienvenue au Café du Plateau");
  const menu = page.getByRole("menu");
  await greeting.getByRole("button", { name: "Menu" }).click();
  await expect(menu.getByRole("menuitem", { name: "Add to favorites" })).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(chat.locator(".chat-screen")).toBeVisible();
  await greeting.getByRole("button", { name: "Menu" }).click();
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await messageMenu(greeting, "Add to favorites");
  await expect(greeting.getByRole("img", { name: "Favorite" })).toBeVisible();
  await expect(chat.locator(".chat-screen")).toBeVisible();
});

test("a chat of 5,000 messages builds only the rows on screen", async ({ page }) => {
  const nodes = ["c_menu", "c_bonjour", "c_pas_pire", "c_commande"];
  // The learner's short answers between the bot's messages: rows lower than the estimate.
  const messages = Array.from({ length: 5000 }, (_, i) =>
    i === 4999
      ? { id: "c_bonjour", class_name: "ChatMessage", type: 0 }
      : i % 2 === 1
        ? { id: null, class_name: "ChatMessage", type: 0, time: i * 1000, user: "Me", text: "Oui" }
        : { id: nodes[(i / 2) % nodes.length], class_name: "ChatMessage", type: 0 },
  );
  await seedDocuments(page, {
    "cafe.state": JSON.stringify({
      messages,
      started_chat: 0,
      last_modified: 0,
      current_state: "c_bonjour",
      state_version: 1,
      dynamic_messages: [],
      new_vocabs: [],
    }),
  });
  const chat = await openChat(page, "cafe");
  const rows = chat.getByRole("listitem");
  // The newest message is the lowest row, on screen at once.
  await expect(rows.last()).toContainText("Comment ça va aujourd'hui ?");
  await expect(rows.last()).toBeInViewport();
  // Wholly: its bottom edge at the list's bottom edge once the rows on screen are measured.
  const list = chat.getByRole("list", { name: "Messages" });
  const gap = (): Promise<number> =>
    list.evaluate((element) => {
      const last = [...element.querySelectorAll('[role="listitem"]')].at(-1);
      const bottom = last?.getBoundingClientRect().bottom ?? Number.NaN;
      return Math.abs(element.getBoundingClientRect().bottom - bottom);
    });
  await expect.poll(gap, BOT).toBeLessThan(12);
  await page.waitForTimeout(500);
  expect(await gap()).toBeLessThan(12);
  expect(await rows.count()).toBeLessThan(60);
  // Scrolling to the top reaches the oldest message, still with few rows built.
  await list.focus();
  await expect(async () => {
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(rows.first()).toBeInViewport({ timeout: 500 });
    await expect(rows.first()).toContainText("Voici notre menu", { timeout: 500 });
  }).toPass(BOT);
  expect(await rows.count()).toBeLessThan(60);
  await expect(footer(chat).getByRole("button", { name: "Pas pire, toi ?" })).toBeVisible();
});

test("the rating chat posts the learner's message to the web site", async ({ page }) => {
  const received: { url: string; body: string; type: string }[] = [];
  const server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      received.push({ url: request.url ?? "", body, type: request.headers["content-type"] ?? "" });
      response.setHeader("Access-Control-Allow-Origin", "*");
      response.end("ok");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // The product web site is a compiled-in setting; its feedback page is led to the local server.
    await page.route(/\/km28\.php/, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({
        url: `http://127.0.0.1:${port}${url.pathname}${url.search}`,
      });
      await route.fulfill({ response });
    });
    const chat = await openChat(page, "avis");
    await answerButton(chat, "Oui, j'adore ! 😍");
    await botSays(chat, "Écris-nous un petit message");
    await typeAnswer(chat, "Ton message pour l'équipe", "Super app");
    await botSays(chat, "Ton message est parti à l'équipe");
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]?.url).toBe("/km28.php?message=Super%20app");
    expect(received[0]?.body).toBe("message=Super+app");
    expect(received[0]?.type).toContain("application/x-www-form-urlencoded");
  } finally {
    server.close();
  }
});
