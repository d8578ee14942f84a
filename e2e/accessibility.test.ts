// Every screen of the application, in the light and in the dark colour scheme, checked
// by axe-core against WCAG 2.2 A and AA; and every control measured: at least 24 × 24
// (WCAG 2.2's target size), the main controls of the chat 44 high.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { firstScreen, seedDocuments, seedPreferences, shippedChats } from "./support.ts";

// Each test here runs several checks, and each check waits 400 ms and then has axe go over the
// whole page. The home test alone makes nine of them, which would not reliably fit Playwright's
// default of 30 seconds.
test.setTimeout(120_000);
const BOT = { timeout: 15_000 };
const { startId } = shippedChats();

/**
 * The axe tags do not include one another: wcag22aa selects only the rules that version 2.2 added,
 * so the tags of the older versions must be listed too. Rules tagged as best practice are not run.
 */
const WCAG = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** A state file the application would have left: the bot's messages by node id, a current node. */
function stateFile(nodes: string[]): string {
  const now = Date.now();
  // The last id in the list is both the newest message and the current node, so the order of the
  // nodes decides where the chat stands. With an empty list current_state would be undefined, and
  // JSON.stringify would drop the key.
  return JSON.stringify({
    messages: nodes.map((id) => ({ id, type: 0, class_name: "ChatMessage" })),
    started_chat: now - 3 * 24 * 3600_000,
    last_modified: now - 60_000,
    current_state: nodes.at(-1),
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  });
}

/** A learner who finished the start chat, with the café chat at the given node. */
async function learner(page: Page, cafe: string[], others: Record<string, string> = {}) {
  // The extra files are spread last, so an entry named like one of the two above would replace it.
  // Tests call this before their first page.goto, so the application starts on the seeded state.
  await seedDocuments(page, {
    [startId + ".state"]: stateFile(["start", "b_moi", "b_prenom"]),
    "cafe.state": stateFile(cafe),
    ...others,
  });
  await seedPreferences(page, { [startId + "#finish"]: "yes" });
}

/** The top page, the one on screen. */
function top(page: Page) {
  // The locator is looked up anew at each use. A constant that holds it means whichever page is
  // uppermost at that moment, not the page that was there when it was made.
  return page.locator(".page:visible").last();
}

/**
 * Sizes are in CSS pixels. The what text only serves to name the control in a failure; main picks
 * out the controls held to the 44 limit as well as the 24 one.
 */
interface Box {
  what: string;
  width: number;
  height: number;
  main: boolean;
}

/**
 * Every visible control's box. Links inside a sentence keep the line's height (WCAG's
 * inline exception); controls shown only when focused are measured focused.
 */
async function controlBoxes(page: Page): Promise<Box[]> {
  // The exclusion of tabindex -1 belongs to the last alternative only: a div with tabindex -1 is
  // left out, but a button with it still matches through "button" and is measured.
  const selector =
    "button, a[href], input, select, textarea, summary, [role=button], [role=link], [role=menuitem], [role=switch], [tabindex]:not([tabindex='-1'])";
  // Taken once, without waiting for more controls to appear. Each entry stands for the nth match
  // and is resolved again when it is evaluated, so the page must not gain or lose controls during
  // the loop.
  const handles = await page.locator(selector).all();
  const boxes: Box[] = [];
  for (const handle of handles) {
    // Read, focused where need be, and measured in one step, focused without scrolling: a
    // list that draws only the rows in view would draw others, and a later step would
    // find another element in this one's place.
    const facts = await handle.evaluate((element: Element) => {
      const rect = element.getBoundingClientRect();
      const hidden = element.closest("[aria-hidden=true]") !== null;
      const inline = element.closest(".markup") !== null;
      // Tells a control drawn at its real size from one hidden visually by a clip path or squeezed
      // to a pixel. This uses the box from before any focus.
      const sized = getComputedStyle(element).clipPath === "none" && rect.width > 1;
      // Without the visibilityProperty option, an element with visibility: hidden would still
      // count as visible.
      const visible = element.checkVisibility({ visibilityProperty: true });
      // Shown only when focused (the keyboard's forms of the gestures): measured so.
      if (!hidden && !inline && visible && !sized && element instanceof HTMLElement) {
        element.focus({ preventScroll: true });
      }
      // Measured a second time because the focus may just have unfolded the control; the first box
      // would still give its hidden size.
      const r = element.getBoundingClientRect();
      const field = element.closest(".answer-field");
      // An input inside an answer field is credited with the field's height when that is greater:
      // a 30 high input in a 48 high field counts as 48. The width stays the input's own.
      const f = field?.getBoundingClientRect();
      return {
        skip: hidden || inline || !visible,
        what:
          element.tagName.toLowerCase() +
          " " +
          (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40) +
          " ." +
          element.className,
        main: element.matches(
          ".answer-button, .circle-button, .play-button, .chat-finished-back, .answer-field input, .answer-field select",
        ),
        width: r.width,
        height: f === undefined ? r.height : Math.max(r.height, f.height),
      };
    });
    if (facts.skip) continue;
    boxes.push({ what: facts.what, width: facts.width, height: facts.height, main: facts.main });
  }
  return boxes;
}

/**
 * Runs axe on the screen as it stands, then measures its controls. The measuring comes last
 * because it moves the focus, which could change what axe sees or close something that depends on
 * it.
 */
async function check(page: Page, screen: string, scheme: "light" | "dark"): Promise<void> {
  // Let the page settle: pictures drawn, animations over.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  // Each violation is flattened to one line with its rule, its elements and the reason, so that
  // the comparison with an empty list prints something readable when it fails.
  const violations = results.violations.map(
    (v) =>
      `${v.id}: ${v.help} at ` +
      v.nodes.map((n) => n.target.join(" ") + " (" + (n.failureSummary ?? "") + ")").join(", "),
  );
  expect(violations, `${screen} (${scheme})`).toEqual([]);
  // The colours differ between the schemes, so axe runs in both; the boxes are measured in the
  // light run only.
  if (scheme === "light") {
    const boxes = await controlBoxes(page);
    // The limits themselves pass: 24 × 24 is accepted, 23.5 × 24 is not. A main button 40 high
    // gets through here and is caught by the next filter, which looks at the height alone.
    const small = boxes.filter((box) => box.width < 24 || box.height < 24);
    expect(small, `${screen}: controls under 24 × 24`).toEqual([]);
    const low = boxes.filter((box) => box.main && box.height < 44);
    expect(low, `${screen}: main controls under 44 high`).toEqual([]);
  }
}

// The const assertion keeps the two literal types, which check requires; plain strings would not
// be accepted there.
for (const scheme of ["light", "dark"] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test("splash, start chat, not-found page", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByTestId("splash")).toBeVisible();
      await check(page, "splash", scheme);
      await firstScreen(page);
      await expect(top(page).locator(".bubble-left").first()).toBeVisible(BOT);
      await check(page, "start chat", scheme);

      await seedPreferences(page, { [startId + "#finish"]: "yes" });
      await page.goto("/chat/no-such-chat");
      await expect(page.getByText("This page does not exist.")).toBeVisible(BOT);
      await check(page, "not-found", scheme);
    });

    test("home, search, archive, settings, legal", async ({ page }) => {
      // The café at its end: its row shows the finished mark.
      await learner(page, ["c_accueil_qc", "c_menu", "c_bonjour", "c_apres_test"]);
      await page.goto("/index");
      await expect(top(page).locator(".chat-row").first()).toBeVisible(BOT);
      await expect(top(page).locator(".chat-row-done")).toHaveCount(1);
      await check(page, "home", scheme);
      // The notice that offers to undo an archive move.
      await top(page).getByRole("button", { name: "Archive: Au café" }).focus();
      await page.keyboard.press("Enter");
      await expect(top(page).getByRole("button", { name: "Undo" })).toBeVisible();
      await check(page, "undo notice", scheme);
      // Takes the move back, so the steps that follow work on the list with the café in it again.
      await top(page).getByRole("button", { name: "Undo" }).click();
      // The labels behind a row being swiped, one row each way.
      await top(page)
        .locator(".swipe-row")
        .evaluateAll((rows) => {
          // Runs inside the page and sets the attribute and the offset directly, with no gesture.
          // A positive offset moves the content right and a negative one left; a missing row is
          // passed over silently.
          const open = (row: Element | undefined, side: string, offset: number): void => {
            row?.setAttribute("data-reveal", side);
            const content = row?.querySelector<HTMLElement>(".swipe-content");
            if (content) content.style.transform = `translateX(${String(offset)}px)`;
          };
          open(rows[0], "start", 300);
          open(rows[1], "end", -300);
        });
      await check(page, "swipe labels", scheme);
      await top(page)
        .locator(".swipe-row")
        .evaluateAll((rows) => {
          // Clears what was set by hand, so the later checks see closed rows.
          for (const row of rows) {
            row.setAttribute("data-reveal", "");
            const content = row.querySelector<HTMLElement>(".swipe-content");
            if (content) content.style.transform = "";
          }
        });
      await top(page).getByRole("button", { name: "Menu" }).click();
      await expect(page.getByRole("menu")).toBeVisible();
      await check(page, "home menu", scheme);
      await page.keyboard.press("Escape");

      await top(page).getByRole("button", { name: "Search messages" }).click();
      await top(page).getByRole("searchbox").fill("bonjour");
      await check(page, "search", scheme);
      // A word late in a message: its excerpt, the word marked.
      await top(page).getByRole("searchbox").fill("chocolat");
      // Also requires a single marked word on the page: a string expectation on a locator that
      // matches several elements fails.
      await expect(top(page).locator("mark")).toHaveText("chocolat");
      await check(page, "search excerpt", scheme);
      await page.goBack();

      await page.goto("/archive");
      await expect(top(page).getByText("Archive", { exact: true })).toBeVisible(BOT);
      await check(page, "archive", scheme);

      await page.goto("/settings");
      await expect(top(page).getByRole("switch", { name: "Québécois French" })).toBeVisible(BOT);
      await check(page, "settings", scheme);

      await page.goto("/legal");
      await top(page).getByText("Licenses").click();
      await check(page, "legal", scheme);
    });

    // Each list is the path walked so far, and its last node sets the kind of answer asked for.
    // The drop-down case, for instance, stops at c_taille, while one node more gives the number
    // field.
    const answerKinds: [string, string[]][] = [
      ["buttons", ["c_accueil_qc", "c_menu", "c_bonjour"]],
      ["a typed answer", ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande"]],
      ["a drop-down", ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande", "c_taille"]],
      ["a number", ["c_accueil_qc", "c_menu", "c_bonjour", "c_commande", "c_taille", "c_combien"]],
      ["its end", ["c_accueil_qc", "c_menu", "c_bonjour", "c_apres_test"]],
    ];
    // Tests are registered while the file loads: five kinds in two schemes make ten tests, each
    // with its own page and state.
    for (const [kind, nodes] of answerKinds) {
      test(`chat with ${kind}`, async ({ page }) => {
        await learner(page, nodes);
        await page.goto("/chat/cafe");
        await expect(top(page).locator(".chat-footer:not(.empty)")).toBeVisible(BOT);
        await check(page, "chat with " + kind, scheme);
      });
    }

    test("chat menus, dialogs, favourites, vocabulary, media, full screen", async ({ page }) => {
      await learner(page, ["c_accueil_qc", "c_menu", "c_bonjour"]);
      await page.goto("/chat/cafe");
      const chat = top(page);
      await expect(chat.locator(".answer-button").first()).toBeVisible(BOT);

      await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
      await check(page, "chat menu", scheme);
      await page.getByRole("menuitem", { name: "Reset" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, "reset dialog", scheme);
      // Refusing keeps the conversation, and with it the greeting that the next steps need.
      await page.getByRole("button", { name: "No", exact: true }).click();

      // The pattern is anchored at the start only, since the button's name goes on with the rest
      // of the message.
      const greeting = chat.getByRole("button", { name: /^Menu of Olivier's message: Bonjour-hi/ });
      await greeting.click();
      await check(page, "message menu", scheme);
      await page.keyboard.press("Escape");

      await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
      await page.getByRole("menuitem", { name: "Favorite messages" }).click();
      // The empty view has to be visited before the greeting is added below; afterwards the same
      // menu entry shows one bubble.
      await expect(top(page).getByText("No favorites yet", { exact: false })).toBeVisible();
      await check(page, "empty favourites", scheme);
      await page.goBack();
      await greeting.click();
      await page.getByRole("menuitem", { name: "Add to favorites" }).click();
      await chat.getByRole("banner").getByRole("button", { name: "Menu" }).click();
      await page.getByRole("menuitem", { name: "Favorite messages" }).click();
      await expect(top(page).locator(".bubble-left")).toHaveCount(1);
      await check(page, "favourites", scheme);
      await page.goBack();

      await chat.getByRole("button", { name: "Le menu" }).click();
      await expect(top(page).locator(".fullscreen-body")).toBeVisible();
      await check(page, "full screen", scheme);
      await page.goBack();

      await page.goto("/chat/cafe/vocabs");
      await expect(top(page).locator(".vocab-table")).toBeVisible(BOT);
      await check(page, "vocabulary", scheme);
      await page.goto("/chat/cafe/info");
      await expect(top(page).locator(".info-grid")).toBeVisible(BOT);
      await check(page, "media", scheme);
    });

    test("recording, the comparison, and the vocabulary's slow control", async ({ page }) => {
      await learner(page, ["c_accueil_qc"], {
        "marche.state": stateFile([
          "start",
          "m_video",
          "m_saison",
          "m_info",
          "m_ecoute",
          "m_clips",
          "m_repete",
        ]),
      });
      // Set before the chat is opened, so that the recording button is there when the footer is
      // drawn.
      await seedPreferences(page, { "settings.recording": "yes" });
      await page.goto("/chat/marche");
      const footer = top(page).locator(".chat-footer");
      await footer.getByRole("button", { name: "Record me" }).click();
      await expect(footer.getByRole("button", { name: "Stop Recording" })).toBeVisible(BOT);
      await check(page, "recording", scheme);
      await footer.getByRole("button", { name: "Stop Recording" }).click();
      const attempt = top(page).locator(".bubble-right").last();
      // The longer timeout goes to the click itself, which waits for the button to appear once the
      // recording has stopped.
      await attempt.getByRole("button", { name: "Compare with the model" }).click(BOT);
      await expect(attempt.getByRole("img")).toBeVisible(BOT);
      await expect(footer.getByRole("button", { name: "Here is another attempt" })).toBeVisible();
      await check(page, "comparison", scheme);

      await page.goto("/chat/marche/vocabs");
      await expect(top(page).getByRole("button", { name: "Slow" })).toBeVisible(BOT);
      await check(page, "vocabulary with the device's voice", scheme);
    });

    test("a listening exercise and its explanation", async ({ page }) => {
      await learner(page, ["c_accueil_qc"], {
        "marche.state": stateFile([
          "start",
          "m_video",
          "m_saison",
          "m_info",
          "m_ecoute",
          "m_repete",
        ]),
      });
      await page.goto("/chat/marche");
      const about = top(page).getByRole("button", { name: "About this listening exercise" });
      await about.first().click();
      await expect(
        page.getByRole("dialog", { name: "About this listening exercise" }),
      ).toBeVisible();
      await check(page, "listening exercise", scheme);
      // The back gesture closes it and leaves the chat where it was.
      await page.goBack();
      // The count is awaited first, so the address is compared after the dialog has gone; an
      // unchanged address shows that going back did not leave the chat.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page).toHaveURL("/chat/marche");
    });
  });
}
