// The market chat at its pronunciation exercise, as the recording tests open it.
import { expect, type Locator, type Page } from "@playwright/test";
import { storedDocuments } from "./stored.ts";
import { firstScreen, seedDocuments, seedPreferences, shippedChats } from "./support.ts";

const BOT = { timeout: 15_000 };
const { startId } = shippedChats();

/** A state file the application would have left: the bot's messages by node id. */
function stateFile(nodes: string[]): string {
  const now = Date.now();
  return JSON.stringify({
    messages: nodes.map((id) => ({ id, type: 0, class_name: "ChatMessage" })),
    started_chat: now - 3_600_000,
    last_modified: now - 60_000,
    current_state: nodes.at(-1),
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  });
}

/** The market chat at its pronunciation exercise, recording switched on. */
export async function atTheExercise(
  page: Page,
  preferences: Record<string, string> = {},
): Promise<Locator> {
  await seedDocuments(page, {
    [startId + ".state"]: stateFile(["start", "b_moi", "b_prenom"]),
    "marche.state": stateFile([
      "start",
      "m_video",
      "m_saison",
      "m_info",
      "m_ecoute",
      "m_clips",
      "m_repete",
    ]),
    "opened.state": "marche",
  });
  await seedPreferences(page, {
    [startId + "#finish"]: "yes",
    "settings.recording": "yes",
    ...preferences,
  });
  await page.goto("/");
  await firstScreen(page);
  const chat = page.locator('.page[data-route="/chat/marche"]');
  await expect(chat.locator(".chat-screen")).toBeVisible(BOT);
  return chat;
}

/** The names of the recordings stored in the documents directory. */
export async function storedRecordings(page: Page): Promise<string[]> {
  return Object.keys(await storedDocuments(page)).filter((name) => name.startsWith("recordings/"));
}
