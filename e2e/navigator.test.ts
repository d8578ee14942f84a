// The page stack over the browser's history: covered pages keep their state, back and
// forward move through the stack, local back entries go first, replace-all leaves one
// page, and screens hear their route events in order.
import { expect, test, type Page } from "@playwright/test";
import { expectStack } from "./support.ts";

function bench(page: Page) {
  return {
    push: (name: string) => page.evaluate((n) => window.harness?.push(n), name),
    replaceAll: (name: string) => page.evaluate((n) => window.harness?.replaceAll(n), name),
    pop: () => page.evaluate(() => window.harness?.pop()),
    events: () => page.evaluate(() => [...(window.harness?.events ?? [])]),
  };
}

/** The visible page's probe. */
function top(page: Page) {
  return page.locator(".page:visible [data-probe]");
}

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/harness.html");
  await page.waitForFunction(() => window.harness?.ready() === true);
});

test("a covered page keeps its state; back and forward walk the stack", async ({ page }) => {
  const nav = bench(page);
  await nav.push("/a");
  await expect(page).toHaveURL("/a");
  await top(page).getByRole("button", { name: "count 0" }).click();
  await top(page).getByRole("button", { name: "count 1" }).click();
  await nav.push("/b");
  await expect(top(page)).toHaveAttribute("data-probe", "/b");
  await expectStack(page, ["", "/a", "/b"]);

  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-probe", "/a");
  await expect(top(page).getByRole("button", { name: "count 2" })).toBeVisible();
  await expect(page).toHaveURL("/a");

  await page.goForward();
  await expect(top(page)).toHaveAttribute("data-probe", "/b");
  await expectStack(page, ["", "/a", "/b"]);

  // The restored page hears that it was pushed once its effects have run.
  await expect.poll(async () => (await nav.events()).at(-1)).toBe("/b:didPush");
  // The title bar's back arrow goes back as the browser does.
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(top(page)).toHaveAttribute("data-probe", "/a");
  expect(await nav.events()).toEqual([
    "/:didPush",
    "/:didPushNext",
    "/a:didPush",
    "/a:didPushNext",
    "/b:didPush",
    "/b:didPop",
    "/a:didPopNext",
    "/a:didPushNext",
    "/b:didPush",
    "/b:didPop",
    "/a:didPopNext",
  ]);
});

test("a local back entry is taken by the back gesture before its page", async ({ page }) => {
  const nav = bench(page);
  await nav.push("/home");
  await top(page).getByRole("button", { name: "search" }).click();
  await expect(top(page).getByRole("button", { name: "searching" })).toBeVisible();

  await page.goBack();
  await expect(top(page).getByRole("button", { name: "search", exact: true })).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-probe", "/home");

  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-probe", "/");
  expect(await nav.events()).toContain("/home:localBack");
  expect(await nav.events()).toContain("/home:didPop");
});

test("a programmatic pop takes the local back entry first, then the page", async ({ page }) => {
  const nav = bench(page);
  await nav.push("/home");
  await top(page).getByRole("button", { name: "search" }).click();
  await nav.pop();
  await expect(top(page).getByRole("button", { name: "search", exact: true })).toBeVisible();
  await nav.pop();
  await expect(top(page)).toHaveAttribute("data-probe", "/");
  await expect(page).toHaveURL("/e2e/harness.html");
});

test("replace-all leaves one page, and the old pages cannot be reached again", async ({ page }) => {
  const nav = bench(page);
  await nav.push("/a");
  await nav.push("/b");
  await nav.replaceAll("/c");
  await expect(page).toHaveURL("/c");
  await expectStack(page, ["/c"]);
  // Forward would lead into the removed pages; the stack stays as it is.
  await page.goForward();
  await expect(page).toHaveURL("/c");
  await expectStack(page, ["/c"]);
  // Removed pages are not popped.
  expect(await nav.events()).not.toContain("/a:didPop");
  expect(await nav.events()).not.toContain("/b:didPop");
  await nav.push("/d");
  await page.goBack();
  await expect(page).toHaveURL("/c");
  await expectStack(page, ["/c"]);
});
