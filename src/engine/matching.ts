// How the learner's answer is compared with a node's answer entries, stated once: the
// engine's answer handling and the review of the chats' words both match through it.
// A typed text is trimmed, its quotes unified and lower-cased, and the no-break spaces
// of French typography read as spaces (none before ; : ! ? » and after «); with an edit-distance
// threshold the nearest entry within it is taken (an ambiguous answer falls back to
// exact matching); otherwise the first entry that equals the text, or equals it once
// accents are removed, matches.
import { levenshtein } from "../text/levenshtein.ts";
import { AppLocalizations } from "../text/locale.ts";
import { comparableSpacing } from "../text/typography.ts";
import { Utils } from "../text/utils.ts";
import type { AnswerEntry } from "./nodes.ts";
import { ACCENT_VARIANTS } from "./rules.ts";

/** Larger than any distance: "<…>" markers always rank last among the candidates. */
const MARKER_DISTANCE = 9223372036854775807n;

/** Quote characters a learner may type for an apostrophe. */
const APOSTROPHES = /[`\u2018'\u2019]/g;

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
  return comparableSpacing(entry[0].toLowerCase().normalize("NFC"));
}

/**
 * How the text matched its entry: the very text; the text but for its accents; an
 * entry within the edit-distance threshold; or a "<…>" marker entry, taken when no
 * other entry was near enough.
 */
export type MatchKind = "exact" | "accent" | "near" | "marker";

export interface AnswerMatch {
  readonly entry: AnswerEntry;
  readonly kind: MatchKind;
  /** Found among the edit-distance candidates: the engine corrects no accents then. */
  readonly approximate: boolean;
}

interface Candidate {
  entry: AnswerEntry;
  distance: bigint;
}

/** Entries within the threshold, nearest first; none when the two nearest are equally near. */
function candidates(entries: readonly AnswerEntry[], text: string, threshold: number): Candidate[] {
  const folded = Utils.removeDiacritics(text);
  const found: Candidate[] = [];
  for (const entry of entries) {
    const e = entryText(entry);
    if (e.startsWith("<")) {
      found.push({ entry, distance: MARKER_DISTANCE });
      continue;
    }
    const d = levenshtein(folded, Utils.removeDiacritics(e), threshold);
    if (d <= threshold) found.push({ entry, distance: BigInt(d) });
  }
  found.sort((a, b) => (a.distance < b.distance ? -1 : a.distance > b.distance ? 1 : 0));
  const [first, second] = found;
  if (first !== undefined && second !== undefined && first.distance === second.distance) return [];
  return found;
}

/** How a text compares with one entry it was matched to. */
function kindOf(entry: AnswerEntry, text: string): MatchKind {
  const e = entryText(entry);
  if (e.startsWith("<")) return "marker";
  if (text === e) return "exact";
  return Utils.removeDiacritics(text) === Utils.removeDiacritics(e) ? "accent" : "near";
}

/**
 * The entry a normalised text matches, or null. With a threshold (a node's
 * "levenshtein") the nearest candidate is the match without further comparison;
 * without one, or when no candidate is unambiguous, the first entry in order that
 * equals the text exactly or without accents.
 */
export function matchAnswer(
  entries: readonly AnswerEntry[],
  text: string,
  threshold: number | null,
): AnswerMatch | null {
  if (threshold !== null) {
    const [nearest] = candidates(entries, text, threshold);
    if (nearest !== undefined) {
      return { entry: nearest.entry, kind: kindOf(nearest.entry, text), approximate: true };
    }
  }
  for (const entry of entries) {
    const e = entryText(entry);
    if (text === e) return { entry, kind: "exact", approximate: false };
    if (Utils.removeDiacritics(text) === Utils.removeDiacritics(e)) {
      return { entry, kind: "accent", approximate: false };
    }
  }
  return null;
}

/**
 * The text that shows the right spelling with its accented letters highlighted: one of
 * the "forgot_accent" texts when the learner typed no accent where the entry has one,
 * else one of the "wrong_accent" texts, drawn at random; null when the string table
 * lacks the key.
 */
export function accentCorrection(expected: string, typed: string): string | null {
  const typedChars = Array.from(typed);
  let marked = "<h2>»";
  let forgot = true;
  Array.from(expected).forEach((c, index) => {
    if ((c.codePointAt(0) ?? 0) >= 128) {
      marked += "</h2><h0>" + c + "</h0><h2>";
      if (((typedChars[index] ?? "").codePointAt(0) ?? 0) >= 128) forgot = false;
    } else {
      marked += c;
    }
  });
  marked += "«</h2>";
  const key =
    (forgot ? "forgot_accent" : "wrong_accent") + String(Utils.rand.nextInt(ACCENT_VARIANTS));
  const text = AppLocalizations.trans(key);
  return text === null ? null : text.split("$word").join(marked);
}

/**
 * Which of the offered answer texts a typed text means, by the same rules: with a
 * threshold the nearest one within it, else the first that matches exactly or without
 * accents. Front ends that resolve a typed text to one of the offered answers (the
 * terminal player) use it. Null when none matches.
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
