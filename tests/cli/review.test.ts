/*
 * Runs the `review` command through the CLI harness on real temporary folders and compares what it
 * prints with whole expected transcripts. Most cases first need words to review, so they play a
 * short chat to its end and pass the same folder arguments to later runs, which is how progress
 * carries over. The faked date decides which words are due, so moving it between runs stands in
 * for waiting. Other cases cover an empty folder, a chat that opens the review, and refused
 * arguments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentFolder, run } from "./harness.ts";
import { tempFolder } from "../helpers/temp.ts";
import { localTime } from "../helpers/clock.ts";
import { chat, defaultUsers } from "../helpers/world.ts";
import { wordsChat } from "../fixtures/words.ts";

/**
 * Each call makes new folders, so a test that wants a second run to see the first one's progress
 * must reuse the returned array rather than call this again.
 */
function world(): string[] {
  const assets = contentFolder({ users: defaultUsers, chats: [wordsChat()] });
  return ["--assets", assets, "--data", tempFolder("parlivo-cli-data-")];
}

/** The words chat played to its end on the evening of 12 January. */
async function played(): Promise<string[]> {
  const args = world();
  // Only `Date` is faked: real timers keep running, so the awaited runs can finish without a test
  // advancing them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(localTime(18));
  const play = await run(["play", "mots", "--fast", ...args], ["Ok", "Encore", "Fin"]);
  expect(play.code).toBe(0);
  return args;
}

/** The output's lines with French typography's no-break spaces as plain spaces. */
function plain(lines: string[]): string[] {
  // The expected transcripts are typed with ordinary spaces, so a line such as « révision : demain
  // » would not compare equal while it held U+00A0 or U+202F.
  return lines.map((line) => line.replace(/[\u00a0\u202f]/g, " "));
}

afterEach(() => {
  vi.useRealTimers();
});

describe("parlivo review", () => {
  it("asks the words due, grades the answers and keeps them for the next run", async () => {
    const args = await played();
    // It is still 18:00 on the 12th and the words come due at midnight, so the single answer "1"
    // just closes the empty review.
    const early = await run(["review", "--fast", ...args], ["1"]);
    expect(plain(early.lines)).toEqual([
      "── Review ──",
      "Parlivo: Rien à réviser pour l'instant. Prochaine révision : demain, 0 h 00.",
      "  1) J'ai fini",
      "> 1",
    ]);

    vi.setSystemTime(localTime(9, 0, 13));
    // Two answers count as right: "cat", and "la fenetre", which passes with a note on its missing
    // accent. The first "1" picks « Je ne sais pas » and counts as wrong, giving 2 out of 3.
    // "/trans" then translates the closing line, and the last "1" leaves.
    const answers = ["cat", "la fenetre", "1", "/trans", "1"];
    const result = await run(["review", "--fast", "--seed", "3", ...args], answers);
    expect(result.err).toBe("");
    expect(result.code).toBe(0);
    expect(plain(result.lines)).toEqual([
      "── Review ──",
      "Léa: On révise ! 3 mots t'attendent.",
      "Léa: Le « chat » dort.",
      "  1) Je ne sais pas",
      "Translate « chat » from French. > cat",
      "Me: cat",
      expect.stringMatching(/^Léa: .+ !$/),
      "Léa: Open « the window ».",
      "  1) Je ne sais pas",
      "Translate « the window » from English. > la fenetre",
      "Me: la fenetre",
      expect.stringMatching(/^Léa: ✎ .+« la fenêtre »$/),
      expect.stringMatching(/^Léa: .+ !$/),
      "Léa:",
      "  [photo] ?",
      "  1) Je ne sais pas",
      "What is this? Answer in French. > 1",
      "Me: Je ne sais pas",
      "Léa: Non, c'est un café !",
      "Léa: C'est fini ! 2 bonnes réponses sur 3. Prochaine révision : dans 1 minute.",
      "  1) J'ai fini",
      "> /trans",
      "  [en] All done! 2 right answers out of 3. Next review: in 1 minute.",
      "> 1",
    ]);

    // Four minutes past the missed word's one-minute delay, that word alone is due. The table
    // still puts 3 under today, because the two words answered correctly come due again before the
    // day ends.
    vi.setSystemTime(localTime(9, 5, 13));
    const stats = await run(["review", "--stats", ...args]);
    expect(stats.code).toBe(0);
    expect(stats.lines).toEqual([
      "Review",
      "  chat      due  new  words",
      "  Les mots  1    0    3",
      "  all       1    0    3",
      "Next seven days (due by the end of each day)",
      "  Tue, Jan 13 (today)  3",
      "  Wed, Jan 14          0",
      "  Thu, Jan 15          0",
      "  Fri, Jan 16          0",
      "  Sat, Jan 17          0",
      "  Sun, Jan 18          0",
      "  Mon, Jan 19          0",
    ]);
  });

  it("reviews as at the time --now gives", async () => {
    const args = await played();
    // The same evening the words are not due yet; the next morning they are.
    const evening = await run(["review", "--stats", ...args]);
    expect(plain(evening.lines).slice(1, 3)).toEqual([
      "  chat      due  new  words",
      "  Les mots  0    3    3",
    ]);
    // The faked clock stays at 18:00 on the 12th, so the rise from 0 due to 3 comes from `--now`
    // alone. The new count stays at 3 because showing figures reviews nothing.
    const morning = new Date(localTime(9, 0, 13)).toISOString();
    const next = await run(["review", "--stats", "--now", morning, ...args]);
    expect(plain(next.lines).slice(1, 3)).toEqual([
      "  chat      due  new  words",
      "  Les mots  3    3    3",
    ]);
  });

  it("says when there is nothing at all yet", async () => {
    const stats = await run(["review", "--stats", ...world()]);
    expect(stats.lines.slice(0, 2)).toEqual([
      "Review",
      "  no words yet: the chats' words come here once a chat has taught them",
    ]);
  });

  it("runs over a chat whose answer opens the review, and goes back to it", async () => {
    const route = chat("r", [
      { id: "start", user: "Léa", text: "On révise ?", next: [["Oui", "/review", false]] },
    ]);
    const assets = contentFolder({ users: defaultUsers, chats: [route] });
    const args = ["--assets", assets, "--data", tempFolder("parlivo-cli-data-")];
    // The first "1" takes « Oui » and opens the review, the second closes it, and "/quit" ends the
    // chat. The chat offers « Oui » again because opening the review did not move it on.
    const result = await run(["play", "r", "--fast", ...args], ["1", "1", "/quit"]);
    expect(plain(result.lines)).toEqual([
      "── r ──",
      "Léa: On révise ?",
      "  1) Oui",
      "> 1",
      "── Review ──",
      expect.stringMatching(/^Parlivo: Pas encore de mots à réviser/),
      "  1) J'ai fini",
      "> 1",
      "(back in the chat)",
      "  1) Oui",
      "> /quit",
    ]);
  });

  it.each([
    [["play", "--stats"], "parlivo: --stats goes with review only"],
    [["review", "mots"], "parlivo: too many arguments: mots"],
  ])("refuses %j", async (argv, message) => {
    // Valid folders are added to the bad arguments, so the refusal can be put down to the
    // arguments under test.
    const result = await run([...argv, ...world()]);
    expect(result.code).toBe(2);
    expect(result.err.split("\n")[0]).toBe(message);
  });
});
