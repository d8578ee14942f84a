/*
 * Plays scripted conversations through the command and compares the transcript, the files left in
 * the data folder and the exit code. Most tests take a pair of temporary folders from `world()`
 * and call `run` with a list of answers; when the list is used up, the command sees the end of its
 * input. A later run in the same test knows of an earlier one through the data folder alone, so
 * the order of runs matters wherever they share it. The launcher tests start a real child process
 * instead, because pipes and signals cannot be tried in this process.
 */
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentFolder, fixture, run, spawnCli, type Json } from "./harness.ts";
import { tempFolder } from "../helpers/temp.ts";

/**
 * Created as empty files by `contentFolder`, so they serve for their names and not for their
 * content.
 */
const cafeFiles = ["cafe.jpg", "gare.jpg", "photos/terrasse.jpg", "audio/cafe.mp3"];

/**
 * Makes new folders on each call, so no test sees another's saved chats. `args` is spread into a
 * command line, while `data` is for tests that read the saved files themselves.
 */
function world(): { assets: string; data: string; args: string[] } {
  const assets = contentFolder(fixture("cafe.json"), { files: cafeFiles });
  const data = tempFolder("parlivo-cli-data-");
  return { assets, data, args: ["--assets", assets, "--data", data] };
}

describe("parlivo play with answers piped in", () => {
  it("plays the whole chat: buttons, a join, a number field, a drop-down, an accent correction, a test, an automatic answer", async () => {
    const { args } = world();
    // One entry for each prompt in the transcript. "3 sucres" is refused by the number field and
    // asked again, so "3" follows it; "cafe" lacks its accent and is accepted with a correction.
    // After the last "1" the list of chats appears and the input ends, which closes the command
    // with exit code 0.
    const answers = ["1", "2", "3 sucres", "3", "2", "cafe", "coffee", "1"];
    // The fixed seed and the skipped typing delays make the transcript repeatable enough to
    // compare line by line.
    const result = await run(["play", "cafe", "--fast", "--seed", "3", ...args], answers);
    expect(result.err).toBe("");
    expect(result.code).toBe(0);
    // `lines` has the empty lines removed, so blank output between messages would not be noticed
    // here.
    expect(result.lines).toEqual([
      "── Au café ──",
      "Léa: Salut ! Je suis Léa. Voir 🔗le menu <https://example.org/menu> merci",
      "  [photo] La terrasse",
      "  1) Salut Léa !",
      "  2) Le vocabulaire",
      "> 1",
      "Me: Salut Léa !",
      "Léa: Tu prends un café ou un thé ?",
      "  1) Un café",
      "  2) Un thé",
      "> 2",
      "Me: Un thé",
      "— Marc joined the chat —",
      "Marc: Alors, Un thé ! Combien de sucres ?",
      "Nombre de sucres (digits) > 3 sucres",
      "(digits only)",
      "Nombre de sucres (digits) > 3",
      "Me: 3",
      "Marc: Tu viens d'où ?",
      "  1. Paris",
      "  2. Montréal",
      "> 2",
      "Me: Montréal",
      "Léa: Comment dit-on coffee ?",
      "En français > cafe",
      "Me: cafe",
      "Léa: ✎ Bien\u202f! Attention, il y a un accent\u00a0: «\u00a0café\u00a0»",
      "Léa: On révise un peu\u202f? Voici quelques mots.",
      "Léa: Je bois un «\u00a0café\u00a0».",
      "Translate «\u00a0café\u00a0» from French. > coffee",
      "Me: coffee",
      "Léa: C'est ça\u202f!",
      "Léa: À bientôt !",
      "  1) Au revoir",
      "> 1",
      "Parlivo",
      "  1. À la gare (Level: A2) — Acheter un billet",
      "(a number opens a chat, /archive the archive, /quit leaves)",
    ]);
  });

  it("refuses a typed answer longer than the limit with a note, and sends nothing", async () => {
    const { args } = world();
    // 501 accented letters take 1002 bytes in UTF-8, yet the note speaks of 501, so the limit
    // counts characters and not bytes.
    const long = "é".repeat(501);
    const answers = ["1", "2", "3", "2", long, "cafe"];
    const result = await run(["play", "cafe", "--fast", "--seed", "3", ...args], answers);
    // If the line is missing, `indexOf` gives -1 and the slice starts at the first line of the
    // transcript, so the comparison still fails as it should.
    const at = result.lines.indexOf("En français > " + long);
    // The same prompt returns after the note and "cafe" is taken as its answer, which shows that
    // the refused text did not use up the question.
    expect(result.lines.slice(at + 1, at + 4)).toEqual([
      "(an answer has at most 500 characters; this one has 501, so nothing was sent)",
      "En français > cafe",
      "Me: cafe",
    ]);
  });

  it("shows the screens behind a route and the commands, and keeps the answers on offer", async () => {
    const { args } = world();
    // "2" opens the vocabulary and does not answer the question, so the two choices are printed
    // again after it. The unknown command is answered with a note and leaves the exit code at 0.
    const result = await run(
      ["play", "cafe", "--fast", ...args],
      ["2", "/trans", "/info", "/nope", "/quit"],
    );
    expect(result.code).toBe(0);
    // Skips the five opening lines: the title, the message, the photo and the two choices.
    expect(result.lines.slice(5)).toEqual([
      "> 2",
      "Vocabulary",
      "  le café  coffee  [audio] audio/cafe.mp3",
      "  1) Salut Léa !",
      "  2) Le vocabulaire",
      "> /trans",
      "  [en] Hi! I am Léa.",
      "> /info",
      "Chat media",
      "  [photo] La terrasse (photos/terrasse.jpg)",
      "> /nope",
      "(unknown command /nope; /help lists them)",
      "> /quit",
    ]);
  });

  it("resumes after a restart in the app's own files, and undo takes the answer back", async () => {
    const { data, args } = world();
    // The input ends after one answer, which leaves the chat waiting at the next question. The
    // later `run` first retires the app object of this one, so what it shows has to come from the
    // files.
    const first = await run(["play", "--fast", ...args], ["1"]);
    expect(first.lines.at(-1)).toBe("  2) Un thé");

    // The app's files: the state file with bot messages by node id, the opened chat.
    const state = JSON.parse(fs.readFileSync(path.join(data, "cafe.state"), "utf8")) as Record<
      string,
      unknown
    >;
    // The state names the node whose question is open, not the one last answered.
    expect(state.current_state).toBe("drink");
    expect(state.new_vocabs).toEqual(["v_cafe"]);
    // Bot messages are stored by node id without their text, while the learner's own message
    // carries its text, since no node holds it.
    expect(state.messages).toEqual([
      { id: "start", class_name: "ChatMessage", type: 0 },
      expect.objectContaining({ class_name: "ChatMessage", user: "Me", text: "Salut Léa !" }),
      { id: "drink", class_name: "ChatMessage", type: 0 },
    ]);
    // This file is the bare chat id, not JSON, hence the plain string comparison.
    expect(fs.readFileSync(path.join(data, "opened.state"), "utf8")).toBe("cafe");

    // A new run without a chat id reopens the chat left open, at the same node.
    const second = await run(["play", "--fast", ...args], ["/undo", "1", "1"]);
    // The replayed history shows the choices of the open question but not those already answered.
    // "/undo" then removes the saved "1" and offers the first question again, and the two
    // following answers lead on to Marc. No prompt line follows his question, because the input
    // has ended.
    expect(second.lines).toEqual([
      "── Au café ──",
      "Léa: Salut ! Je suis Léa. Voir 🔗le menu <https://example.org/menu> merci",
      "  [photo] La terrasse",
      "Me: Salut Léa !",
      "Léa: Tu prends un café ou un thé ?",
      "  1) Un café",
      "  2) Un thé",
      "> /undo",
      "(undone)",
      "Léa: Salut ! Je suis Léa. Voir 🔗le menu <https://example.org/menu> merci",
      "  [photo] La terrasse",
      "  1) Salut Léa !",
      "  2) Le vocabulaire",
      "> 1",
      "Me: Salut Léa !",
      "Léa: Tu prends un café ou un thé ?",
      "  1) Un café",
      "  2) Un thé",
      "> 1",
      "Me: Un café",
      "— Marc joined the chat —",
      "Marc: Alors, Un café ! Combien de sucres ?",
    ]);
    // A separate command on the same data folder: "waits" is "yes" for the chat left at an open
    // question and "no" for the one never opened.
    const list = await run(["list", ...args]);
    expect(list.lines).toEqual([
      "id    name       level  waits  archived  description",
      "cafe  Au café    A1     yes    no        Commander au café",
      "gare  À la gare  A2     no     no        Acheter un billet",
    ]);
  });

  it("says that an undo with no answer to take back starts the chat again", async () => {
    const { args } = world();
    // The chat is new, so there is no answer to remove; the note differs from the plain "(undone)"
    // and the opening message is shown again.
    const result = await run(["play", "cafe", "--fast", ...args], ["/undo", "/quit"]);
    expect(result.lines.slice(5)).toEqual([
      "> /undo",
      "(no answer to take back: the chat starts again)",
      "Léa: Salut ! Je suis Léa. Voir 🔗le menu <https://example.org/menu> merci",
      "  [photo] La terrasse",
      "  1) Salut Léa !",
      "  2) Le vocabulaire",
      "> /quit",
    ]);
  });

  it("resets a chat: history, state and its registered answers", async () => {
    const { data, args } = world();
    // Two answers are needed: the second, "Un café", is the one registered under "cafe_drink", and
    // the reset has to remove it.
    await run(["play", "cafe", "--fast", ...args], ["1", "1"]);
    // A function and not a value, because the file is read once before the reset and once after
    // it.
    const prefs = (): unknown =>
      JSON.parse(fs.readFileSync(path.join(data, "preferences.json"), "utf8"));
    // The Québécois switch is on, as at the app's first start.
    expect(prefs()).toEqual({ "settings.quebecois": "yes", cafe_drink: "Un café" });
    const result = await run(["play", "cafe", "--fast", ...args], ["/reset", "/quit"]);
    // Counted from the end, since the replayed history of the first run comes before these lines.
    expect(result.lines.slice(-7)).toEqual([
      "Nombre de sucres (digits) > /reset",
      "(the chat starts again)",
      "Léa: Salut ! Je suis Léa. Voir 🔗le menu <https://example.org/menu> merci",
      "  [photo] La terrasse",
      "  1) Salut Léa !",
      "  2) Le vocabulaire",
      "> /quit",
    ]);
    // The answer registered by the chat is gone, while the setting, which does not belong to the
    // chat, survives the reset.
    expect(prefs()).toEqual({ "settings.quebecois": "yes" });
  });
});

describe("parlivo with bad input", () => {
  // These folders are built while the tests are collected and shared by the rows below.
  const good = contentFolder(fixture("cafe.json"), { files: cafeFiles });
  // An ordinary file at the path where the command expects a folder.
  const dataFile = path.join(tempFolder("parlivo-cli-file-"), "file");
  fs.writeFileSync(dataFile, "");
  const brokenVersion = contentFolder(fixture("cafe.json"));
  // Overwrites the valid version file that `contentFolder` has just written. The "x" is the very
  // character the parser's message names in the row for a broken version file.
  fs.writeFileSync(path.join(brokenVersion, "assets/content/version.json"), "x\n");
  // Answers each request with 404, so the command reaches a server but finds no content on it.
  const server = http.createServer((_request, response) => response.writeHead(404).end());
  // Still empty when the table of rows is built and filled in by `beforeAll`. That is why the rows
  // hold functions: a plain list would have captured the empty string.
  let address = "";
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the number can be read only after listening
    // has begun, which the promise waits for.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    address = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });
  afterAll(() => {
    server.close();
  });

  // Each row gives a title, a maker of arguments, the exit code and a piece of the message. Code 1
  // stands for a command that was understood but could not do its work, code 2 for a command line
  // that is wrong in itself.
  it.each([
    ["an unknown chat", () => ["play", "nope", "--assets", good], 1, 'unknown chat "nope"'],
    [
      "an unsafe chat id",
      () => ["graph", "../cafe", "--assets", good],
      1,
      'unknown chat "../cafe"',
    ],
    [
      "a missing catalogue",
      () => ["list", "--assets", contentFolder(null)],
      1,
      "main.json: there is no such file",
    ],
    [
      "a broken catalogue",
      () => ["list", "--assets", contentFolder(null, { text: "{ not json" })],
      1,
      "main.json: Expected property name",
    ],
    [
      "a broken version file",
      () => ["list", "--assets", brokenVersion],
      1,
      "version.json: Unexpected token 'x'",
    ],
    [
      "a content server that has no catalogue",
      () => ["list", "--content-url", address],
      1,
      "/3.0a/version.json: HTTP status 404",
    ],
    [
      "a data folder that is a file",
      () => ["list", "--assets", good, "--data", dataFile],
      1,
      `cannot use the data folder ${dataFile}: a file is in the way, not a folder`,
    ],
    [
      "a data folder that is a file, for a command that works in a scratch folder",
      () => ["lint", "--assets", good, "--data", dataFile],
      1,
      `cannot use the data folder ${dataFile}: a file is in the way, not a folder`,
    ],
    [
      "a data folder that cannot be made (under /proc)",
      () => ["list", "--assets", good, "--data", "/proc/parlivo-data"],
      1,
      "cannot use the data folder /proc/parlivo-data",
    ],
    [
      "a Québécois switch that is neither on nor off",
      () => ["play", "--quebecois", "yes"],
      2,
      "--quebecois must be on or off",
    ],
    [
      "the Québécois switch for a command that plays nothing",
      () => ["list", "--quebecois", "on"],
      2,
      "--quebecois goes with play and review only",
    ],
    [
      "a time that is no time",
      () => ["review", "--now", "tomorrow"],
      2,
      "--now must be a date and time",
    ],
    [
      "a time for a command other than review",
      () => ["play", "--now", "2027-01-15T09:00"],
      2,
      "--now goes with review only",
    ],
    ["an unknown command", () => ["frob"], 2, 'unknown command "frob"'],
    ["an unknown option", () => ["list", "--frob"], 2, "Unknown option '--frob'"],
    ["a missing chat id", () => ["explore"], 2, "explore needs a chat id"],
    ["a bad number", () => ["explore", "cafe", "--runs", "x"], 2, "--runs must be a whole number"],
    [
      "a content server that is not a web address",
      () => ["list", "--content-url", "ftp://x"],
      2,
      "http(s)",
    ],
  ])("%s: one message and a non-zero exit", async (_case, makeArgs, code, message) => {
    const args = makeArgs();
    // Rows about the data folder bring their own. The others get a temporary one, so a test run
    // never falls back on the command's default folder.
    const hasData = args.includes("--data");
    const result = await run(hasData ? args : [...args, "--data", tempFolder("parlivo-cli-data-")]);
    expect(result.code).toBe(code);
    const lines = result.err.trimEnd().split("\n");
    expect(lines[0]).toMatch(/^parlivo: /);
    // Checks a part of the line, since some messages go on with paths or with text from the
    // runtime.
    expect(lines[0]).toContain(message);
    // One line, and for a usage fault the pointer to the help.
    expect(lines.slice(1)).toEqual(code === 2 ? ["(parlivo --help lists the commands)"] : []);
  });
});

describe("parlivo with a malformed chat in the catalogue", () => {
  // The first chat's "messages" is not a list: the app skips it and reads the others.
  const catalogue = fixture("cafe.json") as { chats: Json[] };
  // Spoils the first chat once for both tests below. They only write the catalogue out, so sharing
  // the object does no harm.
  (catalogue.chats[0] as Json).messages = 5;
  const skipped = 'skipped chat cafe: "messages" is not a list of objects';

  it("lists, plays and explores the other chats, with one line naming the skipped one", async () => {
    const assets = contentFolder(catalogue, { files: cafeFiles });
    const data = ["--data", tempFolder("parlivo-cli-data-")];
    const list = await run(["list", "--assets", assets, ...data]);
    // The code and the ids are compared together, so a failure shows both. The first line is the
    // table's heading, and the first word of each other line is the chat id.
    expect([list.code, list.lines.slice(1).map((line) => line.split(" ")[0])]).toEqual([
      0,
      ["gare"],
    ]);
    // The comparison is exact, so it also shows that the skip is told once and that nothing else
    // is written to standard error.
    expect(list.err).toBe(skipped + "\n");
    const play = await run(["play", "gare", "--fast", "--assets", assets, ...data], ["/quit"]);
    expect([play.code, play.err]).toEqual([0, skipped + "\n"]);
    expect(play.lines[0]).toMatch(/── .* ──/);
    const explore = await run(["explore", "gare", "--runs", "2", "--assets", assets, ...data]);
    expect(explore.code).toBe(0);
    const unknown = await run(["play", "cafe", "--assets", assets, ...data]);
    // A skipped chat counts as unknown and is missing from the ids offered, but the line before it
    // tells the reader why.
    expect(unknown.err).toBe(
      skipped + '\nparlivo: unknown chat "cafe" (the catalogue has: gare)\n',
    );
  });

  it("is an error of lint, which says that the app skips the chat", async () => {
    const assets = contentFolder(catalogue, { files: cafeFiles });
    const lint = await run(["lint", "--assets", assets, "--data", tempFolder("parlivo-cli-data-")]);
    // Keeps the findings on the spoiled chat and ignores those on the rest of the fixture. One
    // fault gives two lines: the error in the file, and the warning about its effect in the app.
    expect(lint.lines.filter((line) => line.startsWith("cafe"))).toEqual([
      'cafe: error: "messages" is not a list',
      'cafe: warning: the app skips this chat: "messages" is not a list of objects',
    ]);
    expect(lint.code).toBe(1);
  });
});

describe("parlivo with a preference file that cannot be read", () => {
  it("sets the file aside with one line and runs with defaults", async () => {
    const data = tempFolder("parlivo-cli-prefs-");
    fs.writeFileSync(path.join(data, "preferences.json"), "{ not json");
    const assets = contentFolder(fixture("cafe.json"), { files: cafeFiles });
    const result = await run(["list", "--assets", assets, "--data", data]);
    expect(result.code).toBe(0);
    const files = fs.readdirSync(data);
    // Searched by its beginning, because the rest of the name is not fixed in advance.
    const aside = files.find((file) => file.startsWith("preferences.json.broken-"));
    expect(aside).toBeDefined();
    // The unreadable text must survive unchanged, so that whatever it held can still be recovered
    // by hand.
    expect(fs.readFileSync(path.join(data, aside ?? ""), "utf8")).toBe("{ not json");
    const lines = result.err.trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^couldn't read preferences: SyntaxError: /);
    // Uses `endsWith` and not a pattern, because a path may contain characters that have a meaning
    // in a regular expression.
    expect(
      lines[0]?.endsWith("; kept the unreadable file as " + path.join(data, aside ?? "")),
    ).toBe(true);
    fs.rmSync(data, { recursive: true });
    fs.rmSync(assets, { recursive: true });
  });
});

describe("parlivo and a kill at any moment of its start", () => {
  it("creates no file that a later start would not settle: each is a document or a temporary file", async () => {
    const data = tempFolder("parlivo-cli-probe-");
    // A set, since the watcher can report the same name several times.
    const created = new Set<string>();
    // Has to start before the command runs, or files made and removed during the start would go
    // unseen. Node may pass `null` when the system gives no name.
    const watcher = fs.watch(data, (_event, name) => {
      if (name !== null) created.add(name);
    });
    const assets = contentFolder(fixture("cafe.json"), { files: cafeFiles });
    const result = await run(["play", "cafe", "--fast", "--assets", assets, "--data", data], ["1"]);
    // Watch events arrive later than the writes that cause them; closing the watcher at once could
    // lose the last ones.
    await new Promise((resolve) => setTimeout(resolve, 50));
    watcher.close();
    expect(result.code).toBe(0);
    const kept = new Set(fs.readdirSync(data));
    // A stray name was seen during the run, is gone at the end, and has neither of the two
    // temporary endings. A kill between its creation and its removal would leave such a file
    // behind.
    const stray = [...created].filter(
      (name) => !kept.has(name) && !/\.parlivo-(tmp|done)$/.test(name),
    );
    // Without this check a watcher that reported nothing would let the test pass, because the list
    // of strays would then be empty too.
    expect(created.size).toBeGreaterThan(0);
    expect(stray).toEqual([]);
    fs.rmSync(data, { recursive: true });
    fs.rmSync(assets, { recursive: true });
  });
});

describe("the parlivo launcher", () => {
  it("runs from bin/ with answers on a pipe and ends cleanly at the end of the input", async () => {
    const { args } = world();
    // The text is written to the pipe, which is then closed, so the child reads one answer and
    // after it the end of its input.
    const child = await spawnCli(["play", "cafe", "--fast", ...args], "1\n");
    expect(child.stderr).toBe("");
    expect(child.code).toBe(0);
    // Here the output is split without dropping empty lines; the first five are the same opening
    // lines as in the tests above.
    expect(child.stdout.split("\n").slice(5, 8)).toEqual([
      "> 1",
      "Me: Salut Léa !",
      "Léa: Tu prends un café ou un thé ?",
    ]);
  });

  it("shows the bot typing during the real delays and leaves on Ctrl-C with the files whole", async () => {
    const { data, args } = world();
    let answered = false;
    let interrupted = false;
    // `null` keeps standard input open, so the callback can answer once the choices are on the
    // screen. It receives the whole output so far with each chunk, so a condition once true stays
    // true, and the two flags make it answer once and interrupt once.
    const child = await spawnCli(["play", "cafe", ...args], null, (stdout, control) => {
      // The line break is part of the text searched for, so the answer is not sent before the last
      // choice has been printed in full.
      if (!answered && stdout.includes("2) Le vocabulaire\n")) {
        answered = true;
        control.send("1\n");
      }
      // Interrupt during the reply's typing delay, after the first turn was saved.
      if (!interrupted && stdout.includes("Me: Salut Léa !\n… Léa is typing")) {
        interrupted = true;
        control.kill("SIGINT");
      }
    });
    expect(child.stdout).toContain("… Léa is typing\nLéa: Salut ! Je suis Léa.");
    // Shows that the kill really happened; a chat that ended by itself would otherwise test
    // nothing.
    expect(interrupted).toBe(true);
    // Either ending is accepted: a child that handles the signal exits with 128 + 2 = 130, and one
    // ended by the signal itself has no exit code but reports SIGINT.
    expect(child.code === 130 || child.signal === "SIGINT").toBe(true);
    const files = fs.readdirSync(data);
    expect(files.filter((file) => file.endsWith(".tmp"))).toEqual([]);
    const state = JSON.parse(fs.readFileSync(path.join(data, "cafe.state"), "utf8")) as {
      messages: unknown[];
    };
    // The output already shows the learner's answer, but the file still holds the opening message
    // alone. The interrupted turn is absent as a whole, not stored by half.
    expect(state.messages).toHaveLength(1);
  }, 20000);
});

describe("the Québécois switch of play", () => {
  it("is on at a first start, as in the app, and follows --quebecois", async () => {
    const { data, args } = world();
    // Reads the file anew on each call, since three runs in turn may change it.
    const prefs = (): unknown =>
      JSON.parse(fs.readFileSync(path.join(data, "preferences.json"), "utf8"));
    await run(["play", "cafe", "--fast", ...args], ["/quit"]);
    expect(prefs()).toEqual({ "settings.quebecois": "yes" });
    // Shares the data folder with the run before, so the option has to replace a value already
    // stored, not just fill in a missing one.
    await run(["play", "cafe", "--fast", "--quebecois", "off", ...args], ["/quit"]);
    expect(prefs()).toEqual({ "settings.quebecois": "no" });
    // Set once, the switch stays as the learner left it.
    await run(["play", "cafe", "--fast", ...args], ["/quit"]);
    expect(prefs()).toEqual({ "settings.quebecois": "no" });
  });
});

describe("parlivo list", () => {
  it("reads a data folder without writing to it, and lists only the chats the app lists", async () => {
    const catalogue = fixture("cafe.json") as { chats: Json[] };
    // A deep copy is needed: changing the id on the chat itself would rename "cafe" in the
    // catalogue as well.
    const reserved = structuredClone(catalogue.chats[0]) as { meta: Json };
    // As a chat id this would give the state file the name "opened.state", where the app keeps the
    // id of the open chat, so the list must leave the chat out.
    reserved.meta.id = "opened";
    const assets = contentFolder(
      { ...catalogue, chats: [...catalogue.chats, reserved] },
      {
        files: cafeFiles,
      },
    );
    const data = tempFolder("parlivo-cli-data-");
    // A chat left waiting in an earlier run: reading it back would make its bot go on.
    await run(["play", "cafe", "--fast", "--assets", assets, "--data", data], ["1", "/quit"]);
    // Takes names together with contents, so an added, removed or altered file would each show up
    // in the comparison after the list.
    const before = fs
      .readdirSync(data)
      .map((name) => [name, fs.readFileSync(path.join(data, name))]);
    const list = await run(["list", "--assets", assets, "--data", data]);
    expect(list.code).toBe(0);
    expect(list.lines.slice(1).map((line) => line.split(" ")[0])).toEqual(["cafe", "gare"]);
    const after = fs
      .readdirSync(data)
      .map((name) => [name, fs.readFileSync(path.join(data, name))]);
    expect(after).toEqual(before);
  });
});
