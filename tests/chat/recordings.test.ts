// The learner's recordings: real files in a temporary documents folder, a chat of the
// fixture catalogue, and a stand-in for the device's microphone (Node has none).
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentApp } from "../../src/app/current.ts";
import {
  recordingFile,
  RecordingRefused,
  RECORDING_MAX_BYTES,
  type RecordingProblem,
} from "../../src/chat/recordings.ts";
import type { ChatSession } from "../../src/chat/session.ts";
import { ChatAudioAsset } from "../../src/model/asset.ts";
import { MicrophoneError } from "../../src/platform/errors.ts";
import type { Microphone, RecordedAudio, Recording } from "../../src/platform/platform.ts";
import { chat, contextOf, openWorld, type Json, type World } from "../helpers/world.ts";

/**
 * The opening message carries a clip, which gives the learner something to record against, and
 * "fin" carries none. The second answer leads back to "start".
 */
const script: Json[] = [
  {
    id: "start",
    user: "Léa",
    text: "Répète après moi : « un café »",
    delay: 0,
    assets: [{ name: "un café", file: "audio/cafe.mp3", type: 2, excercise: true }],
    next: [
      ["C'est fait !", "fin", false],
      ["Encore une fois", "start", false],
    ],
  },
  { id: "fin", user: "Léa", text: "Bravo !", delay: 0 },
];

/** What the stand-in microphone does with the next recording. */
interface Take {
  /**
   * Rejects the start itself, so no recording ever exists.
   */
  start?: MicrophoneError;
  /**
   * What the recording delivers when it ends; without it, 1200 bytes of webm.
   */
  audio?: RecordedAudio;
  /**
   * Lets the recording start, then rejects its result when it ends. It takes precedence over
   * audio.
   */
  fails?: MicrophoneError;
}

function microphone(takes: Take[]): Microphone {
  return {
    start(): Promise<Recording> {
      // Each start uses up one take from the front of the caller's array. Once the array is empty,
      // every further start succeeds with the default audio.
      const take = takes.shift() ?? {};
      if (take.start !== undefined) return Promise.reject(take.start);
      // The promise executor below runs at once and replaces this placeholder, so stop and cancel
      // hold the real function by the time the recording is handed out.
      let end: () => void = () => undefined;
      const done = new Promise<RecordedAudio>((resolve, reject) => {
        end = () => {
          if (take.fails !== undefined) reject(take.fails);
          else resolve(take.audio ?? webm(1200));
        };
      });
      return Promise.resolve({
        done,
        stop: () => {
          end();
        },
        // Cancelling settles the promise just as stopping does, audio included, so dropping a
        // cancelled recording is up to the code under test. A second call changes nothing, because
        // a promise settles once.
        cancel: () => {
          end();
        },
      });
    },
  };
}

/**
 * The bytes are filler, not playable audio; only their number matters to these tests. A size of 0
 * gives the empty recording.
 */
function webm(size: number): RecordedAudio {
  return {
    bytes: new Uint8Array(size).fill(7),
    mimeType: "audio/webm;codecs=opus",
    durationMs: 2000,
  };
}

let world: World;
let session: ChatSession;

async function open(takes: Take[] = []): Promise<void> {
  world = await openWorld({ chats: [chat("cafe", script)], microphone: microphone(takes) });
  contextOf("cafe").initState();
  // The bot's first message must be in the history before a recording starts, since its clip is
  // what the learner repeats.
  await vi.runAllTimersAsync();
  session = currentApp().session(contextOf("cafe"), null);
}

/** Records one attempt: starts, stops, waits for its message. */
async function recordOnce() {
  // A microphone that refuses makes this line throw, so stop is never reached. Later failures come
  // through the saved promise instead, and callers see both as one rejection.
  const live = await session.startRecording();
  live.stop();
  return live.saved;
}

/** The files below the documents folder's recordings, relative to it. */
function recordings(): string[] {
  const root = path.join(world.documents, "recordings");
  // With nothing recorded the folder may not exist, and that counts as no files. The refusal tests
  // rely on getting an empty list here.
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(world.documents, path.join(entry.parentPath, entry.name)));
}

/**
 * The file is read anew on each call, so the result shows what is on disk at that moment and not
 * what the chat holds in memory.
 */
function stateFile(): { messages: Json[] } {
  return JSON.parse(fs.readFileSync(path.join(world.documents, "cafe.state"), "utf8")) as {
    messages: Json[];
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a recording", () => {
  // The stored asset has the same name and type as the bot's clip, but its own file, with
  // excercise false and recording true. Its file is the path relative to the documents folder,
  // exactly as recordings() lists it.
  it("is the learner's message with its file whole on disk, saved at once, and answers nothing", async () => {
    await open();
    const message = await recordOnce();
    await vi.runAllTimersAsync();

    const [file] = recordings();
    // The name has 36 hexadecimal digits and hyphens, the length of a UUID, and the ending follows
    // from the webm type of the default take.
    expect(file).toMatch(/^recordings\/cafe\/[0-9a-f-]{36}\.webm$/);
    expect(fs.readFileSync(path.join(world.documents, file ?? "")).length).toBe(1200);
    const context = contextOf("cafe");
    expect(context.messages.map((m) => m.user?.name)).toEqual(["Léa", "Me"]);
    expect(context.messages.at(-1)).toBe(message);
    // The bot did not take it as an answer: it still waits with the same answers.
    expect(context.getAnswers()?.map((a) => a.answer)).toEqual(["C'est fait !", "Encore une fois"]);
    // The state file holds it in the messages' own JSON form, although it is the newest.
    expect(stateFile().messages.at(-1)).toEqual({
      id: null,
      class_name: "ChatMessage",
      type: 0,
      time: message.time?.getTime(),
      user: "Me",
      text: "",
      assets: [
        {
          file,
          class_name: "ChatAudioAsset",
          name: "un café",
          type: 2,
          excercise: false,
          recording: true,
        },
      ],
    });
  });

  it("comes back after a restart, without the bot going on, as the model for another attempt", async () => {
    await open();
    await recordOnce();
    // The restart gives a new world, so the context and the session are fetched again below; the
    // ones from before belong to the earlier app.
    world = await world.restart();
    await vi.runAllTimersAsync();
    const context = contextOf("cafe");
    expect(context.messages.map((m) => m.user?.name)).toEqual(["Léa", "Me"]);
    const restored = context.messages.at(-1)?._assets?.[0];
    expect(restored).toBeInstanceOf(ChatAudioAsset);
    expect(restored?.getFile(true)).toBe(path.join(world.documents, recordings()[0] ?? ""));
    const again = currentApp().session(context, null);
    // The newest message also has an audio clip, the learner's own. The model must still be the
    // bot's clip, the very same object as in the first message.
    expect(again.recordingModel()).toBe(context.messages[0]?._assets?.[0]);
    // The next answer is answered as before.
    again.send(context.getAnswers()?.[0] ?? fail());
    await vi.runAllTimersAsync();
    expect(context.messages.at(-1)?.text).toBe("Bravo !");
  });

  it.each<[string, (s: ChatSession) => void]>([
    [
      "the message is deleted",
      (s) => {
        s.deleteMessage(contextOf("cafe").messages.at(-1) ?? fail());
      },
    ],
    [
      "the chat is reset",
      (s) => {
        s.reset(false);
      },
    ],
    [
      "the recording is undone",
      (s) => {
        s.undo();
      },
    ],
  ])("loses its file when %s; the script's clips stay", async (_case, act) => {
    await open();
    await recordOnce();
    await recordOnce();
    expect(recordings()).toHaveLength(2);
    act(session);
    await vi.runAllTimersAsync();
    // The expected number is counted from the learner's messages that remain, because the three
    // actions need not remove equally many. With two recordings made, deleting one message must
    // leave exactly one file.
    const left = contextOf("cafe").messages.filter((m) => m.user?.name === "Me").length;
    expect(recordings()).toHaveLength(left);
    expect(fs.existsSync(path.join(world.assets, "assets/content/main.json"))).toBe(true);
  });

  it("undone alone leaves the bot's question and its answers in place", async () => {
    await open();
    await recordOnce();
    session.undo();
    const context = contextOf("cafe");
    expect(context.messages.map((m) => m.id)).toEqual(["start"]);
    expect(context.getAnswers()?.map((a) => a.answer)).toEqual(["C'est fait !", "Encore une fois"]);
    // The bot's message is stored with its id, class and type alone, without its text, and the
    // undone recording has left no entry.
    expect(stateFile().messages).toEqual([{ id: "start", class_name: "ChatMessage", type: 0 }]);
  });
});

describe("a recording refused", () => {
  // The cases fail at different stages: the first two at the start, the third when the recording
  // ends, and the last two on the size of audio that did arrive. One byte above the limit is
  // enough to be refused.
  it.each<[string, Take, RecordingProblem]>([
    ["the microphone refused", { start: new MicrophoneError("denied", "no") }, "recording_denied"],
    ["no microphone", { start: new MicrophoneError("missing", "none") }, "recording_no_microphone"],
    [
      "a recorder that fails",
      { fails: new MicrophoneError("failed", "broke") },
      "recording_failed",
    ],
    ["an empty recording", { audio: webm(0) }, "recording_failed"],
    ["a file over the size limit", { audio: webm(RECORDING_MAX_BYTES + 1) }, "recording_too_large"],
  ])("%s: says so, and nothing changes", async (_case, take, problem) => {
    await open([take]);
    const before = fs.readFileSync(path.join(world.documents, "cafe.state"), "utf8");
    // Turns the rejection into a value that can be inspected. A recording that went through would
    // give null and fail the next check.
    const outcome = await recordOnce().then(
      () => null,
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(RecordingRefused);
    expect((outcome as RecordingRefused).problem).toBe(problem);
    expect(recordings()).toEqual([]);
    expect(contextOf("cafe").messages).toHaveLength(1);
    expect(fs.readFileSync(path.join(world.documents, "cafe.state"), "utf8")).toBe(before);
  });

  it("is not kept when the chat is reset while the learner speaks", async () => {
    await open();
    const live = await session.startRecording();
    session.reset(true);
    await vi.runAllTimersAsync();
    live.stop();
    await expect(live.saved).rejects.toMatchObject({ problem: "recording_failed" });
    expect(recordings()).toEqual([]);
    expect(contextOf("cafe").messages.map((m) => m.user?.name)).toEqual(["Léa"]);
  });

  it("offers nothing to record under a message without a clip", async () => {
    await open();
    // The first answer leads to "fin", whose message has no clip. There is then no model, and
    // starting a recording is refused although the microphone would work.
    session.send(contextOf("cafe").getAnswers()?.[0] ?? fail());
    await vi.runAllTimersAsync();
    expect(session.recordingModel()).toBeNull();
    await expect(session.startRecording()).rejects.toThrow(RecordingRefused);
  });
});

describe("recordingFile", () => {
  // Parameters after the semicolon do not affect the ending, and an unknown type gets ".audio".
  // Slashes, colons and backslashes inside a chat name each become an underscore, so "c:\x" gives
  // "c__x". A name that is empty or begins with ".." is replaced whole, by "chat" for the chat
  // and, as "../x" shows, by "attempt" for the attempt.
  it.each([
    ["cafe", "0f1e", "audio/webm;codecs=opus", "recordings/cafe/0f1e.webm"],
    ["cafe", "0f1e", "audio/mp4", "recordings/cafe/0f1e.m4a"],
    ["cafe", "0f1e", "audio/ogg; codecs=opus", "recordings/cafe/0f1e.ogg"],
    ["cafe", "0f1e", "application/x-unknown", "recordings/cafe/0f1e.audio"],
    ["a/b", "0f1e", "audio/webm", "recordings/a_b/0f1e.webm"],
    ["..", "0f1e", "audio/webm", "recordings/chat/0f1e.webm"],
    ["../../etc", "0f1e", "audio/webm", "recordings/chat/0f1e.webm"],
    ["", "0f1e", "audio/webm", "recordings/chat/0f1e.webm"],
    ["cafe", "../x", "audio/webm", "recordings/cafe/attempt.webm"],
    ["c:\\x", "0f1e", "audio/webm", "recordings/c__x/0f1e.webm"],
  ])("chat %j, attempt %j, %s → %s", (chatId, attempt, type, file) => {
    expect(recordingFile(chatId, attempt, type)).toBe(file);
  });
});

/**
 * Returning never lets "?? fail()" narrow a value that may be missing, and stops the test on the
 * spot when it is.
 */
function fail(): never {
  throw new Error("missing");
}
