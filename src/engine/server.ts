// The script engine of one chat: it finds nodes, offers their answers, matches what
// the learner sends, follows jumps and plays the bot's messages with typing delays.
import { Answer } from "../model/answer.ts";
import {
  ChatAddUserMessage,
  ChatMessage,
  CHATMESSAGETYPE,
  isLearnerRecording,
} from "../model/message.ts";
import type { User } from "../model/user.ts";
import { isTypoCount, type Vocab } from "../model/vocab.ts";
import type { Strings } from "../text/locale.ts";
import { fillPlaceholders, redCross, shuffle } from "../text/utils.ts";
import type { ChatHost, EngineEnv, MessageObserver, TurnToken } from "./host.ts";
import { correctionText, matchAnswer, normaliseAnswer, type AnswerMatch } from "./matching.ts";
import { asSentences, fillBlank, quoted } from "./texts.ts";
import type { ScreenContext } from "./navigation.ts";
import {
  ANSWER_LIMIT,
  answerTooLong,
  ELSE,
  HIDDEN,
  isRoute,
  JUMP,
  learnerInput,
  REGISTER_INPUT,
  replacesAllPages,
  START,
  START_UPDATE,
  STRICT_ARTICLE,
  TEST_ANNOUNCEMENT_VARIANTS,
  TEST_SUCCESS_VARIANTS,
} from "./rules.ts";
import {
  has,
  readEntries,
  readInt,
  readMap,
  readString,
  readStrings,
  type StateNode,
} from "./nodes.ts";
export type { StateNode } from "./nodes.ts";
export type { ChatHost, EngineEnv } from "./host.ts";

const MAX_PASSES = 100;
const FRESH_START_DELAY = 2000;
const SILENT_PAUSE = 800;
const CORRECTION_DELAY = 800;
/** Delays at or below 10 microseconds show no typing indicator. */
const TYPING_THRESHOLD_MS = 0.01;

/** Thrown out of a turn whose chat was reset, undone or reloaded while it waited. */
class TurnEnded extends Error {}

interface Turn {
  /** The chat's generation when the turn began: the turn writes only while it lasts. */
  readonly token: TurnToken;
  screen: ScreenContext | null;
  /** The normalised answer text of the first pass. */
  text: string | null;
  /** The learner's text as sent, for "register_input"; the first pass only. */
  typed: string | null;
  freshStart: boolean;
  freshDelayUsed: boolean;
  collected: StateNode[];
}

/**
 * One list of nodes by id. It is built when its list is loaded or replaced (a script, a
 * refresh, the dynamic nodes of a state file); nodes appended to the list (the ones made
 * at run time) are added as they come, and a list shortened in place is indexed afresh.
 * Nodes are never replaced in place: the engine and the catalogue only append or swap lists.
 */
interface NodeIndex {
  list: StateNode[] | null;
  length: number;
  byId: Map<unknown, StateNode[]>;
}

function emptyIndex(): NodeIndex {
  return { list: null, length: 0, byId: new Map() };
}

function indexOf(index: NodeIndex, list: StateNode[]): Map<unknown, StateNode[]> {
  if (index.list !== list || index.length > list.length) {
    index.list = list;
    index.length = 0;
    index.byId = new Map();
  }
  for (; index.length < list.length; index.length++) {
    const node = list[index.length];
    if (node === undefined) continue;
    const same = index.byId.get(node.id);
    if (same === undefined) index.byId.set(node.id, [node]);
    else same.push(node);
  }
  return index.byId;
}

export class ChatServer {
  messages: StateNode[];
  dynamicMessages: StateNode[] = [];
  currentState: StateNode | null = null;
  readonly chatContext: ChatHost;
  /** The node whose message was the last one this engine played, with that message. */
  private lastShown: { node: StateNode; message: ChatMessage } | null = null;

  private readonly _scriptIndex = emptyIndex();
  private readonly _dynamicIndex = emptyIndex();

  private readonly observer: MessageObserver = (screen, message) => {
    this.receiveMessage(screen, message);
  };

  constructor(
    messages: StateNode[],
    chatContext: ChatHost,
    readonly env: EngineEnv,
  ) {
    this.messages = messages;
    this.chatContext = chatContext;
  }

  init(): void {
    this.chatContext.addObserverMessage(this.observer);
  }

  disconnect(): void {
    this.chatContext.removeObserverMessage(this.observer);
  }

  /** Script nodes followed by the nodes made at run time, in a new list. */
  getMessages(): StateNode[] {
    return [...this.messages, ...this.dynamicMessages];
  }

  setDynamicMessages(messages: StateNode[] | null): void {
    this.dynamicMessages = messages === null ? [] : [...messages];
  }

  /**
   * Takes the refreshed script and re-enters the current node by its id. A chat that has
   * no current node yet stays a fresh chat, to begin at "start" when it is opened.
   */
  updateMessages(messages: StateNode[]): void {
    this.messages = messages;
    if (this.currentState !== null) this.setCurrentStateId(this.getCurrentStateId());
  }

  /** Leaves the chat without a current node: it begins again at "start". */
  clearCurrentState(): void {
    this.currentState = null;
  }

  getCurrentStateId(): string | null {
    if (this.currentState === null) return null;
    return readString(this.currentState, "id");
  }

  private findNode(id: string | null): StateNode | null {
    return (
      indexOf(this._scriptIndex, this.messages).get(id)?.[0] ??
      indexOf(this._dynamicIndex, this.dynamicMessages).get(id)?.[0] ??
      null
    );
  }

  /** Every node of an id: the script's before the dynamic ones, each in list order. */
  private findNodes(id: string): StateNode[] {
    const script = indexOf(this._scriptIndex, this.messages).get(id) ?? [];
    const dynamic = indexOf(this._dynamicIndex, this.dynamicMessages).get(id) ?? [];
    return [...script, ...dynamic];
  }

  /** Enters a node without sending anything: a restored chat offers its answers again. */
  setCurrentStateId(id: string | null, isFallback = false): void {
    const node = this.findNode(id);
    if (node === null) {
      this.currentState = null;
      if (!isFallback) this.setCurrentStateId(START_UPDATE, true);
      return;
    }
    this.currentState = node;
    this.offerAnswers(null, node);
  }

  /** A node's field label, its placeholders filled as a message's text is. */
  private inputLabel(node: StateNode): string | null {
    const label = readString(node, "inputlabel");
    if (label === null) return null;
    const model = this.env.model;
    return fillPlaceholders(label, (key) => model.registeredAnswer(key));
  }

  /**
   * Offers a node's answers when the chat enters it without playing it (a restored chat,
   * an undo). A node the script got wrong offers nothing, with one console line.
   */
  private offerAnswers(screen: ScreenContext | null, node: StateNode): void {
    let offer: [Answer[], string | null, string | null, number];
    try {
      offer = [
        this.getAnswersFromMap(node),
        this.inputLabel(node),
        readString(node, "next_jump_if"),
        readInt(node, "keyboard_type") ?? 0,
      ];
    } catch (error) {
      this.env.log(
        `couldn't offer the answers of chat ${this.chatContext.getId()}: ${String(error)}`,
      );
      offer = [[], null, null, 0];
    }
    this.chatContext.setAnswers(screen, ...offer);
  }

  getAnswersFromMap(node: StateNode): Answer[] {
    const entries = readEntries(node);
    if (entries === null) return [];
    const id = this.chatContext.getId() + "#" + String(node.id);
    return entries.map((entry) => new Answer(id, entry[0], entry[2], isRoute(entry[1])));
  }

  /** Re-enters the node of the message that is now the newest after an undo. */
  doUndo(screen: ScreenContext | null, message: ChatMessage | null): void {
    if (message === null) {
      this.currentState = null;
      return;
    }
    const node = this.findNode(message.id);
    if (node === null) return;
    this.currentState = node;
    this.offerAnswers(screen, node);
  }

  /**
   * Message observer: only the learner's own messages start a turn, and only those
   * within the answer limit (a longer one is refused with one console line).
   */
  receiveMessage(screen: ScreenContext | null, message: ChatMessage | null): void {
    if (message === null) return;
    if (message.user?.localUser !== true) return;
    if (message instanceof ChatAddUserMessage) return;
    // The learner's recording of a clip answers nothing: the answers on offer stay.
    if (isLearnerRecording(message)) return;
    if (answerTooLong(message.text)) {
      this.env.log(
        `refused an answer of ${String(message.text?.length)} characters in chat ${this.chatContext.getId()}: answers have at most ${String(ANSWER_LIMIT)}`,
      );
      return;
    }
    void this.handleAnswer(screen, message.text);
  }

  /**
   * One turn of the bot: matches the answer on the current node, follows jumps and
   * plays the collected nodes. A fault ends the turn with one console line. The turn is
   * registered with its chat while it runs; when the chat is reset, undone or reloaded
   * meanwhile, the turn stops at its next wait and writes nothing more.
   */
  async handleAnswer(screen: ScreenContext | null, text: string | null): Promise<void> {
    const token = this.chatContext.beginTurn();
    try {
      await this.runTurn(token, screen, text);
    } catch (error) {
      if (!(error instanceof TurnEnded)) {
        this.env.log(
          `turn of chat ${this.chatContext.getId()} ended by an error: ${String(error)}`,
        );
      }
    } finally {
      this.chatContext.endTurn(token);
    }
  }

  /** Waits, then goes on only while the turn's chat is still the one it began in. */
  private async wait(turn: Turn, ms: number): Promise<void> {
    await this.env.timers.delay(ms);
    this.check(turn);
  }

  private check(turn: Turn): void {
    if (!this.chatContext.isLive(turn.token)) throw new TurnEnded();
  }

  private async runTurn(
    token: TurnToken,
    screen: ScreenContext | null,
    answer: string | null,
  ): Promise<void> {
    let freshStart = false;
    if (this.currentState === null) {
      this.currentState = { next_jump: START };
      freshStart = true;
    }
    const turn: Turn = {
      token,
      screen,
      text: answer === null || answer === "" ? answer : normaliseAnswer(answer),
      typed: answer,
      freshStart,
      freshDelayUsed: false,
      collected: [],
    };
    let working = this.currentState;
    for (let passes = 0; ; passes++) {
      if (passes === MAX_PASSES) {
        this.reportLoop(screen);
        return;
      }
      // A node without answers goes on through its "next_jump" without the learner.
      const jumps = readEntries(working) === null;
      const targets = await this.pass(turn, working);
      this.check(turn);
      if (targets.length === 0) break;
      const first = targets[0];
      if (targets.length === 1 && first !== undefined && isRoute(first)) {
        // A chat that says goodbye and then leaves through a "next_jump" shows the
        // messages gathered on the way first: it ends on its last message, with no
        // answer left on offer. A route answer opens its screen at once.
        if (jumps && turn.collected.length > 0) await this.emit(turn);
        this.navigate(screen, first);
        return;
      }
      for (const target of targets) {
        for (const node of this.findNodes(target)) this.collect(turn, node);
      }
      if (turn.collected.length === 0 && first !== undefined) {
        // A jump that produced nothing (a test over words without questions) goes on
        // through its own "next_jump" when the target is unambiguous.
        const node = this.findNode(first);
        if (node !== null && has(node, "next_jump") && this.findNodes(first).length === 1) {
          turn.collected.push(node);
        }
      }
      const last = turn.collected.at(-1);
      if (last === undefined) return;
      working = last;
    }
    await this.emit(turn);
  }

  /** One pass over the working node; gives the targets it leads to. */
  private async pass(turn: Turn, working: StateNode): Promise<string[]> {
    const text = turn.text;
    const entries = readEntries(working);
    const targets: string[] = [];
    let correction: ChatMessage | null = null;

    // Whether the node took the learner's own text: a manual input, "<ELSE>" or key words.
    let tookInput = false;
    // A node with "next" waits for the learner, even when the list is empty.
    if (entries !== null && text !== null) {
      const match = matchAnswer(entries, text, readInt(working, "levenshtein"), {
        strictArticle: working[STRICT_ARTICLE] === true,
      });
      if (match !== null) {
        targets.push(match.entry[1]);
        tookInput = match.entry[2] || match.entry[0] === ELSE || match.kind === "keyword";
        // An answer accepted without its article is shown with it, on any node; a test
        // question answered but for its accents or a typo shows the right spelling.
        if (
          match.kind === "article" ||
          ((match.kind === "accent" || match.kind === "near") &&
            readInt(working, "type") === CHATMESSAGETYPE.TEST_QUESTION)
        ) {
          correction = this.correction(
            working,
            correctionText(match, text, this.env.strings, this.env.random),
          );
        }
        this.registerAndScore(working, match, text, turn.typed);
      }
    } else if (entries === null) {
      const jump = readString(working, "next_jump");
      if (jump !== null) targets.push(jump);
    }

    if (correction !== null) await this.sendCorrection(turn, correction);

    if (targets.length === 0 && text !== null && entries !== null) {
      for (const entry of entries) if (entry[0] === ELSE) targets.push(entry[1]);
      tookInput = targets.length > 0;
    }
    if (tookInput && turn.typed !== null) this.registerInput(working, turn.typed);
    turn.text = null;
    turn.typed = null;
    return targets;
  }

  /** The message that shows how the answer is written, from the node's user. */
  private correction(working: StateNode, text: string | null): ChatMessage {
    const userName = readString(working, "user");
    const message = new ChatMessage(
      this.env.random.uuid(),
      text,
      userName === null ? null : this.env.user(userName),
      this.env.model,
    );
    message.setMessageType(CHATMESSAGETYPE.ACCENT_CORRECTION);
    const map = message.toJson();
    this.dynamicMessages.push(map);
    this.chatContext.addDynamicChatMap(map);
    return message;
  }

  private async sendCorrection(turn: Turn, message: ChatMessage): Promise<void> {
    const user = message.user;
    if (user !== null) this.chatContext.isTyping(user);
    await this.wait(turn, CORRECTION_DELAY);
    if (user !== null) this.chatContext.isNotTypingAnymore(user);
    this.chatContext.sendMessage(turn.screen, message);
  }

  private registerAndScore(
    working: StateNode,
    match: AnswerMatch,
    text: string,
    typed: string | null,
  ): void {
    const key = working.register_answer;
    if (typeof key === "string" && text !== "") {
      // Key words are no answer to keep: what the learner wrote is kept instead.
      const value = match.kind === "keyword" ? learnerInput(typed ?? text) : match.entry[0];
      if (value !== null) this.register(key, value);
    }
    const vocab = readMap(working, "vocab");
    // A wrong answer taken through "<ELSE>" (the only candidate within a threshold) is
    // no right answer to count.
    if (match.kind === "marker") return;
    if (readInt(working, "type") === CHATMESSAGETYPE.TEST_QUESTION && vocab !== null) {
      const id = readString(vocab, "id");
      if (id !== null) this.chatContext.testVocabCorrect(id);
    }
  }

  /** A "register_input" key keeps what the learner typed, cleaned for later messages. */
  private registerInput(working: StateNode, typed: string): void {
    const key = readString(working, REGISTER_INPUT);
    const value = learnerInput(typed);
    if (key === null || value === null) return;
    this.register(key, value);
  }

  private register(key: string, value: string): void {
    this.env.log("Save " + key + " with value " + value);
    // The store keeps the value at once; its write to the device is not waited for.
    this.env.registerAnswer(key, value).catch((error: unknown) => {
      this.env.log("couldn't register " + key + ": " + String(error));
    });
  }

  private collect(turn: Turn, node: StateNode): void {
    const isTest = node.testnode === true;
    if (isTest && this.chatContext.getNewLearnedVocabs().length > 0) {
      this.expandTest(turn, node);
      return;
    }
    if (!has(node, "text")) {
      node.text = isTest && !this.env.release ? "<test node without vocabs>" : "😇";
    }
    turn.collected.push(node);
  }

  private navigate(screen: ScreenContext | null, target: string): void {
    if (screen === null) return;
    this.chatContext.saveContextToFile();
    if (this.chatContext.isStartChat()) this.env.leftStartChat(this.chatContext.getId());
    screen.openRoute(target, replacesAllPages(target));
  }

  private reportLoop(screen: ScreenContext | null): void {
    const message = new ChatMessage(
      "bug",
      this.env.strings.trans("error_message"),
      this.env.systemUser(),
      this.env.model,
    );
    this.chatContext.sendMessage(screen, message);
  }

  /** Plays the collected nodes one by one, each after its pause and typing delay. */
  private async emit(turn: Turn): Promise<void> {
    for (const node of turn.collected) {
      const userName = readString(node, "user");
      const user = userName === null ? null : this.env.user(userName);
      if (user === null) {
        this.env.log(
          `node ${String(node.id)} of chat ${this.chatContext.getId()} names no known user: ${String(userName)}`,
        );
        return;
      }
      if (user.getLang() === "de" && !this.env.germanEnabled()) {
        this.currentState = node;
        void this.handleAnswer(turn.screen, JUMP);
        return;
      }
      const jump = readMap(node, "goto");
      const target = jump === null ? null : readString(jump, "message_id");
      if (jump !== null && target !== null) {
        this.currentState = node;
        const answer = this.chatContext.messageWithIdOnStack(target)
          ? readString(jump, "answer")
          : "";
        void this.handleAnswer(turn.screen, answer);
        return;
      }
      await this.play(turn, node, user);
    }
  }

  private async play(turn: Turn, node: StateNode, user: User): Promise<void> {
    const answers = this.getAnswersFromMap(node);
    const pause = readInt(node, "delay_until_typing");
    if (pause !== null) await this.wait(turn, pause);
    let typing: number;
    const scripted = readInt(node, "delay");
    if (turn.freshStart && !turn.freshDelayUsed) {
      typing = FRESH_START_DELAY;
      turn.freshDelayUsed = true;
    } else if (scripted !== null) {
      typing = scripted;
    } else if (node.text === HIDDEN) {
      typing = 0;
    } else {
      await this.wait(turn, SILENT_PAUSE);
      typing = 500 + this.env.random.nextInt(1000);
    }
    const showTyping = typing > TYPING_THRESHOLD_MS;
    if (showTyping) this.chatContext.isTyping(user);
    await this.wait(turn, typing);
    if (showTyping) this.chatContext.isNotTypingAnymore(user);

    // Two answers to one offer (a double tap) each start a turn along the same nodes:
    // whichever turn shows a node first plays on, the other ends there.
    if (this.shownLast(node)) throw new TurnEnded();
    const message = ChatMessage.fromMap(ChatMessage, node, this.env.model);
    const vocabs = readStrings(node, "vocabs");
    if (vocabs !== null) this.chatContext.addNewLearnedVocabs(vocabs);
    this.currentState = node;
    const joined = readStrings(node, "adduser");
    if (joined !== null) {
      for (const name of joined) {
        const notice = new ChatAddUserMessage(null, null, this.env.user(name), this.env.model);
        this.chatContext.sendMessage(turn.screen, notice);
        this.lastShown = { node, message: notice };
      }
      return;
    }
    this.chatContext.sendMessage(turn.screen, message);
    this.lastShown = { node, message };
    this.chatContext.setAnswers(
      turn.screen,
      answers,
      this.inputLabel(node),
      readString(node, "next_jump_if"),
      readInt(node, "keyboard_type") ?? 0,
    );
  }

  /** True when the chat's newest message is already this very node's: another turn played it. */
  private shownLast(node: StateNode): boolean {
    const shown = this.lastShown;
    return (
      shown !== null && shown.node === node && this.chatContext.newestMessage() === shown.message
    );
  }

  /**
   * Replaces a test node by an announcement and one question per queued word, each with
   * a success and a failure reaction leading on to the next question, the last one to
   * the test node's "next_jump". Only the announcement and the first question are
   * collected; the others are reached through the reactions before them.
   */
  private expandTest(turn: Turn, testNode: StateNode): void {
    const random = this.env.random;
    const words = shuffle(this.chatContext.getNewLearnedVocabs(), random);
    let a = random.uuid();
    let b = random.uuid();
    let announced = false;
    // The reactions of the question made last: they lead to the next question made, so
    // a word that yields no question (a test without solutions) leaves no dangling jump.
    let pending: StateNode[] = [];
    for (const word of words) {
      for (const vocab of this.chatContext.vocabs) {
        if (vocab.id !== word || vocab.tests === null || vocab.tests.length === 0) continue;
        const r = random.nextInt(vocab.tests.length);
        const test = vocab.tests[r] as StateNode;
        const solution = readStrings(test, "solution");
        if (solution === null || solution.length === 0) {
          this.env.log(
            `test ${String(r)} of vocab ${vocab.fr} in chat ${this.chatContext.getId()} has no solution`,
          );
          continue;
        }
        const testAudio =
          vocab.testAudio !== null && vocab.testAudio.length > r
            ? (vocab.testAudio[r] as StateNode)
            : null;
        const { question, success, failure } = ChatServer.testNodes(
          testNode,
          vocab,
          test,
          testAudio,
          solution,
          word + a,
          a,
          this.env,
        );
        for (const reaction of pending) reaction.next_jump = question.id;
        pending = [success, failure];
        if (!announced) {
          const k =
            this.dynamicMessages.length === 0
              ? "0"
              : String(1 + random.nextInt(TEST_ANNOUNCEMENT_VARIANTS - 1));
          const key = "initiate_test" + k;
          const announcement: StateNode = {
            id: random.uuid(),
            user: question.user,
            type: CHATMESSAGETYPE.TEST_ANNOUNCEMENT,
            next_jump: question.id,
            text: this.env.strings.trans(key),
            label_id: key,
            vocab: [vocab.id, idText(test.id)],
          };
          turn.collected.push(announcement, question);
          this.chatContext.addDynamicChatMap(announcement);
          this.dynamicMessages.push(announcement);
          announced = true;
        }
        this.chatContext.testVocab(word);
        for (const node of [question, failure, success]) {
          this.chatContext.addDynamicChatMap(node);
          this.dynamicMessages.push(node);
        }
        a = b;
        b = random.uuid();
      }
    }
    const after = testNode.next_jump ?? null;
    for (const reaction of pending) reaction.next_jump = after;
  }

  /**
   * The question about one word, and its success and failure reactions: the nodes a test
   * node expands into, and the review asks the chats' words with.
   */
  static testNodes(
    testNode: StateNode,
    vocab: Vocab,
    test: StateNode,
    testAudio: StateNode | null,
    solution: string[],
    questionId: string,
    a: string,
    env: { readonly strings: Strings; readonly random: { nextInt(max: number): number } },
  ): { question: StateNode; success: StateNode; failure: StateNode } {
    const strings = env.strings;
    const lang = readString(test, "lang");
    const languageName = (lang === "fr" ? strings.trans("french") : strings.trans("english")) ?? "";
    const testText = readString(test, "text");
    const placeholder = readString(test, "placeholder");
    let sentence: string | null = null;
    let questionText: string | null = null;
    if (testText !== null) {
      if (placeholder !== null) {
        sentence = fillBlank(testText, quoted("h2", placeholder));
        questionText = filled(strings, "what_means", [
          ["$word", placeholder],
          ["$language", languageName],
        ]);
      } else {
        sentence = testText;
        questionText = testText.includes("@")
          ? null
          : filled(strings, "what_is_asset", [["$language", languageName]]);
      }
    }
    const asset = readMap(test, "asset");
    if (asset !== null) questionText = strings.trans("what_is_asset");
    if (questionText !== null && lang === "fr")
      questionText = replaced(questionText, "$language", "English");
    if (questionText !== null && lang === "en")
      questionText = replaced(questionText, "$language", "French");

    const asker = readString(test, "user") ?? vocab.user ?? readString(testNode, "user");
    const failureId = vocab.id + "_failed" + a;
    const successId = vocab.id + "_success" + a;
    const vocabRef = { id: vocab.id, fr: idText(test.id) };
    const trans = readStrings(test, "trans");
    const firstSolution = solution[0] ?? "";

    const question: StateNode = {
      id: questionId,
      user: asker,
      text: sentence ?? "",
      inputlabel: questionText,
      type: CHATMESSAGETYPE.TEST_QUESTION,
      next: [...solution.map((s) => [s, successId, true]), [ELSE, failureId, true]],
      vocab: vocabRef,
    };
    // The word's typo allowance and article rule hold in the chat's test as in the review.
    const typos = isTypoCount(test.levenshtein) ? test.levenshtein : vocab.levenshtein;
    if (typos !== null) question.levenshtein = typos;
    if (test[STRICT_ARTICLE] === true || vocab.strictArticle) question[STRICT_ARTICLE] = true;
    if (asset !== null) question.assets = [asset];
    else if (testAudio !== null) question.assets = [testAudio];
    if (trans !== null) question.trans = [trans[0], replaced(trans[1] ?? "", "@", "<h2>____</h2>")];

    const successKey = "success_test" + String(env.random.nextInt(TEST_SUCCESS_VARIANTS));
    const success: StateNode = {
      id: successId,
      type: CHATMESSAGETYPE.TEST_SUCCESS,
      user: asker,
      text: strings.trans(successKey),
      next_jump: null,
      label_id: successKey,
      vocab: vocabRef,
    };
    if (testText !== null) {
      success.trans = [
        "info",
        trans !== null
          ? fillBlank(testText, quoted("h1", placeholder ?? "")) +
            "\u200B\n\n\u200B" +
            fillBlank(trans[1] ?? "", quoted("h3", firstSolution))
          : firstSolution,
      ];
    }
    const failure: StateNode = {
      id: failureId,
      type: CHATMESSAGETYPE.TEST_FAIL,
      user: asker,
      // Written as a sentence: its own capital, and the article of the solution alone.
      text: asSentences(
        fillBlank(
          ChatServer.failureText(test, testNode, trans, strings),
          "<h0>" + firstSolution + "</h0>",
        ),
      ),
      next_jump: null,
    };
    return { question, success, failure };
  }

  private static failureText(
    test: StateNode,
    testNode: StateNode,
    trans: string[] | null,
    strings: Strings,
  ): string {
    const whenFalse = readString(test, "text_when_false");
    if (whenFalse !== null) return whenFalse;
    if (trans !== null) return redCross + (trans[1] ?? "");
    const type = readInt(testNode, "type") ?? 0;
    if (type === 1 || type === 0) {
      return redCross + (filled(strings, "cest", [["$gender", type === 1 ? "un" : "une"]]) ?? "");
    }
    return redCross + "@";
  }
}

function replaced(text: string, from: string, to: string): string {
  return text.split(from).join(to);
}

/** A string-table text with its placeholders replaced; null when the table lacks the key. */
function filled(strings: Strings, key: string, replacements: [string, string][]): string | null {
  const text = strings.trans(key);
  if (text === null) return null;
  return replacements.reduce((result, [from, to]) => replaced(result, from, to), text);
}

/** A test's "id" as text, whatever JSON value the content gave it. */
function idText(id: unknown): string {
  if (id === undefined || id === null) return "null";
  return typeof id === "string" ? id : JSON.stringify(id);
}
