import { beforeAll, describe, expect, it } from "vitest";
import { accentCorrection, matchAnswer, normaliseAnswer } from "../../src/engine/matching.ts";
import type { AnswerEntry } from "../../src/engine/nodes.ts";
import { AppLocalizations } from "../../src/text/locale.ts";
import { openWorld } from "../helpers/world.ts";

const entries = (...texts: string[]): AnswerEntry[] => texts.map((text) => [text, text, true]);

describe("matching an answer against a node's entries", () => {
  it.each([
    // text, entries, threshold, matched entry, kind, approximate
    ["l'été", ["l'été"], null, "l'été", "exact", false],
    ["l'ete", ["l'été"], null, "l'été", "accent", false],
    ["lete", ["l'été"], null, null, null, null],
    // The first entry in order wins, even when a later one is exact.
    ["l'ete", ["l'été", "l'ete"], null, "l'été", "accent", false],
    ["bonjoor", ["bonjour", "bonsoir"], 2, "bonjour", "near", true],
    // Within the threshold an answer but for its accents is a candidate like any other.
    ["fenetre", ["fenêtre"], 2, "fenêtre", "accent", true],
    ["fenêtre", ["fenêtre"], 2, "fenêtre", "exact", true],
    // Ambiguous candidates are dropped: exact matching decides, and finds nothing.
    ["chax", ["chat", "chas"], 2, null, null, null],
    // Nothing near enough: a marker entry is the only candidate.
    ["xyz", ["bonjour", "<ELSE>"], 1, "<ELSE>", "marker", true],
    ["Bonjour", ["bonjour"], null, null, null, null],
  ] as const)(
    "%s against %j (threshold %s)",
    (text, texts, threshold, entry, kind, approximate) => {
      const match = matchAnswer(entries(...texts), text, threshold);
      if (entry === null) {
        expect(match).toBeNull();
        return;
      }
      expect(match).toEqual({ entry: [entry, entry, true], kind, approximate });
    },
  );

  it("compares the learner's text trimmed, with its quotes unified and in lower case", () => {
    expect(normaliseAnswer("  L’Été ")).toBe("l'été");
    expect(normaliseAnswer("`a‘b")).toBe("'a'b");
  });
});

describe("the accent correction", () => {
  beforeAll(async () => {
    await openWorld({});
  });

  const variants = (kind: string, word: string): string[] =>
    Array.from({ length: 6 }, (_, i) =>
      (AppLocalizations.trans(kind + String(i)) ?? "").split("$word").join(word),
    );

  it("marks every accented letter and tells a forgotten accent from a wrong one", () => {
    const marked = "<h2>»l'</h2><h0>é</h0><h2>t</h2><h0>é</h0><h2>«</h2>";
    expect(variants("forgot_accent", marked)).toContain(accentCorrection("l'été", "l'ete"));
    expect(variants("wrong_accent", marked)).toContain(accentCorrection("l'été", "l'èté"));
  });
});
