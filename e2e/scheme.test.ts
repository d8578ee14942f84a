// The chat's look in each colour scheme, read from the styles the browser computed: the
// wallpaper, the bubbles' chips, the strip under the panel while the bot types, the
// typing dots that hold still for reduced motion, and the system's title bar colour.
import path from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { artifacts, seedDocuments } from "./support.ts";

const BOT = { timeout: 15_000 };

async function openChat(page: Page, id: string): Promise<Locator> {
  await seedDocuments(page, { "opened.state": id });
  await page.goto("/");
  const chat = page.locator(`.page[data-route="/chat/${id}"]`);
  await expect(chat.locator(".chat-screen")).toBeVisible(BOT);
  return chat;
}

function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

const WHITE = "rgb(255, 255, 255)";
const TRANSPARENT = "rgba(0, 0, 0, 0)";

for (const scheme of ["light", "dark"] as const) {
  test(`the chat in the ${scheme} scheme, with and without reduced motion`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
    const chat = await openChat(page, "cafe");
    const wallpaper = chat.locator(".chat-wallpaper");

    // The bot types its first message: three dots, still for reduced motion, on the
    // wallpaper, which reaches under the empty panel.
    const dots = chat.locator(".typing .typing-dot");
    await expect(dots).toHaveCount(3, BOT);
    expect(await style(dots.first(), "animation-name")).toBe("none");
    await page.emulateMedia({ reducedMotion: "no-preference" });
    expect(await style(dots.first(), "animation-name")).toBe("typing-dot");
    expect(await style(chat.locator(".chat-footer.empty"), "background-color")).toBe(TRANSPARENT);
    if (scheme === "dark")
      await page.screenshot({ path: path.join(artifacts, "chat-dark-typing.png") });

    const image = await style(wallpaper, "background-image");
    const ground = await style(wallpaper, "background-color");
    const chip = chat.locator(".translation-switch .translation-flags").first();
    await expect(chip).toBeVisible(BOT);
    if (scheme === "light") {
      expect(image).toContain("assets/layout/wallpaper.jpg");
      expect(await style(chip, "background-color")).toBe(WHITE);
    } else {
      // A night blue of its own with a pattern of dots, not the light picture shaded.
      expect(image).not.toContain("wallpaper.jpg");
      expect(image).toContain("radial-gradient");
      expect(ground).toBe("rgb(14, 22, 33)");
      // The chips and the bubbles are dark surfaces, the bubbles lighter than the wallpaper.
      expect(await style(chip, "background-color")).toBe("rgb(43, 59, 77)");
      expect(await style(chat.locator(".bubble-left").first(), "background-color")).toBe(
        "rgb(24, 37, 51)",
      );
      await page.screenshot({ path: path.join(artifacts, "chat-dark.png") });
    }

    // The system's title bar is the colour of the application's own.
    const bar = await style(chat.getByRole("banner"), "background-color");
    const meta = await page
      .locator(`meta[name="theme-color"][media*="${scheme}"]`)
      .getAttribute("content");
    const hex = (meta ?? "").replace("#", "");
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    expect(bar).toBe(`rgb(${rgb.join(", ")})`);
  });
}
