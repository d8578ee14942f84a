// `parlivo play`: a chat in the terminal. The bot's messages arrive through the chat
// context's observers as they would on the chat screen; the learner's answers go back
// through the same sendMessage, so the progress lands in the data folder in the app's
// own files and the next run resumes where this one stopped.
import type { ChatListItem } from "../catalogue/chatlist.ts";
import type { ChatSession } from "../chat/session.ts";
import { Config } from "../catalogue/config.ts";
import type { ChatContext } from "../chat/context.ts";
import { parseRoute } from "../engine/rules.ts";
import { ChatAddUserMessage, type ChatMessage } from "../model/message.ts";
import { assetListing, ChatTerminal } from "./conversation.ts";
import { chatRows, table } from "./list.ts";
import { RouteRecorder } from "./routes.ts";
import { ReviewTerminal } from "./review.ts";
import { requireChat, type CliIo, type Run } from "./run.ts";
import { sanitize } from "./terminal.ts";

/** More automatic answers in a row than this means the script goes round in circles. */
const MAX_AUTOMATIC_ANSWERS = 100;

/**
 * How a chat screen ends, as run reads it: "quit" ends the command with exit code 0, "list" brings
 * up the chat list, and "chat" opens the chat with that id next.
 */
type Leave = { kind: "quit" } | { kind: "list" } | { kind: "chat"; id: string };

const HELP: readonly string[] = [
  "commands:",
  "  /undo     take back your last answer",
  "  /reset    start this chat again from the beginning",
  "  /trans    show the translation of the last message that has one",
  "  /fav      mark or unmark the newest message as a favourite, and list the favourites",
  "  /vocabs   the chat's vocabulary",
  "  /info     the chat's pictures, videos and audio clips",
  "  /index    back to the chat list",
  "  /help     this list",
  "  /quit     leave (the chat resumes here next time)",
];

/**
 * Two screens take turns in one loop, the chat list and a chat. Each returns what comes next
 * instead of calling the other, so a long chain of chats opening chats does not deepen the call
 * stack.
 */
export class Player extends ChatTerminal {
  /** A route of the chat opened the review: it runs over the chat, which waits meanwhile. */
  private reviewOpened = false;

  // ---- screens ----

  async run(first: string | undefined): Promise<number> {
    // An id given by the caller is checked first, so an unknown one throws before any screen is
    // drawn. From here on null stands for the chat list.
    let next: string | null = first === undefined ? this.firstChat() : requireChat(this.cli, first);
    for (;;) {
      if (next === null) {
        next = await this.listScreen();
        if (next === null) return 0;
      }
      const leave = await this.chatScreen(next);
      if (leave.kind === "quit") return 0;
      next = leave.kind === "chat" ? leave.id : null;
    }
  }

  /** The chat left open last time, else the start chat until it is finished, else the list. */
  private firstChat(): string | null {
    // The remembered id counts only while the registry still has both its metadata and its
    // context. Otherwise the record is dropped and the start chat is tried.
    const id = this.cli.app.openedChat.read();
    if (id !== null) {
      if (
        this.cli.app.registry.getChatMeta(id) !== null &&
        this.cli.app.registry.getContext(id) !== null
      )
        return id;
      this.cli.app.openedChat.delete();
    }
    const start = this.cli.app.registry.getStartContextId();
    // The finish is looked up as a registered answer under the chat's id plus "#finish": for a
    // start chat "a" the key is "a#finish". Null there means it has not been finished.
    if (start !== null && this.cli.app.registry.getRegisteredAnswer(start + "#finish") === null)
      return start;
    return null;
  }

  /** The chats as the home screen lists them: the rating chat when it is asked, then by last change. */
  private listedChats(archived: boolean): ChatListItem[] {
    const list = this.cli.app.chatList({ archived, searchQuery: null });
    // The rating row takes number 1 when present, which moves every other chat's number up by one.
    return list.rating === null ? [...list.items] : [list.rating, ...list.items];
  }

  private async listScreen(): Promise<string | null> {
    // Reaching the list forgets the open chat, so quitting from here does not resume it, while
    // quitting inside a chat does.
    this.cli.app.openedChat.delete();
    let archived = false;
    for (;;) {
      const rows = this.listedChats(archived);
      this.line(this.style.bold(archived ? this.trans("archive", "Archive") : Config.appName));
      if (rows.length === 0) {
        this.note(
          archived
            ? this.trans("archived_empty", "No archived chats.")
            : this.trans("categories_empty", "No chats."),
        );
      }
      rows.forEach((row, i) => {
        const context = this.cli.app.registry.getContext(row.id);
        const answers = context?.getAnswers() ?? null;
        // The dot needs a chat that already has at least one answer and is in an A state; an
        // untouched chat gets none.
        const waits =
          context !== null && answers !== null && answers.length > 0 && context.isInAState();
        const name = sanitize(row.name) + (row.name2 === null ? "" : " | " + sanitize(row.name2));
        this.line(
          `  ${String(i + 1)}. ${name}${waits ? " •" : ""} (${this.trans("level", "Level")}: ${sanitize(row.level)}) — ${sanitize(row.description)}`,
        );
      });
      this.note(
        archived
          ? "(a number opens a chat, /index the chat list, /quit leaves)"
          : "(a number opens a chat, /archive the archive, /quit leaves)",
      );
      // This inner loop asks again after a bad choice without drawing the list anew; its break
      // goes back to the outer loop, which draws the chosen list.
      for (;;) {
        const text = await this.read("> ");
        if (text === null) return null;
        const choice = text.trim();
        if (choice === "/quit") return null;
        if (choice === "/archive" || choice === "/index") {
          archived = choice === "/archive";
          break;
        }
        const n = Number(choice);
        // Digits are always taken as a position: "3" gives rows[2], while "0" or a number past the
        // end gives undefined and leads to the hint. Other text must equal a chat id exactly.
        const row = /^\d+$/.test(choice) ? rows[n - 1] : rows.find((r) => r.id === choice);
        if (row !== undefined) return row.id;
        this.note(
          rows.length === 0
            ? "(no chats here: /index, /archive or /quit)"
            : `(choose 1–${String(rows.length)})`,
        );
      }
    }
  }

  private async chatScreen(id: string): Promise<Leave> {
    const context = this.cli.app.registry.getContext(id);
    if (context === null) {
      this.note(`no chat "${sanitize(id)}"`);
      return { kind: "list" };
    }
    // Written before the conversation begins, so a run that stops at any point in it finds this
    // chat again next time.
    this.cli.app.openedChat.write(id);
    const meta = this.cli.app.registry.getChatMeta(id);
    const title = meta === null ? id : meta.short !== "" ? meta.short : meta.name;
    this.line(this.style.bold("── " + sanitize(title ?? id) + " ──"));
    // The order matters: the stored messages are printed first, then the observer is attached,
    // then initState runs. An observer added later would miss messages announced during initState.
    for (const message of context.messages) this.printMessage(message);

    const routes = new RouteRecorder();
    // A content author's playthrough posts nothing to the product web site.
    const session = this.cli.app.session(context, routes, { sendFeedback: false });
    const observer = (_screen: unknown, message: ChatMessage | null): void => {
      this.onMessage(context, message);
    };
    context.addObserverMessage(observer);
    try {
      context.initState();
      return await this.converse(session, routes);
    } finally {
      // Runs on an error too. A leftover observer would go on printing this chat's messages into
      // the screen that follows.
      context.removeObserverMessage(observer);
      this.clearTyping();
    }
  }

  private async converse(session: ChatSession, routes: RouteRecorder): Promise<Leave> {
    let automatic = 0;
    // The answers object drawn last, compared by identity. Setting it to undefined makes the next
    // pass draw the panel again, which is needed whenever other output has come in between.
    let shown: unknown = undefined;
    for (;;) {
      // Waits until the bot's turn has no delay in flight; the routes and the panel read below
      // then belong to a finished turn.
      await this.cli.timers.settle();
      // Must come before followRoutes, whose take() empties the recorder and so turns pending
      // false.
      if (routes.pending) shown = undefined;
      const leave = this.followRoutes(routes);
      if (leave !== null) return leave;
      if (this.reviewOpened) {
        this.reviewOpened = false;
        await new ReviewTerminal(this.cli, this.io).run();
        this.note("(back in the chat)");
        shown = undefined;
        continue;
      }
      if (session.panel().pendingJump !== null) {
        // Counts automatic answers since the learner's last typed answer; commands do not reset
        // it. After 100 the loop stops answering and falls through to the prompt, as it also does
        // when answerAutomatically returns null.
        if (automatic < MAX_AUTOMATIC_ANSWERS) {
          automatic += 1;
          if (session.answerAutomatically() !== null) continue;
        } else {
          this.note("(the automatic answers go round in circles; the chat waits)");
        }
      }
      const panel = session.panel();
      if (panel.answers !== shown) {
        shown = panel.answers;
        this.showPanel(
          panel,
          session.finished()
            ? `(${this.trans("chat_finished", "This chat has come to its end.")} /index leads back to the chats, /reset starts it again, /quit leaves)`
            : "(no answers on offer: /undo, /reset, /index or /quit)",
        );
      }
      const text = await this.read(this.prompt(panel));
      // The end of the input counts as /quit, so a piped script that runs out of lines ends
      // normally.
      if (text === null) return { kind: "quit" };
      const trimmed = text.trim();
      // A line that starts with a slash after trimming is never sent as an answer. Other lines are
      // passed on untrimmed.
      if (trimmed.startsWith("/")) {
        const result = this.command(session, trimmed);
        if (result === "shown") continue;
        if (result === "changed") {
          shown = undefined;
          continue;
        }
        return result;
      }
      automatic = 0;
      this.answer(session, panel, text);
    }
  }

  // ---- commands and the screens behind routes ----

  private command(session: ChatSession, text: string): Leave | "shown" | "changed" {
    const context = session.context;
    // Only the first word selects the command, so "/undo now" works as "/undo".
    const [name] = text.split(/\s+/);
    switch (name) {
      case "/quit":
        return { kind: "quit" };
      case "/index":
        return { kind: "list" };
      case "/undo": {
        // Has to be read before session.undo(), which changes the messages it looks at.
        const answered = context.messages.some((m) => m.user?.isLocalUser() === true);
        session.undo();
        if (!answered) {
          // With no answer to take back the app starts the chat again; say so before
          // the whole conversation comes once more.
          this.note("(no answer to take back: the chat starts again)");
          return "changed";
        }
        this.note("(undone)");
        // The newest remaining message is printed again, so the learner sees what the renewed
        // panel replies to.
        const last = context.messages.at(-1);
        if (last !== undefined) this.printMessage(last);
        return "changed";
      }
      case "/reset":
        this.note("(the chat starts again)");
        session.reset(true);
        return "changed";
      case "/trans":
        this.showTranslation(context.messages);
        return "shown";
      case "/fav":
        this.favourite(session);
        return "shown";
      case "/vocabs":
        this.vocabTable(context);
        return "shown";
      case "/info":
        this.mediaList(context);
        return "shown";
      case "/help":
        for (const line of HELP) this.note(line);
        return "shown";
      default:
        this.note(`(unknown command ${sanitize(name ?? text)}; /help lists them)`);
        return "shown";
    }
  }

  private favourite(session: ChatSession): void {
    const context = session.context;
    // Copied before reversing, because reverse works in place and would turn the chat's own
    // message order around. The search then finds the newest message from someone other than the
    // learner, passing over those that add a user.
    const message = [...context.messages]
      .reverse()
      .find((m) => m.user !== null && !m.user.isLocalUser() && !(m instanceof ChatAddUserMessage));
    if (message === undefined) {
      this.note("(no message to mark)");
      return;
    }
    session.toggleFavorite(message);
    // Collected after the toggle, so the list already shows the new mark or lacks the removed one.
    const favourites = context.messages.filter((m) => m.isFavorite());
    this.line(this.style.bold(this.trans("favorite_messages", "Favorite messages")));
    if (favourites.length === 0) this.note(this.trans("no_favorite", "No favorites yet."));
    for (const m of favourites)
      this.line(`  ★ ${sanitize(m.user?.name ?? "?")}: ${this.style.markup(m.text ?? "")}`);
  }

  private vocabTable(context: ChatContext): void {
    this.line(this.style.bold(this.trans("vocabs", "Vocabulary")));
    if (context.vocabs.length === 0) {
      this.note(this.trans("no_vocabs", "No vocabulary."));
      return;
    }
    const rows = context.vocabs.map((vocab) => [
      "  " + this.plain.markup(vocab.fr),
      this.plain.markup(vocab.en),
      vocab.audioUrl === null ? "" : "[audio] " + sanitize(vocab.audioUrl),
    ]);
    for (const line of table(rows)) this.line(line);
  }

  private mediaList(context: ChatContext): void {
    this.line(this.style.bold(this.trans("chat_media", "Chat media")));
    // Messages without assets add nothing, so an empty result means the whole chat has no media.
    const lines = context.getMessages().flatMap((m) => (m._assets ?? []).map(assetListing));
    if (lines.length === 0) this.note(this.trans("no_assets", "No media."));
    for (const line of lines) this.line("  " + line);
  }

  private archiveList(): void {
    this.line(this.style.bold(this.trans("archive", "Archive")));
    const rows = chatRows(this.cli.app.registry).filter((row) => row.archived);
    if (rows.length === 0) this.note(this.trans("archived_empty", "No archived chats."));
    for (const row of rows) this.line(`  ${row.name} (${row.id})`);
  }

  private settingsList(): void {
    this.line(this.style.bold(this.trans("settings", "Settings")));
    const rows = [
      [this.trans("quebecois", "Québécois"), this.cli.app.switches.isEnabled("settings.quebecois")],
      [this.trans("recording", "Recording"), this.cli.app.switches.isRecordingEnabled()],
      [this.trans("german", "German"), this.cli.app.switches.isGermanEnabled()],
    ] as const;
    for (const [label, on] of rows) this.line(`  ${label}: ${on ? "on" : "off"}`);
  }

  private legalList(): void {
    this.line(this.style.bold(this.trans("legal", "Legal")));
    for (const page of ["/legal-notices", "/privacy-policy/", "/eula/"]) {
      this.line("  " + this.cli.app.config.webSite + page);
    }
  }

  /** Opens the screens the engine asked for; a chat or the home screen replaces this chat. */
  private followRoutes(routes: RouteRecorder): Leave | null {
    // take() hands over the whole batch and empties the recorder. A route that leaves the chat
    // returns at once, and the routes after it in the batch are not followed.
    for (const { name } of routes.take()) {
      const route = parseRoute(name);
      switch (route?.screen) {
        case "index":
          return { kind: "list" };
        case "archive":
          this.archiveList();
          break;
        case "settings":
          this.settingsList();
          break;
        case "legal":
          this.legalList();
          break;
        case "review":
          // Only noted here, since this method is synchronous; converse awaits the review once the
          // batch is done.
          this.reviewOpened = true;
          break;
        case "chat":
        case "info":
        case "vocabs": {
          const target = this.cli.app.registry.getContext(route.chatId);
          // An unknown chat gets a note and the next route is tried. Vocabulary and media of
          // another chat are printed in place, without leaving this one.
          if (target === null) this.note(`(route ${sanitize(name)}: no such chat)`);
          else if (route.screen === "chat") return { kind: "chat", id: target.getId() };
          else if (route.screen === "vocabs") this.vocabTable(target);
          else this.mediaList(target);
          break;
        }
        default:
          this.note(`(route ${sanitize(name)}: no such screen)`);
      }
    }
    return null;
  }
}

/**
 * An unknown chat id surfaces as a rejected promise, not a synchronous throw, because run is
 * async.
 */
export function runPlay(cli: Run, io: CliIo, chatId: string | undefined): Promise<number> {
  return new Player(cli, io).run(chatId);
}
