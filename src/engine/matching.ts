// How the learner's answer is compared with a node's answer entries, stated once: the
// engine's answer handling, the review of the chats' words and the terminal's typed
// choices all match through it.
//
// A typed text is trimmed, its quotes unified and lower-cased, and the no-break spaces
// of French typography read as spaces. It is then compared with the entries in stages,
// the first stage that finds an entry deciding:
//
//   1. as written: with an edit-distance threshold the nearest entry within it (an
//      ambiguous answer falls back to exact matching); otherwise the first entry that
//      equals the text, or equals it once accents are removed;
//   2. the same without sentence punctuation (. , ; : ! ? … « » " and the spaces around
//      them): "Enchanté !", "enchanté." and "enchanté" are all "enchanté" — simply right;
//   3. without the leading article: "café" or "le café" for "un café" is accepted, and
//      the learner is shown the entry with its article ("On dit « un café »"); a node,
//      word or test with "strict_article" true asks for the article itself and skips this;
//   4. the key words of "<HAS>" entries, in entry order: "<HAS>commencerez|vais commencer"
//      matches an answer holding either phrase as whole words, "<HAS>je&lundi" one
//      holding both; case, accents, apostrophes and punctuation aside, and one typo
//      forgiven in a key word of six letters or more, though never in its ending. A
//      phrase written "=réservé" must be there as written, accents and all.
//
// A node with a threshold whose only candidate within it is a marker ("<ELSE>") takes
// that marker, as before, once no stage found anything else.
import { levenshtein } from "../text/levenshtein.ts";
import type { Strings } from "../text/locale.ts";
import { comparableSpacing, NO_BREAK_SPACE } from "../text/typography.ts";
import { removeDiacritics, type RandomGenerator } from "../text/utils.ts";
import type { AnswerEntry } from "./nodes.ts";
import { ACCENT_VARIANTS, ARTICLE_VARIANTS, HAS, SPELLING_VARIANTS } from "./rules.ts";

/** Larger than any distance: "<…>" markers always rank last among the candidates. */
const MARKER_DISTANCE = 9223372036854775807n;

/** Quote characters a learner may type for an apostrophe. */
const APOSTROPHES = /[`\u2018'\u2019]/g;

/** Sentence punctuation, which never makes an answer wrong. */
const PUNCTUATION = /[.,;:!?…«»"“”]/g;

/**
 * French articles an answer may leave out or change, longest first so that "de la" is
 * not read as "d'" and so on. The elided ones join their word without a space.
 */
const ARTICLES: readonly string[] = [
  "de la ",
  "de l'",
  "les ",
  "une ",
  "des ",
  "le ",
  "la ",
  "un ",
  "du ",
  "l'",
  "d'",
];

/**
 * The learner's text as it is compared: trimmed, apostrophes unified, lower case, and
 * spaced as `comparableSpacing` says, so that an ordinary space, a no-break one or none
 * before "!" compare alike.
 */
export function normaliseAnswer(text: string): string {
  return comparableSpacing(text.trim().replace(APOSTROPHES, "'").toLowerCase().normalize("NFC"));
}

/** An entry's text as it is compared. */
export function entryText(entry: AnswerEntry): string {
  return comparableSpacing(entry[0].replace(APOSTROPHES, "'").toLowerCase().normalize("NFC"));
}

/** A compared text without its sentence punctuation, spaces collapsed. */
export function withoutPunctuation(text: string): string {
  return text.replace(PUNCTUATION, " ").replace(/\s+/g, " ").trim();
}

/** A compared text split into its leading French article (or "") and the rest. */
export function splitArticle(text: string): { article: string; rest: string } {
  for (const article of ARTICLES) {
    if (text.startsWith(article) && text.length > article.length) {
      return { article, rest: text.substring(article.length) };
    }
  }
  return { article: "", rest: text };
}

/** True for an entry text that begins with a marker ("<ELSE>", "<HAS>…", …). */
function isMarker(text: string): boolean {
  return text.startsWith("<");
}

/** True for a "<HAS>" key-word entry. */
export function isKeywordEntry(text: string): boolean {
  return text.startsWith(HAS);
}

/**
 * How the text matched its entry: the very text (punctuation aside); the text but for
 * its accents; the entry's word with another article or none; an entry within the
 * edit-distance threshold; the key words of a "<HAS>" entry; or a "<…>" marker entry,
 * taken when no other entry was near enough.
 */
export type MatchKind = "exact" | "accent" | "article" | "near" | "keyword" | "marker";

export interface AnswerMatch {
  readonly entry: AnswerEntry;
  readonly kind: MatchKind;
  /** Found among the edit-distance candidates. */
  readonly approximate: boolean;
}

export interface MatchOptions {
  /** The article is what is asked: an answer without it, or with another, is not accepted. */
  readonly strictArticle?: boolean;
}

interface Candidate {
  entry: AnswerEntry;
  distance: bigint;
}

function fold(text: string): string {
  return removeDiacritics(text);
}

/**
 * Entries within the threshold, nearest first; none when the two nearest are equally
 * near. `form` gives the form an entry is compared in, or null for an entry that takes
 * no part; markers take part, at the largest distance, when `markers` is true.
 */
function candidates(
  entries: readonly AnswerEntry[],
  text: string,
  threshold: number,
  form: (entry: AnswerEntry) => string | null,
  markers: boolean,
): Candidate[] {
  const folded = fold(text);
  const found: Candidate[] = [];
  for (const entry of entries) {
    if (isMarker(entry[0])) {
      if (markers && !isKeywordEntry(entry[0])) found.push({ entry, distance: MARKER_DISTANCE });
      continue;
    }
    const e = form(entry);
    if (e === null) continue;
    const d = levenshtein(folded, fold(e), threshold);
    if (d <= threshold) found.push({ entry, distance: BigInt(d) });
  }
  found.sort((a, b) => (a.distance < b.distance ? -1 : a.distance > b.distance ? 1 : 0));
  const [first, second] = found;
  if (first !== undefined && second !== undefined && first.distance === second.distance) return [];
  return found;
}

/** The first entry, in order, whose form equals the text exactly or but for its accents. */
function firstEqual(
  entries: readonly AnswerEntry[],
  text: string,
  form: (entry: AnswerEntry) => string | null,
): { entry: AnswerEntry; accents: boolean } | null {
  const folded = fold(text);
  for (const entry of entries) {
    if (isKeywordEntry(entry[0])) continue;
    const e = form(entry);
    if (e === null) continue;
    if (text === e) return { entry, accents: false };
    if (folded === fold(e)) return { entry, accents: true };
  }
  return null;
}

/** How a text compares with an entry it was matched to as written or without punctuation. */
function kindOf(entry: AnswerEntry, text: string, options: MatchOptions): MatchKind {
  const e = entryText(entry);
  if (isMarker(e)) return "marker";
  if (text === e) return "exact";
  if (fold(text) === fold(e)) return "accent";
  const t = withoutPunctuation(text);
  const p = withoutPunctuation(e);
  if (t === p) return "exact";
  if (fold(t) === fold(p)) return "accent";
  if (options.strictArticle !== true) {
    const a = splitArticle(t);
    const b = splitArticle(p);
    if (a.article !== b.article && fold(a.rest) === fold(b.rest)) return "article";
  }
  return "near";
}

const asWritten = (entry: AnswerEntry): string => entryText(entry);
const unpunctuated = (entry: AnswerEntry): string | null =>
  isMarker(entry[0]) ? null : withoutPunctuation(entryText(entry));
/** The word of an entry that has an article, without it; null for an entry without one. */
const articleFree = (entry: AnswerEntry): string | null => {
  const form = unpunctuated(entry);
  if (form === null) return null;
  const { article, rest } = splitArticle(form);
  return article === "" ? null : rest;
};

/** The word of an entry that has no article: what an answer with an article added is. */
const withoutArticle = (entry: AnswerEntry): string | null => {
  const form = unpunctuated(entry);
  if (form === null) return null;
  return splitArticle(form).article === "" ? form : null;
};

/**
 * The entry a normalised text matches, or null, by the stages described at the top of
 * this file. With a threshold (a node's "levenshtein") the nearest candidate of a stage
 * is its match; without one, or when no candidate is unambiguous, the first entry in
 * order that equals the text exactly or without accents.
 */
export function matchAnswer(
  entries: readonly AnswerEntry[],
  text: string,
  threshold: number | null,
  options: MatchOptions = {},
): AnswerMatch | null {
  // 1. As written.
  let marker: AnswerMatch | null = null;
  if (threshold !== null) {
    const [nearest] = candidates(entries, text, threshold, asWritten, true);
    if (nearest !== undefined) {
      const kind = kindOf(nearest.entry, text, options);
      if (kind !== "marker") return { entry: nearest.entry, kind, approximate: true };
      marker = { entry: nearest.entry, kind, approximate: true };
    }
  }
  const equal = firstEqual(entries, text, asWritten);
  if (equal !== null) {
    return { entry: equal.entry, kind: equal.accents ? "accent" : "exact", approximate: false };
  }

  // 2. Without punctuation.
  const bare = withoutPunctuation(text);
  if (threshold !== null) {
    const [nearest] = candidates(entries, bare, threshold, unpunctuated, false);
    if (nearest !== undefined) {
      return {
        entry: nearest.entry,
        kind: kindOf(nearest.entry, text, options),
        approximate: true,
      };
    }
  }
  const same = firstEqual(entries, bare, unpunctuated);
  if (same !== null) {
    return { entry: same.entry, kind: same.accents ? "accent" : "exact", approximate: false };
  }

  // 3. Without the article: the entry's word without its article, or another one; or,
  // for an entry written without an article, the word the learner gave with one ("le
  // bail" for "bail"), which is just as right.
  if (options.strictArticle !== true) {
    const { article, rest: word } = splitArticle(bare);
    if (threshold !== null) {
      const [nearest] = candidates(entries, word, threshold, articleFree, false);
      if (nearest !== undefined)
        return { entry: nearest.entry, kind: "article", approximate: true };
    }
    const found = firstEqual(entries, word, articleFree);
    if (found !== null) return { entry: found.entry, kind: "article", approximate: false };
    if (article !== "") {
      const plain = firstEqual(entries, word, withoutArticle);
      if (plain !== null) {
        return { entry: plain.entry, kind: plain.accents ? "accent" : "exact", approximate: false };
      }
    }
  }

  // 4. Key words: first the entries whose key words are all there as written, then those
  // with a typo in one, each in entry order — so that a form one letter from another
  // ("répariez", "réparez") is told apart by the entry that names it.
  const words = { folded: keywordWords(bare), exact: exactWords(bare) };
  for (const forgiving of [false, true]) {
    for (const entry of entries) {
      if (isKeywordEntry(entry[0]) && hasKeywords(entry[0], words, forgiving)) {
        return { entry, kind: "keyword", approximate: false };
      }
    }
  }
  return marker;
}

// ---- key words ----

/** The words of a compared text, accents folded, apostrophes and hyphens as word breaks. */
function keywordWords(text: string): string[] {
  return fold(withoutPunctuation(text))
    .split(/[\s'-]+/)
    .filter((word) => word !== "");
}

/** The words of a text as written: lower case, but accents kept. */
function exactWords(text: string): string[] {
  return withoutPunctuation(text)
    .split(/[\s'-]+/)
    .filter((word) => word !== "");
}

/** One phrase of a key-word entry: its words, and whether they must be written exactly. */
interface KeyPhrase {
  readonly words: readonly string[];
  /** Written with "=": accents count and no typo is forgiven ("=réservé" is not "réserve"). */
  readonly exact: boolean;
}

/** The alternatives of a "<HAS>" entry, each a list of phrases. */
export function keywordAlternatives(entryTextRaw: string): KeyPhrase[][] {
  return entryTextRaw
    .substring(HAS.length)
    .split("|")
    .map((alternative) =>
      alternative
        .split("&")
        .map((phrase): KeyPhrase => {
          const trimmed = phrase.trim();
          const exact = trimmed.startsWith("=");
          const text = normaliseAnswer(exact ? trimmed.substring(1) : trimmed);
          return { words: exact ? exactWords(text) : keywordWords(text), exact };
        })
        .filter((phrase) => phrase.words.length > 0),
    )
    .filter((alternative) => alternative.length > 0);
}

/**
 * A key word matches a word of the answer exactly, or within one typo from six letters
 * on when the two end alike: an ending is where French agrees and conjugates ("patient"
 * for "patiente", "commencerai" for "commencerez"), so a slip there is no typo.
 */
function sameWord(key: string, word: string, forgiving: boolean): boolean {
  if (key === word) return true;
  return (
    forgiving &&
    key.length >= 6 &&
    key.slice(-2) === word.slice(-2) &&
    levenshtein(key, word, 1) <= 1
  );
}

function containsPhrase(
  answer: { readonly folded: readonly string[]; readonly exact: readonly string[] },
  phrase: KeyPhrase,
  forgiving: boolean,
): boolean {
  const words = phrase.exact ? answer.exact : answer.folded;
  const keys = phrase.words;
  for (let start = 0; start + keys.length <= words.length; start++) {
    if (
      keys.every((key, k) =>
        phrase.exact ? key === words[start + k] : sameWord(key, words[start + k] ?? "", forgiving),
      )
    ) {
      return true;
    }
  }
  return false;
}

function hasKeywords(
  entry: string,
  answer: { readonly folded: readonly string[]; readonly exact: readonly string[] },
  forgiving: boolean,
): boolean {
  return keywordAlternatives(entry).some((alternative) =>
    alternative.every((phrase) => containsPhrase(answer, phrase, forgiving)),
  );
}

/** A text a learner could type to match a "<HAS>" entry: its first alternative's phrases. */
export function keywordExample(entry: string): string | null {
  const raw = entry.substring(HAS.length).split("|")[0] ?? "";
  const phrases = raw
    .split("&")
    .map((phrase) => phrase.trim().replace(/^=/, ""))
    .filter((phrase) => phrase !== "");
  return phrases.length === 0 ? null : phrases.join(" ");
}

// ---- the texts that show the right answer ----

/** French quotes with their no-break spaces, in the grey of the engine's corrections. */
const OPEN = "<h2>«" + NO_BREAK_SPACE;
const CLOSE = NO_BREAK_SPACE + "»</h2>";

/**
 * The entry as written, between French quotes, with the characters `marked` says in the
 * red of a correction: marked runs are joined, so that no grey piece is ever empty.
 */
function markedText(characters: readonly string[], marked: readonly boolean[]): string {
  let text = OPEN;
  let i = 0;
  while (i < characters.length) {
    if (marked[i] === true) {
      let run = "";
      while (i < characters.length && marked[i] === true) run += characters[i++] ?? "";
      text += "</h2><h0>" + run + "</h0><h2>";
    } else {
      text += characters[i++] ?? "";
    }
  }
  return text + CLOSE;
}

/** The entry with every accented letter (a code point of 128 or more) marked. */
function accentMarked(expected: string): string {
  const characters = Array.from(expected);
  return markedText(
    characters,
    characters.map((c) => (c.codePointAt(0) ?? 0) >= 128 && fold(c) !== c),
  );
}

/**
 * True when the learner typed no accent where the entry has one, comparing the two
 * letter by letter once punctuation is set aside; false when some accent was typed but
 * is another one.
 */
function forgotAccents(expected: string, typed: string): boolean {
  const e = Array.from(withoutPunctuation(expected.toLowerCase()));
  const t = Array.from(withoutPunctuation(typed));
  let forgot = true;
  e.forEach((c, index) => {
    if ((c.codePointAt(0) ?? 0) >= 128 && ((t[index] ?? "").codePointAt(0) ?? 0) >= 128) {
      forgot = false;
    }
  });
  return forgot;
}

/** The entry with its leading article marked. */
function articleMarked(expected: string): string {
  const characters = Array.from(expected);
  const { article } = splitArticle(withoutPunctuation(entryText([expected, "", true])));
  const length = Array.from(article.trimEnd()).length;
  return markedText(
    characters,
    characters.map((_, index) => index < length),
  );
}

/**
 * The entry with the letters the learner got wrong marked: an alignment of the typed
 * text with the entry (case and accents aside) marks every letter of the entry that was
 * replaced or left out. Where letters were added, the letter after them is marked.
 */
function spellingMarked(expected: string, typed: string): string {
  const e = Array.from(expected);
  const t = Array.from(typed);
  const same = (a: string, b: string): boolean => fold(a.toLowerCase()) === fold(b.toLowerCase());
  const rows = e.length + 1;
  const columns = t.length + 1;
  const cost: number[] = new Array<number>(rows * columns).fill(0);
  for (let i = 0; i < rows; i++) cost[i * columns] = i;
  for (let j = 0; j < columns; j++) cost[j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < columns; j++) {
      const substitution =
        (cost[(i - 1) * columns + j - 1] ?? 0) + (same(e[i - 1] ?? "", t[j - 1] ?? "") ? 0 : 1);
      const deletion = (cost[(i - 1) * columns + j] ?? 0) + 1;
      const insertion = (cost[i * columns + j - 1] ?? 0) + 1;
      cost[i * columns + j] = Math.min(substitution, deletion, insertion);
    }
  }
  const marked = e.map(() => false);
  let i = e.length;
  let j = t.length;
  while (i > 0 || j > 0) {
    const here = cost[i * columns + j] ?? 0;
    if (
      i > 0 &&
      j > 0 &&
      here ===
        (cost[(i - 1) * columns + j - 1] ?? 0) + (same(e[i - 1] ?? "", t[j - 1] ?? "") ? 0 : 1)
    ) {
      // Aligned letters that differ, an accent included, are marked.
      if ((e[i - 1] ?? "").toLowerCase() !== (t[j - 1] ?? "").toLowerCase()) marked[i - 1] = true;
      i--;
      j--;
    } else if (i > 0 && here === (cost[(i - 1) * columns + j] ?? 0) + 1) {
      marked[i - 1] = true;
      i--;
    } else {
      // A letter the learner added: the entry's letter after it is where it went wrong.
      if (i < e.length) marked[i] = true;
      else if (i > 0) marked[i - 1] = true;
      j--;
    }
  }
  // Spaces alone are never the fault shown.
  return markedText(
    e,
    marked.map((mark, index) => mark && (e[index] ?? "").trim() !== ""),
  );
}

/** Where the texts that show an answer come from, and the draw of their variants. */
export interface CorrectionTexts {
  readonly strings: Strings;
  readonly random: RandomGenerator;
}

/** A string-table text of a numbered key, drawn at random, with "$word" filled; null when missing. */
function variant(
  texts: CorrectionTexts,
  prefix: string,
  count: number,
  word: string,
): string | null {
  const text = texts.strings.trans(prefix + String(texts.random.nextInt(count)));
  return text === null ? null : text.split("$word").join(word);
}

/**
 * The text that shows the right spelling with its accented letters highlighted: one of
 * the "forgot_accent" texts when the learner typed no accent where the entry has one,
 * else one of the "wrong_accent" texts, drawn at random; null when the string table
 * lacks the key. The entry is shown as the script writes it, capitals and all.
 */
export function accentCorrection(
  expected: string,
  typed: string,
  texts: CorrectionTexts,
): string | null {
  const prefix = forgotAccents(expected, typed) ? "forgot_accent" : "wrong_accent";
  return variant(texts, prefix, ACCENT_VARIANTS, accentMarked(expected));
}

/**
 * The text that shows what the learner should have written, for an answer accepted
 * although it was not written as the entry is: accents corrected, the article shown, or
 * the spelling shown with the wrong letters marked. Null for an answer that was simply
 * right, and when the string table lacks the text.
 */
export function correctionText(
  match: AnswerMatch,
  typed: string,
  strings: Strings,
  random: RandomGenerator,
): string | null {
  const texts = { strings, random };
  const expected = match.entry[0];
  switch (match.kind) {
    case "accent":
      return accentCorrection(expected, typed, texts);
    case "article":
      return variant(texts, "article_correction", ARTICLE_VARIANTS, articleMarked(expected));
    case "near":
      return variant(
        texts,
        "spelling_correction",
        SPELLING_VARIANTS,
        spellingMarked(expected, typed),
      );
    default:
      return null;
  }
}

/**
 * Which of the offered answer texts a typed text means, by the same rules: with a
 * threshold the nearest one within it, else the first that matches exactly, without
 * accents, without punctuation or without its article. Front ends that resolve a typed
 * text to one of the offered answers (the terminal player) use it. Null when none matches.
 */
export function matchOffered(
  offered: readonly string[],
  typed: string,
  threshold: number | null,
): number | null {
  const text = normaliseAnswer(typed);
  if (text === "") return null;
  const entries = offered.map((answer, index): AnswerEntry => [answer, String(index), true]);
  const match = matchAnswer(entries, text, threshold);
  return match === null ? null : entries.indexOf(match.entry);
}
