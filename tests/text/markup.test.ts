/*
 * Checks the markup parser in two ways: exact lists of pieces for chosen texts, and general rules
 * for thousands of generated ones. Expected pieces are written as short tuples and expanded before
 * the comparison. Broken markup does not throw but shows up as a piece with an error text. A
 * well-formed link gives two pieces, a mark and then the link itself. The list ends with a text
 * piece in the base style, even if that piece is empty.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FONT_SIZE_ERROR,
  LINK_MARK,
  MESSAGE_ERROR,
  parseMarkup,
  type MarkupPiece,
  type MarkupStyle,
} from "../../src/text/markup.ts";

// The base style differs from the theme's body style (16 point, black) so that the
// heading pieces, which start from the theme, are told apart from base pieces.
const B: MarkupStyle = { color: 0xff252422, size: 20, family: "Helvetica Neue" };
/**
 * Bold changes only the weight and keeps the base size of 20, unlike a heading.
 */
const bold: MarkupStyle = { ...B, weight: 800 };
/**
 * Nothing is taken from B here: a heading inside 20-point text still comes out at 16 points, and
 * only its colour depends on the tag.
 */
const heading = (color: number): MarkupStyle => ({
  color,
  size: 16,
  family: "Helvetica Neue",
  weight: 600,
});
/**
 * A link keeps the size, family and slant of the style around it but replaces weight and colour,
 * so inside bold text the weight goes from 800 to 600.
 */
const linkOver = (style: MarkupStyle): MarkupStyle => ({
  ...style,
  weight: 600,
  color: 0xff1565c0,
  decoration: "underline",
});

/**
 * Two elements stand for a text piece and four for a link with its text, address and style.
 */
type Expected = [string, MarkupStyle] | ["link", string, string, MarkupStyle];

function piecesOf(expected: Expected[]): MarkupPiece[] {
  // The length is tested along with the word, so a text piece that happens to read "link" is still
  // taken as text.
  return expected.map((e) =>
    e[0] === "link" && e.length === 4
      ? { kind: "link", text: e[1], url: e[2], style: e[3] }
      : { kind: "text", text: e[0], style: e[1] as MarkupStyle },
  );
}

const site = "https://www.example.com/page";

describe("parseMarkup", () => {
  // The digit of a size tag is added to the base size, so 20 with "<s2>" gives 22. Without a digit
  // an error piece comes first and the text follows in the base style. An unknown heading such as
  // h9 also falls back to the base style. After MESSAGE_ERROR the rest of the text is dropped: in
  // "<b><i>oui</i></b> et non" the closing "</b>" is read as an opening tag that is never closed,
  // so " et non" does not appear.
  it.each<[string, string, Expected[]]>([
    [
      "bold word",
      "Salut <b>Marie</b> !",
      [
        ["Salut ", B],
        ["Marie", bold],
        [" !", B],
      ],
    ],
    [
      "text ending after a tag",
      "Salut <b>Marie</b>",
      [
        ["Salut ", B],
        ["Marie", bold],
        ["", B],
      ],
    ],
    ["no tag at all", "Bonjour tout le monde", [["Bonjour tout le monde", B]]],
    ["empty text", "", [["", B]]],
    ["too short for a tag", "a<b>c", [["a<b>c", B]]],
    [
      "heading from the theme",
      "<h1>»chat«</h1> veut dire cat",
      [
        ["»chat«", heading(0xff3994d2)],
        [" veut dire cat", B],
      ],
    ],
    [
      "other headings",
      "<h0>juste</h0> <h2>____</h2> <h3>bien</h3> <h9>rien</h9>.",
      [
        ["juste", heading(0xffff5252)],
        [" ", B],
        ["____", heading(0xff9e9e9e)],
        [" ", B],
        ["bien", heading(0xff43a047)],
        [" ", B],
        ["rien", B],
        [".", B],
      ],
    ],
    [
      "underline and strike-through",
      "<u>souligné</u> <s>barré</s>.",
      [
        ["souligné", { ...B, decoration: "underline" }],
        [" ", B],
        ["barré", { ...B, decoration: "line-through" }],
        [".", B],
      ],
    ],
    [
      "adjacent opening tags combine; a stray closing tag opens a tag",
      "<b><i>oui</i></b> et non",
      [
        ["oui", { ...B, weight: 800, italic: true, color: 0x8a000000 }],
        [MESSAGE_ERROR, B],
        ["", B],
      ],
    ],
    [
      "tagged text without closing tag",
      "<b>bonjour",
      [
        [MESSAGE_ERROR, bold],
        ["", B],
      ],
    ],
    [
      "relative size",
      "<s2>grand</s2> texte",
      [
        ["grand", { ...B, size: 22 }],
        [" texte", B],
      ],
    ],
    [
      "size tag without digit",
      "Un <sx>grand</sx> texte",
      [
        [FONT_SIZE_ERROR, B],
        ["grand", B],
        [" texte", B],
      ],
    ],
    [
      "link",
      `Voir <a href='${site}'>ici</a> merci`,
      [
        ["Voir ", B],
        [LINK_MARK, B],
        ["link", "ici", site, linkOver(B)],
        [" merci", B],
      ],
    ],
    [
      "link around a bold text",
      `<b><a href='${site}'>gras</a> et la suite</b>.`,
      [
        [LINK_MARK, bold],
        ["link", "gras", site, linkOver(bold)],
        // "</b>" near the end is too short for a tag and stays text.
        [" et la suite</b>.", B],
      ],
    ],
    [
      "link without closing quote",
      "Voir <a href='https://example.com>ici</a> merci",
      [
        ["Voir ", B],
        [MESSAGE_ERROR, B],
        ["", B],
      ],
    ],
    [
      "link quote at the very end",
      "Voir <a href='https://example.com/'",
      [
        ["Voir ", B],
        [MESSAGE_ERROR, B],
        ["", B],
      ],
    ],
    [
      "link quote second to last",
      "Voir <a href='https://example.com/'>",
      [
        ["Voir ", B],
        [MESSAGE_ERROR, B],
        ["", B],
      ],
    ],
  ])("%s", (_name, text, expected) => {
    expect(parseMarkup(text, B)).toEqual(piecesOf(expected));
  });

  it("reports the size error when the base style has no size", () => {
    // A relative size needs a number to add to. Without one the result is the same error piece as
    // for a missing digit, and the tagged text is still shown.
    const unsized: MarkupStyle = { color: 0xff000000 };
    expect(parseMarkup("<s2>grand</s2> texte", unsized)).toEqual(
      piecesOf([
        [FONT_SIZE_ERROR, unsized],
        ["grand", unsized],
        [" texte", unsized],
      ]),
    );
  });

  // Texts built mostly from markup fragments reach the scanner's corners: tags at the
  // very end, broken links, stray closing tags, "<" right after a tag.
  const fragment = fc.oneof(
    fc.constantFrom(
      "<",
      ">",
      "'",
      "/",
      "a",
      "b",
      "h",
      "s",
      "1",
      " ",
      "é",
      "😀",
      "<b>",
      "</b>",
      "<i>",
      "<h1>",
      "</h1>",
      "<s2>",
      "<sx>",
      "<a href='",
      "https://ex.fr/",
      "'>",
      "</a>",
    ),
    fc.string({ maxLength: 3 }),
  );
  // Single characters are among the fragments, so tags also arise by chance, for example from "<",
  // "b" and ">" in a row.
  const markupText = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(""));

  it("parses any text into pieces taken from it, ending with a base piece", () => {
    fc.assert(
      fc.property(markupText, (text) => {
        const pieces = parseMarkup(text, B);
        // The expected text is copied from the piece itself, so only its kind and style are
        // tested. An empty list would fail too, as undefined does not equal the object.
        expect(pieces.at(-1)).toEqual({ kind: "text", text: pieces.at(-1)?.text, style: B });
        for (const piece of pieces) {
          // The address must be cut from the text unchanged. This stands before the skips below so
          // that it applies to every link piece.
          if (piece.kind === "link") expect(text).toContain(piece.url);
          // The error texts and the link mark are supplied by the parser and need not occur in the
          // input, so they are left out of the containment check.
          if (piece.text === MESSAGE_ERROR || piece.text === FONT_SIZE_ERROR) continue;
          if (piece.text === LINK_MARK) continue;
          expect(text).toContain(piece.text);
        }
      }),
      { seed: 20240611, numRuns: 3000 },
    );
  });
});
