// The learner refuses the microphone: one line says so in the string table's words, and
// nothing else changes — the same controls, no message, no file.
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { baseArgs, chromiumPath, fakeDevice, speechEnvironment } from "./chromium.ts";
import { atTheExercise, storedRecordings } from "./exercise.ts";

test.setTimeout(90_000);

// Without the flag that grants the fake microphone, Chromium refuses it as a learner would.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...baseArgs, ...fakeDevice()],
    env: speechEnvironment(),
  },
});

test("one line says so, and nothing else changes", async ({ page }) => {
  const chat = await atTheExercise(page);
  const footer = chat.locator(".chat-footer");
  await expect(footer.getByRole("button")).toHaveText([
    "Record me",
    "C'est fait !",
    "Encore une fois",
  ]);
  await footer.getByRole("button", { name: "Record me" }).click();
  await expect(footer.getByRole("alert")).toHaveText(
    "Parlivo may not use the microphone. Allow it in your browser's settings to record yourself.",
  );
  await expect(footer.getByRole("button")).toHaveText([
    "Record me",
    "C'est fait !",
    "Encore une fois",
  ]);
  await expect(footer.getByRole("button", { name: "C'est fait !" })).toBeEnabled();
  await expect(chat.locator(".bubble-right")).toHaveCount(0);
  expect(await storedRecordings(page)).toEqual([]);
  // The line reads in both colour schemes.
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    const results = await new AxeBuilder({ page })
      .include(".chat-footer")
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
      .analyze();
    expect(
      results.violations.map((v) => v.id),
      colorScheme,
    ).toEqual([]);
  }
});
