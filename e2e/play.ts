// A shipped chat played in a real browser on a phone-sized screen, as a learner would,
// from one scripted playthrough of tests/fixtures/playthroughs.json. The fixture names
// the bot's nodes; here each node is recognised by its text as the learner reads it, and
// the vocabulary questions are answered from the chat's own words.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";
import { wordsOnPath } from "../src/cli/teaching.ts";
import { fillBlank, quoted } from "../src/engine/texts.ts";
import type { JsonMap } from "../src/text/json.ts";
import type { Playthrough, Step } from "../tests/fixtures/playthroughs.ts";
import { seedDocuments, seedPreferences } from "./support.ts";

interface ScriptNode {
  id: string;
  text?: string;
  next?: [string, string, boolean][];
}

interface VocabTest {
  text?: string;
  placeholder?: string;
  solution: string[];
  asset?: { file: string };
}

export interface Chat {
  meta: { id: string; ratingchat?: boolean };
  messages: ScriptNode[];
  vocabs?: { id: string; tests?: VocabTest[] }[];
}

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const readJson = (file: string): unknown => JSON.parse(readFileSync(path.join(root, file), "utf8"));
export const { chats } = readJson("public/assets/content/main.json") as { chats: Chat[] };
/** The bot's praise for a right answer in a vocabulary test, one drawn at random. */
export const praise = Object.entries(
  readJson("public/resources/lang/en.json") as Record<string, string>,
).flatMap(([key, text]) => (/^success_test\d+$/.test(key) ? [squeeze(text)] : []));

/** The bot's turns take real time: up to a couple of seconds per message. */
export const BOT = { timeout: 20_000 };

export function chatOf(id: string): Chat {
  const chat = chats.find((c) => c.meta.id === id);
  if (chat === undefined) throw new Error("no shipped chat " + id);
  return chat;
}

/** Collapses white space, as the page's text is compared. */
export function squeeze(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * The longest stretch of a node's text that the learner sees as written: without its
 * markup tags, its registered-answer placeholders and its emoji. Empty for a node that
 * shows nothing ("<HIDDEN>", a join notice).
 */
function probe(chat: Chat, nodeId: string): string {
  const text = chat.messages.find((node) => node.id === nodeId)?.text ?? "";
  const pieces = text
    .split(/<[^>]*>|\$[^$]*\$|[\p{Extended_Pictographic}\uFE0F\u200D]/u)
    .map(squeeze);
  return pieces.reduce((longest, piece) => (piece.length > longest.length ? piece : longest), "");
}

/**
 * The text that shows a step is over: the text of the node it ends at, or, when that
 * node shows nothing (a hidden jump the screen answers by itself), of the next node the
 * playthrough expects.
 */
function visibleAfter(chat: Chat, run: Playthrough, index: number): string {
  const later = run.steps.slice(index + 1).flatMap((step) => [...(step.shows ?? []), step.expect]);
  for (const id of [run.steps[index]?.expect, ...later, run.end.node]) {
    const text = id === undefined ? "" : probe(chat, id);
    if (text !== "") return text;
  }
  return "";
}

/** The page an answer of the chat opens, or null when it leads on in the chat. */
function pageOpenedBy(chat: Chat, answer: string): string | null {
  for (const node of chat.messages) {
    for (const [text, target] of node.next ?? []) {
      if (text === answer && target.startsWith("/")) return target;
    }
  }
  return null;
}

/** The words removed of their accents, as a learner without a French keyboard types them. */
export function withoutAccents(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "");
}

// ---- the chat screen as the learner sees it ----

export interface Row {
  index: number;
  side: "left" | "right" | "other";
  text: string;
  pictures: string[];
}

/** The message rows drawn now, oldest first. */
export function rowsOf(chat: Locator): Promise<Row[]> {
  return chat.locator(".message-slot").evaluateAll((slots) =>
    slots
      .map((slot) => ({
        index: Number(slot.getAttribute("data-index")),
        // The typing indicator is drawn as a bubble too, but says nothing.
        side: slot.querySelector(".typing")
          ? ("other" as const)
          : slot.querySelector(".bubble-right")
            ? ("right" as const)
            : slot.querySelector(".bubble-left")
              ? ("left" as const)
              : ("other" as const),
        text: (slot.querySelector(".bubble-text")?.textContent ?? "").replace(/\s+/g, " ").trim(),
        pictures: [...slot.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? ""),
      }))
      .sort((a, b) => a.index - b.index),
  );
}

/** The number of messages in the chat: the newest row is always drawn. */
async function messageCount(chat: Locator): Promise<number> {
  const rows = await rowsOf(chat);
  return (rows.at(-1)?.index ?? -1) + 1;
}

/** Waits until the bot has said each of these texts in a message from the index on. */
export async function botSaid(
  chat: Locator,
  from: number,
  texts: string[],
  what: string,
): Promise<void> {
  const wanted = texts.filter((text) => text !== "");
  await expect
    .poll(
      async () => {
        const said = (await rowsOf(chat)).filter((row) => row.index >= from && row.side === "left");
        return wanted.filter((text) => !said.some((row) => row.text.includes(text)));
      },
      { ...BOT, message: what },
    )
    .toEqual([]);
}

/** Waits until the learner's message with exactly this text is in the chat from the index on. */
export async function learnerSaid(chat: Locator, from: number, text: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await rowsOf(chat)).some(
          (row) => row.index >= from && row.side === "right" && row.text === squeeze(text),
        ),
      { ...BOT, message: `the learner's «${text}» in the chat` },
    )
    .toBe(true);
}

export function footer(chat: Locator): Locator {
  return chat.locator(".chat-footer");
}

export function pageOf(page: Page, route: string): Locator {
  return page.locator(`.page[data-route="${route}"]`);
}

/** The Québécois switch a playthrough plays with: on unless its preferences say "no", as at a first start. */
export function quebecoisOf(run: Playthrough): boolean {
  return run.registered["settings.quebecois"] !== "no";
}

/** Starts the application with this chat open and the preference store holding these answers. */
async function openChat(page: Page, run: Playthrough): Promise<Locator> {
  const registered = Object.keys(run.registered).length > 0;
  if (registered) await seedPreferences(page, run.registered);
  await seedDocuments(page, { "opened.state": run.chat });
  await page.goto("/");
  const chat = pageOf(page, "/chat/" + run.chat);
  await expect(chat.locator(".chat-screen")).toBeVisible(BOT);
  return chat;
}

/**
 * The answer to the question on screen, found by the question's sentence among the
 * vocabulary tests of the learner's path, or by its picture when it shows only a picture.
 * Where several tests still ask alike, the answer is the first solution all of them accept.
 */
export function testAnswer(
  chat: Chat,
  question: Row,
  mode: NonNullable<Step["test"]>,
  quebecois: boolean,
): string {
  if (mode === "wrong") return "je ne sais pas";
  // Only the words of the learner's own path can be asked: a Québec word and its France
  // counterpart may share a sentence or a picture.
  const onPath = wordsOnPath(chat as unknown as JsonMap, quebecois);
  const tests = (chat.vocabs ?? [])
    .filter((vocab) => onPath.has(vocab.id))
    .flatMap((vocab) => vocab.tests ?? []);
  const matching = tests.filter((test) => {
    const text = test.text ?? "";
    const sentence = squeeze(
      (test.placeholder === undefined
        ? text
        : fillBlank(text, quoted("h2", test.placeholder))
      ).replace(/<[^>]*>/g, ""),
    );
    if (sentence !== question.text) return false;
    const file = test.asset?.file;
    return file === undefined || question.pictures.some((src) => src.includes(file));
  });
  const accepted = (test: VocabTest, answer: string): boolean =>
    test.solution.some(
      (s) => withoutAccents(s).toLowerCase() === withoutAccents(answer).toLowerCase(),
    );
  const solution = matching[0]?.solution.find((answer) =>
    matching.every((test) => accepted(test, answer)),
  );
  if (solution === undefined) {
    throw new Error(`no single test of ${chat.meta.id} asks ${JSON.stringify(question)}`);
  }
  return mode === "noaccent" ? withoutAccents(solution) : solution;
}

/**
 * Answers every question of the vocabulary test now running, until the bot says the
 * text of the node the chat goes on with.
 */
async function playTest(
  chat: Locator,
  script: Chat,
  mode: NonNullable<Step["test"]>,
  from: number,
  after: string,
  quebecois: boolean,
): Promise<number> {
  const field = footer(chat).getByRole("textbox");
  let asked = from;
  for (let questions = 0; ; questions++) {
    if (questions > 30) throw new Error("the test never ends");
    // Either a new question waits for its answer, or the test is over.
    const found: { question: Row | null } = { question: null };
    await expect
      .poll(
        async () => {
          // The field first: once it is offered, the question stays the newest message
          // until it is answered, so the rows read next show it.
          const offered = await field.isVisible();
          const rows = await rowsOf(chat);
          if (
            rows.some((row) => row.index >= from && row.side === "left" && row.text.includes(after))
          )
            return "over";
          const newest = rows.at(-1);
          if (!offered || newest?.side !== "left" || newest.index < asked) return "waiting";
          found.question = newest;
          return "question";
        },
        { ...BOT, message: "the next question or the end of the test" },
      )
      .not.toBe("waiting");
    const question = found.question;
    if (question === null) return asked;
    const answer = testAnswer(script, question, mode, quebecois);
    await expect(field).toBeFocused();
    await field.page().keyboard.type(answer);
    await field.page().keyboard.press("Enter");
    await learnerSaid(chat, question.index + 1, answer);
    asked = question.index + 2;
    // The bot's reaction: praise for a right answer (after an accent correction, if
    // any), anything else for a wrong one.
    await expect
      .poll(
        async () => {
          const replies = (await rowsOf(chat)).filter(
            (row) => row.index >= asked && row.side === "left",
          );
          if (replies.some((row) => praise.includes(row.text))) return "praise";
          return mode === "wrong" && replies.length > 0 ? "other" : "waiting";
        },
        { ...BOT, message: `the bot's reaction to «${answer}»` },
      )
      .toBe(mode === "wrong" ? "other" : "praise");
  }
}

/** Plays one step; returns the index from which the bot's reply is looked for. */
async function playStep(
  page: Page,
  chat: Locator,
  script: Chat,
  step: Step,
  from: number,
): Promise<number> {
  const send = step.send ?? "";
  switch (step.kind) {
    case "auto":
      // The screen answers by itself: nothing is typed, the bot's reply is looked for as before.
      return from;
    case "button": {
      const button = footer(chat).getByRole("button", { name: send, exact: true });
      await expect(button).toBeVisible(BOT);
      const start = await messageCount(chat);
      await button.click();
      // An answer that opens a page is not said in the chat.
      if (pageOpenedBy(script, send) === null) await learnerSaid(chat, start, send);
      return start;
    }
    case "typed":
    case "number": {
      const field = footer(chat).getByRole("textbox");
      await expect(field).toBeFocused(BOT);
      if (step.kind === "number") await expect(field).toHaveAttribute("inputmode", "numeric");
      else await expect(field).toHaveAttribute("inputmode", "text");
      const start = await messageCount(chat);
      await page.keyboard.type(send);
      await page.keyboard.press("Enter");
      await learnerSaid(chat, start, send);
      return start;
    }
    case "dropdown": {
      const list = footer(chat).getByRole("combobox");
      await expect(list).toBeVisible(BOT);
      await list.selectOption(send);
      const start = await messageCount(chat);
      await footer(chat).getByRole("button", { name: "Send" }).click();
      await learnerSaid(chat, start, send);
      return start;
    }
    case "route": {
      // The answer opens its page; back in the chat, the same answers are still offered.
      const route = pageOpenedBy(script, send);
      if (route === null) throw new Error(`«${send}» opens no page`);
      const start = await messageCount(chat);
      await footer(chat).getByRole("button", { name: send, exact: true }).click();
      await expect(pageOf(page, route)).toBeVisible(BOT);
      await expect(page).toHaveURL(route);
      await pageOf(page, route).getByRole("button", { name: "Back" }).click();
      await expect(chat.locator(".chat-screen")).toBeVisible();
      await expect(footer(chat).getByRole("button", { name: send, exact: true })).toBeVisible();
      expect(await messageCount(chat)).toBe(start);
      return start;
    }
    default:
      throw new Error("a step without kind: " + JSON.stringify(step));
  }
}

/**
 * Plays a run to its end: from the chat opened at once, every step, and the chat's last
 * message (or the page its last answer opens). Gives the chat's page, its script and the
 * addresses the rating chat posted to.
 */
export async function playThrough(
  page: Page,
  run: Playthrough,
): Promise<{ chat: Locator; script: Chat; posted: string[] }> {
  const script = chatOf(run.chat);
  // The rating chat posts the learner's message to the product web site.
  const posted: string[] = [];
  await page.route(/\/km28\.php/, async (route) => {
    posted.push(route.request().url());
    await route.fulfill({
      status: 200,
      body: "ok",
      headers: { "Access-Control-Allow-Origin": "*" },
    });
  });

  const chat = await openChat(page, run);
  await botSaid(chat, 0, [probe(script, run.start_expect)], "the chat's opening");

  let from = 0;
  for (const [number, step] of run.steps.entries()) {
    const where = `step ${number + 1} (${step.send ?? step.test ?? ""})`;
    const last = number === run.steps.length - 1;
    if (step.test !== undefined) {
      const after = visibleAfter(script, run, number);
      from = await playTest(chat, script, step.test, from, after, quebecoisOf(run));
      continue;
    }
    // The learner's messages so far: an automatic answer must add none.
    const learnerBefore = Math.max(
      -1,
      ...(await rowsOf(chat)).filter((row) => row.side === "right").map((row) => row.index),
    );
    from = await playStep(page, chat, script, step, from);
    if (last && run.end.route !== undefined) break;
    const said = [...(step.shows ?? []), ...(step.kind === "route" ? [] : [step.expect ?? ""])];
    await botSaid(
      chat,
      from,
      said.map((id) => probe(script, id)),
      `${where}: the bot's reply`,
    );
    const rows = (await rowsOf(chat)).filter((row) => row.index >= from);
    if (step.kind === "auto") {
      // The automatic answer is never shown as the learner's message.
      expect(
        rows.filter((row) => row.side === "right" && row.index > learnerBefore),
        `${where}: no message of the learner`,
      ).toEqual([]);
    }
    for (const id of step.hides ?? []) {
      const hidden = probe(script, id);
      if (hidden === "") continue;
      expect(
        rows.filter((row) => row.text.includes(hidden)),
        `${where}: ${id} is not shown`,
      ).toEqual([]);
    }
  }

  if (run.end.route !== undefined) {
    // The last answer leaves the chat for its page.
    await expect(pageOf(page, run.end.route)).toBeVisible(BOT);
    await expect(page).toHaveURL(run.end.route);
    await expect(chat).toHaveCount(0);
  } else {
    // The chat ends on its last message, with no answers left to give: the footer says
    // so and offers the way back to the chats, and nothing else.
    await botSaid(chat, from, [probe(script, run.end.node)], "the chat's last message");
    await expect(footer(chat)).toHaveClass(/finished/);
    await expect(footer(chat).getByRole("button")).toHaveText(["Back to the chats"]);
    const newest = (await rowsOf(chat)).at(-1);
    expect(newest?.text).toContain(probe(script, run.end.node));
  }
  return { chat, script, posted };
}
