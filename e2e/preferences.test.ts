// The preference store in a real browser: values an earlier version kept in localStorage
// move into IndexedDB at the first start, once, and the application goes on with them.
import { expect, test } from "@playwright/test";
import { expectStack, firstScreen, seedPreferences, shippedChats } from "./support.ts";
import { storedPreferences } from "./stored.ts";

const { startId } = shippedChats();

test("values left in localStorage move into IndexedDB once and keep their meaning", async ({
  page,
}) => {
  await seedPreferences(page, { [startId + "#finish"]: "yes", "settings.quebecois": "no" });
  await page.goto("/");
  await firstScreen(page);
  await expectStack(page, ["/index"]);
  await expect
    .poll(() => storedPreferences(page))
    .toEqual({ [startId + "#finish"]: "yes", "settings.quebecois": "no" });
  const left = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith("parlivo:")),
  );
  expect(left).toEqual([]);

  await page.goto("/settings");
  await expect(
    page.locator('.page[data-route="/settings"]').getByRole("switch", { name: "Québécois French" }),
  ).not.toBeChecked({ timeout: 15_000 });
});
