/*
 * Plants one fault at a time in a small catalogue and checks that the lint command reports it word
 * for word, then compares whole graph drawings with expected text. Each lint case in the tables
 * takes a fresh object from `base()`, changes it in place through `intro()`, `node()` or
 * `vocab()`, and hands it to `lint()`, which writes it to a temporary folder and runs the command
 * in this process. Findings are read from standard output, the count of them from standard error,
 * and the exit code tells errors from mere warnings. The cases depend on the fixture itself being
 * free of findings, which the first test checks.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { contentFolder, fixture, root, run, type Json } from "./harness.ts";
import { tempFolder } from "../helpers/temp.ts";

/**
 * Created as empty files, so the cases can rely on names existing but not on any content.
 * "photos/b.jpg" and "audio/chien.mp3" must stay out of this list, because two cases below need
 * them to be absent.
 */
const files = [
  "avatar/lea.jpg",
  "avatar/jonas.jpg",
  "intro.jpg",
  "rating.jpg",
  "photos/a.jpg",
  "audio/chat.mp3",
];

/**
 * Keys other than `id` stay of unknown type, which lets a case write a misspelt key or a value of
 * the wrong type without a complaint from the type checker.
 */
type Node = Json & { id?: string };
/**
 * Types just the parts the cases reach into. `vocabs` is optional, hence the `?.` and `?? []`
 * wherever a case goes down to a word.
 */
interface Chat {
  meta: Json;
  messages: Node[];
  vocabs?: Json[];
}

/**
 * Reads and parses the file again on each call, so a case may change the result in place without
 * touching the next one. The cast checks nothing: a fixture of another shape fails later, inside a
 * case.
 */
function base(): { users: Json[]; chats: Chat[] } {
  return fixture("lint.json") as unknown as { users: Json[]; chats: Chat[] };
}

/**
 * Picks the chat by position. The expected findings begin with "intro", so that chat has to stay
 * first in the fixture, with "rating" second.
 */
function intro(catalogue: ReturnType<typeof base>): Chat {
  return catalogue.chats[0] as Chat;
}

/** The intro chat's word, as the fixture has it. */
function vocab(catalogue: ReturnType<typeof base>): Json {
  // Hands out the object inside the catalogue, not a copy. Cases that replace the word spread this
  // one first, so the id "v_chat" carries over and the nodes that name it still find it.
  return (intro(catalogue).vocabs ?? [])[0] as Json;
}

/** A test of the intro chat's word, with some keys changed. */
function chatTest(changes: Json): Json {
  // The changes are spread last, so they win over the defaults. The placeholder fills the "@" of
  // the question: "Le @ dort." is shown as "Le chat dort.", which is why the solution "chat"
  // counts as copied from the question while "cat" does not.
  return { text: "Le @ dort.", placeholder: "chat", lang: "fr", solution: ["cat"], ...changes };
}

/** Makes the intro chat introduce its word only when the Québécois switch is on. */
function quebecPath(catalogue: ReturnType<typeof base>): void {
  // Edits the catalogue in place, so a case calls it before linting. Afterwards "mood" leads to
  // "switch", which goes to "qc" and then "hallo" when the setting is "yes", and straight to
  // "hallo" otherwise.
  const chat = intro(catalogue);
  const mood = node(chat, "mood");
  // The word must lose its unconditional introduction here; otherwise it would also be taught with
  // the switch off and would not count as a Québec word.
  delete mood.vocabs;
  mood.next_jump = "switch";
  // Both branches meet again at "hallo", so the rest of the chat stays reachable whichever way the
  // switch stands.
  chat.messages.push(
    {
      id: "switch",
      user: "Léa",
      text: "<HIDDEN>",
      next_jump_if: "settings.quebecois",
      next: [
        ["yes", "qc", true],
        ["<ELSE>", "hallo", true],
      ],
    },
    {
      id: "qc",
      user: "Léa",
      text: "Il fait frette\u202f!",
      trans: ["en", "It's freezing!"],
      vocabs: ["v_chat"],
      next_jump: "hallo",
    },
  );
}

/**
 * Returns the node itself, so assigning to the result changes the catalogue. It throws on an
 * unknown id, so a case that no longer fits the fixture stops with the missing name instead of a
 * vague type error.
 */
function node(chat: Chat, id: string): Node {
  const found = chat.messages.find((n) => n.id === id);
  if (found === undefined) throw new Error("no node " + id);
  return found;
}

/**
 * Writes the catalogue out only when called, so changes have to be made before. Each call gets its
 * own content and data folders, and nothing carries over from one case to the next.
 */
async function lint(catalogue: Json, options: Parameters<typeof contentFolder>[1] = {}) {
  // The options are spread after `files`, so a `files` list given by a caller replaces the shared
  // one and is not added to it.
  const assets = contentFolder(catalogue, { files, ...options });
  return run(["lint", "--assets", assets, "--data", tempFolder("parlivo-cli-data-")]);
}

describe("parlivo lint", () => {
  // The baseline for the tables below: they expect the planted fault on the first line, which
  // holds only while the untouched fixture yields no line at all.
  it("finds nothing in a clean catalogue (a settings. key may be registered by any chat)", async () => {
    const result = await lint(base());
    expect(result.out).toBe("");
    // The summary goes to standard error and is written even when there is nothing to report,
    // which leaves standard output empty for a clean catalogue.
    expect(result.err).toBe("2 chats checked: 0 errors, 0 warnings\n");
    expect(result.code).toBe(0);
  });

  // The name for the test title, the change that plants the fault, and the whole line expected
  // first on standard output.
  type Case = [string, (c: ReturnType<typeof base>) => void, string];
  // A finding reads "place: severity: message". The place is a chat, a node as "intro/ask", or a
  // word as "intro/vocab:v_chat". Several changes are written as an assignment or `delete` in an
  // expression; the value they return is ignored.
  const cases: Case[] = [
    [
      "a jump target that names no node",
      (c) => ((node(intro(c), "ask").next as unknown[][])[0] = ["Bien", "nowhere", false]),
      "intro/ask: error: jump target nowhere names no node",
    ],
    [
      'a "next_jump" that names no node',
      (c) => (node(intro(c), "test").next_jump = "fin"),
      'intro/test: error: "next_jump" fin names no node',
    ],
    [
      'a "goto" that names no node',
      (c) => (node(intro(c), "end").goto = { message_id: "m1", answer: "Merci" }),
      'intro/end: error: "goto" "message_id" m1 names no node',
    ],
    [
      "a route the app does not have",
      (c) => ((node(intro(c), "end").next as unknown[][])[0] = ["Merci", "/home", false]),
      'intro/end: error: route "/home": the app has no such screen',
    ],
    [
      "a chat route to a chat that does not exist",
      (c) =>
        ((node(intro(c), "end").next as unknown[][])[0] = ["Merci", "/chat/gare/vocabs", false]),
      'intro/end: error: route "/chat/gare/vocabs" names no chat of the catalogue',
    ],
    [
      "a user who is not in the catalogue",
      (c) => (node(intro(c), "end").user = "Zoé"),
      'intro/end: error: "user" Zoé is not a user of the catalogue',
    ],
    [
      'a chat without "start"',
      (c) => {
        const chat = c.chats[1] as Chat;
        // Renames the node and keeps its content, so the chat lacks nothing but the id "start".
        chat.messages = chat.messages.map((n) => (n.id === "start" ? { ...n, id: "begin" } : n));
      },
      'rating: error: no "start" node: the chat cannot begin',
    ],
    [
      "a node no path reaches",
      (c) => intro(c).messages.push({ id: "lost", user: "Léa", text: "?" }),
      'intro/lost: warning: no path from "start" reaches this node',
    ],
    [
      "a jump cycle that never waits for the learner",
      (c) => {
        const end = node(intro(c), "end");
        // With its answers gone the node no longer waits for the learner. "end" then jumps to
        // "again" and "again" back to "end", and neither one stops the loop. The finding names the
        // node where the printed cycle begins and closes.
        delete end.next;
        end.next_jump = "again";
        intro(c).messages.push({ id: "again", user: "Léa", text: "Encore", next_jump: "end" });
      },
      "intro/end: error: jump cycle that never waits for the learner: end → again → end",
    ],
    [
      'a German-speaking node without "<JUMP>"',
      (c) => (node(intro(c), "hallo").next = [["Ja", "test", false]]),
      'intro/hallo: error: German-speaking node without a "<JUMP>" entry: with the German interface off the chat stops here',
    ],
    [
      'a test node that no earlier "vocabs" feeds',
      (c) => delete node(intro(c), "mood").vocabs,
      'intro/test: warning: test node that no earlier "vocabs" can feed: it shows as a plain message',
    ],
    [
      'a test without "solution"',
      (c) => delete ((intro(c).vocabs?.[0]?.tests as Json[])[0] as Json).solution,
      'intro/vocab:v_chat: error: test 0 has no "solution": the test cannot be asked',
    ],
    [
      'a test whose "levenshtein" is not a whole number of typos',
      (c) => ((((intro(c).vocabs?.[0] as Json).tests as Json[])[0] as Json).levenshtein = -1),
      'intro/vocab:v_chat: error: test 0: "levenshtein" is not a whole number of 0 or more',
    ],
    [
      'a word whose "levenshtein" is not a whole number of typos',
      (c) => ((intro(c).vocabs?.[0] as Json).levenshtein = 1.5),
      'intro/vocab:v_chat: error: vocab: "levenshtein" is not a whole number of 0 or more',
    ],
    [
      "an asset file that does not exist",
      (c) => (node(intro(c), "start").assets = [{ name: "P", file: "photos/b.jpg", type: 0 }]),
      "intro/start: error: asset photos/b.jpg does not exist (not in the shipped files)",
    ],
    [
      "an audio file that does not exist",
      (c) => ((intro(c).vocabs?.[0] as Json).audio_url = "audio/chien.mp3"),
      "intro/vocab:v_chat: error: pronunciation audio/chien.mp3 does not exist (not in the shipped files)",
    ],
    [
      "an unsafe file name",
      (c) => (node(intro(c), "start").assets = [{ name: "P", file: "../secret.jpg", type: 0 }]),
      "intro/start: error: asset ../secret.jpg is not a safe relative file name",
    ],
    [
      "a duplicate chat id",
      (c) => ((c.chats[1] as Chat).meta.id = "intro"),
      "intro: error: duplicate chat id: the app restores neither copy",
    ],
    [
      "an unsafe chat id",
      (c) => ((c.chats[1] as Chat).meta.id = "../rating"),
      "../rating: error: the chat id is not a safe file name; the app skips the chat",
    ],
    [
      "a chat id that names the application's own file",
      (c) => ((c.chats[1] as Chat).meta.id = "archived"),
      "archived: error: the chat id names the application's own file archived.state; the app skips the chat",
    ],
    [
      'a "register_answer" key that does not begin with the chat id',
      (c) => {
        node(intro(c), "ask").register_answer = "mood";
        // The placeholder has to follow the renamed key. Left at the old name it would point to a
        // key that nothing registers, and that second error would fail the check on the remaining
        // lines.
        node(intro(c), "mood").text = "Tu vas $mood$, d'accord.";
      },
      'intro/ask: error: "register_answer" key mood does not begin with the chat id; a reset would not clear it',
    ],
    [
      "a placeholder whose key no script registers",
      (c) => (node(intro(c), "mood").text = "Tu vas $intro_humeur$, d'accord."),
      'intro/mood: error: placeholder $intro_humeur$ names a key that no script registers (it shows as "???")',
    ],
    [
      "a node the app cannot read: an asset of an unknown type (the chat loads without it)",
      (c) => (node(intro(c), "start").assets = [{ name: "P", file: "photos/a.jpg", type: 7 }]),
      'intro/start: error: "assets"[0] "type" must be one of 0, 1, 2 (catalogue schema)',
    ],
    [
      "an answer longer than the engine accepts",
      (c) => ((node(intro(c), "end").next as unknown[][])[0] = ["x".repeat(501), "/index", false]),
      "intro/end: error: an answer of 501 characters: the engine refuses answers longer than 500",
    ],
    [
      'a "register_input" key that does not begin with the chat id',
      (c) => (node(intro(c), "ask").register_input = "humeur"),
      'intro/ask: error: "register_input" key humeur does not begin with the chat id; a reset would not clear it',
    ],
    [
      "an ordinary space before a question mark",
      (c) => (node(intro(c), "ask").text = "Ça va ?"),
      'intro/ask: error: "text": an ordinary space before "?" in "Ça va ?" lets the line break there; write a narrow no-break space (U+202F)',
    ],
    [
      "ordinary spaces inside guillemets of an answer",
      (c) => ((node(intro(c), "ask").next as unknown[][])[0] = ["« Bien »", "mood", false]),
      'intro/ask: error: answer: an ordinary space after "«" in "« B" lets the line break there; write a no-break space (U+00A0) (1 more in this text)',
    ],
    [
      "an ordinary space before a colon in a test's translation",
      (c) =>
        (((intro(c).vocabs?.[0]?.tests as Json[])[0] as Json).trans = ["en", "The @ : asleep."]),
      'intro/vocab:v_chat: error: test 0 "trans": an ordinary space before ":" in "The @ :" lets the line break there; write a no-break space (U+00A0)',
    ],
    [
      'a node that offers only "<ELSE>"',
      (c) => (node(intro(c), "ask").next = [["<ELSE>", "mood", true]]),
      'intro/ask: error: the node offers only "<ELSE>": the chat screen shows no button and no field, so the learner cannot answer (add a manual entry, such as an example answer)',
    ],
    [
      "a text that introduces the pictures drawn above it",
      (c) => (node(intro(c), "start").text = "Regarde\u00a0:"),
      "intro/start: warning: the text introduces the message's media, which are drawn above it: put it in a message of its own before them",
    ],
    [
      "a chat that ends with its answer still offered",
      (c) => (node(intro(c), "end").next = [["Merci", "/index", false]]),
      'intro/end: warning: every answer leaves the chat and stays offered: the chat shows as waiting and offers it again when reopened (lead it to a last message whose "next_jump" is the route)',
    ],
    [
      "words introduced on a node the chat comes back to",
      (c) => {
        const ask = node(intro(c), "ask");
        // The word is moved here from "mood", not added a second time: its introduction there is
        // deleted below, so the loop is the one reason for the finding.
        ask.vocabs = ["v_chat"];
        // The second answer now leads from "ask" back to "ask". That is the shortest loop that can
        // queue the same words twice.
        (ask.next as unknown[][])[1] = ["Mal", "ask", false];
        delete node(intro(c), "mood").vocabs;
      },
      'intro/ask: warning: the chat can come back to this node, and its "vocabs" are then queued a second time (move them to a node outside the loop)',
    ],
    [
      "a key the catalogue format does not have",
      (c) => (node(intro(c), "mood").nex_jump = "hallo"),
      'intro/mood: error: the node has the unknown key "nex_jump" (catalogue schema)',
    ],
    [
      "a level the catalogue format does not have",
      (c) => (intro(c).meta.level = "A3"),
      'intro: error: "meta" "level" must be one of "A1", "A2", "B1", "B2", "C1", "C2" (catalogue schema)',
    ],
    [
      "a value of the wrong type",
      (c) => (node(intro(c), "end").delay = "1s"),
      'intro/end: error: "delay" is not a number',
    ],
    // What a teacher would see.
    [
      "a test whose answer stands in its question",
      (c) =>
        ((intro(c).vocabs ?? [])[0] = { ...vocab(c), tests: [chatTest({ solution: ["chat"] })] }),
      'intro/vocab:v_chat: warning: test 0: its answer "chat" stands in its question: the learner can copy it',
    ],
    [
      "a failure text that doubles an article",
      (c) =>
        ((intro(c).vocabs ?? [])[0] = {
          ...vocab(c),
          tests: [chatTest({ text_when_false: "Non, c'est le le @." })],
        }),
      'intro/vocab:v_chat: warning: test 0: the failure text doubles an article: "Non, c\'est le le cat."',
    ],
    [
      "a word of five letters or more that forgives no typo",
      (c) => ((intro(c).vocabs ?? [])[0] = { ...vocab(c), fr: "la chatte" }),
      'intro/vocab:v_chat: warning: "la chatte" forgives no typo: give it "levenshtein" (1 for words of 5 to 9 letters, 2 from 10)',
    ],
    [
      "a typed answer that is never checked",
      (c) =>
        (node(intro(c), "ask").next = [
          ["bien", "mood", true],
          ["<ELSE>", "mood", true],
        ]),
      'intro/ask: warning: every typed answer leads to mood: what the learner writes is never checked (give right, partly right and wrong answers their own replies; mark a field where any answer is right, such as a name, with "free_answer": true)',
    ],
    [
      "a message without its English translation",
      (c) => (node(intro(c), "ask").trans = ["info", "“Ça va” is how you ask how someone is."]),
      'intro/ask: warning: the message has no English translation ("trans": ["en", …]); a note goes after the translation, not instead of it',
    ],
    [
      "a Québec word whose test takes the France word",
      (c) => {
        quebecPath(c);
        // The right-hand side is built before the assignment, so `vocab(c)` still reads the old
        // word. "tuque" has five letters, so `levenshtein: 1` keeps the warning about words that
        // forgive no typo from appearing as well.
        (intro(c).vocabs ?? [])[0] = {
          ...vocab(c),
          fr: "une tuque",
          levenshtein: 1,
          tests: [
            {
              text: "Il fait froid, mets ta @.",
              placeholder: "hat",
              lang: "en",
              solution: ["une tuque", "un bonnet"],
            },
          ],
        };
      },
      'intro/vocab:v_chat: warning: test 0 of a Québec word takes "un bonnet", the France word, as right: it asks for the Québec form (the other earns a friendly "text_when_false")',
    ],
  ];

  // Vitest puts the first element of each row into the title in place of "%s".
  it.each(cases)("finds %s", async (_name, fault, finding) => {
    const catalogue = base();
    fault(catalogue);
    const result = await lint(catalogue);
    // The fault comes first; only warnings that follow from it may come after it.
    expect(result.lines[0]).toBe(finding);
    // Follow-on warnings may stay, since one change can have several effects, but a second error
    // fails the case.
    expect(result.lines.slice(1).filter((line) => !line.includes(": warning: "))).toEqual([]);
    // The expected exit code is worked out from the finding's own text: "intro/end: error: …"
    // means 1, while "intro/lost: warning: …" means 0, so warnings alone do not make the command
    // fail.
    expect(result.code).toBe(finding.includes(": error: ") ? 1 : 0);
  });

  // The counterpart of the table above: changes close to a fault that must bring no finding, not
  // even a warning.
  it.each<[string, (catalogue: ReturnType<typeof base>) => void]>([
    [
      "a Québec word asked in French, answered with the English word its France form shares",
      (c) => {
        // Makes this a Québec word, so the check on France forms applies to it. "parking" is then
        // accepted because the test asks in French for the English meaning, as its neighbour "the
        // parking lot" shows. "stationnement" has 13 letters, hence the 2 typos allowed.
        quebecPath(c);
        (intro(c).vocabs ?? [])[0] = {
          ...vocab(c),
          fr: "le stationnement",
          levenshtein: 2,
          tests: [
            {
              text: "Le @ est plein.",
              placeholder: "stationnement",
              lang: "fr",
              solution: ["parking", "the parking lot"],
            },
          ],
        };
      },
    ],
  ])("leaves alone %s", async (_name, change) => {
    const catalogue = base();
    change(catalogue);
    // Compares the lines themselves rather than the exit code, because a wrong warning would still
    // exit with 0.
    expect((await lint(catalogue)).lines).toEqual([]);
  });

  it("knows the keys a register_input registers", async () => {
    const catalogue = base();
    // The new key begins with the chat id, as the rule on "register_input" demands. The
    // placeholder set on the next line uses it beside "intro_mood", which the fixture already
    // registers; a key known to neither would be reported as in the "$intro_humeur$" case.
    node(intro(catalogue), "start").register_input = "intro_salut";
    node(intro(catalogue), "mood").text = "Tu vas $intro_mood$, $intro_salut$.";
    const result = await lint(catalogue);
    expect(result.lines).toEqual([]);
  });

  it("finds a string-table key the engine needs, and reports in JSON", async () => {
    const assets = contentFolder(base(), {
      files,
      // Deletes the key from the parsed copy that goes into the temporary folder; the table
      // shipped with the app is not touched.
      table: (table) => delete table.wrong_accent3,
    });
    const result = await run([
      "lint",
      "--json",
      "--assets",
      assets,
      "--data",
      tempFolder("parlivo-"),
    ]);
    // Parsing the whole of standard output also proves that nothing but the JSON list is printed
    // there. A summary line mixed in would make the parse throw.
    expect(JSON.parse(result.out)).toEqual([
      {
        where: "resources/lang/en.json",
        severity: "error",
        message: 'the string table lacks "wrong_accent3", which the engine writes',
      },
    ]);
    expect(result.code).toBe(1);
  });

  it('agrees with the engine on nodes that wait: an empty "next", a "goto" without "answer"', async () => {
    // This fixture has its own set of files, so the shared list and `lint()` are not used.
    const assets = contentFolder(fixture("waits.json"), { files: ["avatar/lea.jpg", "x.jpg"] });
    const result = await run(["lint", "--assets", assets, "--data", tempFolder("parlivo-")]);
    // "gotopick" has no cycle: its "answer" picks "deja vu", never the entry that jumps back.
    expect(result.lines).toEqual([
      'main.json: warning: no chat is marked "startchat"',
      'empty/start: error: "next" is an empty list: the bot waits here with no answers and never follows "next_jump" later',
      'empty/later: warning: no path from "start" reaches this node',
      'gotowait/check: error: "goto" without "answer": once start has been shown, the chat waits here with no answers',
    ]);
    // Matches the four lines above: errors for "empty/start" and "gotowait/check", warnings for
    // the catalogue as a whole and "empty/later".
    expect(result.err).toBe("4 chats checked: 2 errors, 2 warnings\n");
    expect(result.code).toBe(1);
  });

  it.each([
    [
      "a catalogue that is not JSON",
      "{\n  oops",
      /^main\.json: error: not valid JSON at line 2, column 3: /,
      "0 chats checked: 1 error, 0 warnings",
    ],
    [
      '"chats" that is not a list',
      '{"users":[],"chats":{}}',
      /^main\.json: error: "chats" is not a list$/,
      "0 chats checked: 1 error, 1 warning",
    ],
    [
      "a fault only the app's reading finds",
      '{"users":[{"name":"L","lang":5}],"chats":[]}',
      /^main\.json: error: the app cannot read the catalogue: "lang" of L is not a string$/,
      "0 chats checked: 1 error, 1 warning",
    ],
  ])("reports %s as a finding", async (_name, text, finding, summary) => {
    // With `null` and a `text` the folder gets the raw text as its main.json, which allows content
    // that no JSON writer would produce.
    const assets = contentFolder(null, { text });
    const result = await run(["lint", "--assets", assets, "--data", tempFolder("parlivo-")]);
    expect(result.lines[0]).toMatch(finding);
    // Only the first line is matched above, so the counts here are what pins down the extra
    // warning in the last two rows.
    expect(result.err).toBe(summary + "\n");
    expect(result.code).toBe(1);
  });

  const shipped = path.join(root, "public/assets/content/main.json");
  // The condition is evaluated while the tests are being collected, so the file has to exist
  // before the run starts.
  it.skipIf(!fs.existsSync(shipped))(
    "finds no errors in the shipped content (skipped while public/assets/content/main.json does not exist)",
    async () => {
      // No "--assets" is given, so the command reads the content it uses by default instead of a
      // temporary folder.
      const result = await run(["lint", "--data", tempFolder("parlivo-cli-data-")]);
      // Warnings are tolerated in real content. Comparing the filtered lines with an empty list,
      // instead of counting them, prints the offending findings when the test fails.
      expect(result.lines.filter((line) => line.includes(": error: "))).toEqual([]);
      expect(result.code).toBe(0);
    },
  );
});

describe("parlivo graph", () => {
  // Built once while the tests are collected and shared by both, which draw different chats of it
  // and change nothing.
  const assets = contentFolder(fixture("traps.json"));

  it("draws answers, typed answers and jumps in Mermaid", async () => {
    const result = await run(["graph", "deadend", "--assets", assets, "--data", tempFolder("p-")]);
    // Compares the raw output, so the line break at the end counts too: the empty last element
    // stands for it. Nodes are numbered n0, n1, n2 and keep their ids in the label, and the pencil
    // marks an answer that is typed, not picked.
    expect(result.out).toBe(
      [
        "flowchart TD",
        '  n0["start<br/>Léa: On continue ?"]',
        '  n1["question<br/>Léa: Comment dit-on cat ?"]',
        '  n2["end<br/>Léa: Fin."]',
        '  n0 -->|"Oui"| n1',
        '  n0 -->|"Non"| n2',
        '  n1 -->|"✎ chat"| n2',
        "  classDef missing stroke:#f00,stroke-dasharray:4",
        "",
      ].join("\n"),
    );
  });

  it("draws next_jump chains in dot", async () => {
    const result = await run([
      "graph",
      "loop",
      "--format",
      "dot",
      "--assets",
      assets,
      "--data",
      tempFolder("p-"),
    ]);
    // "a" and "b" jump to each other, so this also shows that drawing ends on a cycle, with one
    // bold edge for each jump. The doubled backslash stands for the two characters "\n" inside a
    // dot label, not for a real line break.
    expect(result.lines).toEqual([
      'digraph "loop" {',
      "  node [shape=box];",
      '  "start" [label="start\\nLéa: On y va ?"];',
      '  "a" [label="a\\nLéa: A"];',
      '  "b" [label="b\\nLéa: B"];',
      '  "start" -> "a" [label="Oui"];',
      '  "a" -> "b" [style=bold];',
      '  "b" -> "a" [style=bold];',
      "}",
    ]);
  });
});
