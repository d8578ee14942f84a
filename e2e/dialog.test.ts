// The yes/no dialog in a real browser: "no", Escape and the back gesture close it
// without calling back; a tap outside does not close it; "yes" calls back once.
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { artifacts } from "./support.ts";

interface Counts {
  yesCalls: number;
  closedBoxes: number;
}

/**
 * The harness itself holds functions, which cannot cross from the browser to the test, so only the
 * two numbers are copied out. A page without a bench throws here instead of yielding undefined
 * counts.
 */
function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const harness = window.harness;
    if (harness === undefined) throw new Error("no test bench");
    return { yesCalls: harness.yesCalls, closedBoxes: harness.closedBoxes };
  });
}

/**
 * openMessageBox starts the box and returns without waiting for its answer, so evaluate comes back
 * while the dialog is still open. The visibility check then keeps a test from pressing keys or
 * going back before there is a dialog to close.
 */
async function openBox(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.harness?.openMessageBox(
      "Reset Au café?",
      "All your messages in this chat will be deleted and the chat starts again from the beginning.",
    );
  });
  await expect(page.getByRole("dialog")).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/harness.html");
  // ready() turns true once a first page has reported itself; opening a box before that throws "no
  // page yet". The fresh load also sets both counts back to 0 for each test.
  await page.waitForFunction(() => window.harness?.ready() === true);
});

test("the dialog shows the title, the text, then No and Yes", async ({ page }) => {
  await openBox(page);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading")).toHaveText("Reset Au café?");
  await expect(dialog.getByRole("button")).toHaveText(["No", "Yes"]);
  // The accent red, in the shade that reads on the dialog (4.5:1).
  await expect(dialog.getByRole("button", { name: "Yes" })).toHaveCSS("color", "rgb(225, 27, 12)");
  await page.screenshot({ path: path.join(artifacts, "dialog.png") });
});

/**
 * Three ways to say no that must end in the same counts. goBack resolves to a response or null,
 * which the then() drops to fit Promise<void>.
 */
const dismissals: { how: string; act: (page: Page) => Promise<void> }[] = [
  { how: "No", act: (page) => page.getByRole("button", { name: "No" }).click() },
  { how: "Escape", act: (page) => page.keyboard.press("Escape") },
  { how: "the back gesture", act: (page) => page.goBack().then(() => undefined) },
];

for (const { how, act } of dismissals) {
  test(`${how} closes the dialog without calling back`, async ({ page }) => {
    await openBox(page);
    await act(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // closedBoxes is 1 although yesCalls stays 0: the promise of the message box settles on a "no"
    // too, and only the callback is left out.
    expect(await counts(page)).toEqual({ yesCalls: 0, closedBoxes: 1 });
  });
}

test("a tap outside leaves the dialog open; Yes closes it and calls back once", async ({
  page,
}) => {
  await openBox(page);
  await page.mouse.click(8, 8);
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await counts(page)).toEqual({ yesCalls: 0, closedBoxes: 0 });
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await counts(page)).toEqual({ yesCalls: 1, closedBoxes: 1 });
});

test("a link's dialog closes with the back gesture as a no, on the page that showed it", async ({
  page,
  context,
}) => {
  // Set on the context and not on the page, so that the new window opened by "Yes" is answered as
  // well and no real site is needed.
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>outside</title>" }),
  );
  await page.evaluate(() => {
    window.harness?.push("/linked");
  });
  const linked = page.locator('[data-probe="/linked"]');
  const link = linked.getByRole("link", { name: "le menu" });
  await link.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("example.org");
  // This one step back must be used up by the dialog. If it also left /linked, the two checks
  // below would fail.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // The page that showed the link is still there, and the focus is back on the link.
  await expect(linked).toBeVisible();
  await expect(link).toBeFocused();
  await link.click();
  // The wait starts before the click, since a window that opens before anyone listens would be
  // missed.
  const opened = context.waitForEvent("page");
  await dialog.getByRole("button", { name: "Yes" }).click();
  expect((await opened).url()).toBe("https://example.org/menu");
  await expect(linked).toBeVisible();
});

test("Escape closes a dialog as a no and gives the focus back to its opener", async ({ page }) => {
  await page.evaluate(() => {
    window.harness?.push("/linked");
  });
  const link = page.locator('[data-probe="/linked"]').getByRole("link", { name: "le menu" });
  await link.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(link).toBeFocused();
});
