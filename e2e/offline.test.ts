// The installed application keeps working without network: the service worker serves
// the shell and the content it stored on the first visit, and every media file of the
// catalogue, which it keeps in the background after the first screen.
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { expectStack, firstScreen, shippedChats } from "./support.ts";

const publicFolder = path.join(
  path.dirname(path.dirname(fileURLToPath(import.meta.url))),
  "public",
);

/** Every media file the catalogue's chats, users and vocabulary name, as shipped paths. */
function catalogueMedia(): string[] {
  const files = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach(walk);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        const named = ["file", "preview", "audio_url", "image", "photo"].includes(key);
        if (named && typeof inner === "string" && !/^(https?:|\/)/.test(inner)) {
          files.add("assets/content/" + inner);
        } else {
          walk(inner);
        }
      }
    }
  };
  walk(JSON.parse(readFileSync(path.join(publicFolder, "assets/content/main.json"), "utf8")));
  return [...files].sort();
}

test("after one visit the application starts offline", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByTestId("splash")).toHaveCount(0, { timeout: 15_000 });

  await context.setOffline(true);
  await page.goto("/");
  // The start chat was left open, so it comes back; that needs the stored shell and the
  // stored catalogue (without it no chat would be known and the home screen would come).
  await firstScreen(page);
  await expectStack(page, ["/chat/" + shippedChats().startId]);
  await expect(page.getByText("This page does not exist.")).toHaveCount(0);
});

test("after one visit every media file of every chat is served offline", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const media = catalogueMedia();
  expect(media.length).toBeGreaterThan(50);
  await page.goto("/");
  await firstScreen(page);
  // The media are kept in the background once the first screen is shown.
  await expect
    .poll(
      () =>
        page.evaluate(
          async (files) =>
            (await Promise.all(files.map((file) => caches.match(file)))).filter(
              (found) => found === undefined,
            ).length,
          media,
        ),
      { timeout: 60_000, message: "media files not kept yet" },
    )
    .toBe(0);

  await context.setOffline(true);
  const answers = await page.evaluate(async (files) => {
    const sizes: Record<string, number> = {};
    for (const file of files) {
      const response = await fetch(file);
      sizes[file] = response.ok ? (await response.arrayBuffer()).byteLength : -response.status;
    }
    return sizes;
  }, media);
  const expected = Object.fromEntries(
    media.map((file) => [file, statSync(path.join(publicFolder, file)).size]),
  );
  expect(answers).toEqual(expected);

  // A clip asked for in part, as an audio element seeks, gets its part.
  const clip = media.find((file) => file.endsWith(".mp3")) ?? "";
  const part = await page.evaluate(async (file) => {
    const response = await fetch(file, { headers: { range: "bytes=10-19" } });
    return {
      status: response.status,
      range: response.headers.get("content-range"),
      bytes: (await response.arrayBuffer()).byteLength,
    };
  }, clip);
  expect(part).toEqual({
    status: 206,
    range: `bytes 10-19/${String(statSync(path.join(publicFolder, clip)).size)}`,
    bytes: 10,
  });

  // The home list, never shown online (the first visit went to the start chat), draws
  // the picture of every chat it shows.
  await page.evaluate((startId) => {
    localStorage.setItem("parlivo:" + startId + "#finish", JSON.stringify("yes"));
  }, shippedChats().startId);
  await page.goto("/index");
  const pictures = page.locator('.page[data-route="/index"] .chat-row-picture img');
  await expect(pictures.first()).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth === 0).length,
      ),
    )
    .toBe(0);
  expect(await pictures.count()).toBeGreaterThan(5);
});

test("the manifest describes an installable portrait application", async ({ request }) => {
  const manifest = (await (await request.get("/manifest.webmanifest")).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({
    name: "Parlivo",
    display: "standalone",
    orientation: "portrait",
  });
  expect((await request.get("/assets/layout/logo.png")).ok()).toBe(true);
});
