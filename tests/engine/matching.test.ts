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
import { NodeAssets, publicFolder } from "../../src/platform/node.ts";
import { StringTable } from "../../src/text/locale.ts";

const entries = (...texts: string[]): AnswerEntry[] => texts.map((text) => [text, text, true]);

/** The shipped English string table, read as the app reads it. */
const table = {
  strings: new StringTable(new NodeAssets(publicFolder)),
};
beforeAll(() => table.strings.load());

/** A correction as the learner reads it: highlighted letters in [ ], no-break spaces as ~. */
function readable(text: string): string {
  return text
    .replace(/<h0>(.*?)<\/h0>/g, "[$1]")
    .replace(/<[^<>]*>/g, "")
    .replace(/[\u00a0\u202f]/g, "~");
}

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

  // What a learner typed, the node's entries and typo allowance, the entry taken (null:
  // refused) and the correction the learner is shown (null: none). In the corrections,
  // [x] marks the highlighted letters and ~ a no-break space; the draw of the variant is
  // the first one.
  const COFFEE = ["un café", "un latte", "un thé", "un chocolat chaud", "un chocolat"];
  it.each<[string, string[], number | null, string | null, string | null]>([
    // Punctuation never makes an answer wrong: it is compared again without it.
    ["Enchanté !", ["Enchanté", "enchantée", "ravi", "<ELSE>"], 1, "Enchanté", null],
    ["enchanté!", ["enchanté"], null, "enchanté", null],
    ["Allô !", ["allô", "salut", "bonjour", "<HAS>hello|hi", "<ELSE>"], 1, "allô", null],
    ["été.", ["été", "l'été", "en été"], null, "été", null],
    ["«allô»", ["allô"], 1, "allô", null],
    ["c'est ça…", ["c'est ça"], null, "c'est ça", null],
    [
      "Bienvenue à Montréal",
      ["Bienvenue à Montréal\u202f!"],
      2,
      "Bienvenue à Montréal\u202f!",
      null,
    ],
    ["pas mal et toi", ["Pas mal, et toi\u202f?"], null, "Pas mal, et toi\u202f?", null],
    [
      "oui c'est ca",
      ["Oui, c'est ça\u202f!", "Non"],
      null,
      "Oui, c'est ça\u202f!",
      "Presque~! N'oublie pas l'accent~: «~Oui, c'est [ç]a~!~»",
    ],
    ["BONJOUR", ["bonjour"], null, "bonjour", null],
    // A missing or other article: accepted, and said.
    ["été.", ["l'été", "<ELSE>"], 2, "l'été", "Oui~! On dit «~[l']été~»."],
    [
      "café",
      [...COFFEE, "<HAS>voudrais|café", "<ELSE>"],
      2,
      "un café",
      "Oui~! On dit «~[un] café~».",
    ],
    [
      "latte",
      [...COFFEE, "<HAS>voudrais|latte", "<ELSE>"],
      2,
      "un latte",
      "Oui~! On dit «~[un] latte~».",
    ],
    [
      "lait",
      ["du lait", "du pain", "des œufs", "<HAS>lait", "<ELSE>"],
      2,
      "du lait",
      "Oui~! On dit «~[du] lait~».",
    ],
    ["le cafe", ["un café"], null, "un café", "Oui~! On dit «~[un] café~»."],
    ["les frites", ["des frites"], null, "des frites", "Oui~! On dit «~[des] frites~»."],
    ["l'eau", ["de l'eau"], null, "de l'eau", "Oui~! On dit «~[de l']eau~»."],
    [
      "chocolat chod",
      ["un thé", "un chocolat chaud", "<ELSE>"],
      2,
      "un chocolat chaud",
      "Oui~! On dit «~[un] chocolat chaud~».",
    ],
    // A word with an article where the entry has none is just as right.
    ["le bail", ["bail", "<ELSE>"], null, "bail", null],
    // Nothing said of an article that is not the entry's word.
    ["de lait", ["du lait"], null, null, null],
    // Typos, within the node's or word's allowance, with the right spelling shown.
    ["welcom", ["welcome", "<ELSE>"], 1, "welcome", "Presque~! Ça s'écrit «~welcom[e]~»."],
    ["welcom", ["welcome"], null, null, null],
    [
      "Je m'apelle",
      ["je m'appelle", "<ELSE>"],
      1,
      "je m'appelle",
      "Presque~! Ça s'écrit «~je m'a[p]pelle~».",
    ],
    [
      "une poubele",
      ["une poubelle"],
      1,
      "une poubelle",
      "Presque~! Ça s'écrit «~une poube[l]le~».",
    ],
    [
      "un chocolat chod",
      ["un thé", "un chocolat chaud"],
      2,
      "un chocolat chaud",
      "Presque~! Ça s'écrit «~un chocolat ch[au]d~».",
    ],
    ["bonjoor", ["bonjour", "bonsoir"], 2, "bonjour", "Presque~! Ça s'écrit «~bonjo[u]r~»."],
    // Two entries equally near: neither is guessed.
    ["chax", ["chat", "chas"], 2, null, null],
    // A marker is taken only when nothing else, in any stage, matched.
    ["xyz", ["welcome", "<ELSE>"], 1, "<ELSE>", null],
    // Accents: the entry shown as the script writes it, capitals and all.
    ["l'ete", ["l'été"], null, "l'été", "Presque~! N'oublie pas l'accent~: «~l'[é]t[é]~»"],
    ["l'èté", ["l'été"], null, "l'été", "Presque~! Attention à l'accent~: «~l'[é]t[é]~»"],
    [
      "du ble d'inde",
      ["du blé d'Inde"],
      2,
      "du blé d'Inde",
      "Presque~! N'oublie pas l'accent~: «~du bl[é] d'Inde~»",
    ],
    ["fenetre", ["fenêtre"], 2, "fenêtre", "Presque~! N'oublie pas l'accent~: «~fen[ê]tre~»"],
    [
      "ecoeurant",
      ["écœurant"],
      1,
      "écœurant",
      "Presque~! N'oublie pas l'accent~: «~[é]c[œ]urant~»",
    ],
    // Key words, whole words only, case, accents and punctuation aside.
    [
      "Je pense que vous commencerez lundi.",
      ["oui", "<HAS>commencerez", "<ELSE>"],
      1,
      "<HAS>commencerez",
      null,
    ],
    ["vous commencez lundi", ["<HAS>commencerez", "<ELSE>"], null, null, null],
    [
      "je veux un café svp",
      ["<HAS>voudrais&cafe|veux&cafe"],
      null,
      "<HAS>voudrais&cafe|veux&cafe",
      null,
    ],
    ["je veux un thé", ["<HAS>voudrais&cafe|veux&cafe"], null, null, null],
    ["un Latte, s'il vous plaît", ["un café", "un latte", "<HAS>latte"], 2, "<HAS>latte", null],
    ["merci beaucoup !", ["<HAS>merci"], null, "<HAS>merci", null],
    [
      "on commencera demain",
      ["<HAS>commencera|commencerez"],
      null,
      "<HAS>commencera|commencerez",
      null,
    ],
    ["on comencera demain", ["<HAS>commencera"], null, "<HAS>commencera", null],
    // A key word as written wins over an earlier entry that would need a typo.
    ["que vous répariez", ["<HAS>réparez", "<HAS>répariez"], null, "<HAS>répariez", null],
    ["que vous reparez", ["<HAS>réparez", "<HAS>répariez"], null, "<HAS>réparez", null],
    // A phrase written "=" must be there as written: an accent may be the grammar.
    ["j'ai réservé", ["<HAS>=ai réservé"], null, "<HAS>=ai réservé", null],
    ["je réserve", ["<HAS>=réservé"], null, null, null],
    ["j'ai reserve", ["<HAS>=réservé"], null, null, null],
    // An ending is no typo: agreement and conjugation are what the key word checks.
    ["elle est patient", ["<HAS>patiente"], null, null, null],
    ["elle est patiante", ["<HAS>patiente"], null, "<HAS>patiente", null],
  ])("%s against %j (typos %s): %s, shown %s", (typed, texts, threshold, entry, correction) => {
    const text = normaliseAnswer(typed);
    const match = matchAnswer(entries(...texts), text, threshold);
    expect(match?.entry[0] ?? null).toBe(entry);
    const said =
      match === null ? null : correctionText(match, text, table.strings, { nextInt: () => 0 });
    expect(said === null ? null : readable(said)).toBe(correction);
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
