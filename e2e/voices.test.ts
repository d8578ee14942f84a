// The device's own French voices in Chromium with the system's speech service: a press
// of a clip's button speaks its text with a real French voice, the vocabulary's words a
// little slower and slower still with "slow"; a voice list with a Québécois voice makes
// the Québécois switch choose it; the "Voice" setting goes back to the recorded clips; a
// device without a French voice, or a voice that fails, is one line and nothing more.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { firstScreen, seedDocuments, seedPreferences, shippedChats } from "./support.ts";

test.setTimeout(60_000);
const BOT = { timeout: 15_000 };
const { startId } = shippedChats();

interface Spoken {
  event: string;
  text: string;
  /** The utterance's language, and its voice's when the voice is the browser's own. */
  lang: string;
  voice: string;
  voiceLang: string;
  rate: number;
}

/**
 * Listens to what the page says: every utterance handed to speechSynthesis, with its
 * start, end and error, is noted in window.spoken. `voices` runs first in the page and may
 * change the voice list or the speaking itself.
 */
async function listen(page: Page, stub: string = ""): Promise<void> {
  await page.addInitScript(`
    window.spoken = [];
    ${stub}
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      const note = (event) => () => window.spoken.push({
        event,
        text: utterance.text,
        lang: utterance.lang,
        voice: utterance.voice ? utterance.voice.name : "",
        voiceLang: utterance.voice ? utterance.voice.lang : "",
        rate: utterance.rate,
      });
      note("speak")();
      utterance.addEventListener("start", note("start"));
      utterance.addEventListener("end", note("end"));
      utterance.addEventListener("error", note("error"));
      (window.speakStub ?? speak)(utterance);
    };
  `);
}

function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken);
}

/** A learner who finished the start chat and stands at the café's first question. */
async function learner(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  const now = Date.now();
  const state = (nodes: string[]): string =>
    JSON.stringify({
      messages: nodes.map((id) => ({ id, type: 0, class_name: "ChatMessage" })),
      started_chat: now - 3_600_000,
      last_modified: now - 60_000,
      current_state: nodes.at(-1),
      state_version: 1,
      dynamic_messages: [],
      new_vocabs: [],
    });
  await seedDocuments(page, {
    [startId + ".state"]: state(["start", "b_moi", "b_prenom"]),
    "cafe.state": state(["c_accueil_qc", "c_menu", "c_bonjour"]),
  });
  await seedPreferences(page, { [startId + "#finish"]: "yes", ...preferences });
}

/**
 * Waits until the page's speech service has listed its voices (a second or so after the
 * page asks): a press before then plays the recorded clip.
 */
async function voicesKnown(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => speechSynthesis.getVoices().some((v) => v.lang === "fr-FR")),
      BOT,
    )
    .toBe(true);
}

async function vocabulary(page: Page, known = true) {
  await page.goto("/chat/cafe/vocabs");
  await firstScreen(page);
  if (known) await voicesKnown(page);
  const vocabs = page.locator('.page[data-route="/chat/cafe/vocabs"]');
  await expect(vocabs.locator(".vocab-table")).toBeVisible(BOT);
  return vocabs;
}

test("a press speaks through a real French voice: a message's clip, and the words slower", async ({
  page,
}) => {
  await listen(page);
  await learner(page);
  await page.goto("/chat/cafe");
  await firstScreen(page);
  await voicesKnown(page);
  const chat = page.locator('.page[data-route="/chat/cafe"]');
  await chat.getByRole("button", { name: "Play Bonjour-hi !" }).click();
  await expect
    .poll(() => spoken(page).then((s) => s.map((u) => u.event)), BOT)
    .toEqual(["speak", "start", "end"]);
  const [, start, end] = await spoken(page);
  // The Québécois switch is on at a first start; without a fr-CA voice France's speaks.
  // The clip's name, on one line: the typographic space before "!" is a space to a voice.
  expect(start).toMatchObject({ text: "Bonjour-hi !", voiceLang: "fr-FR", rate: 1 });
  expect(start?.voice).not.toContain("+");
  expect(end?.voiceLang).toBe("fr-FR");

  const vocabs = await vocabulary(page);
  await vocabs.getByRole("button", { name: "Play un café" }).click();
  await expect.poll(() => spoken(page).then((s) => s.at(-1)?.event), BOT).toBe("end");
  expect((await spoken(page)).at(-2)).toMatchObject({
    event: "start",
    text: "un café",
    rate: expect.closeTo(0.85, 5),
  });
  await vocabs.getByRole("button", { name: "Slow" }).click();
  await expect(vocabs.getByRole("button", { name: "Slow" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await vocabs.getByRole("button", { name: "Play un thé" }).click();
  await expect.poll(() => spoken(page).then((s) => s.at(-1)?.event), BOT).toBe("end");
  expect((await spoken(page)).at(-2)).toMatchObject({
    text: "un thé",
    rate: expect.closeTo(0.6, 5),
  });
});

/** Adds a Québécois voice to the device's list; the page's speaking stays the browser's. */
const WITH_FR_CA = `
  const voices = speechSynthesis.getVoices.bind(speechSynthesis);
  speechSynthesis.getVoices = () => [
    ...voices(),
    { voiceURI: "Test Québec", name: "Français (Canada)", lang: "fr-CA", default: false, localService: true },
  ];
`;

for (const [quebecois, lang] of [
  ["yes", "fr-CA"],
  ["no", "fr-FR"],
] as const) {
  test(`with a fr-CA voice installed and the Québécois switch "${quebecois}", a word is spoken in ${lang}`, async ({
    page,
  }) => {
    await listen(page, WITH_FR_CA);
    await learner(page, { "settings.quebecois": quebecois });
    const vocabs = await vocabulary(page);
    await vocabs.getByRole("button", { name: "Play un café" }).click();
    await expect.poll(() => spoken(page).then((s) => s[0]?.lang), BOT).toBe(lang);
  });
}

test('the "Voice" setting on the recorded clips plays the clips', async ({ page }) => {
  await listen(page);
  await learner(page);
  await page.goto("/settings");
  await firstScreen(page);
  const settings = page.locator('.page[data-route="/settings"]');
  const voice = settings.getByRole("combobox", { name: "Voice" });
  await expect(voice).toHaveValue("device", BOT);
  await voice.selectOption({ label: "The recorded clips" });
  const vocabs = await vocabulary(page);
  await expect(vocabs.getByRole("button", { name: "Slow" })).toHaveCount(0);
  await vocabs.getByRole("button", { name: "Play un café" }).click();
  await expect(vocabs.getByRole("button", { name: "Stop un café" })).toBeVisible();
  expect(await spoken(page)).toEqual([]);
});

for (const [what, stub, line, clip] of [
  [
    "a device without a French voice",
    `speechSynthesis.getVoices = () => [{ voiceURI: "en", name: "English", lang: "en-US", default: true, localService: true }];`,
    "This device has no French voice: the recorded clip plays instead.",
    true,
  ],
  [
    "a voice that fails",
    `window.speakStub = (utterance) => setTimeout(() => utterance.dispatchEvent(
       new SpeechSynthesisErrorEvent("error", { utterance, error: "synthesis-failed" })), 50);`,
    "The device's voice could not say this. Please try again.",
    false,
  ],
] as const) {
  test(`${what} is one line under the word, and nothing else`, async ({ page }) => {
    await listen(page, stub);
    // The learner chose the device's voice on a device that had one.
    await learner(page, { "settings.voice": "device" });
    const vocabs = await vocabulary(page, !clip);
    await vocabs.getByRole("button", { name: "Play un café" }).click();
    await expect(vocabs.getByRole("alert")).toHaveText(line);
    await expect(vocabs.getByRole("alert")).toHaveCount(1);
    if (clip) await expect(vocabs.getByRole("button", { name: "Stop un café" })).toBeVisible();
    else await expect(vocabs.getByRole("button", { name: "Play un café" })).toBeVisible();
    // The line reads in both colour schemes.
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      const results = await new AxeBuilder({ page })
        .include(".vocab-table")
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
        .analyze();
      expect(
        results.violations.map((v) => v.id),
        colorScheme,
      ).toEqual([]);
    }
  });
}
