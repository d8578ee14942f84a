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
