// The chat state file: what it holds, its layout, and restoring a chat in a new run.
import * as fs from "node:fs";
import { currentApp } from "../../src/app/current.ts";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatContext } from "../../src/chat/context.ts";
import { encodeAndDecode, stateLayout } from "../../src/chat/statefile.ts";
import { ChatAudioAsset, ChatVisualAsset, ASSETTYPE } from "../../src/model/asset.ts";
import { User } from "../../src/model/user.ts";
import {
  ChatAddUserMessage,
  CHATMESSAGETYPE,
  ChatMessage,
  ChatOfflineMessage,
  ChatProblemMessage,
} from "../../src/model/message.ts";
import { answer, chat, contextOf, openWorld, type Json, type World } from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { FileError } from "../../src/platform/errors.ts";
import { ChatContexts, ConfigInfo } from "../../src/app/faces.ts";

/**
 * Plays a chat far enough to have a history, lets it save, and checks the text, the parsed content
 * or the raw bytes of its state file. The restore tests then restart the world, often over a
 * changed catalogue, and look at what comes back. A restart replaces this shared variable and the
 * contexts, so tests ask contextOf again afterwards. The byte tests compare against a plain
 * reference encoder kept in this file. The later groups damage a file, make an observer throw or
 * reset the chat, and check what is lost and what stays.
 */
let world: World;

// Saved times are compared as exact numbers, so the clock must start at a known moment: the layout
// test below expects this start plus the 2,000 ms its timers moved on.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two nodes that wait for an offered answer and a last one that offers none. There is no "start"
 * here: open() adds it, while the tests that load hand-written state files use the script as it
 * stands.
 */
const script: Json[] = [
  { id: "intro", user: "Léa", text: "Salut!", delay: 0, next: [["Allô", "question", false]] },
  {
    id: "question",
    user: "Léa",
    text: "Tu veux un café?",
    delay: 0,
    next: [["Oui", "fin", false]],
  },
  { id: "fin", user: "Léa", text: "Parfait.", delay: 0 },
];

/**
 * By default a copy of the first node goes in front under the id "start", the node a new chat
 * opens with. The call also replaces the shared world, so contexts from an earlier call no longer
 * belong to it.
 */
async function open(
  messages: Json[] = [{ ...script[0], id: "start" }, ...script],
): Promise<ChatContext> {
  world = await openWorld({ chats: [chat("c", messages)] });
  return contextOf("c");
}

/**
 * Gives the raw text, so a test can check the layout as well as the content; it throws while no
 * file exists.
 */
function stateText(): string {
  return fs.readFileSync(world.documents + "/c.state", "utf8");
}

describe("saving", () => {
  it("writes nothing while the history is empty or ends with the learner's message", async () => {
    const c = await open();
    // initState has not run yet, so there is no message and this save must not even create the
    // file.
    c.saveContextToFile();
    expect(fs.existsSync(world.documents + "/c.state")).toBe(false);
    c.initState();
    await vi.runAllTimersAsync();
    const before = stateText();
    c.server?.disconnect(); // keep the bot from answering
    answer(c, "Allô");
    // The answer is now the newest message and no reaction follows it, so the file must still hold
    // the state before it: a new run would find the chat waiting for that answer again.
    expect(stateText()).toBe(before);
  });

  it("keeps bot messages by node id, learner messages in full, in the state file layout", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "Allô");
    await vi.runAllTimersAsync();
    const text = stateText();
    // Bot entries carry no text, since restoring takes it from the script by node id. The
    // learner's words stand nowhere else, so that entry keeps its time, user and text, and its
    // null id says that no node made it.
    expect(JSON.parse(text)).toEqual({
      messages: [
        { id: "start", class_name: "ChatMessage", type: 0 },
        {
          id: null,
          class_name: "ChatMessage",
          type: 0,
          time: 1_700_000_002_000,
          user: "Me",
          text: "Allô",
        },
        { id: "question", class_name: "ChatMessage", type: 0 },
      ],
      started_chat: 1_700_000_002_000,
      last_modified: 1_700_000_002_000,
      current_state: "question",
      state_version: 1,
      dynamic_messages: [],
      new_vocabs: [],
    });
    // Parsing forgets the layout, so the text itself is checked: each item on a line of its own, a
    // space after the colon, no indentation.
    expect(
      text.startsWith(
        '{\n"messages": [\n{\n"id": "start",\n"class_name": "ChatMessage",\n"type": 0\n},',
      ),
    ).toBe(true);
    expect(text).toContain('"dynamic_messages": [],\n"new_vocabs": []\n}');
    // A line break inside a saved text is written as an escape of two characters, so it cannot
    // trip this pattern; a match would mean indentation was left in.
    expect(text).not.toMatch(/\n[ \t]/);
  });

  it("keeps tabs and line breaks inside texts while dropping the indentation", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    c.server?.disconnect();
    answer(c, "un\ttab\net une ligne é");
    // A history that ends with the learner's message is not written, so a bot message is put last
    // by hand to let the save go through.
    c.messages.push(new ChatMessage("question", "x", ChatContexts.getUser("Léa")));
    c.saveContextToFile();
    const text = stateText();
    // JSON writes a tab inside a string as a backslash and a "t", so a raw tab in the file could
    // come from indentation alone.
    expect(text).not.toContain("\t");
    const saved = JSON.parse(text) as { messages: Json[] };
    expect(saved.messages[1]?.text).toBe("un\ttab\net une ligne é");
  });

  it("leaves out the system user's, problem and offline messages; keeps join notices in full", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    c.messages.push(
      new ChatMessage("bug", "oops", ChatContexts.getSystemUser()),
      new ChatProblemMessage("", "x", ChatContexts.getUser("Léa")),
      new ChatOfflineMessage("", null, null),
      new ChatAddUserMessage(null, null, ChatContexts.getUser("Marc")),
    );
    c.saveContextToFile();
    const entries = (JSON.parse(stateText()) as { messages: Json[] }).messages;
    // Two of the five messages are stored. The join notice has no node id to be rebuilt from, so
    // its entry has to name the user.
    expect(entries).toEqual([
      { id: "start", class_name: "ChatMessage", type: 0 },
      { id: null, class_name: "ChatAddUserMessage", type: 0, user: "Marc" },
    ]);
  });

  it("writes each entry exactly as a copy through its JSON text would", async () => {
    // The chat itself is not used; opening a world gives ChatContexts the users from which the
    // messages below are made.
    await open();
    const me = ChatContexts.getLocalUser();
    // The six messages between them reach both sides of the choice made in the loop: the local
    // user's message and join notices in full, the others short, with and without a learner's
    // photo and a favourite mark. Two are odd on purpose: stranger is a bot message without a node
    // id, and ghost names a user made by hand.
    const withAssets = new ChatMessage(null, "voilà $nobody$", me);
    withAssets.addAsset(new ChatAudioAsset("clip", "rec.m4a", true));
    withAssets.addAsset(new ChatVisualAsset("pic", "p.jpg", ASSETTYPE.PHOTO, "p-small.jpg"));
    withAssets.setTrans("en", "there");
    withAssets.setFavorite(true);
    withAssets.setTime(new Date(5));
    const bot = new ChatMessage("question", "Tu veux?", ChatContexts.getUser("Léa"));
    bot.setCustomAsset("custom_photos/a.jpg");
    bot.setFavorite(true);
    const stranger = new ChatMessage(null, "hi", ChatContexts.getUser("Léa"));
    const join = new ChatAddUserMessage(null, null, ChatContexts.getUser("Marc"));
    join.setTime(new Date(9));
    const ghost = new ChatAddUserMessage(null, null, new User("Ghost", null));
    const botAudio = new ChatMessage("intro", "x", ChatContexts.getUser("Léa"));
    botAudio.addAsset(new ChatAudioAsset("clip", "a.mp3", false, false));
    botAudio.setMessageType(CHATMESSAGETYPE.TEST_FAIL);
    for (const message of [withAssets, bot, stranger, join, ghost, botAudio]) {
      // The expected entry is worked out from toJson instead of being taken from storedEntry. For
      // bot the short form has the id "question", its type, the photo path and the favourite mark;
      // for botAudio it has just the id "intro" and the type, so the audio is not stored.
      const json = message.toJson();
      const local = message.user?.name === "Me" || message instanceof ChatAddUserMessage;
      const short: Json = { id: json.id, type: json.type };
      if ("customasset" in json) short.customasset = json.customasset;
      // A favourite keeps its mark in the short entry.
      if (json.favorite === true) short.favorite = true;
      expect(ChatContext.storedEntry(message, ChatContexts.getLocalUser())).toEqual(
        encodeAndDecode(message, local ? json : short).toJson(),
      );
    }
  });
});

/**
 * The state file as the earlier encoder wrote it: the whole content through JSON.stringify
 * with a tab indent, encoded, and every tab byte dropped. The bytes of today's files.
 */
function earlierEncoding(value: unknown): Buffer {
  // Dropping every byte 9 harms no text: JSON escapes tabs inside strings, and in UTF-8 the bytes
  // of longer characters are all 128 or above. {"a":[1]} comes out on five lines: {, "a": [, 1, ]
  // and }.
  const bytes = Buffer.from(JSON.stringify(value, null, "\t"), "utf8");
  return Buffer.from(bytes.filter((byte) => byte !== 9));
}

/**
 * Builds the whole expected file from the live context. Entries still come from storedEntry, so a
 * comparison with this judges which messages are kept, their order and the layout, not what an
 * entry holds. Offline messages have no test of their own here, which works as long as they count
 * as ChatProblemMessage.
 */
function earlierStateFile(c: ChatContext): Buffer {
  const system = ChatContexts.getSystemUser();
  const entries = c.messages
    .filter((m) => !(m.user?.equals(system) ?? false) && !(m instanceof ChatProblemMessage))
    .map((m) => ChatContext.storedEntry(m, ChatContexts.getLocalUser(), currentApp().model));
  // The order of the keys is part of the comparison, because bytes are compared. A missing date or
  // server becomes null, as JSON.stringify would leave out a key whose value is undefined.
  return earlierEncoding({
    messages: entries,
    started_chat: c.startedChat?.getTime() ?? null,
    last_modified: c.lastModified?.getTime() ?? null,
    current_state: c.server?.getCurrentStateId() ?? null,
    state_version: 1,
    dynamic_messages: c.dynamicMessages.map((node) => ({ ...node })),
    new_vocabs: c.newVocabs,
  });
}

describe("the file's bytes", () => {
  it("are the earlier encoder's for any JSON value, at any depth", () => {
    // The first generator gives proper JSON values; the second adds what JSON.stringify treats by
    // special rules, such as undefined, boxed numbers and strings, and arrays with holes.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.anything({ maxDepth: 3, withBoxedValues: true, withSparseArray: true }),
    );
    fc.assert(
      fc.property(value, (v) => {
        // For a bare undefined JSON.stringify returns undefined, although its declared type says
        // string. Hence the cast and the optional call below: stateLayout must give undefined
        // there too.
        const earlier = JSON.stringify(v, null, "\t") as string | undefined;
        expect(stateLayout(v)).toBe(earlier?.replaceAll("\t", ""));
      }),
      { numRuns: 500 },
    );
    // The odd cases by hand: a date becomes its ISO string, tabs in a key and in a text are
    // escaped, an empty list and object stay closed on one line, and undefined or a function
    // inside a list becomes null.
    const dated = { when: new Date(7), tab: "a\tb", "k\t": [[], {}, [undefined, () => 1]] };
    expect(stateLayout(dated)).toBe(JSON.stringify(dated, null, "\t").replaceAll("\t", ""));
    // JSON.stringify refuses a bigint and a value that contains itself with a TypeError, and
    // stateLayout must do the same; a walk that missed the cycle would never come to an end.
    expect(() => stateLayout({ n: 1n })).toThrow(TypeError);
    const cycle: Json = {};
    cycle.self = [cycle];
    expect(() => stateLayout(cycle)).toThrow(TypeError);
  });

  it("are the earlier encoder's for every message kind, through every change between saves", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    const me = ChatContexts.getLocalUser();
    const lea = ChatContexts.getUser("Léa");
    const learner = (text: string | null): ChatMessage => {
      const message = new ChatMessage(null, text, me);
      message.setTime(new Date(1_700_000_000_123));
      return message;
    };
    // A text of hard cases for an encoder: the tab and the lone half of a surrogate pair are
    // written as escapes, while the accents, the emoji and U+2028 go out as characters of several
    // bytes.
    const withAssets = learner("voilà\tun « clip » 🎧 \u2028 \ud800");
    withAssets.addAsset(new ChatAudioAsset("clip", "rec.m4a", true));
    withAssets.addAsset(new ChatVisualAsset("pic", "p.jpg", ASSETTYPE.PHOTO, "p-small.jpg"));
    withAssets.addAsset(new ChatVisualAsset("film", "v.mp4", ASSETTYPE.VIDEO));
    withAssets.setTrans("en", "there");
    // A learner's text keeps its placeholders only when set after the message was made.
    const placeholder = learner(null);
    placeholder.text = "mon nom est $c_name$";
    const bot = new ChatMessage("question", "Tu veux un café?", lea);
    bot.setMessageType(CHATMESSAGETYPE.TEST_QUESTION);
    // From here on come messages with something missing: stranger has no node id, unknown has a
    // user made by hand, and orphan has neither text nor user.
    const stranger = new ChatMessage(null, "hi", lea);
    const unknown = new ChatMessage("intro", "?", new User("Ghost", null));
    const orphan = new ChatMessage("fin", null, null);
    const join = new ChatAddUserMessage(null, null, ChatContexts.getUser("Marc"));
    const ghostJoin = new ChatAddUserMessage(null, null, new User("Ghost", null));
    const allo = learner("Allô");
    // The list ends with a bot message on purpose: were a learner's message last, the saves below
    // would write nothing and the comparison would read an old file. allo lands at index 1, right
    // after the opening message.
    c.messages.push(
      allo,
      withAssets,
      placeholder,
      learner(null),
      bot,
      stranger,
      unknown,
      orphan,
      new ChatMessage("bug", "oops", ChatContexts.getSystemUser()),
      new ChatProblemMessage("", "x", lea),
      new ChatOfflineMessage("", null, null),
      join,
      ghostJoin,
      new ChatMessage("fin", "Parfait.", lea),
    );
    // d1 has no next_jump key and d2 has one holding null, so the steps below can test a new key
    // and a new value apart. The null, the empty list and the empty object also test the layout of
    // nested values.
    c.dynamicMessages.push(
      { id: "d1", user: "Léa", text: "Q?", next: [["oui", "d2", true]], vocab: { id: "v" } },
      { id: "d2", next_jump: null, trans: ["info", "é\n"], empty: [], none: {} },
    );
    c.newVocabs.push("v", "w");
    const file = world.documents + "/c.state";
    // Every other save finds its entries made ahead, as the chat screen makes them while
    // the learner reads; the bytes must not tell the two apart.
    let step = 0;
    // Saves, then compares the raw file with the reference built from the same context. After the
    // first two calls each one follows a single change, so an entry wrongly kept from the save
    // before shows up under the name of the change that made it stale.
    const saved = (change: string): void => {
      // step is tested before it grows: the first, third and fifth saves go straight to the file,
      // the second, fourth and sixth prepare their entries first.
      if (step++ % 2 === 1) expect(c.prepareSave(() => true)).toBe(true);
      c.saveContextToFile();
      expect(fs.readFileSync(file).equals(earlierStateFile(c)), change).toBe(true);
    };
    saved("first save");
    saved("nothing changed");
    bot.setFavorite(true);
    saved("a favourite");
    bot.setCustomAsset("custom_photos/a.jpg");
    saved("a learner photo");
    bot.setCustomAsset(null);
    saved("the photo removed");
    withAssets.setFavorite(true);
    saved("a learner's favourite");
    withAssets.addAsset(new ChatAudioAsset("b", "b.m4a"));
    saved("an asset added in place");
    allo.setTime(new Date(42));
    saved("a time");
    // The message keeps the same Date object and only the moment inside it moves from 42 to 43, so
    // comparing references would not notice that the entry is stale.
    allo.time?.setTime(43);
    saved("a time changed in place");
    stranger.setMessageType(CHATMESSAGETYPE.TEST_FAIL);
    saved("a type");
    stranger.text = "hello";
    saved("a text");
    orphan.id = "question";
    saved("an id");
    // No message is touched here. What changes is the stored value that $c_name$ in the
    // placeholder message refers to, and the file must come out right with the new value behind
    // it.
    await ConfigInfo.prefs.setString("c_name", "Luc");
    saved("a registered answer");
    // These are the very objects inside the list, so the two edits below change nodes while the
    // list keeps the same members and length.
    const [first, second] = c.dynamicMessages;
    if (first === undefined || second === undefined) throw new Error("no dynamic nodes");
    second.next_jump = "d1";
    saved("a node's jump");
    first.next_jump = "d2";
    saved("a key added to a node");
    // The length stays at two and the object at index 1 is another one, so counting the nodes is
    // not enough to see the change.
    c.dynamicMessages[1] = { id: "d3" };
    saved("a node replaced");
    c.newVocabs.splice(0, 1);
    saved("the queue");
    c.server?.setCurrentStateId("fin");
    saved("the node");
    // Takes out allo. Each later message moves up by one, so entries kept by position would now
    // belong to the wrong messages.
    c.messages.splice(1, 1);
    saved("a message removed");
  });
});

describe("restoring in a new run", () => {
  it("rebuilds bot texts from the current script and carries on waiting", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "Allô");
    await vi.runAllTimersAsync();

    // the author corrects a text; the next run shows the corrected text
    const corrected = [
      { ...script[0], id: "start" },
      script[0],
      { ...script[1], text: "Un café?" },
      script[2],
    ];
    // Written before the restart, because the new run reads the catalogue as it starts.
    world.writeCatalogue({
      users: [{ name: "Léa", photo: "l.jpg" }],
      chats: [chat("c", corrected as Json[])],
    });
    world = await world.restart();
    const restored = contextOf("c");
    expect(restored).not.toBe(c);
    // The state file names the node "question" without its text, so "Un café?" can come from the
    // new script alone, while "Allô" comes from the file.
    expect(restored.messages.map((m) => [m.user?.name, m.text])).toEqual([
      ["Léa", "Salut!"],
      ["Me", "Allô"],
      ["Léa", "Un café?"],
    ]);
    expect(restored.getAnswers()?.map((a) => a.answer)).toEqual(["Oui"]);
    // Typed in lower case against the offered "Oui", and it must still lead to the last node.
    answer(restored, "oui");
    await vi.runAllTimersAsync();
    expect(restored.messages.at(-1)?.text).toBe("Parfait.");
  });

  it("makes the history's messages when first asked, telling its length and nodes alike before", async () => {
    const c = await open([
      { id: "start", user: "Léa", text: "A", delay: 0, next: [["go", "b", false]] },
      { id: "b", user: "Léa", text: "B", delay: 0, next: [["go", "gone", false]] },
      { id: "gone", user: "Léa", text: "G", delay: 0, next: [["go", "bad", false]] },
      { id: "bad", user: "Léa", text: "X", delay: 0, next: [["go", "b", false]] },
    ]);
    c.initState();
    await vi.runAllTimersAsync();
    // Three replies make seven messages: A, go, B, go, G, go, X.
    for (const reply of ["go", "go", "go"]) {
      answer(c, reply);
      await vi.runAllTimersAsync();
    }
    // The next run's script lost one node and holds another that makes no message.
    world.writeCatalogue({
      users: [{ name: "Léa", photo: "l.jpg" }],
      chats: [
        chat("c", [
          { id: "start", user: "Léa", text: "A", delay: 0, next: [["go", "b", false]] },
          { id: "b", user: "Léa", text: "B", delay: 0, next: [["go", "bad", false]] },
          { id: "bad", user: "Léa", text: ["X"], delay: 0 },
        ]),
      ],
    });
    world = await world.restart();
    const restored = contextOf("c");
    // Length and nodes are asked before restored.messages is read for the first time, since that
    // read is what makes the messages; the answers must hold afterwards too.
    const length = restored.historyLength();
    const nodes = [...restored.nodeMessages()].map((m) => m.id);
    // Capturing begins just before the first read, so the line expected below shows that the bad
    // node is tried at that moment and not during the restart.
    const out = captureConsole();
    const texts = restored.messages.map((m) => m.text);
    out.restore();
    // Five of the seven are left: G went with its node, and X cannot be made because its text is
    // now a list. The learner's replies are stored in full and stay, so two "go" stand side by
    // side.
    expect(texts).toEqual(["A", "go", "B", "go", "go"]);
    expect(out.lines).toEqual([
      'couldn\'t restore a message of chat c: node bad: "text" is not a string',
    ]);
    // The length asked beforehand must already be five, leaving out the entry whose node is gone
    // and the one that fails to load.
    expect(length).toBe(texts.length);
    expect(nodes).toEqual([...restored.nodeMessages()].map((m) => m.id));
    expect(nodes).toEqual(["start", "b"]);
  });

  it("drops entries whose node is gone, continues after a jumping node, restores join notices", async () => {
    const c = await open([
      { id: "start", user: "Léa", text: "A", delay: 0, next: [["go", "b", false]] },
      { id: "b", user: "Léa", text: "B", delay: 0, next: [["go", "c", false]] },
      { id: "c", user: "Léa", text: "C", delay: 0 },
    ]);
    c.initState();
    await vi.runAllTimersAsync();
    c.messages.push(new ChatAddUserMessage(null, null, ChatContexts.getUser("Marc")));
    c.messages.push(new ChatMessage("b", "B", ChatContexts.getUser("Léa")));
    // The chat did not get to "b" by an answer, so both its message and the current state are set
    // by hand; the file then shows a chat that waits at "b".
    c.server?.setCurrentStateId("b");
    c.saveContextToFile();
    world.writeCatalogue({
      users: [
        { name: "Léa", photo: "l.jpg" },
        { name: "Marc", photo: "m.jpg" },
      ],
      chats: [
        chat("c", [
          { id: "b", user: "Léa", text: "B", delay: 0, next_jump: "c" },
          { id: "c", user: "Léa", text: "C", delay: 0 },
        ]),
      ],
    });
    world = await world.restart();
    // The step from "b" to "c" is a bot turn that waits on timers and starts without a call of
    // initState; C is there once they have run out.
    await vi.runAllTimersAsync();
    const restored = contextOf("c");
    // "start" is gone; "b" now jumps on by itself, so the chat carries on to "c"
    expect(restored.messages.map((m) => [m.constructor.name, m.user?.name, m.text])).toEqual([
      ["ChatAddUserMessage", "Marc", null],
      ["ChatMessage", "Léa", "B"],
      ["ChatMessage", "Léa", "C"],
    ]);
  });

  it("keeps a learner's photo file name through save and load", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    // The opening message is a bot message, stored in short form. The script knows nothing of the
    // photo, so the entry itself must carry the path.
    c.messages[0]?.setCustomAsset("custom_photos/p1.jpg");
    c.saveContextToFile();
    // Two rounds, because the second load reads what was saved from the first one: a path lost or
    // altered on the way in or out would show.
    for (let i = 0; i < 2; i++) {
      world = await world.restart();
      contextOf("c").saveContextToFile();
    }
    expect(contextOf("c").messages[0]?.getCustomAsset(false)).toBe("custom_photos/p1.jpg");
  });

  // The rows fail at different depths: the text is not JSON, the messages key is missing, it holds
  // an object instead of a list, or an entry names a class that does not exist. Loading must throw
  // each time; how start-up deals with that is tested further down.
  it.each([
    ["not JSON", "{", /JSON/],
    ["without messages", '{"dynamic_messages": [], "new_vocabs": []}', /"messages"/],
    [
      "with a wrong type",
      '{"messages": {}, "dynamic_messages": [], "new_vocabs": []}',
      /"messages"/,
    ],
    [
      "with an unknown class",
      '{"messages": [{"id": null, "class_name": "Nope", "text": "x"}], "dynamic_messages": [], "new_vocabs": []}',
      /unknown classname/,
    ],
  ])("fails on a file %s", async (_name, text, error) => {
    const c = await open();
    fs.writeFileSync(world.documents + "/c.state", text);
    expect(() => {
      c.loadContextFromFile();
    }).toThrow(error);
  });

  it("reads files of any state version alike", async () => {
    const c = await open();
    // Saving writes state_version 1, so 7 stands for a number it does not write. The two time
    // fields are left out as well, and loading must do without them.
    const file = (version: number): string =>
      JSON.stringify({
        messages: [{ id: "question", class_name: "ChatMessage", type: 0 }],
        current_state: "question",
        state_version: version,
        dynamic_messages: [],
        new_vocabs: [],
      });
    for (const version of [1, 7]) {
      fs.writeFileSync(world.documents + "/c.state", file(version));
      c.loadContextFromFile();
      // Both loads go into the same context, so finding one message the second time shows that a
      // load replaces the history and does not add to it.
      expect(c.messages.map((m) => m.text)).toEqual(["Tu veux un café?"]);
    }
  });
});

describe("a broken state file at start-up", () => {
  it("is kept aside, its chat starts clean and the other chats load", async () => {
    world = await openWorld({ chats: [chat("a", script), chat("b", script)] });
    fs.writeFileSync(world.documents + "/a.state", "{broken");
    fs.writeFileSync(
      world.documents + "/b.state",
      JSON.stringify({
        messages: [{ id: "question", class_name: "ChatMessage", type: 0 }],
        current_state: "question",
        dynamic_messages: [],
        new_vocabs: [],
      }),
    );
    const out = captureConsole();
    world = await world.restart();
    out.restore();
    expect(out.lines.some((line) => line.startsWith("couldn't restore chat a:"))).toBe(true);
    // An empty history, not a partly restored one, and chat b next to it must be untouched by the
    // fault.
    expect(contextOf("a").messages).toEqual([]);
    expect(contextOf("b").messages.map((m) => m.text)).toEqual(["Tu veux un café?"]);
    expect(ChatContexts.version).toBe(1);
    // The unreadable text must survive unchanged under a new name. What follows the dash is not
    // fixed, so the file is found by its prefix.
    const aside = fs
      .readdirSync(world.documents)
      .filter((name) => name.startsWith("a.state.broken-"));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(world.documents + "/" + String(aside[0]), "utf8")).toBe("{broken");
  });
});

describe("a state file that cannot be read at all", () => {
  // A state file that loads. Chat b gets it as the healthy neighbour, and two of the rows below
  // start from it, so that their failure has one cause.
  const good = JSON.stringify({
    messages: [{ id: "question", class_name: "ChatMessage", type: 0 }],
    current_state: "question",
    dynamic_messages: [],
    new_vocabs: [],
  });

  // Each row has a way to break chat a and the console lines this must cause, in order. The
  // breaking steps are functions because the table is built before any test has opened a world.
  it.each([
    [
      "a folder in its place",
      () => {
        fs.mkdirSync(world.documents + "/a.state");
      },
      [
        /^couldn't restore chat a: StateFileError: is a folder: /,
        // A folder cannot be set aside; it stays, and the chat starts clean all the same.
        /^couldn't set aside the unreadable state file of chat a: FileError: is a folder: /,
      ],
    ],
    [
      "a file without permission to read it",
      () => {
        fs.writeFileSync(world.documents + "/a.state", good);
        const documents = world.platform.documents;
        const readText = documents.readText.bind(documents);
        // The spy fails for a.state and passes other files on to the real method, bound beforehand
        // because the spy takes its place; b.state has to stay readable. Throwing here works under
        // any account, whereas file permissions do not stop a root user.
        vi.spyOn(documents, "readText").mockImplementation((file) => {
          if (file.endsWith("/a.state")) throw new FileError("EACCES", "permission denied");
          return readText(file);
        });
      },
      [/^couldn't restore chat a: StateFileError: permission denied$/],
    ],
    [
      "a node of its own that cannot load",
      () => {
        // The file is proper JSON and its messages are fine; the fault sits in an asset of a node
        // the chat carries itself, and the expected line names the way down to it.
        const node = { id: "x", user: "Léa", assets: [{ name: "p", file: "p.jpg", type: 9 }] };
        fs.writeFileSync(
          world.documents + "/a.state",
          JSON.stringify({ ...(JSON.parse(good) as Json), dynamic_messages: [node] }),
        );
      },
      [
        /^couldn't restore chat a: StateFileError: "dynamic_messages": node x: asset type out of range: 9$/,
      ],
    ],
  ])("(%s) leaves its chat clean and the refresh goes on", async (_name, breakIt, lines) => {
    world = await openWorld({ chats: [chat("a", script), chat("b", script)] });
    fs.writeFileSync(world.documents + "/b.state", good);
    // The damage is done after the world has opened, and syncChats then reads the state files
    // without a restart: b, which had no history until now, gets its message from it.
    breakIt();
    const out = captureConsole();
    await ChatContexts.syncChats();
    out.restore();
    const faults = out.lines.filter((l) => l.startsWith("couldn't"));
    // The count is checked first, so an extra complaint fails the test as surely as a missing one.
    // The folder row needs two: one for restoring, one for setting aside.
    expect(faults).toHaveLength(lines.length);
    lines.forEach((line, i) => {
      expect(faults[i]).toMatch(line);
    });
    expect(contextOf("a").messages).toEqual([]);
    expect(contextOf("b").messages.map((m) => m.text)).toEqual(["Tu veux un café?"]);
    expect(ChatContexts.version).toBe(1);
  });
});

describe("a fault of a screen during a refresh", () => {
  it("stops the refresh but keeps the chat's state file and history", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    // The observer throws when it is called with null in place of a message, which happens during
    // the refresh below.
    c.addObserverMessage((_screen, message) => {
      if (message === null) throw new Error("screen fault");
    });
    const out = captureConsole();
    await ChatContexts.syncChats();
    out.restore();
    // The fault must be reported against the refresh and not as a chat that could not be restored,
    // because that path sets the state file aside, and this file is sound.
    expect(out.lines).toContain("couldn't read the catalogue: Error: screen fault");
    expect(fs.readdirSync(world.documents).filter((name) => name.includes("broken"))).toEqual([]);
    expect(c.messages.map((m) => m.text)).toEqual(["Salut!"]);
  });
});

describe("reset", () => {
  it("deletes the state file and the learner's photos, not the script's media", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    fs.mkdirSync(world.documents + "/custom_photos");
    fs.writeFileSync(world.documents + "/custom_photos/p.jpg", "x");
    // The photo lies on disk and is named by a message of this chat; the reset finds out through
    // such messages which files to delete.
    c.messages[0]?.setCustomAsset("custom_photos/p.jpg");
    c.saveContextToFile();
    // This key carries the chat's id in front and must go with the chat; the settings key does
    // not, and has to be the one left.
    await ConfigInfo.prefs.setString("c_name", "Luc");
    await ConfigInfo.prefs.setString("settings.sound", "yes");
    ChatContexts.resetContext("c");
    expect(fs.existsSync(world.documents + "/c.state")).toBe(false);
    expect(fs.existsSync(world.documents + "/custom_photos/p.jpg")).toBe(false);
    // Checked on the context taken before the reset: it is emptied in place, so whoever still
    // holds it sees a chat that has not begun.
    expect(c.messages).toEqual([]);
    expect(c.isInAState()).toBe(false);
    expect(ConfigInfo.prefs.keys()).toEqual(["settings.sound"]);
  });
});
