/*
 * Checks how text reaches the terminal: markup becomes escape sequences or plain text, control
 * characters are stripped, and a terminal flag plus the environment decide whether to colour at
 * all. The second block runs whole commands over a catalogue laced with control characters and
 * judges their output with sanitize itself, so its verdict rests on the direct test of sanitize in
 * the first block.
 */
import { describe, expect, it } from "vitest";
import { sanitize, Styler, useColours } from "../../src/cli/terminal.ts";
import { tempFolder } from "../helpers/temp.ts";
import { contentFolder, run } from "./harness.ts";

const E = "\u001b[";

describe("markup as terminal styles", () => {
  const colours = new Styler(true);

  // A style ends with the full reset 0m, not with a code for that style alone. In the link row the
  // reset comes before the address, so only "ici" is drawn as a link.
  it.each([
    ["Salut <b>Marie</b> !", `Salut ${E}1mMarie${E}0m !`],
    ["<i>oui</i> ok", `${E}3moui${E}0m ok`],
    ["<u>sous</u> <s>barré</s> fin", `${E}4msous${E}0m ${E}9mbarré${E}0m fin`],
    ["<h0>été</h0> x", `${E}1;31mété${E}0m x`],
    ["<h1>»chat«</h1> veut dire cat", `${E}1;34m»chat«${E}0m veut dire cat`],
    ["<h2>____</h2> et <h3>bien</h3> !", `${E}1;90m____${E}0m et ${E}1;32mbien${E}0m !`],
    [
      "Voir <a href='https://example.org'>ici</a> merci",
      `Voir 🔗${E}1;4;34mici${E}0m <https://example.org> merci`,
    ],
  ])("%s", (text, drawn) => {
    expect(colours.markup(text)).toBe(drawn);
  });

  it("draws plain text without colours, and the scanner's error texts as they are", () => {
    const plain = new Styler(false);
    expect(plain.markup("<h1>»chat«</h1> veut dire cat")).toBe("»chat« veut dire cat");
    expect(plain.markup("<b>bonjour")).toBe(
      "<Error parsing message, please contact the developer, Thanks!>",
    );
  });

  it("keeps content from driving the terminal", () => {
    // Only the escape and bell characters go: "[2J" stays as ordinary text, and the newline
    // survives.
    expect(sanitize("a\u001b[2Jb\u0007c\nd")).toBe("a[2Jbc\nd");
  });

  // FORCE_COLOR "1" turns colours on without a terminal, while "0" leaves the terminal flag to
  // decide: true in one row, false in the next.
  it.each([
    [true, {}, true],
    [false, {}, false],
    [true, { NO_COLOR: "1" }, false],
    [false, { FORCE_COLOR: "1" }, true],
    [true, { FORCE_COLOR: "0" }, true],
    [false, { FORCE_COLOR: "0" }, false],
  ])("colours on a terminal %s with %o: %s", (tty, env, on) => {
    expect(useColours(tty, env)).toBe(on);
  });
});

describe("content that would drive the terminal", () => {
  // An OSC title, a bell, a screen clear and a C1 CSI in every text of the content.
  const evil = "\u001b]0;owned\u0007\u001b[2J\u009b31m\u007f";
  const lea = "Léa" + evil;
  // The id carries the codes too, so they also arrive through the command line in play, graph and
  // explore.
  const id = "c" + evil;
  const catalogue = {
    users: [{ name: lea, photo: "a.jpg" }],
    chats: [
      {
        meta: { id, name: "N" + evil, level: "A1" + evil, description: "D" + evil, image: "x.jpg" },
        messages: [
          {
            id: "start",
            user: lea,
            text: "Salut" + evil,
            register_answer: "c_k" + evil,
            next: [["Oui" + evil, "end" + evil, false]],
          },
          { id: "end" + evil, user: lea, adduser: [lea], next_jump: "fin" },
          { id: "fin", user: lea, text: "Fin" + evil, next: [["Encore" + evil, "start", false]] },
        ],
        vocabs: [{ id: "v", fr: "chat" + evil, en: "cat" + evil, audio_url: "a.mp3" + evil }],
      },
    ],
  };

  it.each([
    [["list"]],
    [["list", "--json"]],
    [
      ["play", id, "--fast", "--verbose"],
      ["1", "/quit"],
    ],
    [["play", "nope"]],
    [
      ["play", id, "--fast"],
      ["1", "/vocabs", "/info", "/quit"],
    ],
    [["lint"]],
    [["lint", "--json"]],
    [["graph", id]],
    [["graph", id, "--format", "dot"]],
    [["explore", id, "--runs", "2"]],
  ])("parlivo %j writes none of its control characters", async (args, input: string[] = []) => {
    const assets = contentFolder(catalogue);
    const result = await run(
      [...args, "--assets", assets, "--data", tempFolder("parlivo-cli-data-")],
      input,
    );
    const written = result.out + result.err;
    // A string that sanitize leaves unchanged holds nothing it would strip. Standard error is
    // joined in, so failure messages count too.
    expect(sanitize(written)).toBe(written);
    // The texts themselves are still there, less their control characters.
    expect(written).toMatch(/\]0;owned\[2J31m|\\u009b/);
  });
});
