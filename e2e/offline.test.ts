// The installed application keeps working without network: the service worker serves
// the shell and the content it stored on the first visit.
import { expect, test } from "@playwright/test";
import { expectStack, firstScreen, shippedChats } from "./support.ts";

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
