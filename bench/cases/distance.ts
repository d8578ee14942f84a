// Bounded edit distance against fastest-levenshtein and leven on the six pair sets.
// The peers compute the full distance; within the threshold ours must equal it, and
// beyond it ours must give the above-threshold value. That is checked on every pair
// before anything is timed.
import { distance as fastestDistance } from "fastest-levenshtein";
import leven from "leven";
import { levenshtein } from "../../src/text/levenshtein.ts";
import { compare, type TimingOptions } from "../harness.ts";
import { expectedBounded, PAIR_THRESHOLD, pairSets, type PairSet } from "../pairs.ts";
import { ratioOf, type Row } from "../report.ts";

export interface Mismatch {
  set: string;
  first: string;
  second: string;
  ours: number;
  fastest: number;
  leven: number;
}

/** Pairs where ours disagrees with a peer's distance (bounded by the threshold). */
export function mismatches(sets: PairSet[]): Mismatch[] {
  const found: Mismatch[] = [];
  for (const set of sets) {
    for (const [first, second] of set.pairs) {
      const ours = levenshtein(first, second, PAIR_THRESHOLD);
      const fastest = fastestDistance(first, second);
      const other = leven(first, second);
      if (ours !== expectedBounded(fastest) || ours !== expectedBounded(other)) {
        found.push({ set: set.name, first, second, ours, fastest, leven: other });
      }
    }
  }
  return found;
}

export interface DistanceResult {
  rows: Row[];
  mismatches: Mismatch[];
  /** How many pairs of each set are within the threshold. */
  withinThreshold: Record<string, number>;
}

export async function runDistance(timing: TimingOptions): Promise<DistanceResult> {
  const sets = pairSets();
  const wrong = mismatches(sets);
  const withinThreshold: Record<string, number> = {};
  const rows: Row[] = [];
  for (const set of sets) {
    const pairs = set.pairs;
    withinThreshold[set.name] = pairs.filter(
      ([a, b]) => fastestDistance(a, b) <= PAIR_THRESHOLD,
    ).length;
    const ops = pairs.length;
    const [ours, fastest, other] = await compare(
      [
        {
          name: "levenshtein",
          ops,
          run: () => {
            let total = 0;
            for (const [a, b] of pairs) total += levenshtein(a, b, PAIR_THRESHOLD);
            return total;
          },
        },
        {
          name: "fastest-levenshtein",
          ops,
          run: () => {
            let total = 0;
            for (const [a, b] of pairs) total += fastestDistance(a, b);
            return total;
          },
        },
        {
          name: "leven",
          ops,
          run: () => {
            let total = 0;
            for (const [a, b] of pairs) total += leven(a, b);
            return total;
          },
        },
      ],
      timing,
    );
    if (ours === undefined || fastest === undefined || other === undefined) continue;
    const note = `${String(withinThreshold[set.name])}/${String(ops)} pairs within ${String(PAIR_THRESHOLD)}`;
    rows.push({
      group: "edit distance",
      case: set.name,
      measured: "levenshtein",
      measuredStats: ours,
      reference: "fastest-levenshtein",
      referenceStats: fastest,
      ratio: ratioOf(ours, fastest),
      goal: { limit: 1, label: "≤ 1" },
      note,
    });
    rows.push({
      group: "edit distance",
      case: set.name,
      measured: "levenshtein",
      measuredStats: ours,
      reference: "leven",
      referenceStats: other,
      ratio: ratioOf(ours, other),
      goal: { limit: 1, label: "≤ 1" },
      note,
    });
  }
  return { rows, mismatches: wrong, withinThreshold };
}
