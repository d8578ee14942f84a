// Draws message texts with their markup as one flowing paragraph of styled spans. Content
// text only ever becomes text nodes; link targets never reach an href, so a tap can only
// run the link action, which asks first and opens web addresses alone. A link to anything
// but a web address is drawn as plain text.
import {
  createContext,
  useContext,
  useMemo,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import type { App } from "../app/app.ts";
import { isWebAddress } from "../platform/links.ts";
import type { UrlLauncher } from "../platform/platform.ts";
import { getUrlName } from "../text/utils.ts";
import { LINK_MARK, parseMarkup, type MarkupPiece, type MarkupStyle } from "../text/markup.ts";
import { fontFamily, markupColor, themeMarkupPalette } from "./theme.ts";
import { messageBox as openMessageBox } from "./dialogs.tsx";
import { useApp } from "./kit/app.tsx";
import { usePageNavigator } from "./kit/navigator.tsx";
import "./markup.css";

/**
 * Opens a modal yes/no dialog; `onYes` runs after the dialog has closed on "yes".
 * The task ends when the dialog has closed.
 */
export type MessageBox = (title: string, text: string, onYes: (() => void) | null) => Promise<void>;

/**
 * Where the link dialog opens: the application's own yes/no dialog, opened from the
 * page that shows the text (so that the back gesture closes it as "no"), unless a screen
 * or a test provides another.
 */
export const MessageBoxContext = createContext<MessageBox | null>(null);

export function cssStyle(style: MarkupStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = markupColor(style.color);
  // In rem: a size of 16 is the browser's own text size, which the learner may change.
  if (style.size !== undefined) css.fontSize = `${style.size / 16}rem`;
  if (style.weight !== undefined) css.fontWeight = style.weight;
  if (style.italic !== undefined) css.fontStyle = style.italic ? "italic" : "normal";
  if (style.decoration !== undefined) css.textDecorationLine = style.decoration;
  if (style.family !== undefined) {
    // The theme's font comes with its fallbacks for devices that lack it.
    css.fontFamily =
      style.family === "Helvetica Neue" ? fontFamily : `"${style.family}", sans-serif`;
  }
  return css;
}

/** Opens a web address outside the application; any other address is refused. */
export function launchLink(launcher: UrlLauncher, url: string): Promise<void> {
  if (!isWebAddress(url)) return Promise.reject(new Error("Could not open " + url));
  return launcher.open(url);
}

/**
 * The action of a link in a message: asks whether to open the site, named by its short
 * name, and opens it on "yes". A refused address is reported on the console only.
 */
export function linkAction(app: App, url: string, messageBox: MessageBox): void {
  const { strings, log } = app;
  const title = strings.trans("open_link_title") ?? "";
  const text = (strings.trans("open_link_description") ?? "").replaceAll(
    "$url_name",
    getUrlName(url),
  );
  messageBox(title, text, () => {
    launchLink(app.platform.launcher, url).catch((error: unknown) => {
      log(error instanceof Error ? error.message : String(error));
    });
  }).catch((error: unknown) => {
    log("couldn't show the link dialog: " + String(error));
  });
}

export interface LinkTextSpanProps {
  /** The shown text; the address itself when null. */
  text: string | null;
  url: string;
  style: MarkupStyle;
  cb: () => void;
}

/** A tappable piece of text. */
export function LinkTextSpan({ text, url, style, cb }: LinkTextSpanProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      cb();
    }
  };
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ ...cssStyle(style), cursor: "pointer" }}
      onClick={cb}
      onKeyDown={onKeyDown}
    >
      {text ?? url}
    </span>
  );
}

export interface MarkupTextProps {
  text: string;
  /** The style of text outside tags, and the ground of most tags. */
  style: MarkupStyle;
}

/** A message text drawn with its markup. */
export function MarkupText({ text, style }: MarkupTextProps) {
  const app = useApp();
  const provided = useContext(MessageBoxContext);
  const page = usePageNavigator();
  const messageBox: MessageBox =
    provided ?? ((title, body, onYes) => openMessageBox(app.strings, page, title, body, onYes));
  const pieces = useMemo(() => parseMarkup(text, style, themeMarkupPalette), [text, style]);
  // A link the application would refuse to open is no link: its text is drawn as the
  // text around it, without the link sign before it, and nothing asks to open it.
  const refused = (index: number): boolean => {
    const piece = pieces[index];
    return piece?.kind === "link" && !isWebAddress(piece.url);
  };
  const draw = (piece: MarkupPiece, index: number): ReactNode => {
    if (piece.kind === "link") {
      if (refused(index)) {
        return (
          <span key={index} style={cssStyle(style)}>
            {piece.text ?? piece.url}
          </span>
        );
      }
      return (
        <LinkTextSpan
          key={index}
          text={piece.text}
          url={piece.url}
          style={piece.style}
          cb={() => {
            linkAction(app, piece.url, messageBox);
          }}
        />
      );
    }
    if (piece.text === "" || (piece.text === LINK_MARK && refused(index + 1))) return null;
    return (
      <span key={index} style={cssStyle(piece.style)}>
        {piece.text}
      </span>
    );
  };
  return <div className="markup">{pieces.map(draw)}</div>;
}
