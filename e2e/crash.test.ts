// Crash test in a real browser: Chromium on one persistent profile is killed with SIGKILL
// shortly after the learner answers in the start chat, again and again. After every
// relaunch, every bot message that was on screen a moment before the kill is there again
// with the same text (so the registered name in "Enchantée, … !" too), the stored
// registered answers are all still stored, and the Québécois switch, flipped on the
// settings screen now and then, keeps the position the learner gave it.
import { spawn, type ChildProcess } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { shippedChats } from "./support.ts";
import { storedPreferences } from "./stored.ts";
import { SeededRandom } from "../src/platform/seeded.ts";

const KILLS = 12;
/** How long a message is on screen before it counts as seen by the learner. */
const SEEN_MS = 250;
const { startId } = shippedChats();
const CHAT = `.page[data-route="/chat/${startId}"]`;
const BOT = { timeout: 20_000 };

test.setTimeout(KILLS * 40_000);

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts the system's Chromium on the profile and connects to it. */
async function launch(executable: string, profile: string): Promise<Running> {
  const child = spawn(
    executable,
    [
      "--headless",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-sync",
      "--disable-background-networking",
      "--disable-component-update",
      "--window-size=390,844",
      "--remote-debugging-port=0",
      "--user-data-dir=" + profile,
      "about:blank",
    ],
    // Its own process group, so that one signal reaches every Chromium process at once.
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let errors = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      errors += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(errors);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.on("exit", () => {
      reject(new Error("Chromium ended before it listened: " + errors));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error("Chromium has no default context");
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { process: child, browser, page };
}

/** SIGKILL to every process of the browser, and the wait until they are gone. */
async function kill(running: Running): Promise<void> {
  const pid = running.process.pid;
  if (pid === undefined) throw new Error("Chromium has no process id");
  const ended = new Promise<void>((resolve) =>
    running.process.once("exit", () => {
      resolve();
    }),
  );
  process.kill(-pid, "SIGKILL");
  await ended;
  await running.browser.close().catch(() => undefined);
}

/** The bot's message texts on the chat screen, by their place in the list. */
async function botMessages(page: Page, whole: boolean): Promise<Map<number, string>> {
  const entries = await page.evaluate(
    async ({ selector, whole }) => {
      const list = document.querySelector<HTMLElement>(selector + " .message-list");
      if (list === null) throw new Error("no message list");
      const seen = new Map<number, string>();
      const collect = () => {
        for (const slot of list.querySelectorAll<HTMLElement>("[data-index]")) {
          const text = slot.querySelector(".bubble-left .bubble-text")?.textContent;
          if (text !== undefined && text !== null) {
            seen.set(Number(slot.dataset.index), text.replace(/\s+/g, " ").trim());
          }
        }
      };
      const frame = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            requestAnimationFrame(resolve);
          }),
        );
      collect();
      if (whole) {
        // The list draws only the rows near the view: walk it from the top to the bottom.
        for (let top = 0; top < list.scrollHeight; top += list.clientHeight / 2) {
          list.scrollTop = top;
          await frame();
          collect();
        }
        list.scrollTop = list.scrollHeight;
        await frame();
        collect();
      }
      return [...seen];
    },
    { selector: CHAT, whole },
  );
  return new Map(entries);
}

/** Opens the application; the start chat comes back as the chat left open. */
async function openChat(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + "/");
  await expect(page.locator(CHAT + " .chat-screen")).toBeVisible(BOT);
}

/** Waits until the chat asks something of the learner; answers it; says what it answered. */
async function answer(page: Page, round: number, last: boolean): Promise<string> {
  const footer = page.locator(CHAT + " .chat-footer");
  const name = footer.getByRole("textbox", { name: "Ton prénom" });
  const confirm = footer.getByRole("button", { name: "Oui, c'est ça !", exact: true });
  // The greeting asked for follows the Québécois switch.
  const greet = footer.getByRole("textbox", { name: /^Écris\s:\s(allô|salut)$/ });
  const level = footer.getByRole("button", { name: "Non, pas encore", exact: true });
  const later = footer.getByRole("button", { name: "Plus tard", exact: true });
  const done = footer.getByRole("button", { name: "C'est parti !", exact: true });
  await expect(name.or(confirm).or(greet).or(level).or(later).or(done)).toBeVisible(BOT);
  if (await name.isVisible()) {
    await name.fill("Alex");
    await name.press("Enter");
    return "Alex";
  }
  if (await confirm.isVisible()) {
    await confirm.click();
    return "Oui, c'est ça !";
  }
  if (await greet.isVisible()) {
    // A wrong greeting makes the bot ask again: the chat goes on as long as needed.
    const text = last ? "allô" : "salut " + String(round);
    await greet.fill(text);
    await greet.press("Enter");
    return text;
  }
  if (await level.isVisible()) {
    await level.click();
    return "Non, pas encore";
  }
  if (await later.isVisible()) {
    await later.click();
    return "Plus tard";
  }
  return "";
}

/**
 * Opens the settings screen. A learner in the start chat is always shown the start chat,
 * whatever the address: for a moment the start chat counts as finished (its key in the
 * preference store), so that the address opens the settings.
 */
async function openSettings(page: Page, baseURL: string): Promise<void> {
  await page.evaluate(
    (key) => {
      localStorage.setItem(key, JSON.stringify("yes"));
    },
    "parlivo:" + startId + "#finish",
  );
  await page.goto(baseURL + "/settings");
  await expect(page.locator('.page[data-route="/settings"]')).toBeVisible(BOT);
  await page.evaluate(
    (key) => {
      localStorage.removeItem(key);
    },
    "parlivo:" + startId + "#finish",
  );
}

/** Flips the Québécois switch on the settings screen; gives its new position. */
async function flipSwitch(page: Page, baseURL: string): Promise<boolean> {
  await openSettings(page, baseURL);
  const quebecois = page
    .locator('.page[data-route="/settings"]')
    .getByRole("switch", { name: "Québécois French" });
  await expect(quebecois).toBeVisible(BOT);
  const on = !(await quebecois.isChecked());
  await quebecois.click();
  await expect(quebecois).toBeChecked({ checked: on });
  return on;
}

test("kills of the browser right after an answer lose no bot message, answer or switch", async ({
  baseURL,
}, testInfo) => {
  const executable = testInfo.project.use.launchOptions?.executablePath;
  if (executable === undefined || baseURL === undefined) throw new Error("no Chromium or site");
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "parlivo-profile-"));
  const random = seeded(Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000));
  const expected = { bot: new Map<number, string>(), prefs: {} as Record<string, unknown> };
  const figures = { kills: 0, checked: 0, afterReply: 0 };
  // Québécois is switched on at the first start; the settings screen flips it now and then.
  let quebecois = true;
  try {
    for (let round = 0; round <= KILLS; round++) {
      const running = await launch(executable, profile);
      const { page } = running;
      await openChat(page, baseURL);
      // What the learner saw and what was stored before the kill is all there.
      if (expected.bot.size > 0)
        await page
          .locator(CHAT + " .bubble-left")
          .first()
          .waitFor(BOT);
      const restored = await botMessages(page, true);
      for (const [index, text] of expected.bot) {
        expect(restored.get(index), `round ${String(round)}: bot message ${String(index)}`).toBe(
          text,
        );
      }
      figures.checked += expected.bot.size;
      expect(await storedPreferences(page), `round ${String(round)}`).toMatchObject(expected.prefs);
      if (round === KILLS) {
        await openSettings(page, baseURL);
        await expect(
          page
            .locator('.page[data-route="/settings"]')
            .getByRole("switch", { name: "Québécois French" }),
        ).toBeChecked({ checked: quebecois, ...BOT });
        await kill(running);
        break;
      }
      if (round % 4 === 2) {
        quebecois = await flipSwitch(page, baseURL);
        await page.goto(baseURL + "/chat/" + startId);
        await expect(page.locator(CHAT + " .chat-screen")).toBeVisible(BOT);
      }
      // Before the answer: the whole conversation and what is stored.
      const before = await botMessages(page, true);
      const storedBefore = await storedPreferences(page);
      const sent = await answer(page, round, round === KILLS - 1);
      if (sent !== "") {
        await expect(
          page
            .locator(CHAT + " .bubble-right")
            .filter({ hasText: sent })
            .last(),
        ).toBeVisible(BOT);
      }
      // Kill at a random moment of the bot's reply: before, while and after it is written.
      // A message counts as seen once it has been on screen for a moment: its commit to
      // IndexedDB (strict durability, after any commit still running) follows its display
      // by milliseconds, far less than anyone takes to read it.
      await page.waitForTimeout(Math.floor(random() * 4500));
      const onScreen = await botMessages(page, false);
      await page.waitForTimeout(SEEN_MS);
      await kill(running);
      figures.kills++;
      expected.bot = new Map([...before, ...onScreen]);
      if ([...onScreen.keys()].some((index) => !before.has(index))) figures.afterReply++;
      // A reply that greets the learner by name shows that the name was registered.
      const greeted = [...expected.bot.values()].some((text) => text.startsWith("Enchantée"));
      expected.prefs = {
        ...storedBefore,
        ...(greeted ? { [startId + "_prenom"]: "Alex" } : {}),
        "settings.quebecois": quebecois ? "yes" : "no",
      };
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
  expect(figures.kills).toBe(KILLS);
  console.log(
    `browser crash test: ${String(figures.kills)} kills of Chromium on one profile, ` +
      `${String(figures.afterReply)} of them after new bot messages were on screen; ` +
      `${String(figures.checked)} checks of a bot message after a relaunch, none missing`,
  );
});

/** The application's seeded random source, so that a failing run can be repeated with CRASH_SEED. */
function seeded(seed: number): () => number {
  const source = new SeededRandom(seed);
  test.info().annotations.push({ type: "seed", description: String(seed) });
  return () => source.next();
}
