// One chat's history, typing users, silent and redirect messages, and undo.
import * as fs from "node:fs";
import { currentApp } from "../../src/app/current.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatContext } from "../../src/chat/context.ts";
import { ChatAudioAsset } from "../../src/model/asset.ts";
import { ChatMessage, ChatRedirectMessage, ChatTypingMessage } from "../../src/model/message.ts";
import { answer, chat, contextOf, openWorld, type World } from "../helpers/world.ts";
import { ChatContexts } from "../../src/app/faces.ts";

let world: World;

beforeEach(() => {
  // The clock starts at 1000, so a test can tell a later time, such as 9000, from the opening one.
  vi.useFakeTimers({ now: 1000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A waits for the answer "1", B jumps straight on to C, and C waits for "2". C is the only node
 * with a delay, which gives the tests a moment when the bot is still typing.
 */
const script = [
  { id: "A", user: "Léa", text: "A", delay: 0, next: [["1", "B", false]] },
  { id: "B", user: "Léa", text: "B", delay: 0, next_jump: "C" },
  { id: "C", user: "Léa", text: "C", delay: 500, next: [["2", "D", false]] },
  { id: "D", user: "Léa", text: "D", delay: 0 },
];

async function open(): Promise<ChatContext> {
  // A copy of node A is put in front under the id "start", where the chat begins. The first
  // message therefore reads "A" while its state is "start".
  world = await openWorld({ chats: [chat("c", [{ ...script[0], id: "start" }, ...script])] });
  return contextOf("c");
}

describe("sending", () => {
  it("a redirect message is saved and seen by observers but neither kept nor stamped", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    const seen: (ChatMessage | null)[] = [];
    c.addObserverMessage((_s, m) => seen.push(m));
    // The clock moves before the send, so a last change of 9000 can only come from the redirect
    // message.
    vi.setSystemTime(9000);
    const redirect = new ChatRedirectMessage(null, "Mots", ChatContexts.getLocalUser());
    c.sendMessage(null, redirect);
    expect(c.messages.includes(redirect)).toBe(false);
    expect(redirect.time).toBeNull();
    expect(c.lastModified?.getTime()).toBe(9000);
    expect(seen).toEqual([redirect]);
  });

  it("a silent learner message reaches the engine without entering the history", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    // The last argument makes the message silent. B and C can only follow if the engine took the
    // "1", although the history never shows it.
    c.sendMessage(null, new ChatMessage(null, "1", ChatContexts.getLocalUser()), true);
    await vi.runAllTimersAsync();
    expect(c.messages.map((m) => m.text)).toEqual(["A", "B", "C"]);
  });

  it("notifies observers in registration order, the engine first", async () => {
    const c = await open();
    const order: string[] = [];
    c.addObserverMessage(() => order.push("screen"));
    c.addObserverMessage(() => order.push("second"));
    // Two observers were added here, so the third was already registered when the chat opened.
    expect(c.messageObservers.length).toBe(3);
    c.sendMessage(null, new ChatMessage("x", "x", ChatContexts.getUser("Léa")));
    expect(order).toEqual(["screen", "second"]);
  });
});

describe("typing users", () => {
  it("adds a user once and shows one indicator per typing user", async () => {
    const c = await open();
    const lea = ChatContexts.getUser("Léa");
    if (lea === null) throw new Error("no Léa");
    let calls = 0;
    c.addObserverMessage(() => (calls += 1));
    c.isTyping(lea);
    c.isTyping(lea);
    // The second isTyping call for the same user notifies nobody; likewise, of the two
    // isNotTypingAnymore calls below only one does, which brings the count to 2.
    expect(calls).toBe(1);
    expect(c.getMessages().at(-1)).toBeInstanceOf(ChatTypingMessage);
    expect(c.getMessages().filter((m) => m instanceof ChatTypingMessage)).toHaveLength(1);
    c.isNotTypingAnymore(lea);
    c.isNotTypingAnymore(lea);
    expect(calls).toBe(2);
    // This checks identity, not equal content: with nobody typing, getMessages hands back the
    // history array itself.
    expect(c.getMessages()).toBe(c.messages);
  });
});

describe("answers and keyboards", () => {
  it.each([
    [1, "number"],
    [2, "multiline"],
    [3, "text"],
    [null, "text"],
  ])("keyboard %s gives %s", async (keyboard, kind) => {
    const c = await open();
    // Keyboard 3 and null both end as plain text. The label and the key must come back unchanged
    // through their own getters.
    c.setAnswers(null, [], "label", "key", keyboard);
    expect([c.getTextInputType(), c.getInputLabel(), c.getNextJumpIf()]).toEqual([
      kind,
      "label",
      "key",
    ]);
  });
});

describe("undo", () => {
  it("removes the last answer with every bot message after it and re-enters the node", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "1");
    await vi.runAllTimersAsync();
    expect(c.messages.map((m) => m.text)).toEqual(["A", "1", "B", "C"]);
    // Undo cuts the history from the learner's "1" onwards, so B and C go with it and only the
    // first message stays. The chat then waits in "start" with its answer on offer again.
    c.doUndo(null);
    expect(c.messages.map((m) => m.text)).toEqual(["A"]);
    expect(c.server?.getCurrentStateId()).toBe("start");
    expect(c.getAnswers()?.map((a) => a.answer)).toEqual(["1"]);
    const saved = JSON.parse(fs.readFileSync(world.documents + "/c.state", "utf8")) as {
      messages: unknown[];
    };
    // The test never saves by itself, so a file with one message shows that undo wrote it.
    expect(saved.messages).toHaveLength(1);
  });

  it("restarts the chat when the only learner message was the oldest", async () => {
    const c = await open();
    // The chat was never started here, so the learner's message is the whole history and no bot
    // message remains to go back to.
    c.messages.push(new ChatMessage(null, "hello", ChatContexts.getLocalUser()));
    c.doUndo(null);
    // Right after the undo the history is empty; the opening message arrives only once the timers
    // run.
    expect(c.messages).toEqual([]);
    await vi.runAllTimersAsync();
    expect(c.messages.map((m) => m.text)).toEqual(["A"]);
  });

  it("does nothing while the bot is typing", async () => {
    const c = await open();
    c.initState();
    await vi.runAllTimersAsync();
    answer(c, "1");
    await vi.advanceTimersByTimeAsync(100); // C types for 500 ms
    // At 100 of C's 500 ms the bot is still typing, so the undo must leave both "1" and "B" alone.
    c.doUndo(null);
    expect(c.messages.map((m) => m.text)).toEqual(["A", "1", "B"]);
  });
});

describe("removing a message", () => {
  it("deletes a learner's recording, but no file of a bot message", async () => {
    const c = await open();
    const recording = world.documents + "/rec.m4a";
    fs.writeFileSync(recording, "x");
    const mine = new ChatMessage(null, "moi", ChatContexts.getLocalUser());
    mine.addAsset(new ChatAudioAsset("rec", "rec.m4a", false, true, currentApp().model));
    const bot = new ChatMessage("A", "A", ChatContexts.getUser("Léa"));
    bot.addAsset(new ChatAudioAsset("rec", "rec.m4a", false, true, currentApp().model));
    c.messages.push(bot, mine);
    // Both messages name the same file, so the order matters: the bot's message goes first and the
    // file must survive it. Were the learner's removed first, the file would already be gone and
    // this check could not hold.
    c.removeMessage(bot);
    expect(fs.existsSync(recording)).toBe(true);
    c.removeMessage(mine);
    expect(fs.existsSync(recording)).toBe(false);
    expect(c.messages).toEqual([]);
  });
});

describe("audio clips", () => {
  it("are found lazily, message by message", async () => {
    const c = await open();
    const first = new ChatMessage("A", "A", null);
    const clip = new ChatAudioAsset("a", "a.mp3");
    first.addAsset(clip);
    c.messages.push(first);
    // Nothing has been read from the iterator when the second message is added below. Finding
    // b.mp3 as well shows that the history is walked only as clips are asked for; a list gathered
    // here would hold a.mp3 alone.
    const clips = c.iterateAllAudioAssets();
    c.messages.push(
      Object.assign(new ChatMessage("B", "B", null), {
        _assets: [new ChatAudioAsset("b", "b.mp3")],
      }),
    );
    expect([...clips].map((asset) => asset.file)).toEqual(["a.mp3", "b.mp3"]);
    expect(clip).toBeInstanceOf(ChatAudioAsset);
  });
});
