// A chat drawn in the terminal: the messages as the message list shows them, who is
// typing, the answers on offer as numbered lines and a prompt, and the learner's line
// sent back as the answer panel would send it. \`parlivo play\` and \`parlivo review\`
// both talk to their chat through this.
import type { ChatContext } from "../chat/context.ts";
import { isNumberText, type ChatSession, type Panel } from "../chat/session.ts";
import { ASSETTYPE, type ChatAsset } from "../model/asset.ts";
import {
  ChatAddUserMessage,
  type ChatMessage,
  CHATMESSAGETYPE,
  ChatRedirectMessage,
  ChatTypingMessage,
} from "../model/message.ts";
import type { Strings } from "../text/locale.ts";
import type { CliIo, Run } from "./run.ts";
import { sanitize, Styler, wrap } from "./terminal.ts";

/** A text of the string table, stripped as content is. */
export function trans(strings: Strings, key: string, fallback: string): string {
  return sanitize(strings.trans(key) ?? fallback);
}

/**
 * A message's picture, video or clip as the conversation shows it: its kind and its
 * caption, the words a screen reader would say. Its file is not shown: a test's picture
 * is named for what it shows ("photos/cafe_tasse.jpg" answers "What is this?").
 */
export function assetLabel(asset: ChatAsset): string {
  return `[${assetKind(asset)}] ${sanitize(asset.name)}`;
}

/** A media file as the chat's media list shows it to an author: kind, caption and file. */
export function assetListing(asset: ChatAsset): string {
  return `[${assetKind(asset)}] ${sanitize(asset.name)} (${sanitize(asset.file)})`;
}

function assetKind(asset: ChatAsset): string {
  return asset.type === ASSETTYPE.PHOTO
    ? "photo"
    : asset.type === ASSETTYPE.VIDEO
      ? "video"
      : "audio";
}

export class ChatTerminal {
  protected readonly style: Styler;
  protected readonly plain = new Styler(false);
  private typing: string[] = [];
  private typingShown = false;

  constructor(
    protected readonly cli: Run,
    protected readonly io: CliIo,
  ) {
    this.style = new Styler(io.colours);
  }

  /** A text of the run's string table, stripped as content is. */
  protected trans(key: string, fallback: string): string {
    return trans(this.cli.app.strings, key, fallback);
  }

  /** Writes a line, wrapped at the terminal's width on word boundaries. */
  protected line(text: string): void {
    this.clearTyping();
    this.io.write(wrap(text, this.io.columns) + "\n");
  }

  protected note(text: string): void {
    this.line(this.style.dim(text));
  }

  protected clearTyping(): void {
    if (!this.typingShown) return;
    this.io.write("\r\u001b[K");
    this.typingShown = false;
  }

  protected async read(prompt: string): Promise<string | null> {
    this.clearTyping();
    const text = await this.io.input.read(prompt);
    if (text !== null && !this.io.interactive) this.io.write(prompt + text + "\n");
    return text;
  }

  // ---- what the message list shows ----

  protected printMessage(message: ChatMessage): void {
    if (message instanceof ChatAddUserMessage) {
      const name = sanitize(message.user?.name ?? "?");
      this.note(
        "— " + this.trans("user_added", "$username joined").split("$username").join(name) + " —",
      );
      return;
    }
    if (message.text === "<HIDDEN>") return;
    const text = this.style.markup(message.text ?? "");
    if (message.user?.isLocalUser() === true) {
      this.line(this.style.cyan("Me") + ": " + text);
    } else {
      const name = this.style.bold(sanitize(message.user?.name ?? "?"));
      const mark = message.getMessageType() === CHATMESSAGETYPE.ACCENT_CORRECTION ? "✎ " : "";
      if (text !== "" || mark !== "") this.line(`${name}: ${mark}${text}`);
      else if (message.hasAssets()) this.line(name + ":");
    }
    for (const asset of message._assets ?? []) this.line("  " + assetLabel(asset));
  }

  protected onMessage(context: ChatContext, message: ChatMessage | null): void {
    if (message === null) {
      this.showTyping(context);
      return;
    }
    // Silent answers and redirect answers reach the observers but never the history.
    if (message instanceof ChatRedirectMessage || !context.messages.includes(message)) return;
    this.printMessage(message);
  }

  private showTyping(context: ChatContext): void {
    const now = context
      .getMessages()
      .filter((m) => m instanceof ChatTypingMessage)
      .map((m) => sanitize(m.user?.name ?? "?"));
    const started = now.filter((name) => !this.typing.includes(name));
    this.typing = now;
    if (this.io.interactive) {
      this.clearTyping();
      if (now.length > 0) {
        this.io.write(this.style.dim("… " + now.join(", ") + " is typing"));
        this.typingShown = true;
      }
    } else if (!this.cli.timers.fast) {
      for (const name of started) this.line(`… ${name} is typing`);
    }
  }

  /** The answers on offer; idle is the note shown when there are none. */
  protected showPanel(panel: Panel, idle: string): void {
    if (!panel.offered) {
      this.note(idle);
      return;
    }
    if (panel.pendingJump !== null) {
      this.note("(waiting)");
      return;
    }
    panel.buttons.forEach((answer, i) => {
      this.line(`  ${String(i + 1)}) ${this.style.markup(answer.answer)}`);
    });
    panel.list?.forEach((item, i) => {
      this.line(`  ${String(i + 1)}. ${this.style.markup(item)}`);
    });
  }

  protected prompt(panel: Panel): string {
    if (
      !panel.offered ||
      panel.pendingJump !== null ||
      panel.field === null ||
      panel.list !== null
    ) {
      return "> ";
    }
    const label = sanitize(panel.label ?? "");
    const hint = panel.number ? (label === "" ? "(digits)" : label + " (digits)") : label;
    return hint === "" ? "> " : hint + " > ";
  }

  /**
   * A typed line as the learner's answer. Where the panel offers choices (buttons or a
   * drop-down) the line is matched to one of them as the engine matches answers, then by
   * number; a line that matches nothing goes to the text field when there is one, and
   * otherwise the learner hears what is on offer.
   */
  protected answer(session: ChatSession, panel: Panel, text: string): void {
    if (!panel.offered || panel.pendingJump !== null) {
      this.note("(nothing to answer now; /help lists the commands)");
      return;
    }
    if (text.length > panel.maxLength) {
      this.note(
        `(an answer has at most ${String(panel.maxLength)} characters; this one has ${String(text.length)}, so nothing was sent)`,
      );
      return;
    }
    const choice = text.trim();
    if (panel.list !== null) {
      const item = choice === "" ? panel.listDefault : (session.matchTyped(text)?.answer ?? null);
      if (item === null) this.offered(session, choice);
      else session.sendText(item);
      return;
    }
    const button = session.matchTyped(text);
    if (button !== null) {
      session.send(button);
      return;
    }
    if (panel.field === null) {
      this.offered(session, choice);
      return;
    }
    if (choice === "") return;
    if (panel.number && !isNumberText(choice)) {
      this.note("(digits only)");
      return;
    }
    session.sendText(text);
  }

  /** Says that a line matched none of the offered answers, and which ones are offered. */
  private offered(session: ChatSession, choice: string): void {
    const texts = session.offeredTexts().map((t, i) => `${String(i + 1)}) ${this.plain.markup(t)}`);
    const what = choice === "" ? "" : `"${sanitize(choice)}" is not on offer; `;
    this.note(`(${what}answer with one of: ${texts.join(", ")})`);
  }

  /** The translation of the newest message that has one. */
  protected showTranslation(messages: readonly ChatMessage[]): void {
    const message = [...messages].reverse().find((m) => m.getTrans() !== null);
    if (message === undefined) {
      this.note("(no translation yet)");
      return;
    }
    const lang =
      message.getTransLang() === "info" ? "ℹ" : `[${sanitize(message.getTransLang() ?? "")}]`;
    this.line(`  ${lang} ${this.style.markup(message.getTrans() ?? "")}`);
  }
}
