// Conversations over small fixture scripts with fake timers: every message, typing
// indicator and delay is asserted as the chat screen would see it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import type { ScreenContext } from "../../src/engine/navigation.ts";
import { CHATMESSAGETYPE } from "../../src/model/message.ts";
import {
  answer,
  chat,
  contextOf,
  openWorld,
  record,
  type Json,
  type World,
} from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { AppLocalizations, ChatContexts, Settings } from "../../src/app/faces.ts";

/**
 * Set by start() and read by the tests that script random draws or look at stored documents, so it
 * holds a value only once start() has resolved.
 */
let world: World;

beforeEach(() => {
  // Installed before a test opens its world, so timers set from then on are fake and no test waits
  // in real time.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens a fresh world whose one chat has the id "c" and hands back its context. Nothing plays yet:
 * a test calls initState() itself, which leaves room to queue random draws or attach a recorder
 * first. Fields in extra, such as startchat, belong to the chat and not to a node.
 */
async function start(messages: Json[], extra: Json = {}): Promise<ChatContext> {
  world = await openWorld({ chats: [chat("c", messages, extra)] });
  return contextOf("c");
}

async function settle(): Promise<void> {
  // Also runs timers that are set while others fire, and lets promises resolve in between, so a
  // whole chain of typing, sending and jumping is over when it resolves. The fake clock stays
  // where the last timer left it.
  await vi.runAllTimersAsync();
}

/** The string table's correction text of a key, showing the marked answer. */
function correctionText(key: string, marked: string): string {
  // Split and join replace every "$word" and insert the marked text literally. A string replace()
  // would change the first one only and would read "$" signs in the inserted text as patterns.
  return (AppLocalizations.trans(key) ?? "").split("$word").join(marked);
}

/** Node texts with "delay" 0 keep transcripts short where pacing is not the point. */
function node(id: string, text: string, more: Json = {}): Json {
  // The spread comes last, so a test can override the speaker or the delay as well as add fields.
  return { id, user: "Léa", text, delay: 0, ...more };
}

describe("a fresh chat", () => {
  it("plays from start to its end with its typing delays and indicators", async () => {
    const c = await start([
      { id: "start", user: "Léa", text: "Salut!", delay: 50, next_jump: "q" },
      { id: "q", user: "Léa", text: "Ça va?", next: [["Oui", "end", false]] },
      { id: "end", user: "Léa", text: "<HIDDEN>" },
    ]);
    // Node q has no delay, so its typing time takes this draw: 2000 + 800 + 500 + 200 gives the
    // 3500 expected below. It has to be queued before the turn runs.
    world.random.script.push(200);
    // Attached before initState() because the opening itself is under test. Most tests here attach
    // the recorder after the opening has settled, which keeps those lines out.
    const t = record(c);
    c.initState();
    await settle();
    // start: 2000 ms whatever its "delay"; q: 800 ms silent, then 500 + 200 ms typing
    expect(t.lines).toEqual([
      "0 +Léa",
      "2000 -Léa",
      "2000 Léa: Salut!",
      "2800 +Léa",
      "3500 -Léa",
      "3500 Léa: Ça va?",
    ]);
    // An answer's id joins the chat id and the id of the node offering it. The third field of a
    // next entry comes out as manualInput, and redirect is false because "end" is a node and not a
    // route.
    expect(c.getAnswers()?.map((a) => [a.id, a.answer, a.manualInput, a.redirect])).toEqual([
      ["c#q", "Oui", false, false],
    ]);
    // Emptying the list does not restart the recording's clock, which is why the next lines still
    // begin at 3500.
    t.lines.length = 0;
    // Lower case on purpose: "oui" still selects the entry "Oui", while the transcript keeps what
    // the learner typed.
    answer(c, "oui");
    await settle();
    // "<HIDDEN>" without "delay" is sent at once, with no indicator
    expect(t.lines).toEqual(["3500 Me: oui", "3500 Léa: <HIDDEN>"]);
    // A last node without next leaves an empty list of answers, not null.
    expect(c.getAnswers()).toEqual([]);
  });

  // Each row's fields are laid over node b. In the third row the silent wait and the typing add
  // up: the indicator appears at 1000 and the text at 1000 + 2000 = 3000.
  it.each([
    ["delay 0 sends at once", { delay: 0 }, ["0 Léa: B"]],
    ["delay 1500 types for 1.5 s", { delay: 1500 }, ["0 +Léa", "1500 -Léa", "1500 Léa: B"]],
    [
      "delay_until_typing 1000 then delay 2000",
      { delay_until_typing: 1000, delay: 2000 },
      ["1000 +Léa", "3000 -Léa", "3000 Léa: B"],
    ],
    [
      "<HIDDEN> with delay 1500 types",
      { text: "<HIDDEN>", delay: 1500 },
      ["0 +Léa", "1500 -Léa", "1500 Léa: <HIDDEN>"],
    ],
  ])("%s", async (_name, more, expected) => {
    const c = await start([
      node("start", "A", { next: [["go", "b", false]] }),
      { id: "b", user: "Léa", text: "B", ...more },
    ]);
    c.initState();
    await settle();
    // Recorded times count from this call. The opening has already moved the clock on by 2000 ms,
    // yet the lines below start at 0.
    const t = record(c);
    answer(c, "go");
    // The learner's line is in the list as soon as answer() returns, and the bot's lines for these
    // nodes come later. Shifting before settle() therefore removes exactly "0 Me: go".
    t.lines.shift(); // the learner's own message
    await settle();
    expect(t.lines).toEqual(expected);
  });
});

describe("matching", () => {
  // Builds one manual entry per text, all leading to "ok", and a closing <ELSE>. Thanks to the
  // <ELSE>, a failed match shows up as "no match" instead of as silence.
  const entries = (...texts: string[]): Json[] => [
    node("start", "Q", {
      next: [...texts.map((text) => [text, "ok", true]), ["<ELSE>", "else", true]],
    }),
    node("ok", "matched"),
    node("else", "no match"),
  ];

  // Columns are the entry texts, the typed text and the expected reply. The guillemet row types no
  // space after « and an ordinary one before », and both still match: spacing is forgiven beside
  // such punctuation, whereas "uncafé" shows that a space between words counts.
  it.each([
    ["trimmed, apostrophes unified, lower-cased", ["l'été"], "  L’été ", "matched"],
    ["accent-free form matches", ["l'été"], "l'ete", "matched"],
    ["the apostrophe is not folded away", ["l'été"], "lete", "no match"],
    ["a decomposed accent matches the precomposed one", ["café"], "cafe\u0301", "matched"],
    [
      "an ordinary space before ! matches the narrow no-break one",
      ["C'est parti\u202f!"],
      "c'est parti !",
      "matched",
    ],
    ["no space before ! matches too", ["C'est parti\u202f!"], "C'est parti!", "matched"],
    ["a no-break space typed in a word is a space", ["un café"], "un\u00a0café", "matched"],
    ["spaces inside guillemets", ["«\u00a0allô\u00a0»"], "«allô »", "matched"],
    ["a space is still not nothing between words", ["un café"], "uncafé", "no match"],
  ])("%s", async (_name, texts, typed, reply) => {
    const c = await start(entries(...texts));
    c.initState();
    await settle();
    const t = record(c);
    answer(c, typed);
    await settle();
    // The leading 0 also pins that the reply came without any typing time, so no correction was
    // slipped in before it.
    expect(t.lines.at(-1)).toBe("0 Léa: " + reply);
  });

  // "bonjoor" is one edit from "bonjour" and two from "bonsoir", so both lie within the limit and
  // the nearer one wins. "chax" is one edit from both "chat" and "chas", and such a tie goes to
  // <ELSE> instead of to the first entry.
  it.each([
    ["bonjoor selects bonjour within 2", ["bonjour", "bonsoir"], "bonjoor", "b:bonjour"],
    ["chax is ambiguous between chat and chas", ["chat", "chas"], "chax", "else"],
    ["nothing near: the single <ELSE> is the only candidate", ["bonjour"], "xyz", "else"],
  ])("levenshtein: %s", async (_name, texts, typed, reply) => {
    // Every entry leads to a node named after its text, so the reply tells which entry was chosen.
    const c = await start([
      node("start", "Q", {
        levenshtein: 2,
        register_answer: "c_word",
        next: [...texts.map((text) => [text, "b:" + text, true]), ["<ELSE>", "else", true]],
      }),
      ...texts.map((text) => node("b:" + text, "b:" + text)),
      node("else", "else"),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, typed);
    await settle();
    expect(t.lines.at(-1)).toBe("0 Léa: " + reply);
    // The row is recognised by its title, so this prefix and the title have to change together.
    // What gets registered is the text of the chosen entry, "<ELSE>", and not the typed "xyz".
    if (_name.startsWith("nothing near")) {
      expect(ChatContexts.getRegisteredAnswer("c_word")?.answer).toBe("<ELSE>");
    }
  });

  it("an answer matching nothing on a node without <ELSE> emits nothing and keeps the answers", async () => {
    const c = await start([node("start", "Q", { next: [["oui", "x", false]] }), node("x", "X")]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "non");
    await settle();
    expect(t.lines).toEqual(["0 Me: non"]);
    // The chat stays at its node with "oui" still on offer, so the learner can try again.
    expect(c.getAnswers()?.map((a) => a.answer)).toEqual(["oui"]);
  });
});

describe("accent corrections on test questions", () => {
  it("shows the marked answer after 800 ms of typing, then the reaction", async () => {
    // The question comes from Marc and the reaction from Léa, which lets the transcript show that
    // the correction is spoken by the asker. Setting type to 1 is what makes the node a test
    // question.
    const c = await start([
      node("start", "Q", { type: 1, user: "Marc", next: [["l'été", "ok", true]] }),
      node("ok", "Bravo"),
    ]);
    c.initState();
    await settle();
    // The draw picks the wording: 3 leads to the key "forgot_accent3", as 0 leads to
    // "wrong_accent0" in the next test. It is queued just before the answer that uses it.
    world.random.script.push(3);
    const t = record(c);
    answer(c, "l'ete");
    await settle();
    // Accented letters stand in h0 and the runs between them in h2. The guillemets and their
    // no-break spaces join the neighbouring run, so "l'" shares its tag with the opening quote.
    const marked = "<h2>«\u00a0l'</h2><h0>é</h0><h2>t</h2><h0>é</h0><h2>\u00a0»</h2>";
    const expectedText = correctionText("forgot_accent3", marked);
    // the engine, the first observer, starts typing before later observers see the answer
    expect(t.lines).toEqual([
      "0 +Marc",
      "0 Me: l'ete",
      "800 -Marc",
      "800 Marc: " + expectedText,
      "800 Léa: Bravo",
    ]);
    const correction = c.messages.find(
      (m) => m.getMessageType() === CHATMESSAGETYPE.ACCENT_CORRECTION,
    );
    expect(correction).toBeDefined();
    // kept as a dynamic node so the history can be rebuilt from its id
    expect(c.dynamicMessages.map((n) => n.id)).toContain(correction?.id);
    // The engine and the chat context must hold the same dynamic nodes. A correction added on one
    // side alone would fail here.
    expect(c.server?.dynamicMessages).toEqual(c.dynamicMessages);
  });

  // Only the first letter differs, è for é. The answer still matches the entry through its
  // accent-free form, so the reaction "ok" is reached and the correction is a remark, not a
  // refusal.
  it("is a wrong_accent when the learner typed another accented letter", async () => {
    const c = await start([
      node("start", "Q", { type: 1, next: [["été", "ok", true]] }),
      node("ok", "ok"),
    ]);
    c.initState();
    await settle();
    world.random.script.push(0);
    const t = record(c);
    answer(c, "èté");
    await settle();
    const expected = correctionText(
      "wrong_accent0",
      "<h2>«\u00a0</h2><h0>é</h0><h2>t</h2><h0>é</h0><h2>\u00a0»</h2>",
    );
    expect(t.lines).toContain("800 Léa: " + expected);
  });

  // Without type 1 the unaccented answer is accepted just the same, and the reaction comes at 0
  // because no correction takes its 800 ms.
  it("is not made outside test questions", async () => {
    const c = await start([node("start", "Q", { next: [["été", "ok", true]] }), node("ok", "ok")]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "ete");
    await settle();
    expect(t.lines).toEqual(["0 Me: ete", "0 Léa: ok"]);
  });
});

describe("jumps", () => {
  it("collects a next_jump chain in one turn and offers the last node's answers", async () => {
    const c = await start([
      node("start", "S", { next: [["go", "a", false]] }),
      node("a", "A", { next_jump: "b" }),
      node("b", "B", { next: [["fin", "x", false]] }),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "go");
    await settle();
    expect(t.lines).toEqual(["0 Me: go", "0 Léa: A", "0 Léa: B"]);
    expect(c.getAnswers()?.map((a) => a.answer)).toEqual(["fin"]);
  });

  // Node y stands before x in the script but is sent last: the order of the next entries decides
  // first, and file order counts only among nodes sharing an id.
  it("takes every <ELSE> target in order, and every node of a shared id in file order", async () => {
    const c = await start([
      node("start", "S", {
        next: [
          ["oui", "z", false],
          ["<ELSE>", "x", true],
          ["<ELSE>", "y", true],
        ],
      }),
      node("y", "Y"),
      node("x", "X1"),
      node("x", "X2"),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "peut-être");
    await settle();
    expect(t.lines).toEqual(["0 Me: peut-être", "0 Léa: X1", "0 Léa: X2", "0 Léa: Y"]);
  });

  it("stops a jump cycle after 100 passes with the bug message", async () => {
    const c = await start([
      node("start", "S", { next: [["go", "a", false]] }),
      node("a", "A", { next_jump: "b" }),
      node("b", "B", { next_jump: "a" }),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "go");
    await settle();
    // Neither "A" nor "B" appears: the messages gathered while going round are dropped, and the
    // bug message alone is sent.
    expect(t.lines).toEqual([
      "0 Me: go",
      "0 System Robot: " + String(AppLocalizations.trans("error_message")),
    ]);
    expect(c.messages.at(-1)?.id).toBe("bug");
  });

  it("a node reached without text says 😇", async () => {
    const c = await start([{ id: "start", user: "Léa" }]);
    const t = record(c);
    c.initState();
    await settle();
    expect(t.lines.at(-1)).toBe("2000 Léa: 😇");
  });

  // An empty next list differs from a missing one. Here it stops the turn at "start" although
  // next_jump names a node that exists.
  it("a node whose next is an empty list waits instead of jumping on", async () => {
    const c = await start([node("start", "S", { next: [], next_jump: "j" }), node("j", "jumped")]);
    const t = record(c);
    c.initState();
    await settle();
    expect(t.lines.at(-1)).toBe("2000 Léa: S");
    expect(c.server?.getCurrentStateId()).toBe("start");
  });

  it("follows the script a refresh gives and the nodes made at run time", async () => {
    const c = await start([
      node("start", "S", { next: [["go", "a", false]] }),
      node("a", "A old", { next: [["on", "b", false]] }),
    ]);
    c.initState();
    await settle();
    const server = c.server;
    if (server === null) throw new Error("no engine");
    // A refresh replaces the script: its nodes are found, the old ones no longer.
    c.updateMessages(
      [
        node("start", "S", { next: [["go", "a", false]] }),
        node("a", "A new", { next: [["on", "b", false]] }),
        node("b", "B", { next: [["again", "d", false]] }),
      ],
      [],
    );
    const t = record(c);
    answer(c, "go");
    await settle();
    answer(c, "on");
    await settle();
    expect(t.lines).toEqual(["0 Me: go", "0 Léa: A new", "0 Me: on", "0 Léa: B"]);
    // A node made at run time, and a script node appended in place, are found as well.
    server.dynamicMessages.push(node("d", "D", { next_jump: "e" }));
    // Both lists grow in place, without a call that tells the engine. Any lookup table built from
    // them must notice the added nodes, or "d" and "e" would not be found. The jump also crosses
    // from a dynamic node to a script node.
    server.messages.push(node("e", "E"));
    t.lines.length = 0;
    answer(c, "again");
    await settle();
    expect(t.lines).toEqual(["0 Me: again", "0 Léa: D", "0 Léa: E"]);
    // Dynamic nodes set anew replace the ones before.
    server.setDynamicMessages([node("d", "D2")]);
    // The previous turn ended at "e", which offers no answers, so the chat is put back to where
    // "again" is an entry. The new "d" has no next_jump, hence no "E" after "D2".
    server.setCurrentStateId("b");
    t.lines.length = 0;
    answer(c, "again");
    await settle();
    expect(t.lines).toEqual(["0 Me: again", "0 Léa: D2"]);
  });

  it("a target naming no node ends the turn silently", async () => {
    const c = await start([node("start", "S", { next: [["go", "nowhere", false]] })]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "go");
    await settle();
    expect(t.lines).toEqual(["0 Me: go"]);
  });
});

describe("routes", () => {
  function screen(): ScreenContext & { opened: [string, boolean][] } {
    const opened: [string, boolean][] = [];
    return { opened, openRoute: (name, only) => opened.push([name, only]) };
  }

  it("opens /index as the only route, archives the start chat and forgets the opened chat", async () => {
    const c = await start([node("start", "S", { next: [["fin", "/index", false]] })], {
      startchat: true,
    });
    c.initState();
    await settle();
    const docs = world.platform.documents;
    // Written beforehand so that its removal can be seen; otherwise the check that it is gone
    // would hold without the engine doing anything.
    docs.writeText(docs.path + "opened.state", "c");
    const s = screen();
    answer(c, "fin", s);
    await settle();
    expect(s.opened).toEqual([["/index", true]]);
    expect(ChatContexts.isChatArchived("c")).toBe(true);
    expect(docs.readText(docs.path + "archived.state")).toBe("c");
    expect(docs.exists(docs.path + "opened.state")).toBe(false);
  });

  it("leaves through a next_jump route after the messages gathered on the way, with no answers left", async () => {
    const c = await start(
      [
        node("start", "S", { next: [["fin", "bye", false]] }),
        node("bye", "Au revoir", { next_jump: "ciao" }),
        node("ciao", "À bientôt", { next_jump: "/index" }),
      ],
      { startchat: true },
    );
    c.initState();
    await settle();
    const s = screen();
    const t = record(c);
    answer(c, "fin", s);
    await settle();
    expect(t.lines).toEqual(["0 Me: fin", "0 Léa: Au revoir", "0 Léa: À bientôt"]);
    expect(s.opened).toEqual([["/index", true]]);
    expect(ChatContexts.isChatArchived("c")).toBe(true);
    // A route is not a node, so the state stays at the last node that spoke.
    expect(c.server?.getCurrentStateId()).toBe("ciao");
    expect(c.getAnswers()).toEqual([]);
  });

  it("opens other routes on top, and does nothing without a screen", async () => {
    const c = await start([node("start", "S", { next: [["mots", "/chat/c/vocabs", false]] })]);
    c.initState();
    await settle();
    const s = screen();
    answer(c, "mots", s);
    await settle();
    // The flag is false, in contrast to /index: this route is laid over the chat, which stays
    // underneath.
    expect(s.opened).toEqual([["/chat/c/vocabs", false]]);
    const t = record(c);
    answer(c, "mots");
    await settle();
    expect(t.lines).toEqual(["0 Me: mots"]);
    expect(ChatContexts.isChatArchived("c")).toBe(false);
  });
});

describe("registered answers", () => {
  // Typing "luc" stores "Luc", the entry's spelling, and the later greeting shows that spelling
  // too.
  it("stores the entry's text under the key and fills a later placeholder", async () => {
    const c = await start([
      node("start", "Ton nom?", {
        register_answer: "c_nom",
        next: [
          ["Luc", "b", false],
          ["Zoé", "b", false],
        ],
      }),
      node("b", "Bonjour $c_nom$ !"),
    ]);
    c.initState();
    await settle();
    // Capture starts before the answer and ends after settle(), because the line is logged during
    // the turn. The console is given back before the expectations run.
    const out = captureConsole();
    const t = record(c);
    answer(c, "luc");
    await settle();
    out.restore();
    expect(out.lines).toContain("Save c_nom with value Luc");
    expect(t.lines.at(-1)).toBe("0 Léa: Bonjour Luc !");
  });
});

describe("the learner's own text", () => {
  // All three entries lead to the same greeting, so what differs between tests is what gets
  // stored: "Alex" is a manual entry, "Autre chose" a button, and <ELSE> takes the rest. With
  // more, a test adds register_answer or an edit distance to the asking node.
  const naming = (more: Json = {}): Json[] => [
    node("start", "Ton prénom ?", {
      register_input: "c_nom",
      next: [
        ["Alex", "hi", true],
        ["Autre chose", "hi", false],
        ["<ELSE>", "hi", true],
      ],
      ...more,
    }),
    node("hi", "Enchantée, $c_nom$\u202f!"),
  ];

  // In the markup row whole tags go first, then the stray "<" and "$", which leaves "Max 3 5";
  // dropping the signs alone would leave letters of the tags. The last row counts visible
  // characters: one family emoji is eight UTF-16 units, so a cut at forty units would keep just
  // five of them.
  it.each([
    ["an unknown name, trimmed", "  Zoé ", "Zoé"],
    ["a manual entry, as typed", "ALEX", "ALEX"],
    ["decomposed accents, composed", "Zoe\u0301", "Zoé"],
    ["markup and placeholder signs removed", "<b>Max</b> <3 5$", "Max 3 5"],
    ["line breaks as single spaces", "Anne\n\nMarie", "Anne Marie"],
    ["cut to forty characters", "é".repeat(60), "é".repeat(40)],
    ["cut between whole characters", "👩‍👩‍👧".repeat(45), "👩‍👩‍👧".repeat(40)],
  ])("registers %s and shows it later", async (_name, typed, stored) => {
    const c = await start(naming());
    c.initState();
    await settle();
    const out = captureConsole();
    const t = record(c);
    answer(c, typed);
    await settle();
    out.restore();
    expect(ChatContexts.getRegisteredAnswer("c_nom")?.answer).toBe(stored);
    expect(out.lines).toContain("Save c_nom with value " + stored);
    expect(t.lines.at(-1)).toBe(`0 Léa: Enchantée, ${stored}\u202f!`);
  });

  it.each([
    ["a button", "Autre chose"],
    ["nothing left once cleaned", "<>$"],
    ["the automatic answer of an unregistered key", "<NULL>"],
  ])(
    "registers nothing for %s, while register_answer keeps the entry's text",
    async (_n, typed) => {
      const c = await start(naming({ register_answer: "c_entree" }));
      c.initState();
      await settle();
      answer(c, typed);
      await settle();
      expect(ChatContexts.getRegisteredAnswer("c_nom")).toBeNull();
      // On this node, which has no edit distance, text taken by <ELSE> leaves the register_answer
      // key unset. The next test adds levenshtein and finds "<ELSE>" stored there instead.
      const entry = typed === "Autre chose" ? "Autre chose" : null;
      expect(ChatContexts.getRegisteredAnswer("c_entree")?.answer ?? null).toBe(entry);
    },
  );

  // The two keys part ways here: register_input keeps "Dominique" as typed, register_answer the
  // marker of the entry that took it.
  it("registers the text an edit-distance node took as <ELSE>, beside the entry text", async () => {
    const c = await start(naming({ levenshtein: 1, register_answer: "c_entree" }));
    c.initState();
    await settle();
    answer(c, "Dominique");
    await settle();
    expect(ChatContexts.getRegisteredAnswer("c_nom")?.answer).toBe("Dominique");
    expect(ChatContexts.getRegisteredAnswer("c_entree")?.answer).toBe("<ELSE>");
  });
});

describe("bot turns", () => {
  it("skips a German speaker's message through its <JUMP> entry while German is off", async () => {
    const c = await start([
      node("start", "S", { next: [["go", "de", false]] }),
      { id: "de", user: "Jonas", text: "Hallo!", delay: 0, next: [["<JUMP>", "fr", true]] },
      node("after", "dropped"),
      node("fr", "Il dit bonjour."),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "go");
    await settle();
    expect(t.lines).toEqual(["0 Me: go", "0 Léa: Il dit bonjour."]);
    await Settings.setGerman(true);
    // The first pass ended at "fr", so the chat is put back before the same answer is given again.
    // With German on, Jonas's message is sent and his <JUMP> entry is not followed.
    c.server?.setCurrentStateId("start");
    t.lines.length = 0;
    answer(c, "go");
    await settle();
    expect(t.lines).toEqual(["0 Me: go", "0 Jonas: Hallo!"]);
  });

  it.each([
    ["in the history: as if the learner answered", true, "Tu l'as vu."],
    ["not in the history: <ELSE> decides", false, "Pas encore."],
  ])("goto with its message %s", async (_name, seen, reply) => {
    // Answering "vu" passes through m1 before reaching g, while "pas vu" goes straight to g. In
    // the first case m1 is in the history, so g acts as if "oui" had been answered; g itself sends
    // no message.
    const c = await start([
      node("start", "S", {
        next: [
          ["vu", "m1", false],
          ["pas vu", "g", false],
        ],
      }),
      node("m1", "Le voici.", { next_jump: "g" }),
      node("g", "", {
        goto: { message_id: "m1", answer: "oui" },
        next: [
          ["oui", "yes", true],
          ["<ELSE>", "no", true],
        ],
      }),
      node("yes", "Tu l'as vu."),
      node("no", "Pas encore."),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, seen ? "vu" : "pas vu");
    await settle();
    expect(t.lines.at(-1)).toBe("0 Léa: " + reply);
  });

  // Its message is in the history, yet with no answer to give in the learner's place not even
  // <ELSE> is taken. The turn ends at "g" without a line from it.
  it("a goto without an answer leaves the bot waiting at its node", async () => {
    const c = await start([
      node("start", "S", { next_jump: "g" }),
      node("g", "", { goto: { message_id: "start" }, next: [["<ELSE>", "no", true]] }),
      node("no", "else"),
    ]);
    const t = record(c);
    c.initState();
    await settle();
    expect(t.lines).toEqual(["0 +Léa", "2000 -Léa", "2000 Léa: S"]);
    expect(c.server?.getCurrentStateId()).toBe("g");
  });

  it("announces joining users and leaves the answers as they were", async () => {
    const c = await start([
      node("start", "S", { next: [["go", "join", false]] }),
      node("join", "", { adduser: ["Marc", "Jonas"] }),
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "go");
    await settle();
    expect(t.lines).toEqual(["0 Me: go", "0 Marc: <null>", "0 Jonas: <null>"]);
    // The joining node has no next of its own, but unlike an ordinary last node it does not clear
    // the answers: "go" is still offered.
    expect(c.getAnswers()?.map((a) => a.answer)).toEqual(["go"]);
    expect(c.messages.slice(-2).map((m) => m.constructor.name)).toEqual([
      "ChatAddUserMessage",
      "ChatAddUserMessage",
    ]);
  });

  // The bad node is reported on the console and the turn stops; no error reaches the test.
  it("ends the turn with a line naming a node whose user is unknown", async () => {
    const c = await start([
      node("start", "S", { next: [["go", "x", false]] }),
      { id: "x", user: "Nobody", text: "?" },
    ]);
    c.initState();
    await settle();
    const out = captureConsole();
    answer(c, "go");
    await settle();
    out.restore();
    expect(out.lines).toContain("node x of chat c names no known user: Nobody");
  });

  it("a second answer during a turn starts its own turn from the node at that moment", async () => {
    const c = await start([
      node("start", "S", {
        next: [
          ["a", "a", false],
          ["b", "b", false],
        ],
      }),
      { id: "a", user: "Léa", text: "A", delay: 1000 },
      { id: "b", user: "Léa", text: "B", delay: 500 },
    ]);
    c.initState();
    await settle();
    const t = record(c);
    answer(c, "a");
    // Only 100 ms pass, so the first reply is still being typed and the chat is still at "start",
    // where "b" is an entry. The second reply is then due at 100 + 500 = 600, ahead of the first
    // at 1000.
    await vi.advanceTimersByTimeAsync(100);
    answer(c, "b");
    await settle();
    expect(t.lines).toEqual([
      "0 Me: a",
      "0 +Léa",
      "100 Me: b",
      // both turns type as Léa: the faster one ends the shared indicator
      "600 -Léa",
      "600 Léa: B",
      "1000 Léa: A",
    ]);
  });
});
