// Message markup drawn as terminal styles. The pieces come from the same scanner the
// message list uses, so a text looks in the terminal as it does on the phone: headings
// in their colours, bold, italic, underline and strike-through, and links as their text
// followed by the address.
import { markupPalette, parseMarkup, type MarkupPiece, type MarkupStyle } from "../text/markup.ts";

const ESC = "\u001b[";

/** Heading colours of the markup and the terminal colours that stand for them. */
const [RED_ACCENT, LEARNER_BLUE, GREY, GREEN] = markupPalette.headings;
const HEADING_COLOURS: ReadonlyMap<number, string> = new Map([
  [RED_ACCENT, "31"], // "<h0>"
  [LEARNER_BLUE, "34"], // "<h1>"
  [GREY, "90"], // "<h2>"
  [GREEN, "32"], // "<h3>"
]);

/**
 * Whether to write colours: on a terminal unless NO_COLOR is set; FORCE_COLOR (other
 * than "0") switches them on for pipes too, so piped output stays plain by default.
 */
export function useColours(isTty: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  const force = env.FORCE_COLOR;
  if (force !== undefined && force !== "" && force !== "0") return true;
  if (env.NO_COLOR !== undefined && env.NO_COLOR !== "") return false;
  return isTty;
}

/** Removes control characters from content text so that it cannot drive the terminal. */
export function sanitize(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, "");
}

/**
 * JSON text whose strings cannot drive the terminal either: JSON escapes the control
 * characters below U+0020 but writes DEL and the C1 controls (U+007F to U+009F) as they
 * are; these are escaped too, so the data stays whole and the text stays inert.
 */
export function inertJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f]/g,
    (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"),
  );
}

export class Styler {
  constructor(readonly colours: boolean) {}

  private wrap(codes: string[], text: string): string {
    if (!this.colours || codes.length === 0 || text === "") return text;
    return ESC + codes.join(";") + "m" + text + ESC + "0m";
  }

  bold(text: string): string {
    return this.wrap(["1"], text);
  }

  dim(text: string): string {
    return this.wrap(["2"], text);
  }

  red(text: string): string {
    return this.wrap(["31"], text);
  }

  yellow(text: string): string {
    return this.wrap(["33"], text);
  }

  cyan(text: string): string {
    return this.wrap(["36"], text);
  }

  private codesOf(style: MarkupStyle): string[] {
    const codes: string[] = [];
    if ((style.weight ?? 400) >= 600) codes.push("1");
    if (style.italic === true) codes.push("3");
    if (style.decoration === "underline") codes.push("4");
    if (style.decoration === "line-through") codes.push("9");
    const colour = style.color === undefined ? undefined : HEADING_COLOURS.get(style.color);
    if (colour !== undefined) codes.push(colour);
    else if (style.color === markupPalette.link) codes.push("34");
    return codes;
  }

  private piece(piece: MarkupPiece): string {
    const text = sanitize(piece.text);
    if (piece.kind === "link") {
      return this.wrap(this.codesOf(piece.style), text) + " <" + sanitize(piece.url) + ">";
    }
    return this.wrap(this.codesOf(piece.style), text);
  }

  /** A message text with its markup as terminal styles (plain text without colours). */
  markup(text: string): string {
    return parseMarkup(text, {})
      .map((piece) => this.piece(piece))
      .join("");
  }
}

// eslint-disable-next-line no-control-regex
const STYLE_CODE = /\u001b\[[0-9;]*m/g;

/** The columns a text takes in a fixed-width terminal: one per code point, styles take none. */
export function visibleWidth(text: string): number {
  return Array.from(text.replace(STYLE_CODE, "")).length;
}

/** The text's pieces: style codes, and runs of visible characters between them. */
function splitStyles(text: string): string[] {
  // eslint-disable-next-line no-control-regex
  return text.split(/(\u001b\[[0-9;]*m)/).filter((piece) => piece !== "");
}

/**
 * Cuts a word longer than the line into pieces: the first of at most first columns, the
 * others of at most rest, keeping its style codes with the characters they style.
 */
function cutWord(word: string, first: number, rest: number): string[] {
  const pieces: string[] = [];
  let current = "";
  let used = 0;
  let width = first;
  for (const piece of splitStyles(word)) {
    if (piece.startsWith("\u001b[")) {
      current += piece;
      continue;
    }
    for (const character of Array.from(piece)) {
      if (used === width) {
        pieces.push(current);
        current = "";
        used = 0;
        width = rest;
      }
      current += character;
      used += 1;
    }
  }
  if (current !== "") pieces.push(current);
  return pieces;
}

/**
 * Wraps text at a terminal's width on word boundaries: lines break at spaces, never inside
 * a word, and continue with a two-space indent. A word longer than a whole line is cut.
 * Without a width (a pipe) the text stays as it is; line breaks in the text are kept.
 */
export function wrap(text: string, width: number | undefined, indent = "  "): string {
  if (width === undefined || width < 8) return text;
  return text
    .split("\n")
    .map((line) => wrapLine(line, width, indent))
    .join("\n");
}

function wrapLine(line: string, width: number, indent: string): string {
  if (visibleWidth(line) <= width) return line;
  const lead = /^ */.exec(line)?.[0] ?? "";
  const words = line.slice(lead.length).split(/ +/);
  const lines: string[] = [];
  let current = lead;
  let used = visibleWidth(lead);
  let empty = true;
  const room = (): number => width - used - (empty ? 0 : 1);
  for (const word of words) {
    const length = visibleWidth(word);
    if (length <= room()) {
      current += (empty ? "" : " ") + word;
      used += length + (empty ? 0 : 1);
      empty = false;
      continue;
    }
    if (!empty) {
      lines.push(current);
      current = indent;
      used = indent.length;
      empty = true;
    }
    const pieces =
      length <= width - used ? [word] : cutWord(word, width - used, width - indent.length);
    pieces.forEach((piece, i) => {
      if (i > 0) {
        lines.push(current);
        current = indent;
        used = indent.length;
      }
      current += piece;
      used += visibleWidth(piece);
    });
    empty = false;
  }
  lines.push(current);
  return lines.join("\n");
}
