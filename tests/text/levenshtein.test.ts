/*
 * Checks the thresholded edit distance against fixed examples and then against random pairs. The
 * contract under test is that a distance up to the threshold is returned exactly and a larger one
 * gives a single marker value. For the random part, a simple full-matrix version serves as the
 * reference, and two published packages confirm it where letter case counts. The pairs mix
 * unrelated words with lightly edited copies, so that both sides of the threshold are reached.
 */
import { tempFolder } from "../helpers/temp.ts";
import fc from "fast-check";
import { distance as fastestDistance } from "fastest-levenshtein";
import leven from "leven";
import { beforeAll, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../src/platform/node.ts";
import { useApp } from "../helpers/standalone.ts";
import { levenshtein } from "../../src/text/levenshtein.ts";

/**
 * Returned in place of any distance over the threshold. It is far larger than the thresholds used
 * here, so it can't be mistaken for a real result.
 */
const ABOVE = 1048576;

/** Plain full-matrix edit distance on UTF-16 code units, the reference for the band. */
function fullDistance(a: string, b: string): number {
  // Row 0: building the first j units of b from an empty string takes j insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // Column 0: reducing the first i units of a to nothing takes i deletions.
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      // The cheapest of a deletion, an insertion, and a replacement or free match. For "ab" and
      // "ba" the rows are 0 1 2, then 1 1 1, then 2 1 2, so the distance is 2. The indexes stay in
      // range; the zeros only satisfy the type checker.
      current[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
    }
    previous = current;
  }
  // With an empty a the loop never runs and row 0 answers with b's length.
  return previous[b.length] ?? 0;
}

beforeAll(() => {
  useApp(createNodePlatform({ documents: tempFolder("parlivo-lev-") }));
});

describe("levenshtein", () => {
  it.each([
    ["chat", "chien", 3, 3],
    ["chat", "chien", 2, ABOVE],
    ["pomme", "pommes", 1, 1],
    ["pomme", "pommes", 5, 1],
    ["", "abc", 3, 3],
    ["", "abc", 2, ABOVE],
    ["abc", "", 3, 3],
    ["abc", "", 2, ABOVE],
    ["", "", 0, 0],
    ["abcdef", "a", 4, ABOVE],
    ["merci", "merci", 0, 0],
    ["merci", "mercy", 0, ABOVE],
    ["Merci", "merci", 2, 1],
    ["été", "ete", 2, 2],
    ["été", "ete", 1, ABOVE],
    // A surrogate pair counts as two code units.
    ["a😀", "a😃", 2, 1],
    ["😀", "", 2, 2],
    ["kitten", "sitting", 3, 3],
    ["abcxdef", "abcydef", 1, 1],
    ["bonjour", "bonsoir", 100, 2],
  ])("of %j and %j with threshold %i is %i", (first, second, threshold, expected) => {
    expect(levenshtein(first, second, threshold)).toBe(expected);
    // Swapping the strings must change nothing, also when one is empty or the lengths differ.
    expect(levenshtein(second, first, threshold)).toBe(expected);
  });

  it("ignores letter case only when asked", () => {
    expect(levenshtein("Merci", "merci", 2)).toBe(1);
    expect(levenshtein("Merci", "merci", 2, { caseSensitive: true })).toBe(1);
    expect(levenshtein("Merci", "merci", 2, { caseSensitive: false })).toBe(0);
    expect(levenshtein("ÉTÉ", "été", 0, { caseSensitive: false })).toBe(0);
  });

  it.each([
    [null, "a"],
    ["a", null],
    [undefined, "a"],
    ["a", undefined],
  ])("refuses a missing string (%j, %j)", (first, second) => {
    expect(() => levenshtein(first, second, 1)).toThrow("Strings must not be null");
  });

  it("refuses a negative threshold, even for equal strings", () => {
    // Equal strings would be an easy early 0, so the threshold has to be checked before any such
    // shortcut.
    expect(() => levenshtein("a", "a", -1)).toThrow("Threshold must not be negative");
    expect(() => levenshtein("", "", -1)).toThrow("Threshold must not be negative");
  });

  it("gives the same results after longer strings grew its rows", () => {
    // 601 units long. The second pair below differs by one insertion at the front and one at the
    // end, hence 2. The short pairs afterwards would go wrong if values left from the long rows
    // were read.
    const long = "a".repeat(300) + "b" + "c".repeat(300);
    expect(levenshtein(long, long.replace("b", "x"), 2)).toBe(1);
    expect(levenshtein("x" + long, long + "y", 2)).toBe(2);
    expect(levenshtein("chat", "chien", 3)).toBe(3);
    expect(levenshtein("ab", "ba", 2)).toBe(2);
  });

  // Letters the learner types, accented forms, and characters outside the
  // Basic Multilingual Plane (two code units each).
  const alphabet = ["a", "b", "e", "é", "è", "ê", "É", "ç", "œ", " ", "'", "😀", "😃", "𝒳"];
  // Up to 14 letters, but as many as 28 code units, since some letters take two.
  const word = fc.array(fc.constantFrom(...alphabet), { maxLength: 14 }).map((l) => l.join(""));
  type Edit = { kind: "insert" | "delete" | "replace"; at: number; letter: string };
  const edit: fc.Arbitrary<Edit> = fc.record({
    kind: fc.constantFrom("insert" as const, "delete" as const, "replace" as const),
    at: fc.nat(),
    letter: fc.constantFrom(...alphabet),
  });
  /** Applies edits at code-unit positions, so that surrogate pairs get split too. */
  function applyEdits(text: string, edits: Edit[]): string {
    let result = text;
    for (const { kind, at, letter } of edits) {
      // An insertion may also land after the last unit, the other edits must hit an existing one.
      // With length 4 and at 9, an insertion goes to 9 % 5 = 4, the end, and a deletion to 9 % 4 =
      // 1. The guard for empty text avoids a remainder by zero.
      const i = result.length === 0 ? 0 : at % (result.length + (kind === "insert" ? 1 : 0));
      if (kind === "insert") result = result.slice(0, i) + letter + result.slice(i);
      else if (result.length > 0) {
        // Removes exactly one code unit, which may be half of a pair.
        result = result.slice(0, i) + (kind === "replace" ? letter : "") + result.slice(i + 1);
      }
    }
    return result;
  }
  // Unrelated pairs test the far side of the threshold; edited copies the near side.
  const pair = fc.oneof(
    fc.tuple(word, word),
    fc
      .tuple(word, fc.array(edit, { maxLength: 6 }))
      .map(([text, edits]) => [text, applyEdits(text, edits)] as [string, string]),
  );

  // The fixed seed draws the same 3000 cases on each run, so a failure can be repeated.
  it("equals the full distance within the threshold and 1048576 above it", () => {
    fc.assert(
      fc.property(
        pair,
        fc.integer({ min: 0, max: 10 }),
        fc.boolean(),
        ([a, b], threshold, fold) => {
          const result = levenshtein(a, b, threshold, { caseSensitive: !fold });
          // Folding both texts first gives the reference for the case-insensitive option.
          const full = fold ? fullDistance(a.toLowerCase(), b.toLowerCase()) : fullDistance(a, b);
          if (full <= threshold) {
            expect(result).toBe(full);
            // The two packages compare the texts as given, so they can only confirm the
            // case-sensitive result.
            if (!fold) {
              expect(result).toBe(fastestDistance(a, b));
              expect(result).toBe(leven(a, b));
            }
          } else {
            expect(result).toBe(ABOVE);
          }
        },
      ),
      { seed: 20250611, numRuns: 3000 },
    );
  });
});
