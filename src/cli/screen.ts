// What the chat screen does between the learner and the chat context, for the command
// line: it reads the offered answers as the answer panel would show them, sends the
// learner's answer through ChatContext.sendMessage, answers "next_jump_if" nodes on the
// learner's behalf, and records the routes the engine opens.
import { ChatContexts } from "../catalogue/contexts.ts";
import type { ChatContext } from "../context/context.ts";
import type { ScreenContext } from "../engine/navigation.ts";
import { Answer } from "../model/answer.ts";
import { ChatMessage, ChatRedirectMessage } from "../model/message.ts";

export interface Route {
  name: string;
  onlyRoute: boolean;
}

/** The answer panel: buttons, then at most one input row (a text field or a drop-down). */
export interface Panel {
  /** Answers shown as buttons, in order. */
  buttons: Answer[];
  /** The input row's answer: its id goes with whatever is typed or picked. */
  field: Answer | null;
  /** The drop-down's items, when the row is a drop-down list. */
  list: string[] | null;
  label: string | null;
  number: boolean;
}

export class ChatScreen implements ScreenContext {
  readonly routes: Route[] = [];

  constructor(readonly context: ChatContext) {}

  openRoute(name: string, onlyRoute: boolean): void {
    this.routes.push({ name, onlyRoute });
  }

  /** Routes opened since the last call. */
  takeRoutes(): Route[] {
    return this.routes.splice(0, this.routes.length);
  }

  /** Whether answers are on offer at all (the footer is empty otherwise). */
  hasAnswers(): boolean {
    const answers = this.context.getAnswers();
    return answers !== null && answers.length > 0;
  }

  /** The registered-answer key of a pending automatic answer, or null. */
  pendingJump(): string | null {
    const key = this.context.getNextJumpIf();
    return this.hasAnswers() && key !== null && key !== "" ? key : null;
  }

  panel(): Panel {
    const answers = this.context.getAnswers() ?? [];
    const listMode = this.context.getTextInputType() === "multiline";
    const buttons: Answer[] = [];
    let field: Answer | null = null;
    for (const answer of answers) {
      if (answer.answer === "<ELSE>") continue;
      if (!listMode && !answer.manualInput) buttons.push(answer);
      else field ??= answer;
    }
    return {
      buttons,
      field,
      list: listMode ? answers.map((a) => a.answer).filter((text) => !text.startsWith("<")) : null,
      label: this.context.getInputLabel(),
      number: this.context.getTextInputType() === "number",
    };
  }

  /**
   * Answers a "next_jump_if" node as the chat screen does: with the registered answer's
   * text, or "<NULL>" when none is registered, sent silently. Gives the text sent, or
   * null when the registered text is empty and the node keeps waiting.
   */
  autoAnswer(): string | null {
    const key = this.pendingJump();
    if (key === null) return null;
    const registered = ChatContexts.getRegisteredAnswer(key);
    let answer: Answer;
    if (registered === null) answer = new Answer(null, "<NULL>", false, false);
    else if (registered.answer !== "") answer = registered;
    else return null;
    this.sendAnswer(answer, true);
    return answer.answer;
  }

  /** Sends the learner's answer; the offered answers go away unless it opens a screen. */
  sendAnswer(answer: Answer, silent = false): void {
    const user = ChatContexts.getLocalUser();
    const message = answer.redirect
      ? new ChatRedirectMessage(null, answer.answer, user)
      : new ChatMessage(null, answer.answer, user);
    this.context.sendMessage(this, message, silent);
    if (!answer.redirect) this.context.setAnswers(null, null, null, null, null);
  }

  /** A typed or picked text, sent with the input row's answer id. */
  sendText(text: string): void {
    this.sendAnswer(new Answer(this.panel().field?.id ?? null, text, false, false));
  }

  /** Starts the chat again from "start" after a reset, as the reset dialog does. */
  restart(): void {
    this.context.server?.receiveMessage(this, new ChatMessage("", "", ChatContexts.getLocalUser()));
  }
}
