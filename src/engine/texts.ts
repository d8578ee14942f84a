// The texts the engine writes into a conversation, made to read as French: the blank of a
// test filled without doubling an article, a failure text that begins as a sentence
// does, and a word shown between French quotes with their no-break spaces. The chats'
// tests and the review both make their questions and reactions through these.
import { NO_BREAK_SPACE } from "../text/typography.ts";

/** The heading tags of the markup that the engine's texts use. */
export type Heading = "h0" | "h1" | "h2" | "h3";

/** A word between French quotes, in a heading's colour: « word ». */
export function quoted(heading: Heading, word: string): string {
  return `<${heading}>«${NO_BREAK_SPACE}${word}${NO_BREAK_SPACE}»</${heading}>`;
}

/** The blank a test's texts mark with "@". */
export const BLANK = "@";

/**
 * An article a text may put right before its blank: French ones, and English "the" and
 * "an" for English tests ("a" is no article here: in French it is "il a").
 */
const ARTICLE_BEFORE = /(^|[\s(«"'’])(le|la|les|un|une|des|du|de la|de l'|l'|d'|the|an)(\s*)$/iu;
/** An article at the start of what fills the blank. */
const ARTICLE_AT_START = /^(le|la|les|un|une|des|du|de la|de l'|l'|d'|the|an|a)(\s|'|$)/iu;
const TAGS = /<[^<>]*>/g;

/** The text without its markup tags. */
function visible(text: string): string {
  return text.replace(TAGS, "");
}

/** The text with its first letter (after any markup tags and punctuation) in capitals. */
export function capitalized(text: string): string {
  let inTag = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === "<") inTag = true;
    else if (c === ">") inTag = false;
    else if (!inTag && /\p{L}/u.test(c)) {
      return text.substring(0, i) + c.toUpperCase() + text.substring(i + 1);
    }
  }
  return text;
}

/**
 * Every blank of the text filled with the value. Where the text puts an article right
 * before the blank and the value brings its own ("Je voudrais des @" with "des frites"),
 * the text's article goes, so the value's stands alone — in capitals when the text's
 * began the sentence ("Le @ est cher" with "le loyer": "Le loyer est cher").
 */
export function fillBlank(text: string, value: string): string {
  const pieces = text.split(BLANK);
  // A value between quotes brings its article inside them: « le loyer ».
  const shown = visible(value).replace(/^«[\s\u00A0\u202F]*/u, "");
  const valueHasArticle = ARTICLE_AT_START.test(shown.trimStart());
  let result = pieces[0] ?? "";
  for (const piece of pieces.slice(1)) {
    let filled = value;
    const before = valueHasArticle ? ARTICLE_BEFORE.exec(result) : null;
    if (before !== null) {
      const article = before[2] ?? "";
      result = result.substring(0, before.index + (before[1] ?? "").length);
      if (article.charAt(0) !== article.charAt(0).toLowerCase()) filled = capitalized(value);
    }
    result += filled + piece;
  }
  return result;
}

/**
 * A text written as French sentences: its first letter in capitals, and so the first
 * letter of each reply of a dialogue ("— Merci ! — De rien !"), a reply being a dash
 * at the start or after the end of a sentence.
 */
export function asSentences(text: string): string {
  let result = capitalized(text);
  result = result.replace(
    /([.!?…»]\s*[\u00A0\u202F ]?)(—[\s\u00A0\u202F]+)((?:<[^<>]*>)*)(\p{Ll})/gu,
    (_match, end: string, dash: string, tags: string, letter: string) =>
      end + dash + tags + letter.toUpperCase(),
  );
  return result;
}
