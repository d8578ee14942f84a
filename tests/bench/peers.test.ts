// The benchmark's edit-distance pairs, checked (not timed) against the two peer
// libraries: within the threshold our bounded distance is theirs, beyond it the
// above-threshold value.
import { distance as fastestDistance } from "fastest-levenshtein";
import leven from "leven";
import { describe, expect, it } from "vitest";
import { mismatches } from "../../bench/cases/distance.ts";
import { ABOVE_THRESHOLD, PAIR_THRESHOLD, pairSets } from "../../bench/pairs.ts";
import { levenshtein } from "../../src/text/levenshtein.ts";

/**
 * Built at load time because it.each needs the sets while the tests are being collected.
 */
const sets = pairSets();

describe("benchmark pairs against fastest-levenshtein and leven", () => {
  it.each(sets.map((set) => [set.name, set] as const))("%s", (_name, set) => {
    for (const [first, second] of set.pairs) {
      const full = fastestDistance(first, second);
      // The two peers must agree first, so the reference distance doesn't rest on one library.
      expect(leven(first, second), `${first} / ${second}`).toBe(full);
      // The threshold itself still counts as within: a distance equal to it must come back exact,
      // one more gives ABOVE_THRESHOLD.
      expect(levenshtein(first, second, PAIR_THRESHOLD), `${first} / ${second}`).toBe(
        full <= PAIR_THRESHOLD ? full : ABOVE_THRESHOLD,
      );
    }
  });

  it("covers both sides of the threshold", () => {
    const near = sets.filter((set) => set.kind === "near").flatMap((set) => set.pairs);
    const unrelated = sets.filter((set) => set.kind === "unrelated").flatMap((set) => set.pairs);
    const within = ([a, b]: readonly [string, string]): boolean =>
      fastestDistance(a, b) <= PAIR_THRESHOLD;
    expect(near.every(within)).toBe(true);
    // Unrelated pairs may be close by chance, but fewer than a tenth: of 200 pairs at most 19. An
    // empty set fails too, as 0 is not less than 0.
    expect(unrelated.filter(within).length).toBeLessThan(unrelated.length / 10);
    // Near pairs include distances 1 and 2, not only one of them.
    const distances = new Set(near.map(([a, b]) => fastestDistance(a, b)));
    // The sort only makes a failure easier to read; arrayContaining ignores order and allows
    // further distances.
    expect([...distances].sort()).toEqual(expect.arrayContaining([1, 2]));
  });

  it("the benchmark's own check finds no mismatch", () => {
    expect(mismatches(sets)).toEqual([]);
  });

  it("is repeatable for a seed and differs between seeds", () => {
    expect(pairSets(5)).toEqual(pairSets(5));
    // Comparing the first set is enough to show that the seed has an effect.
    expect(pairSets(5)[0]?.pairs).not.toEqual(pairSets(6)[0]?.pairs);
  });
});
