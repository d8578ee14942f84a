// The learner's progress moved to another profile in a real browser: a shipped chat played
// with a favorite, a word reviewed the next morning, the Québécois switch turned off and
// a photo kept, exported from the settings page, imported into a fresh profile, which
// starts on it with the same home list, chat history, favorites, switch, review cards and
// photo. The same file goes through `parlivo import` and `parlivo export` and comes back
// into a third profile unchanged: the browser's archive and the terminal's are one.
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { playthroughs, type Playthrough } from "../tests/fixtures/playthroughs.ts";
import { BOT, chatOf, playThrough, quebecoisOf, rowsOf, testAnswer } from "./play.ts";
import {
  expectStack,
  firstScreen,
  seedDocuments,
  seedPreferences,
  shippedChats,
} from "./support.ts";
import { readArchive } from "../src/transfer/archive.ts";
import { storedDocuments } from "./stored.ts";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const PHOTO = "custom_photos/mine-1-IMG_0001.jpg";
/** A profile that has been through the welcome chat opens the page it is sent to. */
const WELCOMED = { [shippedChats().startId + "#finish"]: "yes" };

/** The first playthrough that ends in its chat and whose chat teaches words. */
function chosenRun(): Playthrough {
  const run = playthroughs.find(
    (candidate) =>
      candidate.end.route === undefined &&
      (chatOf(candidate.chat).vocabs ?? []).some((vocab) => (vocab.tests ?? []).length > 0),
  );
  if (run === undefined) throw new Error("no shipped playthrough teaches words");
  return run;
}

/**
 * The learner's stored progress: every document but the caches, the import's backup and
 * the record of the chat on screen, which the pages write as they come and go (the first
 * screen after an import is checked against the record instead).
 */
async function progress(page: Page): Promise<Record<string, string>> {
  const files = await storedDocuments(page);
  return Object.fromEntries(
    Object.entries(files)
      .filter(
        ([file]) =>
          !/^(main|version)\.json$|^content\/|^progress-backup\.zip$|^opened\.state$/.test(file),
      )
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/** What the learner sees at home: every chat row's text. */
async function home(page: Page): Promise<string[]> {
  await page.goto("/index");
  const rows = page.locator('.page[data-route="/index"] .chat-row-item');
  await expect(rows.first()).toBeVisible(BOT);
  return rows.allInnerTexts();
}

async function quebecoisSwitch(page: Page): Promise<boolean> {
  await page.goto("/settings");
  return page.getByRole("switch").first().isChecked();
}

/** Imports the archive through the settings page and waits for the fresh start on it. */
async function importInto(page: Page, archive: string): Promise<void> {
  await page.goto("/settings");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import progress" }).click();
  await (await chooser).setFiles(archive);
  const dialog = page.getByRole("dialog", { name: "Replace your progress?" });
  await expect(dialog).toContainText(/Chats started: [1-9]/);
  await dialog.getByRole("button", { name: "Yes" }).click();
  await page.waitForURL((url) => url.pathname !== "/settings", BOT);
  await firstScreen(page);
  // The start opens the chat the archive's learner had left open, as any start does.
  const opened = readArchive(fs.readFileSync(archive)).files.get("opened.state");
  const chat = opened === undefined ? "" : new TextDecoder().decode(opened);
  await expectStack(page, chat === "" ? ["/index"] : ["/index", "/chat/" + chat]);
}

function parlivo(args: string[], input: string): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, "bin/parlivo.js"), ...args], {
      cwd: root,
    });
    let err = "";
    child.stdout.resume();
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      resolve({ code, err });
    });
    child.stdin.end(input);
  });
}

async function freshPage(browser: Browser, time: Date): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install({ time });
  await seedPreferences(page, WELCOMED);
  return page;
}

test("progress exported in one profile comes back whole in another, through the terminal too", async ({
  browser,
  page,
}) => {
  test.setTimeout(300_000);
  const run = chosenRun();
  await page.clock.install({ time: new Date(2026, 0, 12, 18, 0) });
  await seedPreferences(page, WELCOMED);
  await seedDocuments(page, { [PHOTO]: "\u00ff\u00d8 a photo of mine" });
  const { chat, script } = await playThrough(page, run);

  // A favorite: the newest bot message, through its menu.
  const rows = await rowsOf(chat);
  const newest = rows.filter((row) => row.side === "left").at(-1);
  if (newest === undefined) throw new Error("the chat shows no bot message");
  const slot = chat.locator(`.message-slot[data-index="${String(newest.index)}"]`);
  await slot.getByRole("button", { name: "Menu" }).click();
  await slot.getByRole("menuitem", { name: "Add to favorites" }).click();
  await expect(slot.getByRole("img", { name: "Favorite" })).toBeVisible();

  // The next morning one word is reviewed.
  await page.clock.setSystemTime(new Date(2026, 0, 13, 9, 0));
  await page.goto("/review");
  const review = page.locator('.page[data-route="/review"]');
  const field = review.locator(".chat-footer").getByRole("textbox");
  await expect(field).toBeVisible(BOT);
  const question = (await rowsOf(review)).filter((row) => row.side === "left").at(-1);
  if (question === undefined) throw new Error("the review asks nothing");
  await field.fill(testAnswer(script, question, "solution", quebecoisOf(run)));
  await page.keyboard.press("Enter");
  await expect
    .poll(async () => (await rowsOf(review)).length, BOT)
    .toBeGreaterThan(question.index + 2);

  // The Québécois switch off.
  await page.goto("/settings");
  await page.getByRole("switch").first().uncheck();
  await expect(page.getByRole("switch").first()).not.toBeChecked();

  const before = await progress(page);
  expect(Object.keys(before)).toEqual(
    expect.arrayContaining([run.chat + ".state", "review.json", "preferences.json", PHOTO]),
  );
  expect(before[run.chat + ".state"]).toContain('"favorite": true');
  const seen = { home: await home(page), quebecois: await quebecoisSwitch(page) };

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "parlivo-e2e-transfer-"));
  try {
    await page.goto("/settings");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export my progress" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("parlivo-2026-01-13.zip");
    await expect(page.getByRole("status")).toHaveText(
      "Your progress is saved as parlivo-2026-01-13.zip.",
    );
    const archive = path.join(folder, file.suggestedFilename());
    await file.saveAs(archive);

    const fresh = await freshPage(browser, new Date(2026, 0, 13, 9, 30));
    await fresh.goto("/");
    await firstScreen(fresh);
    await importInto(fresh, archive);
    expect(await progress(fresh)).toEqual(before);
    expect({ home: await home(fresh), quebecois: await quebecoisSwitch(fresh) }).toEqual(seen);
    // Started on the new progress, the backup of the one it replaced is gone.
    expect(Object.keys(await storedDocuments(fresh))).not.toContain("progress-backup.zip");

    // Through the terminal and back.
    const data = path.join(folder, "data");
    const again = path.join(folder, "again.zip");
    expect(await parlivo(["import", archive, "--data", data], "yes\n")).toEqual({
      code: 0,
      err: "",
    });
    expect(await parlivo(["export", again, "--data", data], "")).toEqual({ code: 0, err: "" });
    const third = await freshPage(browser, new Date(2026, 0, 13, 10, 0));
    await third.goto("/");
    await firstScreen(third);
    await importInto(third, again);
    expect(await progress(third)).toEqual(before);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test("a file that is not an export is refused in one sentence and changes nothing", async ({
  page,
}) => {
  await seedPreferences(page, WELCOMED);
  await page.goto("/");
  await firstScreen(page);
  const before = await storedDocuments(page);
  await page.goto("/settings");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import progress" }).click();
  await (
    await chooser
  ).setFiles({ name: "notes.zip", mimeType: "application/zip", buffer: Buffer.from("notes") });
  await expect(page.getByRole("status")).toHaveText(
    "This file is not a zip archive, so it holds no Parlivo progress.",
  );
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await storedDocuments(page)).toEqual(before);
});
