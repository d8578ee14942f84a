/*
 * Runs AudioContext and playInTurn against players that record their calls, so a test can check
 * the exact order of stops and plays and decide itself when a state or an error arrives. Each
 * player made through env() lands in the shared players array, which is how a test reaches a
 * player it did not create. The files are real: every test gets a bundle under a fresh temporary
 * root, served by the Node platform. The shared variables are set again before each test, so env()
 * has to be called inside a test, after that setup.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { tempFolder } from "../helpers/temp.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logSpy } from "../helpers/log.ts";
import { AudioContext, playInTurn, type AudioEnv } from "../../src/audio/audiocontext.ts";
import { createNodePlatform } from "../../src/platform/node.ts";
import type {
  AudioPlayer,
  Platform,
  PlayerState,
  Subscription,
} from "../../src/platform/platform.ts";
import { testLog } from "../helpers/log.ts";

/** A player that records what it is asked and reports states only when the test says so. */
class RecordingPlayer implements AudioPlayer {
  /**
   * Stops and plays share one list, and a play is written with its address and its local flag, so
   * a single comparison checks order, address and flag together.
   */
  readonly calls: string[] = [];
  /**
   * Both failure flags are read when the call is made, so a test can set them on a player that
   * exists already.
   */
  stopFails = false;
  playFails = false;
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly errorListeners = new Set<(message: string) => void>();

  /**
   * Listeners run before this returns, so a test may check the outcome on the next line without
   * waiting. Once every subscription is cancelled it does nothing.
   */
  report(state: PlayerState): void {
    for (const listener of this.stateListeners) listener(state);
  }

  fail(message: string): void {
    for (const listener of this.errorListeners) listener(message);
  }

  /**
   * The call is recorded before its outcome is chosen, so a start that fails still shows in the
   * list.
   */
  play(address: string, isLocal: boolean): Promise<void> {
    this.calls.push(`play ${address} ${String(isLocal)}`);
    return this.playFails ? Promise.reject(new Error("cannot play")) : Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    return this.stopFails ? Promise.reject(new Error("cannot stop")) : Promise.resolve();
  }

  onStateChanged(listener: (state: PlayerState) => void): Subscription {
    this.stateListeners.add(listener);
    return { cancel: () => this.stateListeners.delete(listener) };
  }

  onError(listener: (message: string) => void): Subscription {
    this.errorListeners.add(listener);
    return { cancel: () => this.errorListeners.delete(listener) };
  }
}

let root: string;
let players: RecordingPlayer[];
let platform: Platform;
/** Whether clips ship with the application (a release build). */
let packaged: boolean;

/** What each clip plays with: the test's players, documents and bundle. */
function env(): AudioEnv {
  // The value of packaged is copied when env() is called; changing the variable afterwards does
  // not reach a context built earlier.
  return {
    audio: {
      createPlayer: () => {
        const player = new RecordingPlayer();
        players.push(player);
        return player;
      },
      // Rejects instead of giving made-up samples, so a test that came to depend on decoding would
      // get an error.
      decode: () => Promise.reject(new Error("no decoder in this test")),
    },
    documents: platform.documents,
    assets: platform.assets,
    packaged,
    log: testLog,
  };
}

/** A redraw request that runs the update and counts redraws. */
function screen() {
  // The update has to run here: the context stores a reported state inside it, and a redraw that
  // dropped it would leave playerState unchanged.
  const redraw = vi.fn((update: () => void) => {
    update();
  });
  return redraw;
}

beforeEach(() => {
  root = tempFolder("parlivo-audio-");
  const assets = path.join(root, "bundle");
  fs.mkdirSync(path.join(assets, "assets/content/audio"), { recursive: true });
  fs.writeFileSync(path.join(assets, "assets/content/audio/a.mp3"), Buffer.from([1, 2, 3]));
  // This file lies one level above the content folder. It makes "../x.mp3" name a file that really
  // exists, so the offline test shows that the path is refused, not merely that nothing was found.
  fs.writeFileSync(path.join(assets, "assets/x.mp3"), Buffer.from([4]));
  players = [];
  platform = createNodePlatform({ documents: path.join(root, "documents"), assets });
  packaged = false;
});

afterEach(() => {
  // Undoes the spies on the player's prototype and on the log even when a test fails halfway, so
  // that no later test inherits them.
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("AudioContext", () => {
  it("has no player and no state before its first play, and stop does nothing", async () => {
    const audio = new AudioContext("https://media.example/a.mp3", env());
    // Stopping must not create a player: the array is still empty afterwards.
    await audio.stop();
    expect(audio.playerState).toBeNull();
    expect(audio.player).toBeNull();
    expect(players).toHaveLength(0);
  });

  it.each([
    ["https://media.example/a.mp3", "play https://media.example/a.mp3 false"],
    ["http://media.example/a.mp3", "play http://media.example/a.mp3 false"],
    ["/data/documents/custom/a.mp3", "play /data/documents/custom/a.mp3 true"],
  ])("online, %s is stopped first, then played", async (url, played) => {
    const audio = new AudioContext(url, env());
    await audio.play(screen());
    // The stop comes first even on a player that has played nothing. The local flag is false for
    // both web schemes and true for a file path.
    expect(players[0]?.calls).toEqual(["stop", played]);
  });

  it("stores each reported state through the first screen's redraw request", async () => {
    const audio = new AudioContext("https://media.example/a.mp3", env());
    const first = screen();
    const second = screen();
    await audio.play(first);
    // The second play reuses the player and its subscriptions, so the second screen's redraw
    // request is never connected.
    await audio.play(second);
    expect(players).toHaveLength(1);
    players[0]?.report("playing");
    expect(audio.playerState).toBe("playing");
    players[0]?.report("completed");
    expect(audio.playerState).toBe("completed");
    // Two reports, two redraws: starting to play asks for none by itself.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();
  });

  it("after dispose ignores state reports and has stopped the player", async () => {
    const audio = new AudioContext("https://media.example/a.mp3", env());
    const redraw = screen();
    await audio.play(redraw);
    players[0]?.report("playing");
    audio.dispose();
    players[0]?.report("stopped");
    expect(audio.playerState).toBe("playing");
    // The one redraw belongs to the report made before dispose; the later "stopped" reaches
    // neither the screen nor the stored state.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(players[0]?.calls.at(-1)).toBe("stop");
  });

  it("after dispose plays nothing: neither a later play nor one already on its way", async () => {
    const audio = new AudioContext("https://media.example/a.mp3", env());
    const redraw = screen();
    await audio.play(redraw);
    audio.dispose();
    const player = players[0];
    // Counted after dispose, which adds a stop of its own, so the slice below holds only what the
    // later play would add.
    const before = player?.calls.length ?? 0;
    await audio.play(redraw);
    expect(player?.calls.slice(before)).toEqual([]);
    expect(players).toHaveLength(1);

    // Disposed while the start waits for the player to stop what it played.
    const late = new AudioContext("https://media.example/b.mp3", env());
    // Not awaited on purpose: play has run only as far as its first wait when dispose is called,
    // and must notice that once it goes on.
    const starting = late.play(redraw);
    late.dispose();
    await starting;
    // Index 1, since the first context owns player 0. Only plays are filtered out for the check;
    // the number of stops is left open.
    expect(players[1]?.calls.filter((call) => call.startsWith("play"))).toEqual([]);

    // A context disposed before it ever played creates no player at all.
    const never = new AudioContext("https://media.example/c.mp3", env());
    never.dispose();
    await never.play(redraw);
    expect(players).toHaveLength(2);
    expect(redraw).toHaveBeenCalledTimes(0);
  });

  it("logs player errors unchanged and nothing else", async () => {
    const log = logSpy();
    const audio = new AudioContext("https://media.example/a.mp3", env());
    const redraw = screen();
    await audio.play(redraw);
    players[0]?.fail("MEDIA_ERR_DECODE");
    // Comparing all the calls proves two things at once: the message arrives without a prefix, and
    // no second line is written.
    expect(log.mock.calls).toEqual([["MEDIA_ERR_DECODE"]]);
    expect(redraw).not.toHaveBeenCalled();
  });

  it("answers a failed start with a stop", async () => {
    const audio = new AudioContext("https://media.example/a.mp3", env());
    const redraw = screen();
    // Creates the player without playing, which gives the test a chance to set its failure before
    // the first play. The play below then uses this same player.
    audio.initAudioPlayer(redraw);
    const player = players[0];
    if (player === undefined) throw new Error("no player");
    player.playFails = true;
    await audio.play(redraw);
    // The last stop is the answer to the failed start. The play itself still resolves, or the
    // await above would have thrown.
    expect(player.calls).toEqual(["stop", "play https://media.example/a.mp3 false", "stop"]);
  });

  it("logs a failed stop and does not start", async () => {
    const log = logSpy();
    const audio = new AudioContext("https://media.example/a.mp3", env());
    const redraw = screen();
    audio.initAudioPlayer(redraw);
    const player = players[0];
    if (player === undefined) throw new Error("no player");
    player.stopFails = true;
    // The failure ends as a log line and not as a rejection, so a caller need not catch it.
    await expect(audio.play(redraw)).resolves.toBeUndefined();
    expect(player.calls).toEqual(["stop"]);
    expect(log.mock.calls).toEqual([["Error: cannot stop"]]);
  });

  describe("offline", () => {
    beforeEach(() => {
      // Runs after the outer setup, which sets this to false, and so holds for each test of this
      // group.
      packaged = true;
    });

    it("copies the packaged clip into the documents directory and plays that file", async () => {
      const documents = path.join(root, "documents") + "/";
      const copy = documents + "content/audio/a.mp3";
      fs.mkdirSync(path.dirname(copy), { recursive: true });
      // An older copy with other content is put in place first, so the bytes read back show that
      // play overwrites it.
      fs.writeFileSync(copy, "stale");
      const audio = new AudioContext("audio/a.mp3", env());
      await audio.play(screen());
      expect([...fs.readFileSync(copy)]).toEqual([1, 2, 3]);
      // The name "audio/a.mp3" is looked up under the bundle's content folder and copied to
      // content/audio/a.mp3 in the documents directory. The player gets the path of the copy, as a
      // local file.
      expect(players[0]?.calls).toEqual(["stop", `play ${copy} true`]);
    });

    it("plays a file of the documents directory, a learner's recording, as it is", async () => {
      // No such file is written here: the path counts as playable because it lies in the documents
      // directory, and it is passed on unchanged.
      const recording = platform.documents.path + "recordings/cafe/a.webm";
      const audio = new AudioContext(recording, env());
      await audio.play(screen());
      expect(players[0]?.calls).toEqual(["stop", `play ${recording} true`]);
    });

    it.each(["audio/missing.mp3", "../x.mp3", "audio/../../x.mp3", "/etc/passwd", ""])(
      "plays nothing for %s",
      async (name) => {
        const audio = new AudioContext(name, env());
        await audio.play(screen());
        // One stop comes before the start and one answers its failure, with no play between them.
        expect(players[0]?.calls).toEqual(["stop", "stop"]);
        // Folders may have been created on the way, so only files count: nothing from outside the
        // content folder may have been copied.
        const written = fs
          .readdirSync(path.join(root, "documents"), { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile());
        expect(written).toEqual([]);
      },
    );
  });
});

describe("playInTurn", () => {
  /** Two clips, each on its own player, started one after the other. */
  async function pair(): Promise<{ turn: Promise<boolean>; audios: AudioContext[] }> {
    const audios = ["https://m.example/a.mp3", "https://m.example/b.mp3"].map(
      (url) => new AudioContext(url, env()),
    );
    // The test's players report playing when asked to play, as a real one does.
    const turn = playInTurn(audios, screen());
    await vi.waitFor(() => {
      expect(players).toHaveLength(1);
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it to settle, and it settles only after the reports the test has yet to make.
    return { turn, audios };
  }

  it("starts the second clip only once the first has played to its end", async () => {
    // Replaced on the prototype before any player exists, because playInTurn's contexts create
    // their own. It is a plain function so that "this" is the player. It records no local flag,
    // hence the shorter strings expected below.
    const reportPlaying = vi.spyOn(RecordingPlayer.prototype, "play").mockImplementation(function (
      this: RecordingPlayer,
      address: string,
    ) {
      this.calls.push("play " + address);
      this.report("playing");
      return Promise.resolve();
    });
    const { turn } = await pair();
    expect(players[0]?.calls).toEqual(["stop", "play https://m.example/a.mp3"]);
    players[0]?.report("completed");
    // The second player appears some time after the first completes, so the check is repeated
    // until it passes.
    await vi.waitFor(() => {
      expect(players[1]?.calls).toEqual(["stop", "play https://m.example/b.mp3"]);
    });
    players[1]?.report("completed");
    expect(await turn).toBe(true);
    reportPlaying.mockRestore();
  });

  it.each<[string, (player: RecordingPlayer) => void]>([
    [
      "is stopped",
      (player) => {
        player.report("stopped");
      },
    ],
    [
      "reports an error",
      (player) => {
        player.fail("MEDIA_ERR_DECODE");
      },
    ],
  ])("ends the turn when the first clip %s", async (_case, end) => {
    vi.spyOn(RecordingPlayer.prototype, "play").mockImplementation(function (
      this: RecordingPlayer,
    ) {
      this.report("playing");
      return Promise.resolve();
    });
    const { turn } = await pair();
    const first = players[0];
    if (first === undefined) throw new Error("no player");
    end(first);
    expect(await turn).toBe(false);
    // The second clip was not even prepared: no player was created for it.
    expect(players).toHaveLength(1);
  });

  // The unchanged player resolves its play but reports no state, which stands here for a clip that
  // never starts. The turn must then resolve to false and not wait for an end that never comes.
  it("ends the turn when the first clip does not start", async () => {
    const audio = new AudioContext("https://m.example/a.mp3", env());
    expect(await playInTurn([audio, audio], screen())).toBe(false);
  });
});
