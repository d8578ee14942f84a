// The markup of message texts: "<b>", "<i>", "<u>", "<s>", the headings "<h0>" to "<h3>",
// relative sizes "<s" + digit + ">" and links "<a href='…'>". The engine and the chat
// scripts write texts for exactly this scanner, so it keeps its quirks: one left-to-right
// pass without a nesting stack, closing tags skipped by length and never read, and text
// outside tags always in the caller's base style. The colours of headings, links and
// italics come from a palette: the screens pass their theme's, the terminal maps the
// default one to its own colours.

export type Decoration = "underline" | "line-through";

/** A text style; colours are 32-bit ARGB values. An absent attribute is inherited from the page. */
export interface MarkupStyle {
  readonly color?: number;
  readonly size?: number;
  readonly weight?: number;
  readonly italic?: boolean;
  readonly decoration?: Decoration;
  readonly family?: string;
}

export interface TextPiece {
  readonly kind: "text";
  readonly text: string;
  readonly style: MarkupStyle;
}

export interface LinkPiece {
  readonly kind: "link";
  readonly text: string;
  readonly url: string;
  readonly style: MarkupStyle;
}

export type MarkupPiece = TextPiece | LinkPiece;

export const MESSAGE_ERROR = "<Error parsing message, please contact the developer, Thanks!>";
export const FONT_SIZE_ERROR = "<Error parsing font size, please contact the developer, Thanks!>";
/** Shown before the text of every link. */
export const LINK_MARK = "🔗";

/** The colours the markup draws with, as 32-bit ARGB values. */
export interface MarkupPalette {
  /** The body text style, the ground of the heading tags. */
  readonly body: MarkupStyle;
  /** "<h0>" to "<h3>": a red accent, the learner's blue, grey and green. */
  readonly headings: readonly [number, number, number, number];
  readonly link: number;
  readonly italic: number;
}

/** The markup's own colours: black body text, the learner's blue for "<h1>". */
export const markupPalette: MarkupPalette = {
  body: { color: 0xff000000, size: 16, family: "Helvetica Neue" },
  headings: [0xffff5252, 0xff3994d2, 0xff9e9e9e, 0xff43a047],
  link: 0xff1565c0,
  italic: 0x8a000000,
};

function headingStyle(
  level: string | undefined,
  base: MarkupStyle,
  palette: MarkupPalette,
): MarkupStyle {
  // The level is the one character after "<h".
  const index = level === undefined ? -1 : "0123".indexOf(level);
  const color = index < 0 ? undefined : palette.headings[index];
  if (color === undefined) return base;
  return { ...palette.body, weight: 600, color };
}

/** The style a three-character tag such as "<b>" gives to the text after it. */
function shortTagStyle(
  letter: string | undefined,
  current: MarkupStyle,
  palette: MarkupPalette,
): MarkupStyle {
  switch (letter) {
    case "i":
      return { ...current, italic: true, color: palette.italic };
    case "b":
      return { ...current, weight: 800 };
    case "u":
      return { ...current, decoration: "underline" };
    case "s":
      return { ...current, decoration: "line-through" };
    default:
      return current;
  }
}

export function linkStyle(style: MarkupStyle, palette: MarkupPalette = markupPalette): MarkupStyle {
  return { ...style, weight: 600, color: palette.link, decoration: "underline" };
}

const isDigit = (c: string | undefined): c is string => c !== undefined && c >= "0" && c <= "9";

/**
 * Splits a text into styled pieces. Any text parses: a tag without enough text after it is
 * plain text, a tagged text without a following "<" shows the message error text, and a link
 * tag whose URL has no closing quote (or whose quote leaves no room for the tag's end) shows
 * that error text too, without a link. The last piece is the plain text after the last tag,
 * present even when empty.
 */
export function parseMarkup(
  text: string,
  base: MarkupStyle,
  palette: MarkupPalette = markupPalette,
): MarkupPiece[] {
  const pieces: MarkupPiece[] = [];
  const n = text.length;
  let i = 0;
  let current = base;
  let link = "";
  let plain = "";

  const add = (t: string, style: MarkupStyle): void => {
    pieces.push({ kind: "text", text: t, style });
  };

  while (i < n) {
    let start: number;
    let length: number;
    let style: MarkupStyle;

    if (i < n - 6 && text[i] === "<" && text[i + 2] === ">") {
      style = shortTagStyle(text[i + 1], current, palette);
      start = i;
      length = 3;
    } else if (i < n - 15 && text[i] === "<" && text[i + 1] === "a" && link === "") {
      // The nine characters "<a href='" are taken for granted; the URL runs to the next "'".
      const quote = text.indexOf("'", i + 9);
      if (quote < 0 || quote + 2 >= n) {
        // A broken link tag: nothing after it can be read as the link's text.
        if (plain !== "") add(plain, base);
        add(MESSAGE_ERROR, current);
        plain = "";
        break;
      }
      link = text.slice(i + 9, quote);
      style = current;
      start = quote - 1;
      length = 3;
    } else if (i < n - 8 && text[i] === "<" && text[i + 3] === ">") {
      const kind = text[i + 1];
      const detail = text[i + 2];
      if (kind === "h") {
        style = headingStyle(detail, base, palette);
      } else if (kind === "s") {
        if (isDigit(detail) && current.size !== undefined) {
          style = { ...current, size: current.size + Number(detail) };
        } else {
          plain = FONT_SIZE_ERROR;
          style = base;
        }
      } else {
        style = current;
      }
      start = i;
      length = 4;
    } else {
      plain += text[i] ?? "";
      i += 1;
      continue;
    }

    // After a tag: the plain text before it keeps the base style.
    if (plain !== "") add(plain, base);
    plain = "";
    let v = start + length;
    if (text[v] === "<") {
      // Directly adjacent opening tags build on each other ("<b><i>" is bold italic).
      current = style;
      i = v;
      continue;
    }
    const end = text.indexOf("<", v);
    let tagged: string;
    if (end < 0) {
      tagged = MESSAGE_ERROR;
      v = n;
    } else {
      tagged = text.slice(v, end);
      v = end;
    }
    if (link === "") {
      add(tagged, style);
    } else {
      add(LINK_MARK, style);
      pieces.push({ kind: "link", text: tagged, url: link, style: linkStyle(style, palette) });
      link = "";
    }
    // The closing tag is one character longer than its opening tag and is skipped unread.
    i = v + length + 1;
    current = base;
  }

  add(plain, base);
  return pieces;
}
