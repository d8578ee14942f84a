// Plays every shipped chat to its end with the real engine, following the scripted
// playthroughs of tests/fixtures/playthroughs.json, under several random draws.
import * as fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import type { ScreenContext } from "../../src/engine/navigation.ts";
import type { StateNode } from "../../src/engine/nodes.ts";
import { ChatMessage, ChatRedirectMessage } from "../../src/model/message.ts";
import { publicFolder } from "../../src/platform/node.ts";
import { playthroughs, type Playthrough, type Step } from "../fixtures/playthroughs.ts";
import { contextOf, openWorld } from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { ChatContexts, ConfigInfo, Utils } from "../../src/app/faces.ts";

// The clock starts at the same instant for each test, and timers fire only when a test drains
// them, so the chats' delays cost no real time.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_760_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the app's navigation: opening a route only records its name, and `play` later
 * compares the last one with the route the script ends on.
 */
function screen(): ScreenContext & { routes: string[] } {
  const routes: string[] = [];
  return { routes, openRoute: (name) => routes.push(name) };
}

function learner(text: string): ChatMessage {
  return new ChatMessage(null, text, ChatContexts.getLocalUser());
}

/** The answer a vocabulary question expects, as the learner types it on this path. */
function testAnswer(
  context: ChatContext,
  question: StateNode,
  mode: NonNullable<Step["test"]>,
): string {
  // This sentence serves as the wrong answer to any question, so the vocabulary is not looked up
  // in this mode.
  if (mode === "wrong") return "je ne sais pas";
  // The question carries only a reference: `id` finds the word and `fr` finds the test within it.
  // Test ids are turned into strings before comparing, since `fr` is one.
  const ref = question.vocab as { id: string; fr: string };
  const vocab = context.vocabs.find((v) => v.id === ref.id);
  const test = vocab?.tests?.find((t) => String(t.id) === ref.fr);
  const solution = (test?.solution as string[] | undefined)?.[0];
  if (solution === undefined) throw new Error("no solution for " + JSON.stringify(ref));
  // With "noaccent", a solution such as « fenêtre » is sent as « fenetre », which exercises the
  // matching of answers typed without accents.
  return mode === "noaccent" ? Utils.removeDiacritics(solution) : solution;
}

/**
 * Plays one scripted run from a newly opened world, checking the current node after the start and
 * after each step that names one, then the end state, the registered answers and the expressions
 * said.
 */
async function play(run: Playthrough, seed: number): Promise<void> {
  await openWorld({ seed, assets: publicFolder });
  // These answers are stored before `initState`, so that a chat reading them in its opening nodes
  // already finds them.
  for (const [key, value] of Object.entries(run.registered))
    await ConfigInfo.prefs.setString(key, value);
  const context = contextOf(run.chat);
  const routes = screen();
  const current = (): string | null => context.server?.getCurrentStateId() ?? null;
  context.initState();
  await vi.runAllTimersAsync();
  expect(current(), "after the start").toBe(run.start_expect);

  for (const [index, step] of run.steps.entries()) {
    const where = `step ${String(index + 1)} (${step.send ?? step.test ?? ""})`;
    // Messages from this index on belong to the step, so `shows` and `hides` ignore anything said
    // earlier.
    const before = context.messages.length;
    if (step.test !== undefined) {
      // One scripted test step answers a whole series of questions, continuing while the current
      // node has a `vocab`. The guard lets 51 answers through (`asked` 0 to 50) and throws before
      // a 52nd, so a test that keeps repeating fails instead of hanging.
      for (let asked = 0; context.server?.currentState?.vocab !== undefined; asked++) {
        if (asked > 50) throw new Error("the test never ends");
        const question = context.server.currentState;
        context.sendMessage(routes, learner(testAnswer(context, question, step.test)));
        await vi.runAllTimersAsync();
      }
    } else if (step.kind === "route") {
      context.sendMessage(
        routes,
        new ChatRedirectMessage(null, step.send ?? "", ChatContexts.getLocalUser()),
      );
    } else if (step.kind === "auto") {
      // Here the reply comes from the answer registered under the node's key, or "<NULL>" when
      // there is none. The script's `send` is only compared with it, which catches a script and
      // stored answers that disagree.
      const key = context.getNextJumpIf();
      expect(key, where + ": a node answered automatically").not.toBeNull();
      const registered = ChatContexts.getRegisteredAnswer(key ?? "");
      const text = registered?.answer ?? "<NULL>";
      expect(text, where).toBe(step.send);
      context.sendMessage(routes, learner(text), true);
    } else {
      // Case is ignored when looking for a button or dropdown choice. Steps of other kinds, such
      // as typed text, are sent without having to be among the offered answers.
      const offered = context.getAnswers()?.map((a) => a.answer.toLowerCase()) ?? [];
      if (step.kind === "button" || step.kind === "dropdown") {
        expect(offered, where + ": offered").toContain((step.send ?? "").toLowerCase());
      }
      context.sendMessage(routes, learner(step.send ?? ""));
    }
    // Replies arrive through timers, so they must be drained before the node and the new messages
    // are read.
    await vi.runAllTimersAsync();
    const added = context.messages.slice(before).map((m) => m.id);
    if (step.expect !== undefined) expect(current(), where).toBe(step.expect);
    for (const id of step.shows ?? []) expect(added, where + ": shows").toContain(id);
    for (const id of step.hides ?? []) expect(added, where + ": hides").not.toContain(id);
  }
  expect(current(), "at the end").toBe(run.end.node);
  // A run ends in one of two ways: on an opened route, or on a node that offers no more answers.
  if (run.end.route !== undefined) expect(routes.routes.at(-1)).toBe(run.end.route);
  else expect(context.getAnswers() ?? []).toEqual([]);
  for (const [key, value] of Object.entries(run.registers ?? {})) {
    expect(ChatContexts.getRegisteredAnswer(key)?.answer, key).toBe(value);
  }
  expect(
    context.messages.some((m) => m.id === "bug"),
    "a jump loop",
  ).toBe(false);
  // The learner's own messages are left out, so an expression counts only when a character says
  // it.
  const said = context.messages
    .filter((m) => m.user?.localUser === false && m.text !== null)
    .map((m) => comparable(m.text ?? ""))
    .join("\n");
  for (const expression of run.expressions?.shown ?? []) {
    expect(said, "says " + expression).toMatch(wholeWords(expression));
  }
  for (const expression of run.expressions?.absent ?? []) {
    expect(said, "never says " + expression).not.toMatch(wholeWords(expression));
  }
}

/** A message text as the expressions are looked for in it: any space is a space. */
function comparable(text: string): string {
  return text.replace(/\s/g, " ");
}

/** The expression as whole words, whatever the case and the spaces. */
function wholeWords(expression: string): RegExp {
  // Escaping comes before spaces become `\s+`; the other way round, the added backslash and plus
  // would be escaped too. For example, « ça va? » becomes `ça\s+va\?`.
  const escaped = comparable(expression)
    .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
    .replace(/ /g, "\\s+");
  // The lookarounds use Unicode letters and digits because `\b` treats accented letters as
  // non-word characters, even with the `u` flag. « char » is thus not found inside « charmant ».
  return new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, "iu");
}

describe("the shipped chats", () => {
  it("cover every chat of the catalogue", () => {
    const catalogue = JSON.parse(
      fs.readFileSync(publicFolder + "assets/content/main.json", "utf8"),
    ) as { chats: { meta: { id: string } }[] };
    const played = new Set(playthroughs.map((run) => run.chat));
    // Comparing the unplayed ids with an empty list makes a failure name the chats that lack a
    // playthrough.
    expect(catalogue.chats.map((c) => c.meta.id).filter((id) => !played.has(id))).toEqual([]);
  });

  it("play every chat that reads the Québécois switch with it on and off, tagging what each shows", () => {
    const catalogue = JSON.parse(
      fs.readFileSync(publicFolder + "assets/content/main.json", "utf8"),
    ) as { chats: { meta: { id: string }; messages: { next_jump_if?: string }[] }[] };
    const switching = catalogue.chats
      .filter((c) => c.messages.some((node) => node.next_jump_if === "settings.quebecois"))
      .map((c) => c.meta.id);
    // A playthrough counts only if it sets the switch to the given position and lists at least one
    // expression of that kind; an empty list proves nothing.
    const tagged = (chat: string, position: string, kind: "shown" | "absent"): boolean =>
      playthroughs.some(
        (run) =>
          run.chat === chat &&
          run.registered["settings.quebecois"] === position &&
          (run.expressions?.[kind]?.length ?? 0) > 0,
      );
    expect(switching.filter((chat) => !tagged(chat, "yes", "shown"))).toEqual([]);
    expect(switching.filter((chat) => !tagged(chat, "no", "absent"))).toEqual([]);
    // Every chat of the catalogue must read the switch, so adding one that does not fails here.
    expect(switching.length).toBe(catalogue.chats.length);
  });

  it.each(playthroughs.map((run) => [`${run.chat}: ${run.name}`, run] as const))(
    "%s",
    async (_name, run) => {
      // Each seed replays the script in a world of its own, so the script's expectations must hold
      // whatever the random draws choose.
      for (const seed of [1, 2, 3]) {
        const out = captureConsole();
        try {
          await play(run, seed);
        } finally {
          // The console is restored even when `play` throws, so that a failed run does not leave
          // it captured for the tests that follow.
          out.restore();
        }
        // A run can reach its expected end and still have logged a problem, so the captured lines
        // are searched for these words, whatever their case.
        const faults = out.lines.filter((line) =>
          /error|couldn't|no known user|no solution|refused|skipped/i.test(line),
        );
        expect(faults, `seed ${String(seed)}`).toEqual([]);
      }
    },
  );
});
