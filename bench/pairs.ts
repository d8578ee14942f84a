// Seeded string pairs for the edit-distance cases: French words of 10 characters,
// sentences of 40 and texts of 1000, each either near (one or two edits apart) or
// unrelated. The same seed gives the same pairs, for the benchmark and its test.

import { SeededRandom } from "../src/platform/seeded.ts";

/** Threshold of every edit-distance case, the one scripts use for typed answers. */
export const PAIR_THRESHOLD = 2;

/** What `levenshtein` gives for a distance above the threshold. */
export const ABOVE_THRESHOLD = 1048576;

/** A repeatable generator of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  const random = new SeededRandom(seed);
  return () => random.next();
}

function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error("empty list");
  return item;
}

/** Everyday French words of exactly ten characters. */
export const TEN_LETTER_WORDS: readonly string[] = [
  "historique",
  "maintenant",
  "impossible",
  "différence",
  "entreprise",
  "professeur",
  "république",
  "expérience",
  "population",
  "pâtisserie",
  "boulangère",
  "confitures",
  "chaussures",
  "médicament",
  "parapluies",
  "ordinateur",
  "téléphoner",
  "étudiantes",
  "magnifique",
  "équipement",
  "dangereuse",
  "grand-mère",
  "généreuses",
  "restaurant",
  "couverture",
  "sentiments",
  "croissants",
  "politesses",
  "chocolatée",
  "fromageries",
].filter((word) => word.length === 10);

const SENTENCE_WORDS: readonly string[] = [
  "je",
  "voudrais",
  "un",
  "café",
  "au",
  "lait",
  "s'il",
  "vous",
  "plaît",
  "où",
  "est",
  "la",
  "gare",
  "nous",
  "allons",
  "à",
  "montréal",
  "demain",
  "matin",
  "elle",
  "prend",
  "le",
  "métro",
  "avec",
  "ses",
  "amies",
  "il",
  "fait",
  "très",
  "froid",
  "aujourd'hui",
  "ça",
  "coûte",
  "combien",
  "une",
  "crêpe",
  "sucrée",
  "mon",
  "frère",
  "habite",
  "près",
  "du",
  "marché",
  "on",
  "se",
  "voit",
  "ce",
  "soir",
  "pour",
  "souper",
];

/** Letters used for edits: plain and accented lower-case French letters. */
const LETTERS: readonly string[] = Array.from("abcdefghijklmnopqrstuvwxyzéèêàâçôùîë");

/** French words joined by spaces, cut to exactly `length` characters. */
function text(random: () => number, length: number): string {
  let result = "";
  while (result.length < length)
    result += (result === "" ? "" : " ") + pick(random, SENTENCE_WORDS);
  return result.slice(0, length);
}

/** One random insertion, deletion or substitution (never a no-op substitution). */
function edit(random: () => number, source: string): string {
  const kind = Math.floor(random() * 3);
  const at = Math.floor(random() * source.length);
  if (kind === 0) return source.slice(0, at) + pick(random, LETTERS) + source.slice(at);
  if (kind === 1 && source.length > 1) return source.slice(0, at) + source.slice(at + 1);
  const old = source[at] ?? "";
  let letter = pick(random, LETTERS);
  while (letter === old) letter = pick(random, LETTERS);
  return source.slice(0, at) + letter + source.slice(at + 1);
}

export type PairKind = "near" | "unrelated";

export interface PairSet {
  /** Case name, for example "10-char words, near". */
  name: string;
  length: number;
  kind: PairKind;
  pairs: (readonly [string, string])[];
}

function makeSet(
  random: () => number,
  name: string,
  length: number,
  kind: PairKind,
  count: number,
  source: () => string,
): PairSet {
  const pairs: (readonly [string, string])[] = [];
  for (let i = 0; i < count; i++) {
    const first = source();
    let second: string;
    if (kind === "near") {
      // Alternately one and two edits apart.
      second = edit(random, first);
      if (i % 2 === 1) second = edit(random, second);
    } else {
      second = source();
      while (second === first) second = source();
    }
    pairs.push([first, second]);
  }
  return { name, length, kind, pairs };
}

/** The six pair sets of the edit-distance benchmark. */
export function pairSets(seed = 2024): PairSet[] {
  const random = seeded(seed);
  const word = (): string => pick(random, TEN_LETTER_WORDS);
  const sentence = (): string => text(random, 40);
  const long = (): string => text(random, 1000);
  return [
    makeSet(random, "10-char words, near", 10, "near", 200, word),
    makeSet(random, "10-char words, unrelated", 10, "unrelated", 200, word),
    makeSet(random, "40-char sentences, near", 40, "near", 200, sentence),
    makeSet(random, "40-char sentences, unrelated", 40, "unrelated", 200, sentence),
    makeSet(random, "1000-char texts, near", 1000, "near", 40, long),
    makeSet(random, "1000-char texts, unrelated", 1000, "unrelated", 40, long),
  ];
}

/**
 * What a bounded distance must give when the full distance is `full`: the distance
 * itself within the threshold, the above-threshold value beyond it.
 */
export function expectedBounded(full: number, threshold = PAIR_THRESHOLD): number {
  return full <= threshold ? full : ABOVE_THRESHOLD;
}
