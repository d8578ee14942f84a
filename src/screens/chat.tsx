// The chat screen: the title bar with the chat's menu, the conversation, and the answer
// panel through which the learner answers the bot. It holds no chat data: every draw
// reads the chat context, and every action goes back to it. The same screen, with
// favoriteChat set, is the chat's favourites view: only favourite messages, no panel.
import { useVirtualizer } from "@tanstack/react-virtual";
import { History, Info, List, RefreshCw, Send, Star, Undo2, type LucideIcon } from "lucide-react";
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from "react";
import type { ChatContext } from "../chat/context.ts";
import { digitsOnly, type ChatSession, type Panel } from "../chat/session.ts";
import { Answer } from "../model/answer.ts";
import { ChatTypingMessage } from "../model/message.ts";
import { useApp, useChat, useScreenState, useTrans } from "./kit/app.tsx";
import type { ChatStore } from "./kit/chatstore.ts";
import { useNavigator, useRouteAware } from "./kit/navigator.tsx";
import { ScrollPosition } from "./kit/scrollposition.ts";
import { parseMarkup } from "../text/markup.ts";
import { Choice, MainMenuOptions } from "./menu.ts";
import { themeColor } from "./theme.ts";
import { Utils } from "./utils.tsx";
import { assetUrl } from "./pictures.tsx";
import { ChatListView, shownText } from "./view.tsx";
import {
  answerLang,
  hintLang,
  languagesOf,
  messageLang,
  questionBefore,
  type Languages,
} from "./lang.ts";
import { RecordingButton, useRecordingLife } from "./recording.tsx";
import "./kit/chatstyle.css";

/** The chat screen's menu, in this order; the start chat offers the entries from "unsend" on. */
export const choices: readonly Choice[] = [
  new Choice("vocabs", List, MainMenuOptions.vocabs),
  new Choice("chat_media", Info, MainMenuOptions.info),
  new Choice("favorite_messages", Star, MainMenuOptions.favorite),
  new Choice("unsend", Undo2, MainMenuOptions.unsend),
  new Choice("reset", History, MainMenuOptions.reset),
];

const SCROLL_MS = 300;

export interface CircleButtonProps {
  /** The action, or null for a disabled button. */
  readonly onTap: (() => void) | null;
  readonly iconData: LucideIcon;
  /** What the button does, for screen readers. */
  readonly label: string;
}

/** A round icon button: filled in the learner's colour while it acts, grey while disabled. */
export function CircleButton({ onTap, iconData: Icon, label }: CircleButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="circle-button"
      aria-label={label}
      disabled={onTap === null}
      style={{
        background: onTap === null ? "#9e9e9e" : themeColor("messageMyBackgroundColor"),
      }}
      onClick={() => {
        onTap?.();
      }}
    >
      <Icon size={20} color="#ffffff" aria-hidden="true" />
    </button>
  );
}

function plainText(text: string): string {
  return parseMarkup(text, {})
    .map((piece) => piece.text ?? "")
    .join("");
}

function isInteractive(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("button, input, select, a, [role=link], [popover]") !== null
  );
}

export interface ChatViewProps {
  readonly chatContext: ChatContext;
  /** The favourites view: only favourite messages, no menu and no answer panel. */
  readonly favoriteChat: boolean;
}

export function ChatView({ chatContext, favoriteChat }: ChatViewProps): ReactNode {
  const navigator = useNavigator();
  const screens = useScreenState();
  const app = screens.app;
  const registry = app.registry;
  const trans = useTrans();
  const store = useChat(chatContext);
  const [session] = useState(() => app.session(chatContext, navigator));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scrollController] = useState(() => new ScrollPosition());
  const focusNode = useRef<HTMLInputElement>(null);
  const { column, dock } = useDockedFooter(favoriteChat);
  const started = useRef(false);
  const id = chatContext.getId();
  const announcement = useAnnouncements(chatContext, store, scrollController, favoriteChat);
  useRecordingLife(chatContext);

  // Once per screen, after the store listens: start the chat when it has no state yet.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    screens.setRecording(false);
    chatContext.initState();
  }, [chatContext, screens]);

  // The chat on screen is the one a fresh start reopens: the record is written when the
  // chat's page is pushed and again whenever it is on top once more (a chat opened over
  // it by a route answer deletes the record when it goes), and deleted when it goes. The
  // favourites view shows the same chat and leaves the record alone.
  const recordOpened = (): void => {
    if (favoriteChat) return;
    try {
      app.openedChat.write(id);
    } catch {
      // The chat opens as it is; only the next start would not come back to it.
    }
  };
  useRouteAware({
    didPush: recordOpened,
    didPopNext: recordOpened,
    didPop: () => {
      if (favoriteChat) return;
      try {
        app.openedChat.delete();
      } catch {
        // Nothing to undo: the record stays until the home screen deletes it.
      }
    },
  });

  const panel = session.panel();

  // A pending registered-answer jump is answered on the learner's behalf, once per offer,
  // right after the panel is drawn.
  useEffect(() => {
    if (!favoriteChat) session.answerAutomatically();
  });

  const onMenu = (option: MainMenuOptions): void => {
    switch (option) {
      case MainMenuOptions.vocabs:
        navigator.push("/chat/" + id + "/vocabs");
        return;
      case MainMenuOptions.info:
        navigator.push("/chat/" + id + "/info");
        return;
      case MainMenuOptions.favorite:
        navigator.pushPage(<ChatView chatContext={chatContext} favoriteChat={true} />);
        return;
      case MainMenuOptions.unsend:
        session.undo();
        store.redraw();
        if (scrollController.hasClients) scrollController.animateTo(0, SCROLL_MS);
        return;
      case MainMenuOptions.reset:
        Utils.resetChatDialog(app, navigator, id, true, () => {
          store.redraw();
        });
        return;
      default:
        return;
    }
  };

  const updateChat = (): void => {
    registry.syncChats().then(redraw, (error: unknown) => {
      app.log("couldn't refresh the catalogue: " + String(error));
    });
  };

  // ---- title bar ----
  const meta = registry.getChatMeta(id);
  const name = meta?.name ?? id;
  const short = meta?.short ?? "";
  const title = favoriteChat ? trans("favorite_messages") : short !== "" ? short : name;
  // A chat's name is French; the favourites view's title is the interface's.
  const titleLang = favoriteChat ? undefined : languagesOf(app).french;
  const isStart = id === registry.getStartContextId();
  // The favourites view has neither the update button nor the menu.
  const actions = (
    <>
      {!favoriteChat && !app.config.release && (
        <button
          type="button"
          className="icon-button"
          aria-label="Update content"
          style={{ color: themeColor("secondaryTextColor") }}
          onClick={updateChat}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      )}
      {!favoriteChat &&
        Utils.createPopupMenu(navigator, isStart ? choices.slice(3) : choices, onMenu)}
    </>
  );
  const image = meta?.image ?? undefined;

  return (
    <ChatFrame
      className="chat-screen"
      chatId={id}
      favorites={favoriteChat}
      appBar={(skip) =>
        Utils.createAppBar(title, {
          actions,
          skip,
          ...(image === undefined ? {} : { image }),
          ...(titleLang === undefined ? {} : { lang: titleLang }),
        })
      }
      column={column}
      dock={dock}
      focusNode={focusNode}
      chatContext={chatContext}
      scrollController={scrollController}
      announcement={announcement}
      panel={
        favoriteChat ? null : (
          <AnswerPanel
            session={session}
            panel={panel}
            focusNode={focusNode}
            onBackToChats={() => {
              if (navigator.nameBelow() === "/index") navigator.pop();
              else navigator.replaceAll("/index");
            }}
          />
        )
      }
    />
  );
}

/** What the live region says last: a bot's message, its sender first, or who is typing. */
export interface Announcement {
  readonly speaker: string | null;
  readonly text: string;
  /** The language of the text, when it is not the interface's. */
  readonly lang: string | undefined;
}

/** The control of the answer panel the focus goes to: its first answer, field or list. */
function firstAnswerControl(footer: HTMLElement): HTMLElement | null {
  return footer.querySelector<HTMLElement>(
    "button.answer-button:not(:disabled), input, select, button.chat-finished-back",
  );
}

/**
 * The frame a conversation is drawn in, by the chat screen and the review: the title bar,
 * the column with the messages over their wallpaper (grey for the favourites), the docked
 * answer panel when there is one, and the live region that announces the bot's turns. A
 * link the keyboard meets first leads past the title bar and the messages to the
 * answers. A tap outside the controls closes the keyboard.
 */
export function ChatFrame({
  className,
  chatId,
  favorites,
  appBar,
  column,
  dock,
  focusNode,
  chatContext,
  scrollController,
  announcement,
  panel,
}: {
  className: string;
  chatId: string;
  favorites: boolean;
  /** The title bar, given the link to the answers that goes into it. */
  appBar: (skip: ReactNode) => ReactNode;
  column: RefObject<HTMLDivElement | null>;
  dock: RefObject<HTMLDivElement | null>;
  focusNode: RefObject<HTMLInputElement | null>;
  chatContext: ChatContext;
  scrollController: ScrollPosition;
  announcement: Announcement | null;
  panel: ReactNode;
}): ReactNode {
  const trans = useTrans();
  const onBodyClick = (event: MouseEvent): void => {
    if (!isInteractive(event.target)) focusNode.current?.blur();
  };
  const skipToAnswers = (event: MouseEvent): void => {
    // Not a jump to an address: the page stack keeps the browser's history to itself.
    event.preventDefault();
    const footer = dock.current?.querySelector<HTMLElement>(".chat-footer");
    if (footer === null || footer === undefined) return;
    (firstAnswerControl(footer) ?? footer).focus();
  };
  return (
    <div className={"screen " + className} data-chat={chatId} data-favorites={favorites}>
      {appBar(
        panel === null ? undefined : (
          <a className="skip-link" href={"#answers-" + chatId} onClick={skipToAnswers}>
            {trans("skip_to_answers")}
          </a>
        ),
      )}
      <main className="chat-body" style={{ background: themeColor("appBarBackgroundColor") }}>
        <div
          ref={column}
          className={favorites ? "chat-column" : "chat-column chat-wallpaper"}
          style={
            favorites
              ? { background: themeColor("primaryBackgroundColor") }
              : // The wallpaper reaches under the answer panel, so that no strip of another
                // colour shows there while the bot is on its way to the next question.
                ({
                  "--wallpaper-picture": `url("${assetUrl("assets/layout/wallpaper.jpg")}")`,
                } as CSSProperties)
          }
          onClick={onBodyClick}
        >
          <div
            className="chat-messages"
            style={favorites ? { background: themeColor("greyBackground") } : undefined}
          >
            <ChatListView
              chatContext={chatContext}
              favorite={favorites}
              scrollController={scrollController}
            />
          </div>
          {panel !== null && (
            <div ref={dock} className="chat-dock" id={"answers-" + chatId}>
              {panel}
            </div>
          )}
        </div>
      </main>
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {announcement !== null && (
          <>
            {announcement.speaker !== null && announcement.speaker + ": "}
            <span lang={announcement.lang}>{announcement.text}</span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Every new message scrolls to the newest one; the bot's messages and its typing are
 * announced to screen readers, each message in its own language. Gives the latest
 * announcement.
 */
export function useAnnouncements(
  chatContext: ChatContext,
  store: ChatStore,
  scrollController: ScrollPosition,
  favoriteChat: boolean,
): Announcement | null {
  const app = useApp();
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  useEffect(
    () =>
      store.subscribe((event) => {
        if (event.kind !== "message") return;
        if (scrollController.hasClients) scrollController.animateTo(0, SCROLL_MS);
        if (favoriteChat) return;
        const message = event.message;
        if (message === null) {
          const typing = chatContext.getMessages().filter((m) => m instanceof ChatTypingMessage);
          if (typing.length > 0) {
            setAnnouncement({
              speaker: null,
              text: typing.map((m) => (m.user?.name ?? "") + " is typing").join(", "),
              lang: undefined,
            });
          }
          return;
        }
        if (message.user?.localUser === true || message.text === "<HIDDEN>") return;
        const languages = languagesOf(app);
        const lang = messageLang(message, null, languages);
        setAnnouncement({
          speaker: message.user?.name ?? null,
          text: plainText(shownText(app, message)),
          lang: lang === languages.ui ? undefined : lang,
        });
      }),
    [app, store, scrollController, chatContext, favoriteChat],
  );
  return announcement;
}

export interface AnswerPanelProps {
  readonly session: ChatSession;
  readonly panel: Panel;
  /** The text field, which takes the focus whenever the bot waits for a typed answer. */
  readonly focusNode: RefObject<HTMLInputElement | null>;
  /** Leaves the chat for the chat list, from the notice at the chat's end. */
  readonly onBackToChats: () => void;
}

/**
 * The footer: the answers on offer as buttons, then the text field or the drop-down.
 *
 * The keyboard's focus follows the learner through the conversation: an answer sent from
 * the panel leaves the focus on the panel (the answer's own control goes with the offer),
 * and the next offer takes it to its first answer; at the chat's end it goes to the bot's
 * last message. A learner who moved the focus elsewhere meanwhile keeps it there.
 */
export function AnswerPanel({
  session,
  panel,
  focusNode,
  onBackToChats,
}: AnswerPanelProps): ReactNode {
  const screens = useScreenState();
  const trans = useTrans();
  const [inputText, setInputText] = useState("");
  // A drop-down choice belongs to the offer it was made from: after an undo or a new
  // question the drop-down shows its own default again.
  const [selection, setSelection] = useState<{
    offer: Panel["answers"];
    value: string;
  } | null>(null);
  const selectedAnswer = selection?.offer === panel.answers ? selection.value : null;
  const chatContext = session.context;
  const listMode = panel.list !== null;
  const textField = panel.field !== null && !listMode;
  const footer = useRef<HTMLDivElement>(null);
  const following = useRef(false);
  const finished = !panel.offered && session.finished();
  const languages = languagesOf(screens.app);
  const question = questionBefore(chatContext.getMessages(), Number.POSITIVE_INFINITY);

  // When the bot waits for a typed answer, the field takes the focus.
  useEffect(() => {
    if (textField) focusNode.current?.focus({ preventScroll: true });
  }, [textField, panel.answers, focusNode]);

  // After an answer, the next offer (or the chat's end) takes the focus from the panel.
  useEffect(() => {
    const element = footer.current;
    if (!following.current || element === null) return;
    // The bot still on its way, or an answer given on the learner's behalf: the next offer decides.
    if ((!panel.offered && !finished) || panel.pendingJump !== null) return;
    following.current = false;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== element) return;
    if (panel.offered) {
      firstAnswerControl(element)?.focus({ preventScroll: true });
      return;
    }
    const rows = element
      .closest(".chat-column")
      ?.querySelectorAll<HTMLElement>(".message-list .row-left");
    const newest = rows?.[rows.length - 1];
    (newest ?? element).focus({ preventScroll: true });
  }, [panel.offered, panel.answers, panel.pendingJump, finished]);

  if (!panel.offered) {
    // At the chat's end the footer says so, with the way back to the chats; while the bot
    // is on its way to the next question it stays an empty strip.
    if (finished) {
      return (
        <div
          ref={footer}
          className="chat-footer finished"
          role="group"
          aria-label={trans("chat_finished")}
          tabIndex={-1}
        >
          <p className="chat-finished-text">{trans("chat_finished")}</p>
          <button type="button" className="chat-finished-back" onClick={onBackToChats}>
            {trans("back_to_chats")}
          </button>
        </div>
      );
    }
    return (
      <div
        ref={footer}
        className="chat-footer empty"
        role="group"
        aria-label={trans("answers")}
        tabIndex={-1}
      />
    );
  }

  const send = (answer: Answer): void => {
    setInputText("");
    setSelection(null);
    const element = footer.current;
    const active = document.activeElement;
    following.current = element !== null && active !== null && element.contains(active);
    session.send(answer);
    // The control that sent the answer goes with the offer: the focus waits on the panel.
    if (following.current) element?.focus({ preventScroll: true });
  };

  let row: ReactNode = null;
  const field = panel.field;
  if (field !== null) {
    const items = panel.list ?? [];
    const shown = selectedAnswer ?? panel.listDefault ?? field.answer;
    const canSend = listMode || (!screens.recording && inputText !== "");
    const sendRow = (): void => {
      if (inputText !== "") send(new Answer(field.id, inputText, false, false));
      else if (listMode) send(new Answer(field.id, shown, false, false));
    };
    const label = panel.label ?? "";
    const labelLang =
      label === "" ? undefined : languageAttribute(hintLang(question, languages), languages);
    row = (
      <div className="input-row">
        <label className="answer-field">
          <span className="visually-hidden" lang={labelLang}>
            {label === "" ? "Your answer" : label}
          </span>
          {listMode ? (
            <select
              lang={languages.french}
              value={shown}
              onChange={(event) => {
                setSelection({ offer: panel.answers, value: event.target.value });
              }}
            >
              {items.map((item, index) => (
                <option key={index} value={item}>
                  {item}
                </option>
              ))}
            </select>
          ) : (
            <span className="answer-box">
              <input
                ref={focusNode}
                type="text"
                lang={answerLang(question, languages)}
                // A number field takes digits only, with the phone's number keyboard.
                inputMode={panel.number ? "numeric" : "text"}
                {...(panel.number ? { pattern: "[0-9]*" } : {})}
                enterKeyHint="send"
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                placeholder={label}
                maxLength={panel.maxLength}
                value={inputText}
                onChange={(event) => {
                  const typed = event.target.value;
                  setInputText(panel.number ? digitsOnly(typed) : typed);
                }}
                onKeyDown={(event) => {
                  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                  event.preventDefault();
                  if (!screens.recording && inputText !== "") sendRow();
                }}
              />
              {/* The hint, shown while the field is empty, wraps where the field is narrow. */}
              {inputText === "" && label !== "" && (
                <span className="answer-hint" lang={labelLang} aria-hidden="true">
                  {label}
                </span>
              )}
            </span>
          )}
        </label>
        <CircleButton onTap={canSend ? sendRow : null} iconData={Send} label="Send" />
      </div>
    );
  }

  if (panel.pendingJump !== null) {
    // Answered on the learner's behalf at once: a strip of the wallpaper, no controls.
    return (
      <div className="chat-footer pending" role="group" aria-label="Answers">
        <div className="answer-strip" />
      </div>
    );
  }

  return (
    <div
      ref={footer}
      className="chat-footer"
      role="group"
      aria-label={trans("answers")}
      tabIndex={-1}
      style={{ background: themeColor("footerBarBackground") }}
    >
      <RecordingButton chatContext={chatContext} />
      <AnswerButtons
        answers={panel.buttons}
        lang={languages.french}
        disabled={screens.recording}
        onSend={send}
      />
      {row}
    </div>
  );
}

/** From this many answer buttons on, only those in view of the panel are drawn. */
const DRAWN_BUTTONS = 40;
/** An answer button's height before it is measured: one line of text and its margins. */
const ESTIMATED_BUTTON = 48;

function AnswerButton({
  answer,
  lang,
  disabled,
  onSend,
}: {
  answer: Answer;
  lang: string;
  disabled: boolean;
  onSend: (answer: Answer) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="answer-button"
      lang={lang}
      disabled={disabled}
      style={{
        background: themeColor("answerButtonBackgroundColor"),
        color: themeColor("messageMyTextColor"),
        fontSize: 16,
        fontWeight: 600,
      }}
      onClick={() => {
        onSend(answer);
      }}
    >
      {answer.answer}
    </button>
  );
}

/** The answers offered as buttons, the language they are in, and what a press does. */
interface AnswerListProps {
  answers: readonly Answer[];
  lang: string;
  disabled: boolean;
  onSend: (answer: Answer) => void;
}

/**
 * The answer buttons, one under the other. Many of them scroll inside the panel, which
 * keeps most of the screen for the conversation; a long list draws only the buttons in
 * view, so that a question with hundreds of answers is drawn as fast as one with two.
 */
function AnswerButtons({ answers, lang, disabled, onSend }: AnswerListProps): ReactNode {
  if (answers.length === 0) return null;
  if (answers.length < DRAWN_BUTTONS) {
    return (
      <div className="answer-buttons">
        {answers.map((answer, index) => (
          <AnswerButton
            key={index}
            answer={answer}
            lang={lang}
            disabled={disabled}
            onSend={onSend}
          />
        ))}
      </div>
    );
  }
  return <LongAnswerList answers={answers} lang={lang} disabled={disabled} onSend={onSend} />;
}

function LongAnswerList({ answers, lang, disabled, onSend }: AnswerListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: answers.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_BUTTON,
    overscan: 8,
  });
  return (
    <div ref={scroller} className="answer-buttons long" data-count={answers.length}>
      <div className="answer-buttons-content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((slot) => {
          const answer = answers[slot.index];
          if (answer === undefined) return null;
          return (
            <div
              key={slot.key}
              ref={virtualizer.measureElement}
              data-index={slot.index}
              className="answer-slot"
              style={{ transform: `translateY(${String(slot.start)}px)` }}
            >
              <AnswerButton answer={answer} lang={lang} disabled={disabled} onSend={onSend} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A language as an attribute: none where it is the interface's, which the document declares. */
function languageAttribute(lang: string, languages: Languages): string | undefined {
  return lang === languages.ui ? undefined : lang;
}

/**
 * Docks the answer panel at the bottom of the chat column without moving it in layout:
 * the panel hangs from the column's bottom edge, lifted by its own height with a
 * transform (see .chat-dock), and the column gives up as much room at its bottom as the
 * panel is tall. When answers are offered or cleared the panel grows or shrinks and the
 * message list gets less or more room, but nothing on the screen shifts its place.
 */
export function useDockedFooter(favoriteChat: boolean): {
  column: RefObject<HTMLDivElement | null>;
  dock: RefObject<HTMLDivElement | null>;
} {
  const column = useRef<HTMLDivElement>(null);
  const dock = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const columnElement = column.current;
    const dockElement = dock.current;
    if (columnElement === null || dockElement === null) return;
    const fit = (height: number): void => {
      columnElement.style.paddingBottom = `${String(height)}px`;
    };
    if (typeof ResizeObserver !== "function") {
      fit(dockElement.getBoundingClientRect().height);
      return;
    }
    // Resize notes come after layout and before paint, so the room follows in the same
    // frame; the first comes for the panel as first laid out, without asking the page for it.
    const observer = new ResizeObserver((entries) => {
      fit(entries[0]?.borderBoxSize[0]?.blockSize ?? dockElement.getBoundingClientRect().height);
    });
    observer.observe(dockElement);
    return () => {
      observer.disconnect();
      columnElement.style.paddingBottom = "";
    };
  }, [favoriteChat]);
  return { column, dock };
}
