// How the engine compares what the learner typed with a node's answers: the typed text
// trimmed, its quote characters unified and lower-cased; an answer's text lower-cased;
// both in the same Unicode form. A node with "levenshtein" takes the nearest answer
// within that edit distance (none when two are equally near); otherwise an answer
// matches exactly or without its accents. Front ends that resolve a typed text to one
// of the offered answers (the terminal player) use the same functions.
import { levenshtein } from "../text/levenshtein.ts";
import { Utils } from "../text/utils.ts";

/** Quote characters a learner may type for an apostrophe. */
const APOSTROPHES = /[`\u2018'\u2019]/g;

/** The learner's text as the engine compares it. */
export function normaliseAnswer(text: string): string {
  return text.trim().replace(APOSTROPHES, "'").toLowerCase().normalize("NFC");
}

/** An answer entry's text as the engine compares it. */
export function normaliseEntry(text: string): string {
  return text.toLowerCase().normalize("NFC");
}

/** A normalised text and a normalised entry text are the same, or the same but for accents. */
export function sameOrWithoutAccents(text: string, entry: string): boolean {
  return text === entry || Utils.removeDiacritics(text) === Utils.removeDiacritics(entry);
}

/** One text within reach of the edit distance, and how far it is. */
export interface Near {
  readonly index: number;
  /** The distance; markers ("<…>") are farther than any text. */
  readonly distance: number;
}

/**
 * The entries within the threshold of a normalised text, nearest first, markers
 * ("<ELSE>" …) always last; none at all when the two nearest are equally near.
 */
export function nearestWithin(entries: readonly string[], text: string, threshold: number): Near[] {
  const folded = Utils.removeDiacritics(text);
  const found: Near[] = [];
  entries.forEach((entry, index) => {
    const e = normaliseEntry(entry);
    if (e.startsWith("<")) {
      found.push({ index, distance: Number.POSITIVE_INFINITY });
      return;
    }
    const d = levenshtein(folded, Utils.removeDiacritics(e), threshold);
    if (d <= threshold) found.push({ index, distance: d });
  });
  // A stable sort keeps the node's order among equals.
  found.sort((a, b) => a.distance - b.distance);
  const [first, second] = found;
  if (first !== undefined && second !== undefined && first.distance === second.distance) return [];
  return found;
}

/**
 * Which of the offered answer texts a typed text means, by the engine's rules: with a
 * threshold the nearest one within it, else the first that matches exactly or without
 * accents. Markers are never offered, so never chosen. Null when none matches.
 */
export function matchOffered(
  offered: readonly string[],
  typed: string,
  threshold: number | null,
): number | null {
  const text = normaliseAnswer(typed);
  if (text === "") return null;
  if (threshold !== null) {
    const near = nearestWithin(offered, text, threshold).find((n) => Number.isFinite(n.distance));
    if (near !== undefined) return near.index;
  }
  const index = offered.findIndex((entry) => sameOrWithoutAccents(text, normaliseEntry(entry)));
  return index < 0 ? null : index;
}
