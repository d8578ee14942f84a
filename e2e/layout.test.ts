// The screens at every size, measured in a real browser: menus that open inside the
// screen wherever their button is, touch areas of 44 × 44 on the small controls of a
// message, nothing cut or spilling out at twice the zoom, on a 320 px phone or at twice
// the browser's text size, and a centred column on tablets and desktops.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { learnerAt, topPage } from "./support.ts";

// The limit is three minutes for each test in this file, because one test can load every entry of
// the screens table, or open each row's menu at three scroll positions.
test.setTimeout(180_000);
/**
 * Passed to the assertions that wait for a screen's first content, in place of Playwright's
 * shorter default.
 */
const BOT = { timeout: 15_000 };

const MARGIN = 8;

/**
 * Edges in CSS pixels relative to the viewport, not the document, so they go stale as soon as
 * something scrolls.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The callback runs in the browser and only the four numbers come back. The locator must match
 * exactly one element: with several matches evaluate throws, so callers narrow it first.
 */
function box(locator: Locator): Promise<Rect> {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** Where an open menu lies outside the screen's margin; empty when it keeps inside. */
async function outsideMargin(page: Page): Promise<string[]> {
  const menu = await box(page.getByRole("menu"));
  // Without a fixed viewport the size falls back to 0 × 0, which makes a menu count as outside
  // rather than pass unmeasured.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const faults: string[] = [];
  // Half a pixel is allowed for fractional layout: a left edge at 7.5 passes, one at 7.4 is
  // reported as "left 7.4". On a 390 px screen the right edge may reach 382.5.
  if (menu.left < MARGIN - 0.5) faults.push(`left ${menu.left.toFixed(1)}`);
  if (menu.top < MARGIN - 0.5) faults.push(`top ${menu.top.toFixed(1)}`);
  if (menu.right > width - MARGIN + 0.5) faults.push(`right ${menu.right.toFixed(1)}`);
  if (menu.bottom > height - MARGIN + 0.5) faults.push(`bottom ${menu.bottom.toFixed(1)}`);
  return faults;
}

const cafeAtOrder = ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande"];

// The second size is half the first in both directions, the CSS pixels a 390 × 844 screen has left
// at twice the zoom. The width in the title keeps the two test names distinct.
for (const size of [
  { width: 390, height: 844 },
  { width: 195, height: 422 },
]) {
  test(`every menu opens inside the screen, whatever the position of its row (${String(size.width)} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await learnerAt(page, { cafe: cafeAtOrder });
    await page.goto("/chat/cafe");
    const chat = topPage(page);
    // This wait has to come before the buttons are counted, since count() answers at once and does
    // not retry.
    await expect(chat.getByRole("textbox")).toBeFocused(BOT);
    const buttons = chat.locator(".message-list").getByRole("button", { name: /^Menu of/ });
    const count = await buttons.count();
    // With no rows the loop below would not run and the empty fault list would pass, so a minimum
    // is required first.
    expect(count).toBeGreaterThanOrEqual(3);
    const faults: string[] = [];
    for (let index = 0; index < count; index++) {
      // "start" and "end" bring the button towards the top and bottom edges of the list, where a
      // menu has little room on one side; "center" is the easy case.
      for (const block of ["start", "center", "end"] as const) {
        const button = buttons.nth(index);
        await button.evaluate((element, where) => {
          element.scrollIntoView({ block: where });
        }, block);
        await button.click();
        await expect(page.getByRole("menu")).toBeVisible();
        // Faults are gathered instead of asserted here, so one run names every bad position, such
        // as "row 2 at end: bottom 840.3" on the 844 px screen, where the limit is 836.5.
        for (const fault of await outsideMargin(page))
          faults.push(`row ${String(index)} at ${block}: ${fault}`);
        await page.keyboard.press("Escape");
        // The next round must not start while this menu is still shown, or it could measure the
        // old one.
        await expect(page.getByRole("menu")).toBeHidden();
      }
    }
    // The title bar's menu, at the screen's corner.
    await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
    for (const fault of await outsideMargin(page)) faults.push("title bar: " + fault);
    expect(faults).toEqual([]);
  });
}

test("the translation switch and the message menu take 44 × 44; a tap on the text shows the translation", async ({
  page,
}) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour"] });
  await page.goto("/chat/cafe");
  const chat = topPage(page);
  await expect(chat.locator(".answer-button").first()).toBeVisible(BOT);
  const small = await chat
    .locator(".translation-switch, .bubble-content .menu-button")
    .evaluateAll((controls) =>
      controls
        .map((control) => {
          // Only the element's own box counts. There is no tolerance: 43.9 is too small, and the
          // label is returned so that a failure names the control.
          const r = control.getBoundingClientRect();
          return { what: control.getAttribute("aria-label") ?? "", w: r.width, h: r.height };
        })
        .filter((c) => c.w < 44 || c.h < 44),
    );
  expect(small).toEqual([]);
  // The touch areas of a message's menu and of its switch beneath it do not overlap.
  const row = chat.getByRole("listitem").filter({ hasText: "Voici notre menu" });
  const menu = await box(row.getByRole("button", { name: /^Menu of/ }));
  const toggle = await box(row.getByRole("button", { name: "Show translation" }));
  // The two are apart if the menu button starts at or beyond the switch's right edge, or ends at
  // or above its top. Shared edges pass: a bottom of 140 against a top of 140 is no overlap.
  expect(menu.left >= toggle.right || menu.bottom <= toggle.top).toBe(true);

  const text = row.locator(".bubble-text");
  await text.click();
  await expect(row.locator(".bubble-translation")).toContainText("Here's our menu");
  await expect(row.getByRole("button", { name: "Hide translation" })).toBeVisible();
  await text.click();
  // Count 0 means the translation has left the document, not merely been hidden.
  await expect(row.locator(".bubble-translation")).toHaveCount(0);
});

/** What is cut or spills out of the screen: every shown element, its box and its content. */
function overflows(page: Page): Promise<string[]> {
  // This function is sent to the browser, so it can use nothing from the module around it; its
  // naming helper has to be defined inside.
  return page.evaluate(() => {
    const faults: string[] = [];
    // Builds a label such as "div.bubble-text «Voici notre menu»". The class is read as an
    // attribute because className is not a string on SVG elements.
    const name = (element: Element): string =>
      element.tagName.toLowerCase() +
      "." +
      (element.getAttribute("class") ?? "") +
      " «" +
      (element.textContent ?? "").trim().slice(0, 30) +
      "»";
    for (const element of document.body.querySelectorAll("*")) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // Out of sight by design until focused: the keyboard's forms of the gestures.
      if (element.closest(".visually-hidden, .skip-link, .refresh-action, .swipe-action")) continue;
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Only the sides are checked, since running on below the screen is ordinary vertical
      // scrolling.
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5)
        faults.push("outside: " + name(element));
      const style = getComputedStyle(element);
      // Every overflow value but "visible" counts, so a sideways scroller is a fault as much as
      // clipped content. Both widths are rounded to whole pixels, hence the slack of one: 101 in
      // 100 passes, 102 does not.
      if (style.overflowX !== "visible" && element.scrollWidth > element.clientWidth + 1)
        faults.push("cut or scrolled sideways: " + name(element));
      // No slack here, so 101 in 100 is reported, though the check above lets it through.
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth)
        faults.push("ellipsis: " + name(element));
    }
    // The answer field's hint stays inside the field, which grows with it.
    for (const hint of document.querySelectorAll(".answer-hint")) {
      // A hint without a surrounding field gives undefined and is passed over.
      const field = hint.closest(".answer-field")?.getBoundingClientRect();
      const r = hint.getBoundingClientRect();
      if (field !== undefined && (r.bottom > field.bottom + 0.5 || r.right > field.right + 0.5))
        faults.push("hint outside its field: " + name(hint));
    }
    return faults;
  });
}

interface Screen {
  readonly name: string;
  readonly route: string;
  /** Waits until the screen is drawn, and opens what is to be measured. */
  readonly ready: (page: Page) => Promise<void>;
}

/**
 * Takes the first match because these locators often find several elements, which a strict
 * assertion would refuse.
 */
async function shown(locator: Locator): Promise<void> {
  await expect(locator.first()).toBeVisible(BOT);
}

/**
 * Each entry is loaded afresh by page.goto, so a menu or dialog opened by one does not carry over
 * to the next. Entries may share a route and differ only in what ready opens.
 */
const screens: readonly Screen[] = [
  {
    name: "chat with buttons",
    route: "/chat/marche",
    ready: (page) => shown(topPage(page).locator(".answer-button")),
  },
  {
    name: "chat with a typed answer",
    route: "/chat/cafe",
    ready: (page) => shown(topPage(page).locator(".answer-hint")),
  },
  {
    name: "a message's menu",
    route: "/chat/marche",
    ready: async (page) => {
      // The answer buttons come first so that last() picks from the messages already drawn, not
      // from a conversation still filling up.
      await shown(topPage(page).locator(".answer-button"));
      await topPage(page)
        .getByRole("button", { name: /^Menu of Ginette/ })
        .last()
        .click();
      await shown(page.getByRole("menu"));
    },
  },
  {
    name: "the reset dialog",
    route: "/chat/marche",
    ready: async (page) => {
      await shown(topPage(page).locator(".answer-button"));
      await topPage(page).getByRole("banner").getByRole("button", { name: "Menu" }).click();
      // The dialog is opened but never confirmed, so the later entries on the same chat still find
      // its messages.
      await page.getByRole("menuitem", { name: "Reset" }).click();
      await shown(page.getByRole("dialog"));
    },
  },
  { name: "home", route: "/index", ready: (page) => shown(topPage(page).locator(".chat-row")) },
  {
    name: "settings",
    route: "/settings",
    ready: (page) => shown(topPage(page).getByRole("switch")),
  },
  {
    name: "legal",
    route: "/legal",
    ready: async (page) => {
      await topPage(page).getByText("Licenses").click();
      await shown(topPage(page).locator(".legal-tile"));
    },
  },
  {
    name: "vocabulary",
    route: "/chat/marche/vocabs",
    ready: (page) => shown(topPage(page).getByRole("row")),
  },
  {
    name: "media",
    route: "/chat/marche/info",
    ready: (page) => shown(topPage(page).locator(".info-card")),
  },
];

/**
 * Each entry strains one thing at a time: the first two narrow the screen at the usual 16 px text,
 * the third doubles the text on a normal width.
 */
const sizes = [
  { name: "twice the zoom", width: 195, height: 422, textSize: 16 },
  { name: "a 320 px phone", width: 320, height: 568, textSize: 16 },
  { name: "twice the text size", width: 390, height: 844, textSize: 32 },
];

for (const size of sizes) {
  test(`nothing is cut or spills out at ${size.name}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The browser's own text size, as the learner sets it in its settings.
    const browser = await page.context().newCDPSession(page);
    // A DevTools protocol command, so this test needs Chromium. It is sent before the first page
    // is opened. The fixed size is rounded: 16 gives 13 and 32 gives 26.
    await browser.send("Page.setFontSizes", {
      fontSizes: { standard: size.textSize, fixed: Math.round(size.textSize * 0.8) },
    });
    await learnerAt(page, {
      cafe: cafeAtOrder,
      marche: ["start", "m_video", "m_saison", "m_info", "m_ecoute", "m_clips", "m_repete"],
    });
    const faults: string[] = [];
    for (const screen of screens) {
      await page.goto(screen.route);
      await screen.ready(page);
      if (size.textSize !== 16) {
        // The text follows the browser's size: the rem is the browser's.
        const rem = await page.evaluate(() =>
          parseFloat(getComputedStyle(document.documentElement).fontSize),
        );
        // Proves that the font setting took effect; otherwise the pass would measure ordinary text
        // and show nothing about large text.
        expect(rem).toBe(size.textSize);
      }
      // Scrolled through: rows drawn on demand are measured too.
      const list = topPage(page).locator(".message-list");
      // A screen with a message list is measured four times, the others once.
      const steps = (await list.count()) > 0 ? 4 : 1;
      for (let step = 0; step < steps; step++) {
        if (step > 0) {
          // Pass 0 measures the list as it opened. Passes 1 to 3 scroll to 0, one third and two
          // thirds of its height: for 3000 px, to 0, 1000 and 2000.
          await list.evaluate((element, at) => {
            element.scrollTop = (element.scrollHeight * at) / 3;
          }, step - 1);
          // Leaves the list time to draw its rows for the new position before they are measured.
          await page.waitForTimeout(100);
        }
        for (const fault of await overflows(page)) faults.push(`${screen.name}: ${fault}`);
      }
      // The title wraps rather than being cut: its text is drawn whole inside the bar.
      const title = topPage(page).getByRole("heading", { level: 1 });
      const bar = await box(topPage(page).getByRole("banner"));
      const drawn = await box(title);
      if (drawn.left < bar.left - 0.5 || drawn.right > bar.right + 0.5)
        faults.push(`${screen.name}: the title leaves its bar`);
    }
    // An element that stays in view is reported again on each pass, so duplicates are dropped
    // before comparing.
    expect([...new Set(faults)]).toEqual([]);
  });
}

test("every page is a centred column on a desktop, the answers in it; sideways the conversation keeps its room", async ({
  page,
}) => {
  await learnerAt(page, { cafe: ["c_accueil_qc", "c_menu", "c_bonjour"] });
  await page.setViewportSize({ width: 1440, height: 900 });
  const routes = [
    "/index",
    "/chat/cafe",
    "/chat/cafe/vocabs",
    "/chat/cafe/info",
    "/settings",
    "/legal",
    "/review",
  ];
  for (const route of routes) {
    await page.goto(route);
    const column = topPage(page).locator(".screen").first();
    await expect(column).toBeVisible(BOT);
    await expect(topPage(page).getByRole("heading", { level: 1 })).toBeVisible();
    const r = await box(column);
    const width = r.right - r.left;
    // The route is passed as the message, so that a failure inside the loop tells which page it
    // was.
    expect(width, route).toBeGreaterThanOrEqual(600);
    expect(width, route).toBeLessThanOrEqual(720);
    // Compares the gaps on both sides: a 720 px column from 360 to 1080 leaves 360 on each. One
    // pixel of difference is allowed.
    expect(Math.abs(r.left - (1440 - r.right)), route).toBeLessThanOrEqual(1);
  }
  await page.goto("/chat/cafe");
  const chat = topPage(page);
  // all() below does not wait for matches, so the answers must be on screen before it is called.
  await expect(chat.locator(".answer-button").first()).toBeVisible(BOT);
  const column = await box(chat.locator(".screen"));
  for (const answer of await chat.locator(".answer-button").all()) {
    const r = await box(answer);
    expect(r.left).toBeGreaterThanOrEqual(column.left);
    expect(r.right).toBeLessThanOrEqual(column.right);
  }

  // A phone held sideways, at a question with three answers: the conversation keeps a third
  // of the screen at least.
  await learnerAt(page, {
    cafe: [
      "c_accueil_qc",
      "c_menu",
      "c_bonjour",
      "c_commande",
      "c_taille",
      "c_combien",
      "c_payer",
      "c_quiz",
    ],
  });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto("/chat/cafe");
  const sideways = topPage(page);
  // Being attached is enough at this point; whether the answer can be brought into view is checked
  // at the end.
  await expect(sideways.getByRole("button", { name: "Non merci" })).toBeAttached(BOT);
  const messages = await box(sideways.locator(".chat-messages"));
  const dock = await box(sideways.locator(".chat-dock"));
  // Measured from the top of the messages to the top of the dock, so any part of the list lying
  // behind the dock does not count. The minimum is 130 px.
  expect(dock.top - messages.top).toBeGreaterThanOrEqual(390 / 3);
  // Every answer can still be reached.
  await sideways.getByRole("button", { name: "Non merci" }).scrollIntoViewIfNeeded();
  await expect(sideways.getByRole("button", { name: "Non merci" })).toBeInViewport();
});
