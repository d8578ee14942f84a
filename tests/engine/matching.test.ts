import { beforeAll, describe, expect, it } from "vitest";
import { currentApp } from "../../src/app/current.ts";
import {
  accentCorrection,
  correctionText,
  matchAnswer,
  normaliseAnswer,
} from "../../src/engine/matching.ts";
import type { AnswerEntry } from "../../src/engine/nodes.ts";
import { openWorld } from "../helpers/world.ts";
import { AppLocalizations } from "../../src/app/faces.ts";

const entries = (...texts: string[]): AnswerEntry[] => texts.map((text) => [text, text, true]);

/** The string table and random source of the world's application. */
const texts = () => ({ strings: currentApp().strings, random: currentApp().platform.random });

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

  it.each([
    // Punctuation never makes an answer wrong: it is compared again without it.
    ["enchanté!", ["enchanté"], null, "enchanté", "exact"],
    ["été.", ["l'été", "<ELSE>"], 2, "l'été", "article"],
    ["oui c'est ca", ["Oui, c'est ça\u202f!", "Non"], null, "Oui, c'est ça\u202f!", "accent"],
    ["pas mal et toi", ["Pas mal, et toi\u202f?"], null, "Pas mal, et toi\u202f?", "exact"],
    ["«allô»", ["allô"], 1, "allô", "exact"],
    // A missing or other article: accepted, and said.
    ["café", ["un café", "un latte", "<ELSE>"], 2, "un café", "article"],
    ["latte", ["un café", "un latte", "<ELSE>"], 2, "un latte", "article"],
    ["lait", ["du lait", "des œufs", "<ELSE>"], null, "du lait", "article"],
    ["le cafe", ["un café"], null, "un café", "article"],
    ["chocolat chod", ["un thé", "un chocolat chaud", "<ELSE>"], 2, "un chocolat chaud", "article"],
    ["un chocolat chod", ["un thé", "un chocolat chaud"], 2, "un chocolat chaud", "near"],
    // A word with an article where the entry has none is just as right.
    ["le bail", ["bail", "<ELSE>"], null, "bail", "exact"],
    // Nothing said of an article that is not the entry's word.
    ["de lait", ["du lait"], null, null, null],
    // Key words, whole words only, case, accents and punctuation aside.
    [
      "Je pense que vous commencerez lundi.",
      ["oui", "<HAS>commencerez", "<ELSE>"],
      1,
      "<HAS>commencerez",
      "keyword",
    ],
    ["vous commencez lundi", ["<HAS>commencerez", "<ELSE>"], null, null, null],
    [
      "je veux un café svp",
      ["<HAS>voudrais&cafe|veux&cafe"],
      null,
      "<HAS>voudrais&cafe|veux&cafe",
      "keyword",
    ],
    ["je veux un thé", ["<HAS>voudrais&cafe|veux&cafe"], null, null, null],
    [
      "on commencera demain",
      ["<HAS>commencera|commencerez"],
      null,
      "<HAS>commencera|commencerez",
      "keyword",
    ],
    ["on comencera demain", ["<HAS>commencera"], null, "<HAS>commencera", "keyword"],
    // A key word as written wins over an earlier entry that would need a typo.
    ["que vous répariez", ["<HAS>réparez", "<HAS>répariez"], null, "<HAS>répariez", "keyword"],
    ["que vous reparez", ["<HAS>réparez", "<HAS>répariez"], null, "<HAS>réparez", "keyword"],
    // A phrase written "=" must be there as written: an accent may be the grammar.
    ["j'ai réservé", ["<HAS>=ai réservé"], null, "<HAS>=ai réservé", "keyword"],
    ["je réserve", ["<HAS>=réservé"], null, null, null],
    ["j'ai reserve", ["<HAS>=réservé"], null, null, null],
    // An ending is no typo: agreement and conjugation are what the key word checks.
    ["elle est patient", ["<HAS>patiente"], null, null, null],
    ["elle est patiante", ["<HAS>patiente"], null, "<HAS>patiente", "keyword"],
    // A marker is taken only when nothing else, in any stage, matched.
    ["welcom", ["welcome", "<ELSE>"], 1, "welcome", "near"],
    ["xyz", ["welcome", "<ELSE>"], 1, "<ELSE>", "marker"],
  ] as const)("%s against %j (threshold %s) matches %s", (text, texts, threshold, entry, kind) => {
    const match = matchAnswer(entries(...texts), normaliseAnswer(text), threshold);
    expect(match === null ? null : [match.entry[0], match.kind]).toEqual(
      entry === null ? null : [entry, kind],
    );
  });

  it("asks for the article itself where the node, word or test says so", () => {
    const strict = { strictArticle: true };
    expect(matchAnswer(entries("la poubelle"), "poubelle", 1, strict)).toBeNull();
    expect(matchAnswer(entries("la poubelle"), "la poubelle!", 1, strict)?.kind).toBe("exact");
  });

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
    const marked = "<h2>«\u00a0l'</h2><h0>é</h0><h2>t</h2><h0>é</h0><h2>\u00a0»</h2>";
    expect(variants("forgot_accent", marked)).toContain(
      accentCorrection("l'été", "l'ete", texts()),
    );
    expect(variants("wrong_accent", marked)).toContain(accentCorrection("l'été", "l'èté", texts()));
  });
});

describe("the texts that show how an accepted answer is written", () => {
  beforeAll(async () => {
    await openWorld({});
  });

  const shown = (text: string, entry: string, threshold: number | null = 2): string => {
    const typed = normaliseAnswer(text);
    const match = matchAnswer(entries(entry), typed, threshold);
    if (match === null) throw new Error("no match for " + text);
    const said = correctionText(match, typed, texts().strings, texts().random) ?? "";
    // The variant drawn does not matter here: only the marked word.
    return said.substring(said.indexOf("<h2>"));
  };

  it.each([
    ["lait", "du lait", "<h2>«\u00a0</h2><h0>du</h0><h2> lait\u00a0»</h2>."],
    ["ete", "l'été", "<h2>«\u00a0</h2><h0>l'</h0><h2>été\u00a0»</h2>."],
    ["welcom", "welcome", "<h2>«\u00a0welcom</h2><h0>e</h0><h2>\u00a0»</h2>"],
    ["je m'apelle", "je m'appelle", "<h2>«\u00a0je m'a</h2><h0>p</h0><h2>pelle\u00a0»</h2>"],
    ["une poubele", "une poubelle", "<h2>«\u00a0une poube</h2><h0>l</h0><h2>le\u00a0»</h2>"],
    // The entry as the script writes it: a proper noun keeps its capital.
    ["du ble d'inde", "du blé d'Inde", "<h2>«\u00a0du bl</h2><h0>é</h0><h2> d'Inde\u00a0»</h2>"],
  ])("%s for %s shows %s", (text, entry, marked) => {
    expect(shown(text, entry)).toContain(marked);
  });

  it("says nothing of an answer that was simply right", () => {
    const match = matchAnswer(entries("enchanté"), "enchanté!", null);
    expect(
      match === null ? "none" : correctionText(match, "enchanté!", texts().strings, texts().random),
    ).toBeNull();
  });
});
