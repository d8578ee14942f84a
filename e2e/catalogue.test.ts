// Catalogues the shipped one is not: ten thousand chats, a question with ten thousand
// answers, links of every kind, and a catalogue that cannot be read. The application is
// served its catalogue by the browser context, as a content author's build would be.
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { bigCatalogue, catalogueText, chatMeta } from "../bench/scale/catalogue.ts";
import { artifacts, expectStack, firstScreen } from "./support.ts";

// The catalogue is answered by the test, not by a service worker's copy.
test.use({ serviceWorkers: "block" });

const CHATS = 10_000;
const ANSWERS = 10_000;

async function serveCatalogue(page: Page, body: string): Promise<void> {
  await page.route("**/assets/content/main.json", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
}

function top(page: Page) {
  return page.locator(".page:visible").last();
}

test("ten thousand chats and a question of ten thousand answers keep a small page", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await serveCatalogue(page, bigCatalogue(CHATS, ANSWERS));
  await page.goto("/index");
  const home = page.locator('.page[data-route="/index"]');
  const rows = home.locator(".chat-row-item");
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  const list = home.locator(".refresh-list");

  // Only the rows in view (and a few around them) are in the page, at the top and at the
  // bottom of the list alike; the list is as tall as all of them.
  const shown = async (): Promise<number> => rows.count();
  expect(await shown()).toBeLessThan(40);
  expect(await rows.first().getAttribute("aria-setsize")).toBe(String(CHATS + 1));
  expect(await list.evaluate((element) => element.scrollHeight)).toBeGreaterThan(CHATS * 80);
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(home.locator(`.chat-row-item[aria-posinset="${String(CHATS + 1)}"]`)).toBeVisible();
  expect(await shown()).toBeLessThan(40);
  const nodes = await page.evaluate(() => document.querySelectorAll("*").length);
  expect(nodes).toBeLessThan(2000);

  // The search goes through all of them and finds the one chat by its name, without accents.
  await home.getByRole("button", { name: "Search messages" }).click();
  await home.getByRole("searchbox").fill("REPONSES");
  await expect(rows).toHaveCount(1);
  await rows.locator(".chat-row").click();
  await expectStack(page, ["/index", "/chat/mille"]);

  // The panel scrolls and holds only the buttons in view; the last answer can be sent.
  const chat = top(page);
  const panel = chat.locator(".answer-buttons");
  await expect(panel.getByRole("button", { name: "Réponse 1", exact: true })).toBeVisible({
    timeout: 15_000,
  });
  expect(await panel.getByRole("button").count()).toBeLessThan(60);
  const box = await panel.boundingBox();
  expect(box?.height ?? 0).toBeLessThanOrEqual(844 * 0.45 + 1);
  // The buttons keep their room from the screen's edges.
  const first = await panel.getByRole("button").first().boundingBox();
  expect(first?.x ?? 0).toBeGreaterThanOrEqual(8);
  expect((first?.x ?? 0) + (first?.width ?? 0)).toBeLessThanOrEqual(390 - 8);
  await page.screenshot({ path: path.join(artifacts, "answers-long.png") });
  await panel.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const last = panel.getByRole("button", { name: "Réponse 10000", exact: true });
  await last.click();
  await expect(chat.locator(".bubble-right .bubble-text")).toHaveText("Réponse 10000");
  await expect(
    chat.getByRole("list", { name: "Messages" }).getByText("Merci, c'est noté !", { exact: true }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(chat.locator(".answer-buttons")).toHaveCount(0);
});

test("a link the application refuses is text; a web link asks before it opens", async ({
  page,
}) => {
  const refused = [
    "javascript:alert(1)",
    " JavaScript:alert(2)",
    "data:text/html,<script>alert(3)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "http//missing-colon.example",
    "mailto:someone@example.org",
    "//example.org/no-scheme",
  ];
  const text = [
    "Voici <a href='https://example.org/menu'>le menu</a> du jour.",
    ...refused.map(
      (url, i) => `Lien ${String(i + 1)} : <a href='${url}'>piège ${String(i + 1)}</a> fin.`,
    ),
  ].join(" ");
  await serveCatalogue(
    page,
    catalogueText([
      {
        meta: chatMeta("liens", "Des liens"),
        messages: [{ id: "start", user: "Léa", text, next: [["D'accord", "start", false]] }],
      },
    ]),
  );
  await page.goto("/chat/liens");
  await firstScreen(page);
  const chat = top(page);
  const bubble = chat.locator(".bubble-left", { hasText: "Voici" });
  await expect(bubble).toBeVisible({ timeout: 15_000 });

  // One link only, and no link sign before any of the refused ones.
  await expect(bubble.getByRole("link")).toHaveCount(1);
  await expect(bubble.getByRole("link")).toHaveText("le menu");
  await expect(bubble).toContainText("Lien 1 : piège 1 fin.");
  expect(await bubble.textContent()).toContain("🔗");
  expect((await bubble.textContent())?.match(/🔗/g)).toHaveLength(1);
  for (let i = 1; i <= refused.length; i++) {
    await bubble.getByText(`piège ${String(i)}`, { exact: true }).click();
  }
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await bubble.getByRole("link", { name: "le menu" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("example.org");
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toHaveCount(0);
});

test("a catalogue that cannot be read says why on the home screen", async ({ page }) => {
  const cases = [
    {
      body: '{"users": [], "chats": [ this is not JSON',
      says: "The chats cannot be shown because the chat catalogue is damaged; pull down to try again.",
    },
    {
      body: catalogueText([{ meta: { name: "Sans identifiant" }, messages: [] }]),
      says: "The chats cannot be shown because none of the chats in the catalogue could be read; pull down to try again.",
    },
  ];
  for (const { body, says } of cases) {
    await page.unrouteAll();
    await serveCatalogue(page, body);
    await page.goto("/index");
    await expect(page.locator(".chats-empty")).toHaveText(says, { timeout: 15_000 });
  }
  // A catalogue that cannot be had at all.
  await page.unrouteAll();
  await page.route("**/assets/content/main.json", (route) => route.abort());
  await page.goto("/index");
  await expect(page.locator(".chats-empty")).toHaveText(
    "The chats cannot be shown because the chat catalogue could not be loaded; check your connection and pull down to try again.",
    { timeout: 15_000 },
  );
  await page.screenshot({ path: path.join(artifacts, "home-unreadable.png") });
});
