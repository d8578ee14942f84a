/*
 * Pins two functions that deal with French spacing from opposite sides. One reports ordinary
 * spaces where a no-break space belongs, the other reduces differently spaced answers to one form
 * so that they compare equal. Text already set with no-break spaces, as well as smileys, web
 * addresses and English punctuation, must yield no fault.
 */
import { describe, expect, it } from "vitest";
import { comparableSpacing, spacingFaults } from "../../src/text/typography.ts";

const NN = "\u202f";
const NB = "\u00a0";

describe("French spacing in the content", () => {
  it.each([
    ["Salut !", [["!", NN]]],
    [
      "Ça va ? Oui ; et toi ?",
      [
        ["?", NN],
        [";", NN],
        ["?", NN],
      ],
    ],
    [
      "Écoute : « allô »",
      [
        [":", NB],
        ["«", NB],
        ["»", NB],
      ],
    ],
    [`Salut${NN}! «${NB}allô${NB}»${NB}:`, []],
    // The engine quotes »the other way«, without spaces; the "!" after it still counts.
    ["Le mot »chat« !", [["!", NN]]],
    ["Super :) et ;-) et :D", []],
    ["https://example.org/a?b=c!", []],
    ["Hi! How are you?", []],
  ])("%j has its faults at %j", (text, faults) => {
    expect(spacingFaults(text).map((fault) => [fault.mark, fault.wanted])).toEqual(faults);
  });

  it("points at the ordinary space itself", () => {
    // The letters take indexes 0 to 2, so 3 is the space to replace, while the mark itself stands
    // at 4.
    expect(spacingFaults("Oui !")).toEqual([{ index: 3, mark: "!", wanted: NN }]);
  });
});

describe("spacing in compared answers", () => {
  it.each([
    [`C'est parti${NN}!`, "C'est parti!"],
    ["C'est parti !", "C'est parti!"],
    [`«${NB}allô${NB}»`, "«allô»"],
    ["« allô »", "«allô»"],
    [`un${NB}café`, "un café"],
    ["heure : 8 h", "heure: 8 h"],
  ])("%j compares as %j", (text, compared) => {
    expect(comparableSpacing(text)).toBe(compared);
  });
});
