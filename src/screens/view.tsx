// The message list of a chat: every message of the chat context as a row, drawn from the
// bottom (the newest message is the lowest row) and built on demand, so that a long chat
// draws only the rows on screen. The rows change the message records in place
// (translation shown, favourite, learner photo) and save the chat afterwards.
import {
  Camera,
  CircleMinus,
  Headphones,
  Images,
  Play,
  Square,
  Star,
  StarOff,
  Trash2,
  Upload,
} from "lucide-react";
import { memo, useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from "react";
import type { App } from "../app/app.ts";
import type { ChatContext } from "../chat/context.ts";
import { ASSETTYPE, ChatAudioAsset, ChatVisualAsset } from "../model/asset.ts";
import {
  ChatAddUserMessage,
  ChatMessage,
  ChatOfflineMessage,
  ChatServerProblemMessage,
  ChatTypingMessage,
  CHATMESSAGETYPE,
} from "../model/message.ts";
import { isEmoji } from "../text/utils.ts";
import { ChatVisualGallery } from "./gallery.tsx";
import {
  transOf,
  useChat,
  useScreenState,
  useTrans,
  type ScreenState,
  type Trans,
} from "./kit/app.tsx";
import type { ChatStore } from "./kit/chatstore.ts";
import { whenIdle } from "./kit/idle.ts";
import { useNavigator, type PageNavigator } from "./kit/navigator.tsx";
import { useBackClosesPopover } from "./kit/popover.ts";
import type { ScrollPosition } from "./kit/scrollposition.ts";
import { TypingDots } from "./kit/typing.tsx";
import { VirtualList } from "./kit/virtuallist.tsx";
import { MarkupText } from "./markup.tsx";
import { languagesOf, messageLang, questionOf, translationLang } from "./lang.ts";
import { parseMarkup, type MarkupStyle } from "../text/markup.ts";
import { Choice, MainMenuOptions } from "./menu.ts";
import { CustomColors, ThemeColors, themeColor } from "./theme.ts";
import { assetUrl, useSharedPicture } from "./pictures.tsx";
import { Utils } from "./utils.tsx";
import { CompareControl } from "./compare.tsx";
import { ExerciseInvitation } from "./recording.tsx";
import { useVoices, VoiceProblem } from "./voices.tsx";
import { recordingOf } from "../chat/recordings.ts";
import "./kit/chatstyle.css";

const FAMILY = "Helvetica Neue";
/** The grey of translations, dark enough to read on white. */
const TRANSLATION_GREY = ThemeColors.translation;

function styleOf(color: number, size: number): MarkupStyle {
  return { color, size, family: FAMILY };
}

// Styles are made once so that the markup of a row is parsed again only when its text changes.
const TEXT_STYLES = {
  right: {
    16: styleOf(CustomColors.messageMyTextColor, 16),
    40: styleOf(CustomColors.messageMyTextColor, 40),
  },
  left: {
    16: styleOf(CustomColors.messageTextColor, 16),
    40: styleOf(CustomColors.messageTextColor, 40),
  },
  trans: { 16: styleOf(TRANSLATION_GREY, 16), 40: styleOf(TRANSLATION_GREY, 40) },
} as const;

function isRightMessage(message: ChatMessage): boolean {
  return message.user?.localUser === true;
}

// ---- what a bubble shows ----

/**
 * The text a bubble shows: the notices' own texts, and a stand-in for a missing text (a
 * smile in a release build, the script's fault otherwise).
 */
export function shownText(app: App, message: ChatMessage): string {
  let text: string | null;
  if (message instanceof ChatOfflineMessage) text = app.strings.trans("offline");
  else if (message instanceof ChatServerProblemMessage) text = app.strings.trans("oops");
  else text = message.text;
  if (text === null) return app.config.release ? "😊" : "<error in script>";
  return text;
}

/** How much of a message's text names its menu. */
const MENU_NAME_LENGTH = 40;

/**
 * The name of a message's menu button, for screen readers: whose message and how it
 * begins ("Menu of Olivier's message: Bonjour-hi ! …").
 */
export function menuLabel(app: App, message: ChatMessage, isRight: boolean): string {
  const trans = transOf(app.strings);
  const plain = parseMarkup(shownText(app, message), {})
    .map((piece) => piece.text)
    .join("")
    .replace(/\s+/g, " ")
    .trim();
  const assets = (message._assets ?? []).map((asset) => asset.name).join(", ");
  const whole = plain === "" ? assets : plain;
  const characters = Array.from(whole);
  const text =
    characters.length > MENU_NAME_LENGTH
      ? characters.slice(0, MENU_NAME_LENGTH).join("").trimEnd() + " …"
      : whole;
  if (isRight) return trans("own_message_menu").replaceAll("$text", text);
  return trans("message_menu")
    .replaceAll("$username", message.user?.name ?? "")
    .replaceAll("$text", text);
}

/** At most five code points, every one an emoji. */
export function isEmojiOnly(text: string): boolean {
  const points = Array.from(text);
  return (
    points.length > 0 &&
    points.length <= 5 &&
    points.every((point) => isEmoji(point.codePointAt(0) ?? 0))
  );
}

/** The flag of the translation's source (true) or target (false) language. */
export function getFlagAsset(message: ChatMessage, source: boolean): string {
  const fromEnglish = message.getTransLang() === "fr";
  return source === fromEnglish ? "assets/flags/en.gif" : "assets/flags/fr.gif";
}

/** The menu of a message: sharing and deleting for the learner's, photos and favourites for others'. */
export function createListOfChoices(
  message: ChatMessage,
  photoPicker: boolean,
  isRight: boolean,
): Choice[] {
  if (isRight) {
    return [
      new Choice("share_message", Upload, MainMenuOptions.share_message),
      new Choice("delete_message", Trash2, MainMenuOptions.delete_message),
    ];
  }
  const choices: Choice[] = [];
  if (photoPicker) {
    if (message.getCustomAsset(false) === null) {
      choices.push(new Choice("take_photo", Camera, MainMenuOptions.take_photo));
      choices.push(new Choice("choose_photo", Images, MainMenuOptions.choose_photo));
    } else {
      choices.push(new Choice("remove_photo", CircleMinus, MainMenuOptions.remove_photo));
    }
  }
  choices.push(
    message.isFavorite()
      ? new Choice("remove_from_favorites", StarOff, MainMenuOptions.remove_from_favorites)
      : new Choice("add_to_favorites", Star, MainMenuOptions.add_to_favorites),
  );
  return choices;
}

/**
 * The pictures and videos of a bubble: the learner's photo first (named from the string
 * table), then the message's own.
 */
export function visualAssetsOf(message: ChatMessage, trans: Trans): ChatVisualAsset[] {
  const visuals: ChatVisualAsset[] = [];
  const photo = message.getCustomAsset(true);
  if (photo !== null) {
    visuals.push(
      new ChatVisualAsset(trans("custom_asset"), photo, ASSETTYPE.PHOTO, photo, message.env),
    );
  }
  for (const asset of message._assets ?? [])
    if (asset instanceof ChatVisualAsset) visuals.push(asset);
  return visuals;
}

// ---- audio ----

/**
 * Starts a clip of the chat whose store is given, or stops it when it plays; at most one
 * sound plays at a time (a video of the chat pauses).
 */
export function toggleClip(store: ChatStore, asset: ChatAudioAsset): void {
  if (asset.audioContext?.playerState !== "playing") store.clipStarts();
  store.session.toggleClip(asset, store.redrawRequest);
}

/**
 * A clip's play/stop button. Its name is its action and the clip's name, the latter in
 * its own language (lang), so that a screen reader says "Play" in the interface's voice
 * and the clip's French name in French.
 */
function PlayButton({
  playing,
  name,
  onPress,
  height,
  lang,
}: {
  playing: boolean;
  name: string;
  onPress: () => void;
  height?: number;
  lang?: string;
}): ReactNode {
  const Icon = playing ? Square : Play;
  return (
    <button
      type="button"
      className="play-button"
      aria-pressed={playing}
      style={{
        color: themeColor("audioSliderColor"),
        ...(height === undefined ? {} : { minHeight: height }),
      }}
      onClick={onPress}
    >
      <Icon size={20} fill="currentColor" aria-hidden="true" />
      <span className="visually-hidden">
        {playing ? "Stop " : "Play "}
        <span lang={lang}>{name}</span>
      </span>
    </button>
  );
}

export { PlayButton };

function ExerciseInfo({ store }: { store: ChatStore }): ReactNode {
  const trans = useTrans();
  const id = useId();
  const panel = useRef<HTMLDivElement>(null);
  useBackClosesPopover(panel);
  return (
    <>
      <button
        type="button"
        className="exercise-button"
        aria-label="About this listening exercise"
        popoverTarget={id}
        style={{ color: themeColor("appBarBackgroundColor") }}
      >
        <Headphones size={20} aria-hidden="true" />
      </button>
      <div
        ref={panel}
        id={id}
        popover="auto"
        role="dialog"
        aria-label="About this listening exercise"
        className="exercise-info"
      >
        <p className="exercise-text">{trans("audio_beginner_info")}</p>
        <ExerciseInvitation store={store} />
      </div>
    </>
  );
}

function AudioRow({
  store,
  asset,
  lang,
  message,
}: {
  store: ChatStore;
  asset: ChatAudioAsset;
  lang: string;
  message: ChatMessage;
}): ReactNode {
  // The device's voice may say the clip: the row follows it as it follows the player.
  useVoices();
  const playing = store.session.isSounding(asset);
  return (
    <>
      <div className="audio-row">
        <PlayButton
          playing={playing}
          name={asset.name}
          lang={lang}
          onPress={() => {
            toggleClip(store, asset);
          }}
        />
        <span className="audio-name" lang={lang} aria-hidden="true">
          {asset.name}
        </span>
        {asset.excercise && <ExerciseInfo store={store} />}
      </div>
      <VoiceProblem subject={asset} />
      {recordingOf(message) === asset && <CompareControl store={store} message={message} />}
    </>
  );
}

// ---- bubbles ----

/**
 * A flag of the translation switch: a box whose picture comes from the style sheet, one
 * picture shared by every row (no picture element of its own to build and load).
 */
function Flag({ path }: { path: string }): ReactNode {
  const name = path.slice(path.lastIndexOf("/") + 1, path.lastIndexOf("."));
  return <span className={"flag flag-" + name} data-flag={path} aria-hidden="true" />;
}

function TranslationSwitch({
  message,
  store,
}: {
  message: ChatMessage;
  store: ChatStore;
}): ReactNode {
  const shown = message.showsTrans();
  const info = message.getTransLang() === "info";
  // The flags' small white box is drawn inside a touch area of 44 × 44.
  return (
    <button
      type="button"
      className="translation-switch"
      aria-pressed={shown}
      aria-label={(shown ? "Hide " : "Show ") + (info ? "explanation" : "translation")}
      onClick={() => {
        toggleTranslation(message, store);
      }}
    >
      <span className="translation-flags">
        {info ? (
          <Flag path="assets/flags/info.gif" />
        ) : (
          <>
            <Flag path={getFlagAsset(message, true)} />
            <span className="row-icon icon-arrow-right" aria-hidden="true" />
            <Flag path={getFlagAsset(message, false)} />
          </>
        )}
      </span>
    </button>
  );
}

/** Shows a message's translation, or hides it again; the choice is not stored. */
function toggleTranslation(message: ChatMessage, store: ChatStore): void {
  message.showTrans(!message.showsTrans());
  store.redraw();
}

/**
 * A tap on a bubble's text shows or hides its translation, as its switch does; a tap on
 * a link in it, or one that ends a selection of the text, does not.
 */
function onTextTap(event: MouseEvent<HTMLElement>, message: ChatMessage, store: ChatStore): void {
  if (event.target instanceof Element && event.target.closest("[role=link]") !== null) return;
  const selection = window.getSelection();
  if (selection !== null && !selection.isCollapsed) return;
  toggleTranslation(message, store);
}

interface BubbleProps {
  readonly app: App;
  readonly chatContext: ChatContext;
  readonly message: ChatMessage;
  readonly isRight: boolean;
  readonly store: ChatStore;
  readonly navigator: PageNavigator;
}

function otherMenuAction(props: BubbleProps, option: MainMenuOptions): void {
  const { message, store } = props;
  const session = store.session;
  const attach = (source: "camera" | "gallery"): void => {
    void session.attachPhoto(message, source).then((attached) => {
      if (attached) store.redraw();
    });
  };
  switch (option) {
    case MainMenuOptions.take_photo:
      attach("camera");
      return;
    case MainMenuOptions.choose_photo:
      attach("gallery");
      return;
    case MainMenuOptions.add_to_favorites:
    case MainMenuOptions.remove_from_favorites:
      session.toggleFavorite(message);
      store.redraw();
      return;
    case MainMenuOptions.remove_photo:
      session.removePhoto(message);
      store.redraw();
      return;
    default:
      return;
  }
}

function ownMenuAction(props: BubbleProps, option: MainMenuOptions): void {
  const { app, message, store, navigator } = props;
  const trans = transOf(app.strings);
  if (option === MainMenuOptions.share_message) {
    const files = (message._assets ?? []).map((asset) => ({
      name: asset.name === "" ? "Asset" : asset.name,
      url: asset.getFile(true),
    }));
    app.platform.share.share(files, "").catch((error: unknown) => {
      app.log("couldn't share: " + String(error));
    });
    return;
  }
  if (option === MainMenuOptions.delete_message) {
    void Utils.messageBox(
      app.strings,
      navigator,
      trans("delete_message"),
      trans("delete_message_confirm"),
      () => {
        store.session.deleteMessage(message);
        store.redraw();
      },
    );
  }
}

/**
 * A bubble's parts in reading order: the sender (named for screen readers also on the
 * learner's own messages), the text and its translation, the pictures and clips, then
 * the controls (the translation switch, the menu). The style sheet lays them out as the
 * bubble shows them: name and menu on top, the switch under them, then pictures, clips,
 * text and translation.
 */
function BubbleContent(props: BubbleProps): ReactNode {
  const { app, chatContext, message, isRight, store, navigator } = props;
  if (message instanceof ChatTypingMessage) {
    return <TypingDots label={(message.user?.name ?? "") + " is typing"} />;
  }
  const trans = transOf(app.strings);
  const languages = languagesOf(app);
  const text = shownText(app, message);
  const size = isEmojiOnly(text) ? 40 : 16;
  const choices = createListOfChoices(message, chatContext.photoPicker(), isRight);
  const startChat = chatContext.isStartChat();
  const hasAssets = message.hasAssets();
  const visuals =
    hasAssets || message.getCustomAsset(false) !== null ? visualAssetsOf(message, trans) : [];
  const audios = (message._assets ?? []).filter((asset) => asset instanceof ChatAudioAsset);
  const translation = message.getTrans();
  const shownTrans = message.showsTrans() && translation !== null;
  const lang = messageLang(
    message,
    isRight ? questionOf(chatContext.getMessages(), message) : null,
    languages,
  );
  const tap =
    translation === null
      ? undefined
      : (event: MouseEvent<HTMLElement>) => {
          onTextTap(event, message, store);
        };
  const menu =
    isRight && hasAssets ? (
      <div className="bubble-own-menu">
        {Utils.createPopupMenu(
          navigator,
          choices,
          (option) => {
            ownMenuAction(props, option);
          },
          <span className="row-icon icon-more" aria-hidden="true" />,
          menuLabel(app, message, true),
        )}
      </div>
    ) : !isRight && !startChat && message.getMessageType() !== CHATMESSAGETYPE.TEST_SUCCESS ? (
      <div className="bubble-menu">
        {Utils.createPopupMenu(
          navigator,
          choices,
          (option) => {
            otherMenuAction(props, option);
          },
          <span className="row-icon icon-more" aria-hidden="true" />,
          menuLabel(app, message, false),
        )}
      </div>
    ) : null;
  return (
    <div className={"bubble-content" + (!isRight && translation !== null ? " translated" : "")}>
      {isRight ? (
        <span className="visually-hidden">{trans("you")}</span>
      ) : (
        <div className="bubble-header">
          {message.user !== null && <span className="bubble-name">{message.user.name}</span>}
          {message.isFavorite() && !startChat && (
            <Star
              className="bubble-star"
              size={14}
              color={themeColor("usernameColor")}
              fill={themeColor("usernameColor")}
              aria-label="Favorite"
            />
          )}
        </div>
      )}
      {text !== "" && (
        <div
          className={size === 40 ? "bubble-text emoji" : "bubble-text"}
          lang={lang}
          onClick={tap}
        >
          <MarkupText text={text} style={TEXT_STYLES[isRight ? "right" : "left"][size]} />
        </div>
      )}
      {shownTrans && (
        <>
          {text !== "" && <hr className="translation-divider" />}
          <div
            className="bubble-translation"
            lang={translationLang(message, languages)}
            onClick={tap}
          >
            <MarkupText text={translation} style={TEXT_STYLES.trans[size]} />
          </div>
        </>
      )}
      {visuals.length > 0 && (
        <ChatVisualGallery chatContext={chatContext} message={message} assets={visuals} />
      )}
      {audios.length > 0 && (
        <div className="bubble-audio">
          {audios.map((asset, index) => (
            <AudioRow
              key={index}
              store={store}
              asset={asset}
              lang={languages.french}
              message={message}
            />
          ))}
        </div>
      )}
      {!isRight && translation !== null && <TranslationSwitch message={message} store={store} />}
      {menu}
    </div>
  );
}

/**
 * The sender's picture as the circle's background: one address per picture, shared by
 * every row that shows it, so a row builds no picture element of its own.
 */
function Avatar({ icon }: { icon: string | null }): ReactNode {
  const address = useSharedPicture(icon);
  return (
    <span
      className="bubble-avatar"
      style={address === null ? undefined : { backgroundImage: `url(${JSON.stringify(address)})` }}
    />
  );
}

function MessageRow(props: BubbleProps): ReactNode {
  const { app, message } = props;
  if (message.text === "<HIDDEN>") return <div className="row-hidden" />;
  if (message instanceof ChatAddUserMessage) {
    return (
      <div className="row-notice">
        {transOf(app.strings)("user_added").replaceAll("$username", message.user?.name ?? "")}
      </div>
    );
  }
  if (props.isRight) {
    return (
      <div className="row row-right">
        <div className="bubble bubble-right">
          <BubbleContent {...props} />
        </div>
      </div>
    );
  }
  // A message whose sender is missing is drawn as another participant's, without avatar and
  // name. The focus can be put on the row (at the chat's end, on the bot's last message).
  return (
    <div className="row row-left" tabIndex={-1}>
      {message.user !== null && <Avatar icon={message.user.icon} />}
      <div className="bubble bubble-left">
        <BubbleContent {...props} />
      </div>
    </div>
  );
}

/**
 * A row as the list shows it: drawn again when the chat changed (its store's version),
 * not when the list redraws for other rows coming into view.
 */
const ShownRow = memo(function ShownRow({
  version: _version,
  ...props
}: BubbleProps & { readonly version: number }): ReactNode {
  return <MessageRow {...props} />;
});

// ---- the list ----

/**
 * A stable key per message record, kept by the screens' state; typing indicators, made
 * afresh at every draw, go by user.
 */
function keyOf(screens: ScreenState, message: ChatMessage | undefined): string {
  if (message === undefined) return "none";
  if (message instanceof ChatTypingMessage) return "typing:" + (message.user?.name ?? "");
  return screens.messageKey(message);
}

const ESTIMATED_ROW = 96;

function MessageList({
  chatContext,
  messages,
  scrollController,
  store,
}: {
  chatContext: ChatContext;
  messages: readonly ChatMessage[];
  scrollController: ScrollPosition;
  store: ChatStore;
}): ReactNode {
  const navigator = useNavigator();
  const screens = useScreenState();
  const app = screens.app;
  const [keyOfMessage] = useState(() => (message: ChatMessage) => keyOf(screens, message));
  // The rows are drawn from the chat in place: the store's version says when they changed.
  const version = store.getSnapshot();
  return (
    <VirtualList
      items={messages}
      keyOf={keyOfMessage}
      estimate={ESTIMATED_ROW}
      position={scrollController}
      className="message-list"
      contentClassName="message-list-content"
      slotClassName="message-slot"
      label="Messages"
      row={(message) => (
        <ShownRow
          app={app}
          chatContext={chatContext}
          message={message}
          isRight={isRightMessage(message)}
          store={store}
          navigator={navigator}
          version={version}
        />
      )}
    />
  );
}

function NoFavorites(): ReactNode {
  const trans = useTrans();
  return (
    <div className="no-favorites" style={{ background: themeColor("greyBackground") }}>
      <div className="no-favorites-circle">
        <img src={assetUrl("assets/chat/favorite.png")} alt="" />
      </div>
      <p style={{ color: themeColor("primaryTextColor") }}>{trans("no_favorite")}</p>
    </div>
  );
}

export interface ChatListViewProps {
  readonly chatContext: ChatContext;
  /** Only the messages marked as favourites. */
  readonly favorite: boolean;
  readonly scrollController: ScrollPosition;
}

export function ChatListView({
  chatContext,
  favorite,
  scrollController,
}: ChatListViewProps): ReactNode {
  const store = useChat(chatContext);
  useEffect(
    () => () => {
      store.session.releaseClips();
    },
    [store],
  );
  // The next save's entries are made while the learner reads, so that the first bot
  // message after opening a long chat does not wait for the whole file to be written out.
  useEffect(
    () =>
      whenIdle((more) => {
        try {
          return chatContext.prepareSave(more);
        } catch {
          return true; // the save itself reports what is wrong
        }
      }),
    [chatContext],
  );
  const all = chatContext.getMessages();
  const messages = favorite ? all.filter((message) => message.isFavorite()) : all;
  if (favorite && messages.length === 0) return <NoFavorites />;
  return (
    <MessageList
      chatContext={chatContext}
      messages={messages}
      scrollController={scrollController}
      store={store}
    />
  );
}
