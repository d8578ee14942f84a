// The keyboard's focus in a real browser, as a learner who does not use a pointer meets
// it: a page's heading on arrival, the link past the title bar to the answers, the next
// answer after each answer, the bot's last message at a chat's end, the control that
// opened a page after going back, the menus' arrow keys, and one focus ring everywhere.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { learnerAt, topPage } from "./support.ts";

test.setTimeout(90_000);
const BOT = { timeout: 15_000 };

/** The element with the focus, described by its tag, class and text, for the messages of a failure. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "body";
    return (
      element.tagName.toLowerCase() +
      "." +
      element.className +
      " " +
      (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 60)
    );
  });
}

function heading(scope: Locator): Locator {
  return scope.getByRole("heading", { level: 1 });
}

test("the focus follows the answers: the heading, the link to the answers, the next answer, the bot's last word", async ({
  page,
}) => {
  await learnerAt(page, {
    marche: ["start", "m_video", "m_saison", "m_info", "m_ecoute", "m_clips", "m_repete"],
    cafe: ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande", "c_taille", "c_combien", "c_payer"],
  });
  await page.goto("/chat/marche");
  const chat = topPage(page);
  await expect(heading(chat)).toHaveText("Au marché");
  await expect(heading(chat)).toBeFocused(BOT);
  await expect(chat.getByRole("button", { name: "C'est fait !" })).toBeVisible(BOT);

  // The keyboard's next stop is the way past the messages to the answers.
  await page.keyboard.press("Tab");
  await expect(chat.getByRole("link", { name: "Skip to the answers" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(chat.getByRole("button", { name: "C'est fait !" })).toBeFocused();
  await expect(page).toHaveURL("/chat/marche");

  // An answer: the focus waits on the panel while the bot writes, then takes the next answer.
  await page.keyboard.press("Enter");
  expect(await focused(page)).toMatch(/^div\.chat-footer/);
  const answer = (name: string): Locator => chat.getByRole("button", { name, exact: true });
  await expect(answer("Des fraises")).toBeFocused(BOT);
  await page.keyboard.press("Tab");
  await expect(answer("Des bleuets")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(answer("Un casseau")).toBeFocused(BOT);

  // At a chat's end the focus goes to the bot's last message.
  await page.goto("/chat/cafe");
  const cafe = topPage(page);
  const cash = cafe.getByRole("button", { name: "Comptant", exact: true });
  await expect(cash).toBeVisible(BOT);
  await cash.focus();
  await page.keyboard.press("Enter");
  // The Wi-Fi offer first; no thanks, and the quiz is offered.
  await expect(cafe.getByRole("button", { name: "Oui, merci\u202f!", exact: true })).toBeFocused(
    BOT,
  );
  await page.keyboard.press("Tab");
  await expect(cafe.getByRole("button", { name: "Non merci", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(
    cafe.getByRole("button", { name: "Voir les mots d'abord", exact: true }),
  ).toBeFocused(BOT);
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(cafe.getByRole("button", { name: "Non merci", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(cafe.getByText("This chat has come to its end.")).toBeVisible(BOT);
  await expect.poll(() => focused(page), BOT).toMatch(/^div\.row row-left .*Pas de problème/);
  // From there, past the message's own controls, the way back to the chats.
  const back = cafe.getByRole("button", { name: "Back to the chats" });
  for (
    let stops = 0;
    stops < 3 && !(await back.evaluate((b) => b === document.activeElement));
    stops++
  )
    await page.keyboard.press("Tab");
  await expect(back).toBeFocused();
});

test("a page takes the focus to its heading, and going back gives it to the control that opened the page", async ({
  page,
}) => {
  await learnerAt(page, { marche: ["start", "m_video", "m_saison"] });
  await page.goto("/index");
  const home = topPage(page);
  await expect(heading(home)).toBeFocused(BOT);
  const row = home.locator('.chat-row-item[data-chat="marche"] .chat-row');
  await row.focus();
  await page.keyboard.press("Enter");
  const chat = page.locator('.page[data-route="/chat/marche"]');
  await expect(heading(chat)).toBeFocused(BOT);

  // A page of the chat's menu, and back to the menu's button.
  const menu = chat.getByRole("banner").getByRole("button", { name: "Menu" });
  await menu.focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter"); // the first entry: the vocabulary
  const vocabs = page.locator('.page[data-route="/chat/marche/vocabs"]');
  await expect(heading(vocabs)).toHaveText("Vocabulary");
  await expect(heading(vocabs)).toBeFocused();
  await page.goBack();
  await expect(menu).toBeFocused();

  // The full-screen view of a video, and back to its tile.
  const tile = chat.getByRole("button", { name: "Le marché ce matin" });
  await tile.focus();
  await page.keyboard.press("Enter");
  await expect(heading(topPage(page))).toHaveText("Le marché ce matin");
  await expect(heading(topPage(page))).toBeFocused();
  await page.goBack();
  await expect(tile).toBeFocused();

  // Back from the chat, to its row of the list.
  await chat.getByRole("button", { name: "Back" }).focus();
  await page.keyboard.press("Enter");
  await expect(row).toBeFocused();
});

test("a pop-up menu gives the focus to its first entry and follows the arrows, Home and End", async ({
  page,
}) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour"] });
  await page.goto("/chat/cafe");
  const chat = topPage(page);
  const button = chat.getByRole("banner").getByRole("button", { name: "Menu" });
  await expect(chat.locator(".answer-button").first()).toBeVisible(BOT);
  await button.focus();
  await page.keyboard.press("Enter");
  const entry = (name: string) => page.getByRole("menuitem", { name });
  const steps: [string, string][] = [
    ["", "Vocabulary"],
    ["ArrowDown", "Chat media"],
    ["End", "Reset"],
    ["ArrowDown", "Vocabulary"],
    ["ArrowUp", "Reset"],
    ["ArrowUp", "Undo"],
    ["Home", "Vocabulary"],
  ];
  for (const [key, name] of steps) {
    if (key !== "") await page.keyboard.press(key);
    await expect(entry(name), `after ${key || "opening"}`).toBeFocused();
  }
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(button).toBeFocused();
  await expect(page).toHaveURL("/chat/cafe");

  // A message's menu the same way; Tab leaves it and closes it.
  const greeting = chat.getByRole("button", { name: /^Menu of Olivier's message: Bonjour-hi/ });
  await greeting.focus();
  await page.keyboard.press("Enter");
  await expect(entry("Add to favorites")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("menu")).toBeHidden();
});

test("the keyboard's focus shows as one 2 px ring on every kind of control", async ({ page }) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour"] });
  await page.goto("/chat/cafe");
  const chat = topPage(page);
  await expect(chat.locator(".answer-button").first()).toBeVisible(BOT);
  // The keyboard in use: focus moved by a script after Tab shows its ring too.
  await page.keyboard.press("Tab");
  const controls: [string, Locator][] = [
    ["the link to the answers", chat.getByRole("link", { name: "Skip to the answers" })],
    ["the title bar's menu", chat.getByRole("banner").getByRole("button", { name: "Menu" })],
    ["the message list", chat.getByRole("list", { name: "Messages" })],
    ["a message's menu", chat.getByRole("button", { name: /^Menu of Olivier's message: Voici/ })],
    ["a translation switch", chat.getByRole("button", { name: "Show translation" }).first()],
    ["a picture", chat.getByRole("button", { name: "Le menu" })],
    ["a clip", chat.getByRole("button", { name: "Play Bonjour-hi !" })],
    ["an answer", chat.getByRole("button", { name: "Pas pire, toi ?" })],
  ];
  const ring = async (what: string, control: Locator): Promise<void> => {
    await control.focus();
    await expect(control, what).toBeFocused();
    await expect(control, what).toHaveCSS("outline-style", "solid");
    await expect(control, what).toHaveCSS("outline-width", "2px");
  };
  for (const [what, control] of controls) await ring(what, control);

  // A menu's entries and a dialog's buttons, opened from the keyboard.
  await chat.getByRole("banner").getByRole("button", { name: "Menu" }).focus();
  await page.keyboard.press("Enter");
  await ring("a menu entry", page.getByRole("menuitem", { name: "Vocabulary" }));
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await ring("a dialog's no", dialog.getByRole("button", { name: "No", exact: true }));
  await ring("a dialog's yes", dialog.getByRole("button", { name: "Yes", exact: true }));
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});
