// A chat drawn in the terminal: the messages as the message list shows them, who is
// typing, the answers on offer as numbered lines and a prompt, and the learner's line
// sent back as the answer panel would send it. \`parlivo play\` and \`parlivo review\`
// both talk to their chat through this.
import type { ChatContext } from "../context/context.ts";
import type { ChatSession, Panel } from "../context/session.ts";
import { ASSETTYPE, type ChatAsset } from "../model/asset.ts";
import {
  ChatAddUserMessage,
  type ChatMessage,
  CHATMESSAGETYPE,
  ChatRedirectMessage,
  ChatTypingMessage,
} from "../model/message.ts";
import { AppLocalizations } from "../text/locale.ts";
import type { CliIo, Session } from "./session.ts";
import { sanitize, Styler } from "./terminal.ts";

export function trans(key: string, fallback: string): string {
  return AppLocalizations.trans(key) ?? fallback;
}

export function assetLabel(asset: ChatAsset): string {
  const kind =
    asset.type === ASSETTYPE.PHOTO ? "photo" : asset.type === ASSETTYPE.VIDEO ? "video" : "audio";
  return `[${kind}] ${sanitize(asset.name)} (${sanitize(asset.file)})`;
}

export class ChatTerminal {
  protected readonly style: Styler;
  protected readonly plain = new Styler(false);
  private typing: string[] = [];
  private typingShown = false;

  constructor(
    protected readonly session: Session,
    protected readonly io: CliIo,
  ) {
    this.style = new Styler(io.colours);
  }

  protected line(text: string): void {
    this.clearTyping();
    this.io.write(text + "\n");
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
      const name = message.user?.name ?? "?";
      this.note(
        "— " + trans("user_added", "$username joined").split("$username").join(name) + " —",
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
    } else if (!this.session.timers.fast) {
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

  protected answer(session: ChatSession, panel: Panel, text: string): void {
    if (!panel.offered || panel.pendingJump !== null) {
      this.note("(nothing to answer now; /help lists the commands)");
      return;
    }
    const choice = text.trim();
    const pick = /^\d+$/.test(choice) ? Number(choice) : 0;
    if (panel.list !== null) {
      const item =
        choice === ""
          ? panel.listDefault
          : (panel.list[pick - 1] ??
            panel.list.find((i) => i.toLowerCase() === choice.toLowerCase()));
      if (item === undefined || item === null) this.note(`choose 1–${String(panel.list.length)}`);
      else session.sendText(item);
      return;
    }
    const button =
      panel.buttons[pick - 1] ??
      panel.buttons.find((b) => b.answer.toLowerCase() === choice.toLowerCase());
    if (button !== undefined) {
      session.send(button);
      return;
    }
    if (panel.field === null) {
      this.note(`choose 1–${String(panel.buttons.length)}`);
      return;
    }
    if (choice === "") return;
    if (panel.number && !/^\d+$/.test(choice)) {
      this.note("(digits only)");
      return;
    }
    session.sendText(text);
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
