// French typography in the content: a narrow no-break space (U+202F) before ; ! ? and a
// no-break space (U+00A0) before : and inside « », so that a line never breaks between a
// word and its punctuation. The content is written that way; a learner types an ordinary
// space or none at all, so answers are compared in a form where all of these are alike.

export const NARROW_NO_BREAK_SPACE = "\u202F";
export const NO_BREAK_SPACE = "\u00A0";

/** An ordinary space where the typography wants a no-break space. */
export interface SpacingFault {
  /** Index of the ordinary space in the text. */
  readonly index: number;
  /** The punctuation mark the space belongs to. */
  readonly mark: string;
  /** The space that belongs there. */
  readonly wanted: string;
}

const NARROW_BEFORE = ";!?";
/** After ":" or ";" without a space, these make a smiley, not punctuation. */
const SMILEY_FACES = ")(|/\\DPp3*-'";

/**
 * The indexes of the guillemets that quote the French way, « like this ». The engine
 * and English notes also quote »the other way«; those take no spaces.
 */
function frenchGuillemets(text: string): Set<number> {
  const french = new Set<number>();
  const open: number[] = [];
  let reversed = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "«") {
      if (reversed > 0) reversed--;
      else open.push(i);
    } else if (text[i] === "»") {
      const opening = open.pop();
      if (opening === undefined) {
        reversed++;
      } else {
        french.add(opening);
        french.add(i);
      }
    }
  }
  return french;
}

/** Every ordinary space (U+0020) that stands before ; ! ? : or inside « ». */
export function spacingFaults(text: string): SpacingFault[] {
  const faults: SpacingFault[] = [];
  const quotes = text.includes("«") || text.includes("»") ? frenchGuillemets(text) : new Set();
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== " ") continue;
    const after = text[i + 1] ?? "";
    const smiley = SMILEY_FACES.includes(text[i + 2] ?? " ");
    if (quotes.has(i - 1) && text[i - 1] === "«") {
      faults.push({ index: i, mark: "«", wanted: NO_BREAK_SPACE });
    } else if (quotes.has(i + 1) && after === "»") {
      faults.push({ index: i, mark: "»", wanted: NO_BREAK_SPACE });
    } else if (after !== "" && NARROW_BEFORE.includes(after) && !(after === ";" && smiley)) {
      faults.push({ index: i, mark: after, wanted: NARROW_NO_BREAK_SPACE });
    } else if (after === ":" && !smiley) {
      faults.push({ index: i, mark: after, wanted: NO_BREAK_SPACE });
    }
  }
  return faults;
}

/** No-break and thin spaces, which a keyboard rarely types. */
const TYPOGRAPHIC_SPACES = /[\u00A0\u2007\u2008\u2009\u200A\u202F]/g;
const SPACE_BEFORE_MARK = /\s+([;:!?»])/g;
const SPACE_AFTER_QUOTE = /«\s+/g;

/**
 * The text as answers are compared: typographic spaces read as ordinary ones, and no
 * space at all before ; : ! ? » or after «, so "C'est parti !" with any space, or none,
 * compares equal.
 */
export function comparableSpacing(text: string): string {
  return text
    .replace(TYPOGRAPHIC_SPACES, " ")
    .replace(SPACE_BEFORE_MARK, "$1")
    .replace(SPACE_AFTER_QUOTE, "«");
}
