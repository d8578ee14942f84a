// The playback state of one audio clip: its address, a platform player created on first
// play, and the last state the player reported. The screen that shows the clip passes a
// redraw request; every state report is stored and redrawn through it in one step.
// Only one clip at a time is the screens' business: they stop the others before a play.
import type {
  AssetBundle,
  AudioFacility,
  AudioPlayer,
  DocumentsDirectory,
  Log,
  PlayerState,
  Subscription,
} from "../platform/platform.ts";

/** A screen's redraw request: runs the update step and redraws. */
export type RedrawRequest = (update: () => void) => void;

/** What a clip needs of the device: a player, and the files a packaged clip is copied between. */
export interface AudioEnv {
  readonly audio: AudioFacility;
  readonly documents: DocumentsDirectory;
  readonly assets: AssetBundle;
  /**
   * Whether clips ship with the application (a release build), so that a clip's address
   * is its name in the asset bundle; otherwise it is a web address or a file path.
   */
  readonly packaged: boolean;
  readonly log: Log;
}

/** Where packaged clips lie in the asset bundle and in the documents directory. */
const CONTENT_FOLDER = "content/";
const ASSET_CONTENT_FOLDER = "assets/content/";

/** A clip name from the content must stay a plain relative path below the content folder. */
function checkClipName(name: string): void {
  const segments = name.split("/");
  if (name.includes("\\") || segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new Error("not a clip name: " + name);
  }
}

export class AudioContext {
  /** A web address, an absolute file path or, offline, a name below the content folder. */
  readonly url: string;
  player: AudioPlayer | null = null;
  _setState: RedrawRequest | null = null;
  errorSubscription: Subscription | null = null;
  stateSubscription: Subscription | null = null;
  /** The last reported state; null until the player first reports. */
  playerState: PlayerState | null = null;
  /** Released by dispose: the context plays no more and redraws nothing. */
  private _disposed = false;

  constructor(
    url: string,
    private readonly env: AudioEnv,
  ) {
    this.url = url;
  }

  /** Creates the player once; the first redraw request stays for the context's life. */
  initAudioPlayer(setState: RedrawRequest | null): AudioPlayer {
    if (this.player !== null) return this.player;
    this._setState = setState;
    const player = this.env.audio.createPlayer();
    this.player = player;
    this.errorSubscription = player.onError((message) => {
      this.env.log(message);
    });
    this.stateSubscription = player.onStateChanged((state) => {
      // After dispose the report is dropped and the last state stays.
      this._setState?.(() => {
        this.playerState = state;
      });
    });
    return player;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Starts the clip; ends once the start has been asked for, not when sound plays. A
   * disposed context plays nothing, even when dispose came while the start was on its way.
   */
  async play(setState: RedrawRequest): Promise<void> {
    if (this._disposed) return;
    const player = this.initAudioPlayer(setState);
    try {
      await player.stop();
    } catch (error) {
      this.env.log(String(error));
      return;
    }
    if (this._disposed) return;
    try {
      // A file of the documents directory (a learner's recording) plays as it is.
      if (this.env.packaged && !this.url.startsWith(this.env.documents.path)) {
        await this.playLocal(this.url);
      } else {
        await player.play(this.url, !this.url.startsWith("http"));
      }
    } catch {
      // A failed start leaves the button at the last reported state.
      player.stop().catch((error: unknown) => {
        this.env.log(String(error));
      });
    }
  }

  /** Copies a packaged clip into the documents directory, afresh on every play, and plays it. */
  async playLocal(name: string): Promise<void> {
    const player = this.player;
    if (player === null) throw new Error("no player for " + name);
    checkClipName(name);
    const { documents, assets } = this.env;
    const file = documents.path + CONTENT_FOLDER + name;
    documents.createFolder(file.slice(0, file.lastIndexOf("/")));
    const bytes = await assets.loadBytes(ASSET_CONTENT_FOLDER + name);
    documents.writeBytes(file, bytes);
    await documents.flush();
    if (this._disposed) return;
    await player.play(file, true);
  }

  async stop(): Promise<void> {
    if (this.player !== null) await this.player.stop();
  }

  /** Neither plays nor redraws afterwards. */
  dispose(): void {
    this._disposed = true;
    this._setState = null;
    this.player?.stop().catch((error: unknown) => {
      this.env.log(String(error));
    });
    this.errorSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.errorSubscription = null;
    this.stateSubscription = null;
  }
}

/**
 * Plays clips one after the other, each once it has been heard to its end. A clip that is
 * stopped, fails to start or reports an error ends the whole turn: true when every clip
 * played to its end.
 */
export async function playInTurn(
  contexts: readonly AudioContext[],
  redraw: RedrawRequest,
): Promise<boolean> {
  for (const context of contexts) {
    const player = context.initAudioPlayer(redraw);
    let heard = false;
    let settle: (completed: boolean) => void = () => undefined;
    const ended = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const states = player.onStateChanged((state) => {
      if (state === "playing") heard = true;
      else if (state === "completed") settle(true);
      else if (heard) settle(false);
    });
    const errors = player.onError(() => {
      settle(false);
    });
    try {
      await context.play(redraw);
      // A player reports its start before the start's task ends; one that did not start failed.
      if (!heard) settle(false);
      if (!(await ended)) return false;
    } finally {
      states.cancel();
      errors.cancel();
    }
  }
  return true;
}
