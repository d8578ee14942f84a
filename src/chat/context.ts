// One chat as the learner experiences it: its history, the answers on offer, who is
// typing, the nodes made at run time, the queue of new words, and its state file. The
// chat is made with what it needs (its documents, clock, users and the factory of its
// engine) and owns its parts: the timeline of its turns, the vocabulary queue, the
// learner's files and the cache of its state file's entries. This class is their face:
// the described operations of a chat, and the `ChatHost` its engine plays in.
import type { ChatHost, MessageObserver, TurnToken } from "../engine/host.ts";
import type { ScreenContext } from "../engine/navigation.ts";
import { has, type StateNode } from "../engine/nodes.ts";
import { entriesOf, loadFault } from "../engine/rules.ts";
import type { ChatServer } from "../engine/server.ts";
import type { Answer } from "../model/answer.ts";
import { ChatAudioAsset } from "../model/asset.ts";
import type { ModelEnv } from "../model/env.ts";
import {
  ChatAddUserMessage,
  ChatMessage,
  ChatProblemMessage,
  ChatRedirectMessage,
  ChatTypingMessage,
  isLearnerRecording,
  isRecordingEntry,
  messageClassByName,
  messageMapFault,
} from "../model/message.ts";
import { isSafeFileName } from "../model/paths.ts";
import type { User } from "../model/user.ts";
import type { Vocab } from "../model/vocab.ts";
import { FileError } from "../platform/errors.ts";
import { deleteFile } from "../platform/files.ts";
import type { DocumentsDirectory, Log, Timers } from "../platform/platform.ts";
import type { JsonMap } from "../text/json.ts";
import { getToken } from "../text/utils.ts";
import { LearnerMedia } from "./media.ts";
import { VocabularyQueue } from "./queue.ts";
import {
  botEntryText,
  EntryCache,
  learnerEntryText,
  encodeAndDecode,
  fullEntry,
  knownUser,
  type MadeEntry,
  readStateFile,
  SavedLayout,
  STATE_SUFFIX,
  stateFileParts,
  StateFileError,
  UserFacts,
} from "./statefile.ts";
import { Timeline, type Refresh } from "./timeline.ts";

export { TestContext, Vocab } from "../model/vocab.ts";
export type { MessageObserver } from "../engine/host.ts";

export type TextInputType = "text" | "number" | "multiline";

/** A history read from the state file, its messages not made yet. */
interface PendingHistory {
  readonly entries: readonly JsonMap[];
  /** The script's nodes and the chat's own, by id, the first of an id winning. */
  readonly lookup: ReadonlyMap<unknown, StateNode>;
  /** The learner's answers the file does not hold yet, shown after it. */
  readonly unsaved: readonly ChatMessage[];
}

/** The entry of a message that the state file leaves out. */
const NOT_SAVED: MadeEntry = { text: null, facts: -1, keep: true };

/** A short entry names its message's node: a bot's message, made again from the script. */
function isShortEntry(entry: JsonMap): boolean {
  return entry.class_name === "ChatMessage" && !("text" in entry);
}
export type AnswerObserver = (screen: ScreenContext | null, answers: Answer[] | null) => void;

/** What a chat is made with. */
export interface ChatEnv {
  readonly documents: DocumentsDirectory;
  /** The clock of the messages' times. */
  readonly timers: Timers;
  readonly log: Log;
  /** The world of the chat's messages: answers, users, media. */
  readonly model: ModelEnv;
  /** The learner ("Me"). */
  localUser(): User | null;
  /** The user of the engine's own notices; its messages are never stored. */
  systemUser(): User | null;
  /** How many chats of the catalogue carry this id: a state file is restored for exactly one. */
  catalogueCopies(id: string): number;
  /** Every message of every chat that shows this learner's photo (a documents-relative path). */
  photoHolders(photo: string): readonly ChatMessage[];
  /** Makes the chat's engine over the script's nodes. */
  engine(nodes: StateNode[], chat: ChatHost): ChatServer;
}

export class ChatContext implements ChatHost {
  server: ChatServer | null = null;
  isLoading = true;
  messageObservers: MessageObserver[] = [];
  answerObservers: AnswerObserver[] = [];
  dynamicMessages: StateNode[] = [];
  typingUsers: User[] = [];
  answers: Answer[] | null = [];
  startedChat: Date | null = null;
  lastModified: Date | null = null;
  inputLabel: string | null = null;
  nextJumpIf: string | null = null;
  textInputType: TextInputType = "text";
  readonly meta: JsonMap;

  private readonly timeline = new Timeline();
  private readonly queue: VocabularyQueue;
  private readonly media: LearnerMedia;
  private readonly entries = new EntryCache();
  /** The entries of the last save, by message, to make the next one from. */
  private readonly saved = new SavedLayout();
  /** How many messages, from the oldest, have had their entries made ahead of a save. */
  private preparedEntries = 0;
  /** The history, oldest first; while `pending` holds it, not made yet. */
  private readonly history: ChatMessage[] = [];
  /** The history as read from the state file, made into messages when first asked for. */
  private pending: PendingHistory | null = null;
  /** Whether a node makes a message, by node: asked once per node and script. */
  private readonly nodeLoads = new WeakMap<StateNode, boolean>();

  constructor(
    meta: JsonMap,
    readonly env: ChatEnv,
  ) {
    this.meta = meta;
    this.queue = new VocabularyQueue(String(meta.id), env.log);
    this.media = new LearnerMedia(env);
  }

  /**
   * The history, oldest first (the live list, which screens and the engine hold). A history
   * read back from the state file is made into messages the first time anything asks for
   * it: a chat the learner does not open costs what its file's reading costs.
   */
  get messages(): ChatMessage[] {
    if (this.pending !== null) this.makeHistory();
    return this.history;
  }

  set messages(messages: ChatMessage[]) {
    this.pending = null;
    if (messages === this.history) return;
    this.history.length = 0;
    for (const message of messages) this.history.push(message);
  }

  /** How many messages the history holds, without making a history that is not made yet. */
  historyLength(): number {
    const pending = this.pending;
    if (pending === null) return this.history.length;
    let count = pending.unsaved.length;
    for (const entry of pending.entries) if (this.entryNode(entry, pending) !== undefined) count++;
    return count;
  }

  /**
   * The script node and time of every message of the history that another user sent
   * from a node, in order, without making a history that is not made yet: what the
   * history has taught.
   */
  *nodeMessages(): Generator<{ readonly id: string; readonly time: number | null }> {
    const pending = this.pending;
    if (pending === null) {
      for (const message of this.history) {
        if (message.id === null || message.user === null || message.user.localUser) continue;
        yield { id: message.id, time: message.time?.getTime() ?? null };
      }
      return;
    }
    const model = this.env.model;
    for (const entry of pending.entries) {
      const node = this.entryNode(entry, pending);
      // A full entry is the learner's or a join notice, which carries no node.
      if (node === undefined || node === null) continue;
      const id = node.id;
      const name = node.user;
      const user = typeof name === "string" ? model.user(name) : null;
      if (typeof id !== "string" || user === null || user.localUser) continue;
      yield { id, time: null };
    }
    for (const message of pending.unsaved) {
      if (message.id === null || message.user === null || message.user.localUser) continue;
      yield { id: message.id, time: message.time?.getTime() ?? null };
    }
  }

  /**
   * The node a pending entry makes its message from: null for a full entry (made from
   * itself), undefined for an entry that makes no message (its node gone or unreadable).
   */
  private entryNode(entry: JsonMap, pending: PendingHistory): StateNode | null | undefined {
    if (!isShortEntry(entry)) return null;
    const node = pending.lookup.get(entry.id);
    if (node === undefined) return undefined;
    return this.nodeMakesMessage(node) ? node : undefined;
  }

  private nodeMakesMessage(node: StateNode): boolean {
    let loads = this.nodeLoads.get(node);
    if (loads === undefined) {
      loads = messageMapFault(ChatMessage, node) === null;
      this.nodeLoads.set(node, loads);
    }
    return loads;
  }

  /** Makes the messages of a history read back from the state file. */
  private makeHistory(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    const model = this.env.model;
    const made: ChatMessage[] = [];
    // The messages of one node are alike: the first is read from the node, the others
    // copied from it (the node's placeholders are filled alike within one making).
    const fromNode = new Map<StateNode, ChatMessage>();
    for (const entry of pending.entries) {
      if (!isShortEntry(entry)) {
        const cls = messageClassByName[entry.class_name as string] ?? ChatMessage;
        try {
          made.push(ChatMessage.fromMap(cls, entry, model));
        } catch (error) {
          // Checked when the file was read; a message that still cannot be made is lost alone.
          this.env.log(`couldn't restore a message of chat ${this.getId()}: ${String(error)}`);
        }
        continue;
      }
      const node = pending.lookup.get(entry.id);
      if (node === undefined) continue;
      let message: ChatMessage;
      const first = fromNode.get(node);
      if (first !== undefined) {
        message = first.copy();
      } else {
        try {
          message = ChatMessage.fromMap(ChatMessage, node, model);
        } catch (error) {
          // A node the script got wrong costs its own message, not the chat.
          this.env.log(
            `couldn't restore a message of chat ${this.getId()}: ${loadFault(node) ?? String(error)}`,
          );
          continue;
        }
        fromNode.set(node, message.copy());
      }
      if (typeof entry.customasset === "string") message.setCustomAsset(entry.customasset);
      if (entry.favorite === true) message.setFavorite(true);
      made.push(message);
    }
    // Anything added meanwhile went through the getter, which made the history first.
    this.history.length = 0;
    for (const message of made) this.history.push(message);
    for (const message of pending.unsaved) this.history.push(message);
  }

  /** The queue of words introduced and not yet learned (the live list). */
  get newVocabs(): string[] {
    return this.queue.ids;
  }

  /** The chat's vocabulary entries. */
  get vocabs(): Vocab[] {
    return this.queue.vocabs;
  }

  set vocabs(vocabs: Vocab[]) {
    this.queue.vocabs = vocabs;
  }

  // ---- one timeline ----

  beginTurn(): TurnToken {
    return this.timeline.beginTurn();
  }

  isLive(turn: TurnToken): boolean {
    return this.timeline.isLive(turn);
  }

  endTurn(turn: TurnToken): void {
    const refresh = this.timeline.endTurn(turn);
    if (refresh !== null) this.applyRefresh(refresh);
  }

  /** Applies a refresh that waited for the chat's turns to end. */
  private applyRefresh({ nodes, vocabs }: Refresh): void {
    try {
      this.updateMessages(nodes, vocabs);
    } catch (error) {
      if (!(error instanceof StateFileError)) {
        this.env.log(`couldn't refresh chat ${this.getId()}: ${String(error)}`);
        return;
      }
      this.recoverFromBrokenFile(nodes, vocabs, error);
    }
  }

  /** Ends the chat's timeline for good: every bot turn stops at its next wait. */
  retire(): void {
    this.newGeneration();
    this.timeline.takeRefresh();
  }

  /** True while a bot turn of this chat runs (it may be waiting through a delay). */
  isTurnRunning(): boolean {
    return this.timeline.isRunning();
  }

  /** Ends every turn of the chat: they write nothing more, and nobody is typing. */
  private newGeneration(): void {
    this.timeline.next();
    this.preparedEntries = 0;
    if (this.typingUsers.length > 0) {
      this.typingUsers = [];
      this.notifyMessage(null, null);
    }
  }

  private engine(): ChatServer {
    if (this.server === null) throw new Error("chat " + this.getId() + " has no engine");
    return this.server;
  }

  initContext(nodes: StateNode[], vocabs: Vocab[]): void {
    this.start(nodes, vocabs, true);
  }

  /** A new engine over the nodes, then the state file unless it is known to be unreadable. */
  private start(nodes: StateNode[], vocabs: Vocab[], restore: boolean): void {
    this.newGeneration();
    this.server?.disconnect();
    this.server = this.env.engine(nodes, this);
    this.vocabs = vocabs;
    this.isLoading = true;
    this.server.init();
    if (restore) this.loadContextFromFile();
    this.notifyMessage(null, null);
  }

  /**
   * A chat whose state file cannot be read starts clean; the file is kept aside as
   * "<id>.state.broken-<time>".
   */
  recoverFromBrokenFile(nodes: StateNode[], vocabs: Vocab[], error: unknown): void {
    const id = this.getId();
    const { documents, log } = this.env;
    log(`couldn't restore chat ${id}: ${String(error)}`);
    const file = this.stateFile();
    try {
      if (file !== null && (documents.exists(file) || documents.isFolder(file))) {
        const aside = file + ".broken-" + String(this.env.timers.now());
        documents.rename(file, aside);
        log(`kept the unreadable state file of chat ${id} as ${aside}`);
      }
    } catch (failure) {
      // What cannot be set aside (a folder in its place, say) stays; the chat starts clean
      // all the same and does not read it again before the next refresh.
      log(`couldn't set aside the unreadable state file of chat ${id}: ${String(failure)}`);
    }
    this.pending = null;
    this.history.length = 0;
    this.saved.clear();
    this.dynamicMessages = [];
    this.queue.clear();
    this.start(nodes, vocabs, false);
  }

  /** The content was refreshed; while a bot turn runs, the refresh waits for its end. */
  updateMessages(nodes: StateNode[], vocabs: Vocab[]): void {
    if (this.isTurnRunning()) {
      this.timeline.hold({ nodes, vocabs });
      return;
    }
    this.engine().updateMessages(nodes);
    this.vocabs = vocabs;
    this.loadContextFromFile();
    this.notifyMessage(null, null);
  }

  /** Starts the chat at "start" when it has no current node and is not starting already. */
  initState(): void {
    if (this.isInAState() || this.isTurnRunning()) return;
    this.engine().receiveMessage(null, this.emptyLearnerMessage());
  }

  private emptyLearnerMessage(): ChatMessage {
    return new ChatMessage("", "", this.env.localUser(), this.env.model);
  }

  private byLearner(message: ChatMessage): boolean {
    return message.user !== null && message.user.equals(this.env.localUser());
  }

  sendMessage(screen: ScreenContext | null, message: ChatMessage, silent = false): void {
    const now = new Date(this.env.timers.now());
    this.lastModified = now;
    this.startedChat ??= now;
    if (!(message instanceof ChatRedirectMessage)) {
      message.setTime(now);
      if (!silent) this.messages.push(message);
    }
    try {
      this.saveContextToFile();
    } catch (error) {
      this.env.log(`couldn't save chat ${this.getId()}: ${String(error)}`);
    }
    this.notifyMessage(screen, message);
  }

  private notifyMessage(screen: ScreenContext | null, message: ChatMessage | null): void {
    for (const observer of [...this.messageObservers]) observer(screen, message);
  }

  setAnswers(
    screen: ScreenContext | null,
    answers: Answer[] | null,
    inputLabel: string | null,
    nextJumpIf: string | null,
    keyboard: number | null,
  ): void {
    this.answers = answers;
    this.inputLabel = inputLabel;
    this.nextJumpIf = nextJumpIf;
    this.textInputType = keyboard === 2 ? "multiline" : keyboard === 1 ? "number" : "text";
    for (const observer of [...this.answerObservers]) observer(screen, answers);
  }

  getAnswers(): Answer[] | null {
    return this.answers;
  }

  getInputLabel(): string | null {
    return this.inputLabel;
  }

  getTextInputType(): TextInputType {
    return this.textInputType;
  }

  getNextJumpIf(): string | null {
    return this.nextJumpIf;
  }

  /** Takes a message out of the history with the learner's own files; the caller saves. */
  removeMessage(message: ChatMessage): void {
    if (message.user?.name === "Me") this.media.deleteOwnAssets(message);
    this.media.deletePhoto(message, (holder) => holder === message);
    const index = this.messages.indexOf(message);
    if (index >= 0) this.messages.splice(index, 1);
  }

  /** Takes the learner's photo off a message and deletes its file; the caller saves. */
  removePhoto(message: ChatMessage): void {
    this.media.deletePhoto(message, (holder) => holder === message);
    message.setCustomAsset(null);
  }

  /**
   * Takes back the learner's last answer and every bot message after it. Refused while
   * a bot turn runs, typing or not: the bot would still answer what was taken back.
   */
  doUndo(screen: ScreenContext | null): void {
    if (this.typingUsers.length > 0 || this.isTurnRunning()) return;
    this.newGeneration();
    const engine = this.engine();
    // The learner's newest recordings are taken back alone: the bot waits where it stood.
    if (isLearnerRecording(this.newestMessage())) {
      while (isLearnerRecording(this.newestMessage())) {
        const recording = this.messages.pop();
        if (recording !== undefined) this.media.deleteOwnAssets(recording);
      }
      this.saveContextToFile();
      if (this.messages.length > 0) return;
    }
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i];
      if (message === undefined) continue;
      this.messages.splice(i, 1);
      // A recording taken back with the answers after it goes with its file.
      if (isLearnerRecording(message)) {
        this.media.deleteOwnAssets(message);
        continue;
      }
      if (message.user?.name === "Me") {
        // Answers given together (a double tap) are taken back together, so that the
        // history ends with the bot's question again and is saved as it is shown.
        while (this.messages.at(-1)?.user?.name === "Me") this.messages.pop();
        engine.doUndo(screen, this.messages.at(-1) ?? null);
        break;
      }
    }
    this.saveContextToFile();
    if (this.messages.length === 0) {
      this.answers = [];
      this.inputLabel = null;
      this.nextJumpIf = null;
      this.textInputType = "text";
      engine.doUndo(screen, null);
      engine.receiveMessage(screen, this.emptyLearnerMessage());
    }
  }

  isTyping(user: User): void {
    if (this.typingUsers.some((typing) => typing.equals(user))) return;
    this.typingUsers.push(user);
    this.notifyMessage(null, null);
  }

  isNotTypingAnymore(user: User): void {
    if (!this.typingUsers.some((typing) => typing.equals(user))) return;
    this.typingUsers = this.typingUsers.filter((typing) => !typing.equals(user));
    this.notifyMessage(null, null);
  }

  /** The history as the screen shows it, with one typing indicator per typing user. */
  getMessages(): ChatMessage[] {
    if (this.typingUsers.length === 0) return this.messages;
    return [
      ...this.messages,
      ...this.typingUsers.map((user) => new ChatTypingMessage(null, null, user, this.env.model)),
    ];
  }

  messageWithIdOnStack(id: string): boolean {
    return this.messages.some((message) => message.id === id);
  }

  newestMessage(): ChatMessage | null {
    return this.messages.at(-1) ?? null;
  }

  addDynamicChatMap(node: StateNode): void {
    this.dynamicMessages.push(node);
  }

  addObserverMessage(observer: MessageObserver): void {
    this.messageObservers.push(observer);
  }

  removeObserverMessage(observer: MessageObserver): void {
    this.messageObservers = this.messageObservers.filter((o) => o !== observer);
  }

  addObserverAnswers(observer: AnswerObserver): void {
    this.answerObservers.push(observer);
  }

  removeObserverAnswers(observer: AnswerObserver): void {
    this.answerObservers = this.answerObservers.filter((o) => o !== observer);
  }

  getId(): string {
    return this.meta.id as string;
  }

  isStartChat(): boolean {
    return (this.meta.startchat as boolean | undefined) ?? false;
  }

  photoPicker(): boolean {
    return (this.meta.photo_picker as boolean | undefined) ?? false;
  }

  isInAState(): boolean {
    return this.server !== null && this.server.getCurrentStateId() !== null;
  }

  setIsLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  // ---- the queue of new words ----

  addNewLearnedVocabs(ids: Iterable<string>): void {
    this.queue.add(ids);
  }

  testVocab(id: string): void {
    this.queue.tested(id);
  }

  testVocabCorrect(id: string): void {
    this.queue.solved(id);
  }

  getNewLearnedVocabs(): string[] {
    return this.queue.ids;
  }

  // ---- the state file ----

  /** The state file's path, or null when the chat's id is not a safe file name. */
  stateFile(): string | null {
    const name = this.getId() + STATE_SUFFIX;
    if (!isSafeFileName(name)) {
      this.env.log("refused the state file of chat " + this.getId() + ": unsafe file name");
      return null;
    }
    return this.env.documents.path + name;
  }

  /**
   * The entry a message leaves in the state file: learner messages and join notices in
   * full, every other message by the id of its node. Each entry holds exactly what the
   * message would give after a copy through its JSON text (what `fromMap` restores),
   * built directly for the usual classes because that copy is the costly part of a save.
   * `local` is the learner; `env` the world the chat's messages are read back in.
   */
  static storedEntry(
    message: ChatMessage,
    local: User | null,
    env: ModelEnv | null = message.env,
  ): JsonMap {
    const cls = message.constructor;
    const byLearner = message.user !== null && message.user.equals(local);
    if (byLearner || message instanceof ChatAddUserMessage) {
      if (cls === ChatMessage) return fullEntry(message, env);
      if (cls === ChatAddUserMessage) {
        const entry: JsonMap = { id: null, class_name: "ChatAddUserMessage", type: 0 };
        if (knownUser(message.user, env)) entry.user = message.user?.name;
        return entry;
      }
      return encodeAndDecode(message, message.toJson(), env).toJson();
    }
    if (cls === ChatMessage) {
      const entry: JsonMap = {
        id: message.id,
        class_name: "ChatMessage",
        type: message.messageType,
      };
      if (message.customAsset !== null) entry.customasset = message.customAsset;
      // The learner's mark stays with the message; readers that do not know it ignore it.
      if (message.favorite) entry.favorite = true;
      return entry;
    }
    const json = message.toJson();
    const short: JsonMap = { id: json.id, type: json.type };
    if ("customasset" in json) short.customasset = json.customasset;
    return encodeAndDecode(message, short, env).toJson();
  }

  saveContextToFile(): void {
    if (this.messages.length === 0) return;
    const last = this.messages[this.messages.length - 1];
    // A learner's answer is saved with the bot's reaction to it; a recording has none, and
    // is saved as soon as it is sent.
    if (last !== undefined && this.byLearner(last) && !isLearnerRecording(last)) return;
    const file = this.stateFile();
    if (file === null) return;
    // The file is written from the texts of its entries, kept from the last save: a save
    // makes the entries of the messages that are new or changed since, and costs what they cost.
    const { make, factsOf } = this.entryMaker();
    const entries = this.saved.entriesOf(this.messages, make, factsOf);
    const parts = stateFileParts({
      entries,
      started: this.startedChat,
      modified: this.lastModified,
      current: this.server?.getCurrentStateId() ?? null,
      dynamic: this.dynamicMessages.map((node) => this.entries.nodeText(node)),
      queued: this.newVocabs,
    });
    // Stored as the parts of its text: the browser stores again only the parts that are
    // not the same strings as at the last save, Node joins and encodes them once.
    this.env.documents.writeTextParts(file, parts);
  }

  /**
   * How this save makes a message's entry (its text, or null for a message the file
   * leaves out), and a sender's standing as the entries that name their sender depend on.
   */
  private entryMaker(): {
    make: (message: ChatMessage) => MadeEntry;
    factsOf: (message: ChatMessage) => number;
  } {
    const system = this.env.systemUser();
    const local = this.env.localUser();
    const model = this.env.model;
    const users = new UserFacts(local, (user) => knownUser(user, model));
    const make = (message: ChatMessage): MadeEntry => {
      if (message.user !== null && message.user.equals(system)) return NOT_SAVED;
      if (message instanceof ChatProblemMessage) return NOT_SAVED; // offline notices are problems too
      const facts = users.of(message.user);
      if (message.constructor === ChatMessage) {
        // The usual entries, a bot's message and a learner's answer, are written directly.
        const byLearner = (facts & 2) !== 0;
        const direct = byLearner
          ? learnerEntryText(message, (facts & 1) !== 0)
          : botEntryText(message);
        if (direct !== null) return { text: direct, facts: byLearner ? facts : -1, keep: true };
      }
      const text = this.entries.entryText(message, users, () =>
        ChatContext.storedEntry(message, local, model),
      );
      // A text that fills placeholders is made at every save, with the answers of the moment.
      const body = message.text;
      const keep = body === null || getToken(body).length === 0;
      return { text, facts, keep };
    };
    return { make, factsOf: (message) => users.of(message.user) };
  }

  /**
   * Makes the texts of the state file's entries ahead of the next save, a few at a time
   * while more() says there is time: after opening a long chat, the first save then costs
   * what its new entries and the usual ones (cheap to make) cost, instead of the whole file.
   * True once every entry is made. A message that changes is made again at its save.
   */
  prepareSave(more: () => boolean): boolean {
    const { make } = this.entryMaker();
    // The usual entries (a bot's message, a learner's answer) are written directly at the
    // save, as cheap to make then as to keep until it: only the others are made ahead,
    // and kept by their messages until the save takes them.
    const messages = this.messages;
    if (this.preparedEntries > messages.length) this.preparedEntries = 0;
    while (this.preparedEntries < messages.length) {
      if (!more()) return false;
      const end = Math.min(messages.length, this.preparedEntries + 50);
      for (let i = this.preparedEntries; i < end; i++) {
        const message = messages[i] as ChatMessage;
        if (message.constructor !== ChatMessage || message._assets !== null) make(message);
      }
      this.preparedEntries = end;
    }
    for (const node of this.dynamicMessages) this.entries.nodeText(node);
    return true;
  }

  /**
   * The text of the state file, or null when there is none. A file that is there but
   * cannot be read at all (a folder in its place, no permission) is a state file that
   * cannot be read like any other: its chat starts clean and the others load.
   */
  private readStateText(file: string): string | null {
    const documents = this.env.documents;
    // Read at once: asking first whether it exists would look the file up twice. Only a
    // read that failed asks why.
    let failure: unknown;
    try {
      return documents.readText(file);
    } catch (error) {
      failure = error;
    }
    try {
      if (documents.exists(file)) throw failure;
      if (documents.isFolder(file)) throw FileError.isFolder(file);
      return null;
    } catch (error) {
      throw new StateFileError(error);
    }
  }

  /**
   * Reads the state file back: the times, the queue of new words, the nodes made at run
   * time and the current node at once, the history's messages when first asked for (the
   * file is checked whole now, so that reading it later cannot fail). The bot goes on by
   * itself when the newest message that the history will show asks it to.
   */
  loadContextFromFile(): void {
    const file = this.stateFile();
    if (file === null) return;
    const text = this.readStateText(file);
    if (text === null || text.length === 0) return;
    const { started, modified, entries, dynamic, queued, current } = readStateFile(text);
    // The file replaces the history: whatever ran on the old one is over. The learner's
    // newest answers are not in the file yet (it is written with the bot's reaction), so
    // they are carried over to the history read back.
    this.newGeneration();
    const unsaved = this.unsavedAnswers();
    if (started !== null) this.startedChat = started;
    if (modified !== null) this.lastModified = modified;
    this.addNewLearnedVocabs(queued);
    this.pending = null;
    this.history.length = 0;
    this.saved.clear();

    const copies = this.env.catalogueCopies(this.getId());
    if (copies !== 1) {
      this.env.log(
        `couldn't restore chat ${this.getId()}: the catalogue lists it ${String(copies)} times`,
      );
      return;
    }
    this.dynamicMessages = dynamic;
    const engine = this.engine();
    const lookup = new Map<unknown, StateNode>();
    for (const node of [...engine.messages, ...this.dynamicMessages]) {
      if (!lookup.has(node.id)) lookup.set(node.id, node);
    }
    const pending: PendingHistory = { entries, lookup, unsaved };
    // The newest entry that makes a message says whether the bot goes on: a learner's
    // answer or a join notice always, a bot's message when its node jumps on by itself.
    let carryOn = current === null;
    const learner = this.env.localUser()?.name ?? null;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i] as JsonMap;
      // A recording answered nothing: the bot still waits where it stood.
      if (isRecordingEntry(entry, learner)) continue;
      const node = this.entryNode(entry, pending);
      if (node === undefined) continue;
      carryOn = node === null || (has(node, "next_jump") && entriesOf(node) === null);
      break;
    }
    if (entries.length > 0) this.pending = pending;
    else for (const message of unsaved) this.history.push(message);
    engine.setDynamicMessages(this.dynamicMessages);
    engine.setCurrentStateId(current);
    if (carryOn) engine.receiveMessage(null, this.emptyLearnerMessage());
  }

  /** The learner's messages at the end of the history: never in the state file yet. */
  private unsavedAnswers(): readonly ChatMessage[] {
    // A history not made yet is the file's own, or ends with the answers kept from before.
    if (this.pending !== null) return this.pending.unsaved;
    let first = this.messages.length;
    // A recording is saved as soon as it is sent: the answers after it are not.
    while (first > 0) {
      const message = this.messages[first - 1] as ChatMessage;
      if (!this.byLearner(message) || isLearnerRecording(message)) break;
      first--;
    }
    return this.messages.slice(first);
  }

  /**
   * Resets the chat: its history, the learner's files, the engine and the state file.
   * Any bot turn still running is over; a refresh that waited for it applies now.
   */
  deleteContext(): Promise<void> {
    try {
      this.newGeneration();
      const local = this.env.localUser();
      for (const message of this.messages) {
        if (local !== null && message.user?.equals(local) === true) {
          this.media.deleteOwnAssets(message);
        }
      }
      const history = new Set(this.messages);
      for (const message of this.messages) {
        this.media.deletePhoto(message, (holder) => history.has(holder));
      }
      // Emptied in place: screens and the engine hold these very lists.
      this.messages.length = 0;
      this.saved.clear();
      this.dynamicMessages.length = 0;
      this.queue.clear();
      if (this.server !== null) {
        this.server.setCurrentStateId(null);
        // A script with a "start_update" node would be entered by the look-up above; a
        // reset chat has no current node at all, so it starts again from "start".
        this.server.clearCurrentState();
        this.server.setDynamicMessages(null);
      }
      this.answers = null;
      this.inputLabel = null;
      this.nextJumpIf = null;
      const file = this.stateFile();
      if (file !== null) deleteFile(this.env.documents, this.env.log, file);
      const refresh = this.timeline.takeRefresh();
      if (refresh !== null) this.applyRefresh(refresh);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Every audio clip of the history, found only as the caller asks for the next one. */
  *iterateAllAudioAssets(): Generator<ChatAudioAsset> {
    for (const message of this.getMessages()) {
      for (const asset of message._assets ?? []) {
        if (asset instanceof ChatAudioAsset) yield asset;
      }
    }
  }
}
