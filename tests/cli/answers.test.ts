// The terminal player forgives typed answers as the app does: a line is matched to the
// offered answers by the engine's own rules, then by number; it says what is on offer
// when nothing matches; it lists the chats by the home screen's rules, wraps at the
// terminal's width and takes the content server's address as the server prints it.
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentFolder, fixture, run, type Json } from "./harness.ts";
import { tempFolder } from "../helpers/temp.ts";
import { wrap } from "../../src/cli/terminal.ts";
import { ConfigInfo } from "../../src/app/faces.ts";

const cafeFiles = ["cafe.jpg", "gare.jpg", "photos/terrasse.jpg", "audio/cafe.mp3"];

/**
 * Asks for a data folder on each call, so one run does not pick up the progress of another.
 */
function cafeArgs(): string[] {
  const assets = contentFolder(fixture("cafe.json"), { files: cafeFiles });
  return ["--assets", assets, "--data", tempFolder("parlivo-cli-data-")];
}

/** The line printed right after the learner's line. */
function after(lines: string[], typed: string): string | undefined {
  // Takes the first echo of the typed text, so a line entered twice in a run is checked at its
  // first use. The echo keeps surrounding spaces, which is why the untrimmed text is searched for.
  const index = lines.findIndex((line) => line.endsWith("> " + typed));
  return lines[index + 1];
}

describe("typed answers to buttons and drop-downs", () => {
  it.each([
    ["the exact text in other letter case", ["SALUT LÉA !"], "Me: Salut Léa !"],
    ["the text without its accents", ["salut lea !"], "Me: Salut Léa !"],
    ["curly quotes and spaces around", ["  Salut Léa !  "], "Me: Salut Léa !"],
    ["a number", ["2"], "Vocabulary"],
    ["an accent-free button of the next node", ["1", "un the"], "Me: Un thé"],
  ])("%s", async (_case, answers, expected) => {
    const result = await run(["play", "cafe", "--fast", ...cafeArgs()], [...answers, "/quit"]);
    // The last answer alone is checked; earlier ones, like the "1" before "un the", just lead to
    // the node under test.
    expect(after(result.lines, answers.at(-1) ?? "")).toBe(expected);
  });

  it("says which answers are on offer when a line matches none, and keeps waiting", async () => {
    // "bonjour" and "7" both fail at the first node and must list the same two answers, which
    // shows that the chat has not moved. "1" then leads on to the drinks, where "Un chocolat" is
    // refused with that node's own list.
    const result = await run(
      ["play", "cafe", "--fast", ...cafeArgs()],
      ["bonjour", "7", "1", "Un chocolat", "1", "3", "/reset", "montreal"],
    );
    expect(after(result.lines, "bonjour")).toBe(
      '("bonjour" is not on offer; answer with one of: 1) Salut Léa !, 2) Le vocabulaire)',
    );
    expect(after(result.lines, "7")).toBe(
      '("7" is not on offer; answer with one of: 1) Salut Léa !, 2) Le vocabulaire)',
    );
    expect(after(result.lines, "Un chocolat")).toBe(
      '("Un chocolat" is not on offer; answer with one of: 1) Un café, 2) Un thé)',
    );
  });

  it("matches a drop-down's items the same way, by text or by number", async () => {
    // The first three numbers lead to the drop-down, "montreal" picks an item, and /undo returns
    // to the choice. "Lyon" is then refused, and the last "1" takes the first item, Paris.
    const answers = ["1", "1", "3", "montreal", "/undo", "Lyon", "1"];
    const result = await run(["play", "cafe", "--fast", ...cafeArgs()], [...answers, "/quit"]);
    expect(after(result.lines, "montreal")).toBe("Me: Montréal");
    expect(after(result.lines, "Lyon")).toBe(
      '("Lyon" is not on offer; answer with one of: 1) Paris, 2) Montréal)',
    );
    expect(after(result.lines, "1")).toBe("Me: Salut Léa !");
    // after() finds the first "1", typed at the start, so the last "1" is checked by counting: one
    // "Me: Paris" means that the number chose the drop-down's item and that nothing else did.
    expect(result.lines.filter((line) => line === "Me: Paris")).toHaveLength(1);
  });

  it("takes the node's edit distance for buttons, and no guess between two equally near", async () => {
    // The node allows two edits. "un croisant" lacks an "s" and "une bagette" a "u", so both are
    // one edit from a single button. The last two buttons differ in one letter, to make a tie.
    const catalogue = {
      users: [{ name: "Léa", icon: "lea.jpg" }],
      chats: [
        {
          meta: { id: "typo", name: "Typo", level: "A1", description: "x", image: "x.jpg" },
          messages: [
            {
              id: "start",
              user: "Léa",
              text: "Tu veux quoi ?",
              levenshtein: 2,
              next: [
                ["Un croissant", "end", false],
                ["Une baguette", "end", false],
                ["Un chat", "end", false],
                ["Un char", "end", false],
              ],
            },
            { id: "end", user: "Léa", text: "Bon." },
          ],
          vocabs: [],
        },
      ],
    };
    const assets = contentFolder(catalogue);
    const args = ["--assets", assets, "--fast"];
    // Plays each line in its own data folder; with a shared one, the second run would find the
    // chat where the first had left it.
    const typed = async (line: string): Promise<string | undefined> => {
      const data = tempFolder("parlivo-cli-data-");
      const result = await run(["play", "typo", "--data", data, ...args], [line, "/quit"]);
      return after(result.lines, line);
    };
    expect(await typed("un croisant")).toBe("Me: Un croissant");
    expect(await typed("une bagette")).toBe("Me: Une baguette");
    // "un cha" is one step from both "Un chat" and "Un char": the engine would not choose.
    expect(await typed("un cha")).toMatch(/^\("un cha" is not on offer/);
  });
});

describe("the end of a chat", () => {
  it("is said, with the way back to the chats, as the chat screen says it", async () => {
    const result = await run(["play", "gare", "--fast", ...cafeArgs()], ["1", "/quit"]);
    // Compares the last three lines whole, so nothing may come between the bot's final message and
    // the notice, or after the echoed /quit.
    expect(result.lines.slice(-3)).toEqual([
      "Marc: Bon voyage !",
      "(This chat has come to its end. /index leads back to the chats, /reset starts it again, /quit leaves)",
      "> /quit",
    ]);
  });
});

describe("the chat list of the terminal player", () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The smallest chat these tests need. Its one answer leads back to "start", so it does not come
  // to an end, and extra is spread last so that it can add to the meta fields or override them.
  const chat = (id: string, extra: Json = {}): Json => ({
    meta: { id, name: id, level: "A1", description: id + " chat", image: "x.jpg", ...extra },
    messages: [{ id: "start", user: "Léa", text: "Salut", next: [["Oui", "start", false]] }],
    vocabs: [],
  });
  // "b" stands before "a" here, so the expected order a, b shows sorting by name rather than the
  // catalogue's order.
  const catalogue = {
    users: [{ name: "Léa", icon: "lea.jpg" }],
    chats: [
      chat("welcome", { startchat: true }),
      chat("rating", { ratingchat: true }),
      chat("b"),
      chat("a"),
    ],
  };

  /** A learner who finished the start chat, begun the given number of days ago. */
  function learner(startedDaysAgo: number): string {
    const data = tempFolder("parlivo-cli-data-");
    fs.writeFileSync(
      path.join(data, "preferences.json"),
      JSON.stringify({ "welcome#finish": "yes" }),
    );
    // Written before the program runs, under the chat's id, so the player finds the start chat
    // already begun. Both times lie the same number of days back: 3 gives now minus 72 hours.
    fs.writeFileSync(
      path.join(data, "welcome.state"),
      JSON.stringify({
        messages: [{ id: "start", type: 0, class_name: "ChatMessage" }],
        started_chat: Date.now() - startedDaysAgo * DAY,
        last_modified: Date.now() - startedDaysAgo * DAY,
        current_state: "start",
        state_version: 1,
        dynamic_messages: [],
        new_vocabs: [],
      }),
    );
    return data;
  }

  const listed = async (data: string): Promise<string[]> => {
    const assets = contentFolder(catalogue);
    const result = await run(["play", "--fast", "--assets", assets, "--data", data], ["/quit"]);
    // Keeps the numbered rows and cuts each at " (", so the tests compare number, name and change
    // mark but not the details behind them.
    return result.lines
      .filter((line) => /^ {2}\d+\. /.test(line))
      .map((line) => line.split(" (")[0] ?? "");
  };

  it("hides the rating chat from a new learner and puts it first later, as the home screen does", async () => {
    // Changed chats first (the start chat), then the others by name.
    expect(await listed(learner(0))).toEqual(["  1. welcome •", "  2. a", "  3. b"]);
    // Only the age of the start chat differs between the two checks. At 0 days the rating chat is
    // left out; at 3 days it takes number 1 and the others move down by one. The exact day of the
    // change is not pinned here.
    expect(await listed(learner(3))).toEqual(["  1. rating", "  2. welcome •", "  3. a", "  4. b"]);
  });
});

describe("wrapping at the terminal's width", () => {
  // Continuation lines are indented by two spaces, and these count towards the width. At width 10
  // a long word therefore gets 8 letters a line: 25 letters make three lines of 8 and one of 1. A
  // line break in the text itself starts a line without indent, as "trois" shows.
  it.each([
    ["a line that fits stays", "Léa: Tu viens au marché ?", 40, ["Léa: Tu viens au marché ?"]],
    [
      "breaks at spaces, never inside a word",
      "Léa: On se retrouve au marché Jean-Talon demain matin",
      20,
      ["Léa: On se retrouve", "  au marché", "  Jean-Talon demain", "  matin"],
    ],
    [
      "cuts only a word longer than a line",
      "x " + "a".repeat(25),
      10,
      ["x", "  aaaaaaaa", "  aaaaaaaa", "  aaaaaaaa", "  a"],
    ],
    [
      "keeps the text's own line breaks",
      "un deux\ntrois quatre",
      9,
      ["un deux", "trois", "  quatre"],
    ],
  ])("%s", (_case, text, width, lines) => {
    expect(wrap(text, width).split("\n")).toEqual(lines);
  });

  it("counts style codes as no width and a pipe as no width at all", () => {
    // The visible text "Léa: marché" is 11 wide and a second " marché" makes 18, one over 17, so
    // the break comes there. Counting the two codes, 4 characters each, would make the first part
    // 19 and break it too early.
    const styled = "\u001b[1mLéa\u001b[0m: marché marché";
    expect(wrap(styled, 17)).toBe("\u001b[1mLéa\u001b[0m: marché\n  marché");
    // An undefined width turns wrapping off, so even this 51-character line stays whole.
    expect(wrap("a b c d e f g h i j k l m n o p q r s t u v w x y z", undefined)).not.toContain(
      "\n",
    );
  });

  it("wraps the bot's messages in play", async () => {
    const result = await run(["play", "cafe", "--fast", ...cafeArgs()], ["/quit"], { columns: 30 });
    // The first line is exactly 30 wide, so this also checks that a line may fill the terminal
    // completely.
    expect(result.out).toContain(
      "Léa: Salut ! Je suis Léa. Voir\n  🔗le menu\n  <https://example.org/menu>\n  merci",
    );
    // Array.from counts code points, so the link emoji counts as one; length on the string itself
    // would count it as two.
    for (const line of result.out.split("\n"))
      expect(Array.from(line).length).toBeLessThanOrEqual(30);
  });
});

describe("the content server's address", () => {
  const content = path.join(
    path.dirname(new URL(import.meta.url).pathname),
    "../..",
    "public/assets/content",
  );
  // Serves the repository's own content under the version prefix and answers 404 elsewhere, so a
  // client that leaves the version out of its requests gets no files.
  const server = http.createServer((request, response) => {
    const url = request.url ?? "";
    const prefix = "/" + ConfigInfo.assetVersion + "/";
    if (!url.startsWith(prefix)) return response.writeHead(404).end();
    const file = path.join(content, url.slice(prefix.length));
    if (!file.startsWith(content) || !fs.existsSync(file)) return response.writeHead(404).end();
    response.writeHead(200).end(fs.readFileSync(file));
  });
  let origin = "";
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens. That
    // is why origin is filled in here and the test table holds just suffixes.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });
  afterAll(() => {
    // Stops listening, so the server does not outlive the tests.
    server.close();
  });

  // The address may come with or without the version and with or without a closing slash; the four
  // forms must lead to the same listing.
  it.each(["", "/", "/3.0a", "/3.0a/"])("is taken with %j after the server", async (suffix) => {
    const data = tempFolder("parlivo-cli-data-");
    const result = await run(["list", "--content-url", origin + suffix, "--data", data]);
    expect(result.err).toBe("");
    expect(result.code).toBe(0);
    // The heading row shows that the catalogue was fetched and printed; the gap may vary, since
    // columns can be padded.
    expect(result.lines[0]).toMatch(/^id +name/);
  });
});

describe("argument errors", () => {
  // Values are given both after a space and after "=". "-3" and "-1" must be read as the option's
  // value and then refused for their range, not reported as unknown options.
  it.each([
    [["explore", "cafe", "--runs", "-3"], "parlivo: --runs must be a positive number: -3"],
    [["explore", "cafe", "--runs=0"], "parlivo: --runs must be a positive number: 0"],
    [["explore", "cafe", "--steps", "2.5"], "parlivo: --steps must be a whole number: 2.5"],
    [["list", "--frob"], "parlivo: Unknown option '--frob'"],
    [["play", "--data"], "parlivo: --data needs a value"],
    [["play", "--fast=yes"], "parlivo: --fast takes no value"],
    [["list", "--seed", "-1"], "parlivo: --seed must not be negative: -1"],
  ])("%j reads as one sentence", async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    // Splitting gives an empty last item for the closing line break, so the error output is
    // exactly two lines: the message and the hint, with no stack trace.
    expect(result.err.split("\n")).toEqual([message, "(parlivo --help lists the commands)", ""]);
  });
});
