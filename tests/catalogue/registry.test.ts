// The registry of chats and users, the archive, registered answers and switches.
import * as fs from "node:fs";
import { useApp } from "../helpers/standalone.ts";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ratingQuestionHidden, shownRatingBox } from "../../src/catalogue/ranking.ts";
import { Answer } from "../../src/model/answer.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { answer, chat, contextOf, openWorld, type World } from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { ChatContexts, ConfigInfo, Settings } from "../../src/app/faces.ts";
import { currentApp } from "../../src/app/current.ts";

/**
 * Tests that restart the app assign the new world here, so helpers such as file() in the archive
 * tests read the variable when called instead of keeping the first world.
 */
let world: World;

// Two of the three chats are marked as start chats and the catalogue lists its own "Me", so the
// tests below can show that order decides between the two and that the built-in user is not
// doubled.
beforeEach(async () => {
  world = await openWorld({
    users: [
      { name: "Me", photo: "fake.jpg" },
      { name: "Léa", photo: "l.jpg" },
    ],
    chats: [
      chat("intro", [], { startchat: true, short: "Intro" }),
      chat("avis", [], { ratingchat: true }),
      chat("other", [], { startchat: true }),
    ],
  });
});

describe("a catalogue of thousands of chats", () => {
  it("is read in slices, each chat once and in catalogue order, also by two refreshes at once", async () => {
    // 4,500 chats make three slices, of 2,000, 2,000 and 500. Two refreshes therefore pause six
    // times, which is the number of delay calls expected below.
    const many = Array.from({ length: 4500 }, (_, i) => chat("c" + String(i), []));
    const big = await openWorld({ chats: many });
    // The spy goes in after openWorld has returned, so it counts the pauses of the two refreshes
    // below and none from opening the world.
    const delay = vi.spyOn(big.platform.timers, "delay");
    await Promise.all([ChatContexts.syncChats(), ChatContexts.syncChats()]);
    // A pause before each slice of 2,000 chats, in each refresh.
    expect(delay.mock.calls).toEqual(Array.from({ length: 6 }, () => [0]));
    const ids = ChatContexts.getAllContexts().map((context) => context.getId());
    // Comparing the whole list catches a lost chat, a chat added twice by the overlapping
    // refreshes, and a change of order.
    expect(ids).toEqual(many.map((entry) => (entry.meta as { id: string }).id));
    expect(ChatContexts.getContext("c4499")?.getId()).toBe("c4499");
    expect(currentApp().registry.getChatMetas()).toHaveLength(4500);
  });
});

describe("the registry", () => {
  it("is empty before the first catalogue read", () => {
    // Puts an app that has read no catalogue in place of the one beforeEach filled. Lookups then
    // give null, even for the built-in user "Me".
    useApp(currentApp().platform);
    expect(ChatContexts.getUser("Me")).toBeNull();
    expect(ChatContexts.getChatDetails("intro")).toBeNull();
  });

  it("keeps the built-in users first and never adds a second Me", () => {
    // The catalogue lists "Me" and "Léa". "Me" appears once, in its built-in place, and "Léa"
    // comes after the two built-in users.
    expect(ChatContexts.getUsers().map((u) => u.name)).toEqual(["Me", "System Robot", "Léa"]);
    expect(ChatContexts.getLocalUser()?.localUser).toBe(true);
    // Clearing takes the built-in users away too, so the list is empty and not cut back to the
    // first two.
    ChatContexts.clearUsers();
    expect(ChatContexts.getUsers()).toEqual([]);
  });

  it("finds the first start chat, the rating chat and chat details", () => {
    // Both "intro" and "other" are start chats; the one earlier in the catalogue wins.
    expect(ChatContexts.getStartContextId()).toBe("intro");
    expect(ChatContexts.getRatingContextId()).toBe("avis");
    expect(ChatContexts.getChatDetails("intro")).toEqual(["intro", "intro", "x.jpg", "Intro"]);
    // "avis" has no "short" in its meta, and the fourth detail is then an empty string, not null
    // or undefined.
    expect(ChatContexts.getChatDetails("avis")?.[3]).toBe("");
    // The list handed out is a copy: pushing to it must leave the registry's own three records as
    // they were.
    const copy = ChatContexts.getRemoteChatsMap();
    copy.push({});
    expect(ChatContexts.getRemoteChatsMap()).toHaveLength(3);
  });

  it("keeps every chat context object through a refresh", async () => {
    // The slice keeps the list as it was before the refresh, in case the registry hands out its
    // live array. The toEqual below compares content only, so the toBe after it is what proves
    // that the first context is the same object.
    const before = ChatContexts.getAllContexts().slice();
    await ChatContexts.syncChats();
    expect(ChatContexts.getAllContexts()).toEqual(before);
    expect(ChatContexts.getContext("intro")).toBe(before[0]);
  });

  it("resets a chat's preference keys and nothing else", async () => {
    // The first two keys start with the chat's id, followed by "#" or "_". The other two belong to
    // the settings and to another chat, and must outlive the reset.
    for (const key of ["intro#finish", "intro_name", "settings.sound", "avis_x"]) {
      await ConfigInfo.prefs.setString(key, "v");
    }
    ChatContexts.resetContext("intro");
    expect(ConfigInfo.prefs.keys().sort()).toEqual(["avis_x", "settings.sound"]);
  });
});

describe("the archive", () => {
  // Reads the disk at each call, so every expectation sees what the awaited move before it wrote.
  const file = (): string => fs.readFileSync(world.documents + "/archived.state", "utf8");

  it("writes ids in order, lists a twice-archived chat twice and unarchives one at a time", async () => {
    await ChatContexts.chatMoveArchived("a", true);
    await ChatContexts.chatMoveArchived("b", true);
    expect(file()).toBe("a,b");
    await ChatContexts.chatMoveArchived("a", false);
    expect(file()).toBe("b");
    // "b" is already archived, so this makes the list b,b. The first removal leaves one "b", which
    // still counts as archived, and only the second empties the list.
    await ChatContexts.chatMoveArchived("b", true);
    await ChatContexts.chatMoveArchived("b", false);
    expect(ChatContexts.isChatArchived("b")).toBe(true);
    await ChatContexts.chatMoveArchived("b", false);
    // An empty archive is written as an empty file; the file is not removed.
    expect(file()).toBe("");
  });

  it("reads a file with spaces, and keeps the list when there is no file", async () => {
    // The app is given a space after the comma that it does not write itself. The ids must come
    // back trimmed, or a lookup of "b" would miss " b".
    fs.writeFileSync(world.documents + "/archived.state", "a, b");
    await ChatContexts.readArchivedChats();
    expect(ChatContexts.getArchived()).toEqual(["a", "b"]);
    // With the file gone, a read leaves the list in memory alone. A missing file does not mean an
    // empty archive.
    fs.unlinkSync(world.documents + "/archived.state");
    await ChatContexts.readArchivedChats();
    expect(ChatContexts.getArchived()).toEqual(["a", "b"]);
  });
});

describe("registered answers and switches", () => {
  it("stores under an explicit key rather than the answer's id", async () => {
    // The explicit key wins over the id inside the answer: nothing is found under "intro_a", and
    // the answer read back carries "intro_b" as its id.
    await ChatContexts.registerAnswer(new Answer("intro_a", "oui", false, false), "intro_b");
    expect(ChatContexts.getRegisteredAnswer("intro_a")).toBeNull();
    expect(ChatContexts.getRegisteredAnswer("intro_b")).toEqual(
      new Answer("intro_b", "oui", false, false),
    );
  });

  it("answers chat. keys by whether the chat has begun", () => {
    expect(ChatContexts.getRegisteredAnswer("chat.intro")).toBeNull();
    // One message in the history is enough for a chat to count as begun. Before it, the key gives
    // null, just as the key of an unknown chat does below.
    ChatContexts.getContext("intro")?.messages.push(new ChatMessage("x", "x", null));
    expect(ChatContexts.getRegisteredAnswer("chat.intro")?.answer).toBe("yes");
    expect(ChatContexts.getRegisteredAnswer("chat.nope")).toBeNull();
  });

  it("treats only an exact yes as on", async () => {
    // The capital letter matters: "Yes" is stored but does not switch the setting on.
    await ConfigInfo.prefs.setString("settings.quebecois", "Yes");
    expect(Settings.isEnabled("settings.quebecois")).toBe(false);
    // A switch turned off is still stored, so gotEverSet can tell a setting the learner turned off
    // from one that was never touched.
    await Settings.setEnabled("settings.sound", false);
    expect([Settings.gotEverSet("settings.sound"), Settings.isSoundEnabled()]).toEqual([
      true,
      false,
    ]);
    await Settings.setRecording(true);
    expect(Settings.isRecordingEnabled()).toBe(true);
    expect(Settings.isGermanEnabled()).toBe(false);
    await Settings.setGerman(true);
    expect(Settings.isGermanEnabled()).toBe(true);
  });

  it("hides the rating question once any value is stored", async () => {
    expect(ratingQuestionHidden(ConfigInfo.prefs)).toBe(false);
    // The empty string is chosen on purpose: the presence of the key hides the question, whatever
    // its value.
    await ConfigInfo.prefs.setString(shownRatingBox, "");
    expect(ratingQuestionHidden(ConfigInfo.prefs)).toBe(true);
  });
});

describe("unsafe chat ids", () => {
  it("are skipped with a console line", async () => {
    world.writeCatalogue({ users: [], chats: [chat("../escape", []), chat("ok", [])] });
    // The capture has to start before the restart, because the line is written while the new run
    // reads the catalogue.
    const out = captureConsole();
    world = await world.restart();
    out.restore();
    expect(out.lines).toContain("skipped chat ../escape: its id is not a safe file name");
    expect(ChatContexts.getAllContexts().map((c) => c.getId())).toEqual(["ok"]);
  });
});

describe("a malformed chat", () => {
  const script = [{ id: "start", user: "Léa", text: "Salut !", next: [["Allô", "start", false]] }];
  // The stored message names its node but holds no text. A test that later finds "Salut !"
  // therefore shows that the history was joined with the node from the catalogue.
  const stored = JSON.stringify({
    messages: [{ id: "start", class_name: "ChatMessage", type: 0 }],
    current_state: "start",
    dynamic_messages: [],
    new_vocabs: [],
  });
  type Chat = Record<string, unknown> & { meta: Record<string, unknown>; messages: unknown[] };
  // A change may return a new chat or alter the one it is given. The "startchat" case does the
  // latter and returns undefined through void, so the altered b is used.
  const broken = (change: (chat: Chat) => unknown): unknown => {
    const b = chat("b", script) as Chat;
    return change(b) ?? b;
  };

  // The expected line names the chat by its id where one can be read. Otherwise it gives the
  // chat's place counted from one: "#2", since the broken chat stands between "a" and "c".
  it.each([
    [
      '"messages" not a list',
      broken((b) => ({ ...b, messages: 5 })),
      'b: "messages" is not a list of objects',
    ],
    ['no "meta"', broken(({ meta: _, ...rest }) => rest), '#2 of the catalogue: it has no "meta"'],
    [
      'a "meta" without "id"',
      broken((b) => ({ ...b, meta: { name: "B" } })),
      '#2 of the catalogue: its "meta" has no "id"',
    ],
    ["a chat that is no object", 5, "#2 of the catalogue: it is not an object"],
    [
      'a "startchat" that is no boolean',
      broken((b) => void (b.meta.startchat = "yes")),
      'b: "startchat" of its "meta" is not a boolean',
    ],
    [
      "a vocabulary entry of the wrong shape",
      broken((b) => ({ ...b, vocabs: [{ id: "v", fr: 5, en: "five" }] })),
      'b: vocabulary entry v: vocab: "fr" is not a string',
    ],
    [
      '"vocabs" not a list',
      broken((b) => ({ ...b, vocabs: {} })),
      'b: "vocabs" is not a list of objects',
    ],
  ])("with %s is skipped with one line; the chats around it load", async (_name, b, line) => {
    world.writeCatalogue({
      users: [{ name: "Léa" }],
      chats: [chat("a", script), chat("b", script), chat("c", script)],
    });
    // The app first runs with three good chats, then gets a state file for each, and only then
    // meets the broken catalogue. The second restart thus finds progress for "b" that it could
    // lose.
    world = await world.restart();
    for (const id of ["a", "b", "c"]) fs.writeFileSync(`${world.documents}/${id}.state`, stored);
    world.writeCatalogue({
      users: [{ name: "Léa" }],
      chats: [chat("a", script), b, chat("c", script)],
    });
    const out = captureConsole();
    world = await world.restart();
    out.restore();
    // Lines starting with "couldn't" are kept as well, so a failed restore of "a" or "c" would
    // break this check instead of passing unseen.
    expect(
      out.lines.filter((l) => l.startsWith("skipped chat") || l.startsWith("couldn't")),
    ).toEqual(["skipped chat " + line]);
    expect(ChatContexts.getChatMetas().map((meta) => meta.id)).toEqual(["a", "c"]);
    expect(ChatContexts.getAllContexts().map((c) => c.getId())).toEqual(["a", "c"]);
    for (const id of ["a", "c"]) {
      expect(ChatContexts.getContext(id)?.messages.map((m) => m.text)).toEqual(["Salut !"]);
    }
    // A skipped chat does not spoil the refresh: the catalogue still counts as read and its
    // version is in use.
    expect(ChatContexts.version).toBe(1);
    // The skipped chat's progress is kept for a catalogue that mends it.
    expect(fs.readFileSync(world.documents + "/b.state", "utf8")).toBe(stored);
  });

  // The first two faults make the message itself unreadable, so the history comes back empty. In
  // the third only the answers are wrong: the message is shown and the loss is limited to the
  // answers offered after it.
  it.each([
    [
      "an asset of an unknown type",
      { assets: [{ name: "x", file: "x.jpg", type: 7 }] },
      "couldn't restore a message of chat b: node start: asset type out of range: 7",
      [],
    ],
    [
      "a node text that is no string",
      { text: ["Salut"] },
      'couldn\'t restore a message of chat b: node start: "text" is not a string',
      [],
    ],
    [
      "an answer entry of the wrong shape",
      { next: [["Allô", 3]] },
      'couldn\'t offer the answers of chat b: TypeError: node start: "next" is not a list of [text, target, manual input] entries',
      ["Salut !"],
    ],
  ])("with %s loads: only that node is lost, with one line", async (_name, fault, line, texts) => {
    // The history's messages, and so the check of their nodes, come when the chat first
    // needs them: here, when the test reads them.
    world.writeCatalogue({ users: [{ name: "Léa" }], chats: [chat("b", script)] });
    world = await world.restart();
    fs.writeFileSync(`${world.documents}/b.state`, stored);
    // The fault is spread last, so it replaces or adds just the fields it names and leaves the
    // rest of the node valid.
    const start = { ...script[0], ...fault };
    world.writeCatalogue({
      users: [{ name: "Léa" }],
      chats: [chat("b", [start, ...script.slice(1)])],
    });
    const out = captureConsole();
    world = await world.restart();
    // The texts must be read before the capture is restored, since reading them is what writes the
    // expected line.
    const shown = ChatContexts.getContext("b")?.messages.map((m) => m.text);
    out.restore();
    expect(out.lines.filter((l) => l.startsWith("skipped chat"))).toEqual([]);
    expect(out.lines.filter((l) => l.startsWith("couldn't"))).toEqual([line]);
    expect(ChatContexts.getChatMetas().map((meta) => meta.id)).toEqual(["b"]);
    expect(shown).toEqual(texts);
    // The file stays as it was: the node may be mended by the next catalogue.
    expect(fs.readFileSync(world.documents + "/b.state", "utf8")).toBe(stored);
  });

  it("with an unreadable node the learner has not reached plays, and the turn that reaches it ends with one line", async () => {
    // Fake timers let runAllTimersAsync play the pauses of a turn at once. The finally block gives
    // the real timers back even when an expectation fails, so later tests are not left waiting.
    vi.useFakeTimers();
    try {
      world.writeCatalogue({
        users: [{ name: "Léa" }],
        chats: [
          chat("c", [
            {
              id: "start",
              user: "Léa",
              text: "On y va ?",
              delay: 0,
              next: [
                ["Oui", "ok", false],
                ["Non", "bad", false],
              ],
            },
            { id: "ok", user: "Léa", text: "Super.", delay: 0 },
            { id: "bad", user: "Léa", text: "Zut.", delay: 0, keyboard_type: "x" },
          ]),
        ],
      });
      world = await world.restart();
      const c = contextOf("c");
      c.initState();
      await vi.runAllTimersAsync();
      answer(c, "Oui");
      await vi.runAllTimersAsync();
      // The bad node is in the catalogue during this run too, yet the path through "ok" plays to
      // its end, because a node is checked when a turn reaches it.
      expect(c.messages.at(-1)?.text).toBe("Super.");
      // Played again, the other way: the turn that reaches the node ends there.
      ChatContexts.resetContext("c");
      c.initState();
      await vi.runAllTimersAsync();
      // Captured only now, so the line found below comes from the turn that answers "Non" and not
      // from the replayed start.
      const out = captureConsole();
      answer(c, "Non");
      await vi.runAllTimersAsync();
      out.restore();
      expect(out.lines.filter((l) => l.startsWith("turn of chat"))).toEqual([
        'turn of chat c ended by an error: TypeError: node bad: "keyboard_type" is not a number',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("found by a later refresh keeps its chat context and history, out of the list", async () => {
    world.writeCatalogue({
      users: [{ name: "Léa" }],
      chats: [chat("a", script), chat("b", script)],
    });
    world = await world.restart();
    // The state file is written after the start and read by the refresh that follows, which gives
    // "b" a history before its chat breaks.
    fs.writeFileSync(world.documents + "/b.state", stored);
    await ChatContexts.syncChats();
    const b = ChatContexts.getContext("b");
    expect(b?.messages.map((m) => m.text)).toEqual(["Salut !"]);
    // The shipped catalogue is read once per run; this refresh reads a changed one.
    const changed = {
      users: [{ name: "Léa" }],
      chats: [chat("a", script), { ...chat("b", script), messages: {} }],
    };
    vi.spyOn(world.platform.assets, "loadString").mockImplementation((asset) =>
      Promise.resolve(
        asset.endsWith("main.json") ? JSON.stringify(changed) : JSON.stringify({ version: 1 }),
      ),
    );
    const out = captureConsole();
    await ChatContexts.syncChats();
    out.restore();
    expect(out.lines).toContain('skipped chat b: "messages" is not a list of objects');
    expect(ChatContexts.getChatMetas().map((meta) => meta.id)).toEqual(["a"]);
    // A chat that is malformed at the start gets no context at all, as tested above. Here one
    // already exists and may be in use, so the same object stays with its messages, and only the
    // list of chats loses the entry.
    expect(ChatContexts.getContext("b")).toBe(b);
    expect(b?.messages.map((m) => m.text)).toEqual(["Salut !"]);
  });
});
