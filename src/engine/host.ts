// What the engine is given through its constructor: its chat (the history it writes to,
// the answers it offers, the queue of new words) and a small environment — the users,
// the learner's switches, the clock, the random source, the string table and the build.
import type { Answer } from "../model/answer.ts";
import type { ChatMessage } from "../model/message.ts";
import type { User } from "../model/user.ts";
import type { ModelEnv } from "../model/env.ts";
import type { Vocab } from "../model/vocab.ts";
import type { Log, Random, Timers } from "../platform/platform.ts";
import type { Strings } from "../text/locale.ts";
import type { JsonMap } from "../text/json.ts";
import type { ScreenContext } from "./navigation.ts";

/** Called for every message sent to the chat; a null message means the typing users changed. */
export type MessageObserver = (screen: ScreenContext | null, message: ChatMessage | null) => void;

/** A bot turn as its chat knows it, from `beginTurn` to `endTurn`. */
export interface TurnToken {
  /** The chat's generation when the turn began. */
  readonly generation: number;
}

/** The chat an engine plays in. */
export interface ChatHost {
  /** Registers a turn that begins now. */
  beginTurn(): TurnToken;
  /** True while nothing has replaced the chat's history since the turn began. */
  isLive(turn: TurnToken): boolean;
  /** The turn has ended, whichever way. */
  endTurn(turn: TurnToken): void;
  getId(): string;
  isStartChat(): boolean;
  /** The chat's vocabulary entries. */
  readonly vocabs: readonly Vocab[];
  /** The queue of words to be tested, in queue order; the engine reads it, never edits it. */
  getNewLearnedVocabs(): string[];
  addNewLearnedVocabs(ids: Iterable<string>): void;
  testVocab(id: string): void;
  testVocabCorrect(id: string): void;
  /** Keeps a node made at run time with the chat (it is stored in the state file). */
  addDynamicChatMap(node: JsonMap): void;
  sendMessage(screen: ScreenContext | null, message: ChatMessage): void;
  setAnswers(
    screen: ScreenContext | null,
    answers: Answer[] | null,
    inputLabel: string | null,
    nextJumpIf: string | null,
    keyboard: number | null,
  ): void;
  isTyping(user: User): void;
  isNotTypingAnymore(user: User): void;
  /** True when a message with this id is in the history. */
  messageWithIdOnStack(id: string): boolean;
  /** The newest message of the history, or null when it is empty. */
  newestMessage(): ChatMessage | null;
  saveContextToFile(): void;
  addObserverMessage(observer: MessageObserver): void;
  removeObserverMessage(observer: MessageObserver): void;
}

/** The little the engine asks of the rest of the system. */
export interface EngineEnv {
  /** The catalogue's user of that name, or null. */
  user(name: string): User | null;
  /** The user who reports the engine's own faults. */
  systemUser(): User | null;
  /** Stores the learner's answer under a key; the task ends when it is on the device. */
  registerAnswer(key: string, value: string): Promise<void>;
  /** The German interface is on: German-speaking nodes are played, not skipped. */
  germanEnabled(): boolean;
  /** A release build: a test node without words says nothing about itself. */
  readonly release: boolean;
  /** The start chat was left through a route: it is archived and no longer the open chat. */
  leftStartChat(id: string): void;
  /** The bot's delays. */
  readonly timers: Timers;
  /** The draws of delays, texts and tests, and the ids of what the engine makes. */
  readonly random: Random;
  /** The texts the engine writes (corrections, tests). */
  readonly strings: Strings;
  readonly log: Log;
  /** The world of the messages the engine makes. */
  readonly model: ModelEnv;
}
