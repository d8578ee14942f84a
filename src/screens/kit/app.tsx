// The application as the screens reach it: `AppProvider` puts one App over the screens
// drawn inside it, with the screens' own state for that App (`ScreenState`), and the
// hooks hand both to the components that need them — the App itself, a chat's store
// (which redraws the component at every change of the chat), the string table.
import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { App } from "../../app/app.ts";
import type { ChatContext } from "../../chat/context.ts";
import type { RecordingProblem } from "../../chat/recordings.ts";
import type { LiveRecording } from "../../chat/session.ts";
import type { ChatMessage } from "../../model/message.ts";
import type { Strings } from "../../text/locale.ts";
import { ChatStore } from "./chatstore.ts";

/** A string-table text, or the key itself when the table has none. */
export type Trans = (key: string) => string;

/** The texts of a string table, each falling back on its key. */
export function transOf(strings: Strings): Trans {
  return (key) => strings.trans(key) ?? key;
}

/**
 * What the screens keep for one App while they draw it: the store of each chat, the
 * keys of the message rows, the pictures fetched from the network, and whether the
 * learner is being recorded. The provider makes one for the App it is given, and a new
 * one when it is given another App.
 */
export class ScreenState {
  private readonly stores = new WeakMap<ChatContext, ChatStore>();
  private readonly messageKeys = new WeakMap<ChatMessage, string>();
  private nextMessageKey = 1;
  /**
   * Network pictures by address: each is fetched once, as an object address shared by
   * every screen that shows it. A failed fetch leaves the map, so the next screen tries again.
   */
  readonly networkPictures = new Map<string, Promise<string>>();
  private _recording = false;
  private _liveRecording: { chat: ChatContext; live: LiveRecording } | null = null;
  private _recordingProblem: { chat: ChatContext; problem: RecordingProblem } | null = null;

  constructor(readonly app: App) {}

  /** The one store of a chat: every screen of the chat listens to the same one. */
  chatStore(chat: ChatContext): ChatStore {
    let store = this.stores.get(chat);
    if (store === undefined) {
      store = new ChatStore(chat, this.app.session(chat, null));
      this.stores.set(chat, store);
    }
    return store;
  }

  /** True while the learner is being recorded: the answer controls wait meanwhile. */
  get recording(): boolean {
    return this._recording;
  }

  setRecording(on: boolean): void {
    this._recording = on;
  }

  /** The recording under way in a chat, or null. */
  liveRecording(chat: ChatContext): LiveRecording | null {
    return this._liveRecording?.chat === chat ? this._liveRecording.live : null;
  }

  /** Keeps the recording under way (null when it has ended). */
  setLiveRecording(chat: ChatContext, live: LiveRecording | null): void {
    if (live !== null) this._liveRecording = { chat, live };
    else if (this._liveRecording?.chat === chat) this._liveRecording = null;
  }

  /** Why the last recording of a chat was not kept: one line under the recording button. */
  recordingProblem(chat: ChatContext): RecordingProblem | null {
    return this._recordingProblem?.chat === chat ? this._recordingProblem.problem : null;
  }

  setRecordingProblem(chat: ChatContext, problem: RecordingProblem | null): void {
    this._recordingProblem = problem === null ? null : { chat, problem };
  }

  /** A key of its own for a message record, the same at every draw. */
  messageKey(message: ChatMessage): string {
    let key = this.messageKeys.get(message);
    if (key === undefined) {
      key = "m" + String(this.nextMessageKey++);
      this.messageKeys.set(message, key);
    }
    return key;
  }
}

const ScreenStateContext = createContext<ScreenState | null>(null);

/** Draws its children over the App; a new App brings new screen state. */
export function AppProvider({ app, children }: { app: App; children?: ReactNode }): ReactNode {
  const [state, setState] = useState(() => new ScreenState(app));
  let current = state;
  if (state.app !== app) {
    current = new ScreenState(app);
    setState(current);
  }
  return <ScreenStateContext value={current}>{children}</ScreenStateContext>;
}

/** The screens' state for the App they draw. */
export function useScreenState(): ScreenState {
  const state = useContext(ScreenStateContext);
  if (state === null) throw new Error("a screen drawn outside the AppProvider");
  return state;
}

/** The App the calling screen draws. */
export function useApp(): App {
  return useScreenState().app;
}

/** Redraws the calling component at every change of the chat; gives the chat's store. */
export function useChat(chat: ChatContext): ChatStore {
  const store = useScreenState().chatStore(chat);
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return store;
}

/** The App's string table. */
export function useStrings(): Strings {
  return useApp().strings;
}

/** The App's texts by key, each falling back on its key. */
export function useTrans(): Trans {
  const strings = useStrings();
  return useMemo(() => transOf(strings), [strings]);
}
