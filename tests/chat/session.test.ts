// The chat session: the learner's photos, each with a file of its own so that one chat's
// photo never replaces or deletes another's, and the limit of an answer's length.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatPhotoName, ChatSession } from "../../src/chat/session.ts";
import { ANSWER_LIMIT } from "../../src/engine/rules.ts";
import type { ChatMessage } from "../../src/model/message.ts";
import { captureConsole } from "../helpers/log.ts";
import { answer, chat, contextOf, openWorld, type Json, type World } from "../helpers/world.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import { currentApp } from "../../src/app/current.ts";

/**
 * Tests two rules of a chat session on chats whose files lie in a real folder. The photo tests
 * open two chats, feed a mocked picker through attach and look at the folder through photo; the
 * answer tests open one chat with a free-text node and send texts of chosen lengths. Both groups
 * share this variable, which openChats, openTyped and a restart replace, so attach and photo work
 * only once a world is open. Time stands on fake timers, so the bot's turns go on when a test runs
 * them out.
 */
let world: World;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first node waits for "Oui", so after openChats each chat stands still on one bot message,
 * the one attach hangs a photo on.
 */
const script: Json[] = [
  { id: "start", user: "Léa", text: "Une photo ?", delay: 0, next: [["Oui", "fin", false]] },
  { id: "fin", user: "Léa", text: "Merci.", delay: 0 },
];

async function openChats(): Promise<void> {
  world = await openWorld({
    chats: ["a", "b"].map((id) => chat(id, script, { photo_picker: true })),
  });
  for (const id of ["a", "b"]) contextOf(id).initState();
  await vi.runAllTimersAsync();
}

/**
 * Looks the context up afresh on each call: a restart builds new contexts, and a message kept from
 * before would not show what was loaded.
 */
function firstMessage(id: string): ChatMessage {
  const message = contextOf(id).messages[0];
  if (message === undefined) throw new Error("chat " + id + " has no message");
  return message;
}

/** Attaches a picked file of that name and content to the chat's first message. */
async function attach(id: string, name: string, content: string): Promise<string> {
  // The mock answers a single pick, so each call brings its own file; the next call spies on the
  // picker of the world that is current by then.
  vi.spyOn(world.platform.imagePicker, "pick").mockResolvedValueOnce({
    name,
    bytes: new TextEncoder().encode(content),
  });
  const session = currentApp().session(contextOf(id), null);
  expect(await session.attachPhoto(firstMessage(id), "gallery")).toBe(true);
  return firstMessage(id).getCustomAsset(false) ?? "";
}

/**
 * Asks the disk, not the message; null means the file is gone, so one comparison tells kept,
 * replaced and deleted apart.
 */
function photo(relative: string): string | null {
  const file = path.join(world.documents, relative);
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
}

describe("the learner's photos", () => {
  it("of two chats with the same picked name are two files; a reset deletes only its chat's", async () => {
    await openChats();
    const inA = await attach("a", "IMG_0001.jpg", "photo of a");
    const inB = await attach("b", "IMG_0001.jpg", "photo of b");
    expect(inA).toMatch(/^custom_photos\/a-[0-9a-f-]{36}-IMG_0001\.jpg$/);
    expect(inB).toMatch(/^custom_photos\/b-[0-9a-f-]{36}-IMG_0001\.jpg$/);
    expect([photo(inA), photo(inB)]).toEqual(["photo of a", "photo of b"]);

    ChatContexts.resetContext("b");
    expect([photo(inA), photo(inB)]).toEqual(["photo of a", null]);
    // No line here saves chat a by hand, yet its message must still name the photo in the new run.
    world = await world.restart();
    expect(firstMessage("a").getCustomAsset(false)).toBe(inA);
    expect(photo(inA)).toBe("photo of a");
  });

  it("attached again replaces the message's own photo and leaves no file behind", async () => {
    await openChats();
    const first = await attach("a", "x.jpg", "first");
    // The same picked name in the same chat: the 36 characters in the middle of the file name have
    // to make the difference.
    const second = await attach("a", "x.jpg", "second");
    expect(second).not.toBe(first);
    expect([photo(first), photo(second)]).toEqual([null, "second"]);
    // Counting the folder also catches a stray file that neither path names.
    expect(fs.readdirSync(path.join(world.documents, "custom_photos"))).toHaveLength(1);
  });

  it("named by an earlier version and shared stays until no message shows it", async () => {
    await openChats();
    // An earlier version named every photo by its picked base name alone.
    const shared = "custom_photos/IMG_0001.jpg";
    fs.mkdirSync(path.join(world.documents, "custom_photos"));
    fs.writeFileSync(path.join(world.documents, shared), "old photo");
    // Each save writes the shared path into that chat's own state file; without it the new run
    // would have no message naming the photo.
    for (const id of ["a", "b"]) {
      firstMessage(id).setCustomAsset(shared);
      contextOf(id).saveContextToFile();
    }
    world = await world.restart();
    expect(firstMessage("b").getCustomAsset(false)).toBe(shared);

    // Two messages name the file, one after this reset, none after removePhoto; the file may go at
    // the last step and not before.
    ChatContexts.resetContext("b");
    expect(photo(shared)).toBe("old photo");
    currentApp().session(contextOf("a"), null).removePhoto(firstMessage("a"));
    expect(firstMessage("a").getCustomAsset(false)).toBeNull();
    expect(photo(shared)).toBeNull();
  });

  // In order: plain parts are joined by dashes; "/" and ":" in the id become "_" and the picked
  // path keeps its base name; empty parts get a default; a long id is cut to 30 characters; a long
  // picked name is cut between whole emoji and keeps its extension.
  it.each([
    ["cafe", "IMG_0001.jpg", "cafe-ID-IMG_0001.jpg"],
    ["a/b:c", "../x.png", "a_b_c-ID-x.png"],
    ["", "", "chat-ID-photo.jpg"],
    ["é".repeat(100), "p.jpg", "é".repeat(30) + "-ID-p.jpg"],
    ["c", "😀".repeat(100) + ".jpeg", "c-ID-" + "😀".repeat(28) + ".jpeg"],
  ])("chat %j and the picked file %j give %j", (chatId, picked, name) => {
    expect(chatPhotoName(chatId, picked, "ID")).toBe(name);
    // Common file systems allow 255 bytes in a name, and bytes are not characters: with an id of
    // 36, the emoji row takes 1 + 1 + 36 + 1 + 112 + 5 = 156.
    expect(
      new TextEncoder().encode(chatPhotoName(chatId, picked, "x".repeat(36))).length,
    ).toBeLessThanOrEqual(255);
  });
});

describe("a very long answer", () => {
  // The single <ELSE> branch takes whatever is typed, so a refusal below can come from the length
  // alone.
  const typed: Json[] = [
    {
      id: "start",
      user: "Léa",
      text: "Décris ta journée.",
      delay: 0,
      next: [["<ELSE>", "merci", true]],
    },
    { id: "merci", user: "Léa", text: "Merci !", delay: 0 },
  ];
  // A run of combining marks of mixed classes: the worst case of Unicode normalisation.
  const marks = "e" + "\u0301\u0327\u0308".repeat(33_333);

  async function openTyped(): Promise<ChatSession> {
    world = await openWorld({ chats: [chat("t", typed)] });
    contextOf("t").initState();
    await vi.runAllTimersAsync();
    return currentApp().session(contextOf("t"), null);
  }

  const texts = (): (string | null)[] => contextOf("t").messages.map((m) => m.text);

  it("within the limit is answered; the field carries the limit", async () => {
    const session = await openTyped();
    expect(session.panel().maxLength).toBe(ANSWER_LIMIT);
    // Exactly the limit must pass, and the table below starts one character above it, which pins
    // the boundary from both sides.
    const long = "x".repeat(ANSWER_LIMIT);
    expect(session.sendText(long)).toBe(true);
    await vi.runAllTimersAsync();
    expect(texts()).toEqual(["Décris ta journée.", long, "Merci !"]);
  });

  it.each([
    ["one character over the limit", "x".repeat(ANSWER_LIMIT + 1)],
    ["100,000 combining marks", marks],
  ])("(%s) is refused by the session: nothing sent, the answers stay", async (_name, text) => {
    const session = await openTyped();
    const offered = session.panel().answers;
    expect(session.sendText(text)).toBe(false);
    await vi.runAllTimersAsync();
    expect(texts()).toEqual(["Décris ta journée."]);
    // Compared by identity: a refusal must leave the very same list on offer, not an equal one
    // built again.
    expect(session.panel().answers).toBe(offered);
  });

  it("sent past the session is refused by the engine with no turn and one line", async () => {
    await openTyped();
    const out = captureConsole();
    answer(contextOf("t"), marks);
    await vi.runAllTimersAsync();
    out.restore();
    // On this path the text does stand in the history; what the refusal holds back is the bot's
    // reaction, so no "Merci !" follows.
    expect(texts()).toEqual(["Décris ta journée.", marks]);
    expect(contextOf("t").isTurnRunning()).toBe(false);
    expect(out.lines).toEqual([
      `refused an answer of ${String(marks.length)} characters in chat t: answers have at most 500`,
    ]);
  });
});
