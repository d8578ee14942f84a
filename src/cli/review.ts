// `parlivo review`: the review session of the app in the terminal, over the same review
// store in the data folder. The bot's questions and reactions arrive through the review
// chat's observers, the learner's lines go back through the same answer panel as on the
// review screen. `parlivo review --stats` prints the words due per chat and how many
// come due on each of the next seven days.

import type { ChatMessage } from "../model/message.ts";
import { ChatTerminal, trans } from "./conversation.ts";
import { table } from "./list.ts";
import { EXIT_OK, type CliIo, type Run } from "./run.ts";
import { sanitize } from "./terminal.ts";

const HELP: readonly string[] = [
  "commands:",
  "  /trans    show the translation of the last message that has one",
  "  /quit     leave (every answer so far is kept)",
];

export class ReviewTerminal extends ChatTerminal {
  async run(): Promise<number> {
    let left = false;
    const review = await this.cli.app.review({
      leave: () => {
        left = true;
      },
    });
    const chat = review.chat;
    const answers = this.cli.app.session(chat, null, { sendFeedback: false });
    const observer = (_screen: unknown, message: ChatMessage | null): void => {
      this.onMessage(chat, message);
    };
    chat.addObserverMessage(observer);
    this.line(this.style.bold("── " + this.trans("review", "Review") + " ──"));
    try {
      review.start();
      let shown: unknown = undefined;
      for (;;) {
        await this.cli.timers.settle();
        if (left) return EXIT_OK;
        const panel = answers.panel();
        if (panel.answers !== shown) {
          shown = panel.answers;
          this.showPanel(panel, "(/quit leaves)");
        }
        const text = await this.read(this.prompt(panel));
        if (text === null) return EXIT_OK;
        const command = text.trim();
        if (command === "/quit") return EXIT_OK;
        if (command === "/help") {
          for (const line of HELP) this.note(line);
          continue;
        }
        if (command === "/trans") {
          this.showTranslation(chat.messages);
          continue;
        }
        this.answer(answers, panel, text);
      }
    } finally {
      chat.removeObserverMessage(observer);
      this.clearTyping();
    }
  }
}

/** A day as the forecast names it: "Mon, Dec 21". */
function dayName(day: number): string {
  return new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric" })
    .format(day)
    .replace(/\u202f/g, " ");
}

/** The words due now per chat, and the next seven days' forecast. */
export function runReviewStats(cli: Run, io: CliIo): number {
  const now = cli.timers.now();
  cli.app.deck.collect(now);
  const chats = cli.app.deck.stats(now);
  const lines: string[] = [trans(cli.app.strings, "review", "Review")];
  if (chats.length === 0) {
    lines.push("  no words yet: the chats' words come here once a chat has taught them");
  } else {
    const rows = chats.map((chat) => [
      "  " + sanitize(chat.name),
      String(chat.due),
      String(chat.fresh),
      String(chat.total),
    ]);
    const sum = (pick: (chat: (typeof chats)[number]) => number): string =>
      String(chats.reduce((total, chat) => total + pick(chat), 0));
    lines.push(
      ...table([
        ["  chat", "due", "new", "words"],
        ...rows,
        ["  all", sum((c) => c.due), sum((c) => c.fresh), sum((c) => c.total)],
      ]),
    );
  }
  lines.push("", "Next seven days (due by the end of each day)");
  const forecast = cli.app.deck.forecast(now);
  lines.push(
    ...table(
      forecast.map((day, index) => [
        "  " + dayName(day.day) + (index === 0 ? " (today)" : ""),
        String(day.count),
      ]),
    ),
  );
  io.write(lines.join("\n") + "\n");
  return EXIT_OK;
}

export function runReview(cli: Run, io: CliIo, stats: boolean): Promise<number> {
  if (stats) return Promise.resolve(runReviewStats(cli, io));
  return new ReviewTerminal(cli, io).run();
}
