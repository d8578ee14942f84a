// The finish of the screens in a real browser, measured on what is drawn: the home rows'
// dividers, the splash logo's glow, the archive's title bar, second names, the media
// page's edge, the answer field's focus ring, the number field and menus that close with
// the back gesture.
import { expect, test, type Page } from "@playwright/test";
import { firstScreen, seedDocuments, seedPreferences, shippedChats } from "./support.ts";

const BOT = { timeout: 15_000 };
const { startId } = shippedChats();

/**
 * The last id in nodes becomes the current state, and every id becomes a message before it. An
 * empty list would leave current_state undefined, and JSON.stringify drops such a key.
 */
function stateFile(nodes: string[], modifiedAgo = 60_000): string {
  // One reading of the clock serves both times, so their distance is exact: with the default of
  // 60,000 ms the last change falls 259,140,000 ms after the start.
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

/**
 * Call this before page.goto, as each test here does, so that the chats are in place when the
 * application loads. The ids in cafe decide which step of the café chat the test meets.
 */
async function learner(page: Page, cafe: string[]): Promise<void> {
  // The start chat changed 120 s ago and the café 60 s ago, so the café is the more recent of the
  // two.
  await seedDocuments(page, {
    [startId + ".state"]: stateFile(["start", "b_moi", "b_prenom"], 120_000),
    "cafe.state": stateFile(cafe),
  });
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
}

/**
 * A locator is looked up again at each use, so the result follows the page stack: after a
 * navigation it means whichever visible page is then last in the document.
 */
function top(page: Page) {
  return page.locator(".page:visible").last();
}

/** The colours drawn at points of the screen (CSS pixels), read from a screenshot. */
async function colours(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  // With the "css" scale one image pixel is one CSS pixel, so positions from bounding boxes can be
  // used as they are on any pixel density.
  const png = (await page.screenshot({ scale: "css" })).toString("base64");
  // The picture goes into the page as base64 text because evaluate passes serialisable values, and
  // the browser then does the decoding.
  return page.evaluate(
    async ({ png, points }) => {
      const response = await fetch("data:image/png;base64," + png);
      const bitmap = await createImageBitmap(await response.blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no canvas");
      context.drawImage(bitmap, 0, 0);
      // Rounding down picks the pixel that contains the point: y 99.5 reads row 99. The slice
      // drops alpha and leaves red, green and blue.
      return points.map(({ x, y }) => [
        ...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3),
      ]);
    },
    { png, points },
  );
}

/**
 * The sum runs from 0 to 765. A missing channel counts as 0, so an empty array is as dark as
 * black.
 */
const brightness = (rgb: number[]): number => (rgb[0] ?? 0) + (rgb[1] ?? 0) + (rgb[2] ?? 0);

test("every home row keeps its divider, and second names are shown whole", async ({ page }) => {
  await learner(page, ["c_accueil_qc", "c_menu", "c_bonjour"]);
  await page.goto("/index");
  const rows = top(page).locator(".chat-row-item");
  await expect(rows.first()).toBeVisible(BOT);
  const boxes = await rows.evaluateAll((items) =>
    items.map((item) => {
      const box = item.getBoundingClientRect();
      return { x: box.x + box.width / 2, bottom: box.bottom, top: box.top };
    }),
  );
  // The screenshot covers the viewport only, so rows further down have no pixels to read.
  const onScreen = boxes.filter((box) => box.bottom < 844);
  // Without enough rows the loop below would check little or nothing and still pass.
  expect(onScreen.length).toBeGreaterThan(3);
  // One screenshot serves both sets of points. The order matters for the slices below: with 5
  // rows, results 0 to 4 are the dividers and 5 to 9 the row insides 4 px above the bottom edge.
  const drawn = await colours(page, [
    ...onScreen.map((box) => ({ x: box.x, y: box.bottom - 0.5 })),
    ...onScreen.map((box) => ({ x: box.x, y: box.bottom - 4 })),
  ]);
  const lines = drawn.slice(0, onScreen.length);
  const inside = drawn.slice(onScreen.length);
  lines.forEach((line, i) => {
    // On a row whose inside sums to 765, the divider must stay below 735. A missing inside colour
    // gives a limit of -30, which no divider can meet.
    expect(brightness(line), `divider under row ${String(i)}`).toBeLessThan(
      brightness(inside[i] ?? []) - 30,
    );
  });

  // "Au marché Jean-Talon | Fruits et légumes" is not cut off.
  const marche = top(page).locator('.chat-row-item[data-chat="marche"] .chat-row-title');
  await expect(marche).toHaveText("Au marché Jean-Talon | Fruits et légumes");
  const titles = await top(page)
    .locator(".chat-row-title, .chat-row-title > span")
    .evaluateAll((spans) => spans.map((span) => span.scrollWidth - span.clientWidth));
  // A positive difference means text wider than its box. The largest one speaks for all the
  // titles.
  expect(Math.max(...titles)).toBeLessThanOrEqual(0);
});

test("the archive's title bar ends with its search button and keeps its title centred", async ({
  page,
}) => {
  await learner(page, ["c_accueil_qc"]);
  await page.goto("/archive");
  const bar = top(page).getByRole("banner");
  await expect(bar.getByText("Archive", { exact: true })).toBeVisible(BOT);
  const [barBox, search, title] = await Promise.all([
    bar.boundingBox(),
    bar.getByRole("button", { name: "Search messages" }).boundingBox(),
    bar.getByText("Archive", { exact: true }).boundingBox(),
  ]);
  if (barBox === null || search === null || title === null) throw new Error("no bar");
  expect(barBox.x + barBox.width - (search.x + search.width)).toBeLessThanOrEqual(8);
  // Centres are compared, not edges: in a bar 390 px wide starting at 0, the title's centre must
  // lie between 193 and 197.
  expect(Math.abs(title.x + title.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(2);
});

test("the splash logo glows softly, also behind the logo", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  // The glow alone, on the flat blue: the pictures out of the way.
  await page.addStyleTag({
    content: ".splash-picture, .splash-logo img, .splash-corner { visibility: hidden; }",
  });
  // Hiding by visibility keeps the layout, so the logo's box can still be measured with its
  // picture gone.
  const box = await page.locator(".splash-logo").boundingBox();
  if (box === null) throw new Error("no logo");
  const y = box.y + box.height / 2;
  const centre = box.x + box.width / 2;
  // All four points share one height. The last is held at 0 or more, since a point left of the
  // image would read as black.
  const [middle, inside, outside, far] = await colours(page, [
    { x: centre, y },
    { x: box.x + 4, y },
    { x: box.x - 4, y },
    { x: Math.max(0, box.x - 60), y },
  ]);
  // These channels sum to 426, so the middle has to exceed 456.
  const background = [0x21, 0x96, 0xf3];
  // Brightest in the middle, fading out across the box's edge without a step.
  expect(brightness(middle ?? [])).toBeGreaterThan(brightness(background) + 30);
  expect(brightness(middle ?? [])).toBeGreaterThanOrEqual(brightness(inside ?? []));
  expect(brightness(inside ?? [])).toBeGreaterThanOrEqual(brightness(outside ?? []));
  // The two points lie 8 px apart across the box's edge, where a clipped glow would show as a
  // jump.
  expect(Math.abs(brightness(inside ?? []) - brightness(outside ?? []))).toBeLessThan(40);
  expect(brightness(outside ?? [])).toBeGreaterThanOrEqual(brightness(far ?? []));
});

test("the media page keeps its tiles off the screen's edge", async ({ page }) => {
  await learner(page, ["c_accueil_qc", "c_menu", "c_bonjour"]);
  await page.goto("/chat/cafe/info");
  const first = top(page).locator(".info-card").first();
  await expect(first).toBeVisible(BOT);
  const box = await first.boundingBox();
  // A missing box counts as 0 and fails the check.
  expect(box?.x ?? 0).toBeGreaterThanOrEqual(4);
});

test("the answer field shows its strong focus ring for the keyboard only", async ({ page }) => {
  await learner(page, ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande"]);
  await page.goto("/chat/cafe");
  const field = top(page).locator(".answer-field");
  const input = field.locator("input");
  await expect(input).toBeFocused(BOT);
  await expect(field).toHaveCSS("outline-style", "none");
  // A pointer click on the focused input must not bring the ring out either.
  await input.click();
  await expect(field).toHaveCSS("outline-style", "none");
  // Leaving the field and returning with Tab makes the same input focused by keyboard, which is
  // what brings the ring.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await expect(input).toBeFocused();
  await expect(field).toHaveCSS("outline-style", "solid");
  await expect(field).toHaveCSS("outline-width", "2px");
});

test("a number field takes digits only", async ({ page }) => {
  await learner(page, [
    "c_accueil_qc",
    "c_menu",
    "c_bonjour",
    "c_commande",
    "c_taille",
    "c_combien",
  ]);
  await page.goto("/chat/cafe");
  const field = top(page).getByRole("textbox", { name: "Nombre de boissons" });
  // Typed keys go to whatever has the focus, so the field must have it first.
  await expect(field).toBeFocused(BOT);
  // Of these nine characters only the last is a digit, so "2" remains.
  await page.keyboard.type("un cafe 2");
  await expect(field).toHaveValue("2");
  await expect(field).toHaveAttribute("inputmode", "numeric");
});

test("the back gesture closes an open menu and stays on the page", async ({ page }) => {
  await learner(page, ["c_accueil_qc", "c_menu", "c_bonjour"]);
  await page.goto("/chat/cafe");
  await firstScreen(page);
  const chat = top(page);
  await expect(chat.locator(".answer-button").first()).toBeVisible(BOT);
  await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("menu")).toBeHidden();
  // The step back was used up by the menu: the address is unchanged and the answers are still
  // there.
  await expect(page).toHaveURL("/chat/cafe");
  await expect(chat.locator(".answer-button").first()).toBeVisible();
  // A choice closes the menu and opens its page; going back from that page leads here.
  await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Vocabulary" }).click();
  await expect(page).toHaveURL("/chat/cafe/vocabs");
  // A single step back from the vocabulary has to reach the chat itself.
  await page.goBack();
  await expect(page).toHaveURL("/chat/cafe");
  await expect(chat.locator(".answer-button").first()).toBeVisible();
});
