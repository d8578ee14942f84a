// Opening links in a real browser: only web addresses reach a new window.
import { expect, test } from "@playwright/test";

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/harness.html");
  await page.waitForFunction(() => window.harness?.ready() === true);
});

test("a web address opens in a new window", async ({ page, context, baseURL }) => {
  // A file of the application's own server, so the new window loads without any outside site.
  const target = `${baseURL ?? ""}/manifest.webmanifest`;
  const opened = context.waitForEvent("page");
  expect(await page.evaluate((url) => window.harness?.launch(url), target)).toBe("opened");
  expect((await opened).url()).toBe(target);
});

/**
 * The second entry repeats the first with a leading space and capitals; the last lacks the colon,
 * so it has no scheme at all.
 */
const refused = [
  "javascript:alert(1)",
  " JavaScript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "intent://scan/#Intent;scheme=zxing;end",
  "http//missing-colon.example",
];

test("other addresses fail with 'Could not open' and open nothing", async ({ page, context }) => {
  let windows = 0;
  context.on("page", () => {
    windows++;
  });
  for (const address of refused) {
    expect(await page.evaluate((url) => window.harness?.launch(url), address)).toBe(
      "Could not open " + address,
    );
  }
  // The counter also catches a window that opened and closed again; the list of pages holds only
  // those still open.
  expect(windows).toBe(0);
  expect(context.pages()).toHaveLength(1);
});
