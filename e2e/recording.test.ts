// The learner records their voice against the model clip of a pronunciation exercise, in
// Chromium with its fake microphone (a beep every half second): the recording becomes the
// learner's message with its clip, the comparison plays both and draws both contours, the
// recording survives a reload and goes with a reset.
import { expect, test } from "@playwright/test";
import { atTheExercise, storedRecordings } from "./exercise.ts";

test.setTimeout(90_000);
const BOT = { timeout: 15_000 };
test("a recording against the model: the learner's message, the comparison, a reload, a reset", async ({
  page,
}) => {
  const chat = await atTheExercise(page);
  const footer = chat.locator(".chat-footer");
  await footer.getByRole("button", { name: "Record me" }).click();
  const stop = footer.getByRole("button", { name: "Stop Recording" });
  await expect(stop).toBeVisible();
  // The answers wait while the learner speaks.
  await expect(footer.getByRole("button", { name: "C'est fait !" })).toBeDisabled();
  await page.waitForTimeout(2_000);
  await stop.click();

  const attempt = chat.locator(".bubble-right").last();
  await expect(attempt.locator(".audio-name")).toHaveText("Des bleuets, s'il vous plaît.", BOT);
  // The bot took it for no answer: the same answers are on offer, and another attempt.
  await expect(footer.getByRole("button", { name: "C'est fait !" })).toBeEnabled();
  await expect(footer.getByRole("button", { name: "Here is another attempt" })).toBeVisible();
  await expect
    .poll(() => storedRecordings(page))
    .toEqual([expect.stringMatching(/^recordings\/marche\/[0-9a-f-]{36}\.webm$/)]);

  // The comparison plays the model's clip, then the attempt, and draws both.
  const model = chat.locator(".bubble-left").filter({ hasText: "Répète après moi" });
  await attempt.getByRole("button", { name: "Compare with the model" }).click();
  await expect(model.getByRole("button", { name: /^Stop Des bleuets/ })).toBeVisible();
  await expect(attempt.getByRole("button", { name: /^Stop Des bleuets/ })).toBeVisible(BOT);
  const picture = attempt.getByRole("img", { name: /Waveform and intonation of the model/ });
  await expect(picture).toHaveAttribute("data-contours", "model attempt", BOT);
  // Something is drawn in both lanes: the model above, the attempt below.
  const inked = await picture.evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext("2d");
    if (context === null) return [0, 0];
    const half = Math.floor(canvas.height / 2);
    const count = (top: number): number =>
      context
        .getImageData(0, top, canvas.width, half)
        .data.filter((value, index) => index % 4 === 3 && value > 0).length;
    return [count(0), count(half)];
  });
  expect(inked[0]).toBeGreaterThan(100);
  expect(inked[1]).toBeGreaterThan(100);
  await expect(attempt.getByRole("button", { name: /^Play Des bleuets/ })).toBeVisible(BOT);

  // The recording is there again after a reload, and can be played.
  await page.reload();
  const again = page.locator('.page[data-route="/chat/marche"]');
  await expect(again.locator(".bubble-right .audio-name")).toHaveText(
    "Des bleuets, s'il vous plaît.",
    BOT,
  );
  await expect(again.getByRole("button", { name: "Here is another attempt" })).toBeVisible();

  // A reset of the chat deletes the file.
  await again.getByRole("banner").getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Reset" }).click();
  await page.getByRole("button", { name: "Yes", exact: true }).click();
  await expect(again.locator(".bubble-right")).toHaveCount(0, BOT);
  await expect.poll(() => storedRecordings(page)).toEqual([]);
});
