// A store over one chat context: screens subscribe to it instead of to the chat context's
// observer lists, and draw from the chat context itself at every change. The store holds
// no chat data; its snapshot is only a change counter, so a redraw always reads the chat
// context afresh. The store is registered on the chat context's observer lists while at
// least one screen listens, after the engine, which registers first. The screens keep one
// store per chat (ScreenState) and listen to it through `useChat`.
import type { RedrawRequest } from "../../audio/audiocontext.ts";
import type { AnswerObserver, ChatContext, MessageObserver } from "../../chat/context.ts";
import type { ChatSession } from "../../chat/session.ts";
import type { ScreenContext } from "../../engine/navigation.ts";
import type { Answer } from "../../model/answer.ts";
import type { ChatMessage } from "../../model/message.ts";

/** What made the chat change. A message of null is a change of the typing users or the history. */
export type ChatEvent =
  | {
      readonly kind: "message";
      readonly screen: ScreenContext | null;
      readonly message: ChatMessage | null;
    }
  | {
      readonly kind: "answers";
      readonly screen: ScreenContext | null;
      readonly answers: Answer[] | null;
    }
  | { readonly kind: "redraw" };

export type ChatListener = (event: ChatEvent) => void;

export class ChatStore {
  private _version = 0;
  private readonly _listeners = new Set<ChatListener>();
  /** Pauses the chat's video that plays, if one does. */
  private _pauseVideo: (() => void) | null = null;

  constructor(
    readonly chatContext: ChatContext,
    /** The message list's side of the conversation: favourites, photos, deletions, clips. */
    readonly session: ChatSession,
  ) {}

  private readonly receiveMessage: MessageObserver = (screen, message) => {
    this.emit({ kind: "message", screen, message });
  };

  private readonly gotAnswers: AnswerObserver = (screen, answers) => {
    this.emit({ kind: "answers", screen, answers });
  };

  private emit(event: ChatEvent): void {
    this._version++;
    for (const listener of [...this._listeners]) listener(event);
  }

  subscribe = (listener: ChatListener): (() => void) => {
    if (this._listeners.size === 0) {
      this.chatContext.addObserverMessage(this.receiveMessage);
      this.chatContext.addObserverAnswers(this.gotAnswers);
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this.chatContext.removeObserverMessage(this.receiveMessage);
        this.chatContext.removeObserverAnswers(this.gotAnswers);
      }
    };
  };

  getSnapshot = (): number => this._version;

  /**
   * One sound at a time, clips and videos alike: a video of the chat has started, and
   * pause stops it when a clip starts. Gives the function that forgets it (the video
   * paused or closed).
   */
  videoPlays(pause: () => void): () => void {
    this._pauseVideo = pause;
    return () => {
      if (this._pauseVideo === pause) this._pauseVideo = null;
    };
  }

  /** A clip of the chat starts: the video that plays pauses. */
  clipStarts(): void {
    const pause = this._pauseVideo;
    this._pauseVideo = null;
    pause?.();
  }

  /** A video of the chat starts: the clip that plays stops. */
  stopClips(): void {
    for (const asset of this.chatContext.iterateAllAudioAssets()) {
      const audio = asset.audioContext;
      if (audio?.playerState !== "playing") continue;
      audio.stop().catch((error: unknown) => {
        this.chatContext.env.log("couldn't stop " + asset.name + ": " + String(error));
      });
    }
  }

  /** Asks every screen of this chat to draw again: after a change made in place. */
  redraw = (): void => {
    this.emit({ kind: "redraw" });
  };

  /**
   * The redraw request handed to the chat's audio players. It belongs to the chat, not to
   * one screen, so a clip started on any page keeps every page of the chat up to date.
   */
  readonly redrawRequest: RedrawRequest = (update) => {
    update();
    this.redraw();
  };
}
