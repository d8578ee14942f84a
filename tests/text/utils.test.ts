/*
 * Checks the text helpers on Utils and the generators reached through Utils and Guid, mostly with
 * tables of inputs and expected results. A fresh Node platform over a new folder is set before
 * each test; tests that need known draws then replace it with one whose random source is scripted
 * or seeded. The accent map lives on Utils and outlasts a single test, so the folding tests depend
 * on their order.
 */
import { tempFolder } from "../helpers/temp.ts";
import { beforeEach, describe, expect, it } from "vitest";
import type { Random } from "../../src/platform/platform.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import { createNodePlatform } from "../../src/platform/node.ts";
import { useApp } from "../helpers/standalone.ts";
import { Guid, Utils } from "../../src/app/faces.ts";

function freshDocuments(): string {
  return tempFolder("parlivo-utils-");
}

/** A random source that answers from a script and records what it was asked. */
function scriptedRandom(answers: (max: number) => number) {
  // Filled as draws happen and returned by reference, so a test reads it after the call under
  // test.
  const asked: number[] = [];
  let ids = 0;
  const random: Random = {
    nextInt: (max) => {
      asked.push(max);
      return answers(max);
    },
    // The counter rises before use, so the first id ends in 000000000001.
    uuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}`,
  };
  return { random, asked };
}

beforeEach(() => {
  useApp(createNodePlatform({ documents: freshDocuments() }));
});

describe("diacritics folding", () => {
  // Runs first in this file: the map is built by the first removeDiacritics only.
  it("builds its map once, on the first call", () => {
    expect(Utils.diacriticsMap.size).toBe(0);
    expect(Utils.removeDiacritics("é")).toBe("e");
    const map = Utils.diacriticsMap;
    expect(map.size).toBe(874);
    Utils.removeDiacritics("à");
    // Identity, not equality: a map rebuilt with the same content would fail here, and the size
    // check below catches additions to the same map.
    expect(Utils.diacriticsMap).toBe(map);
    expect(map.size).toBe(874);
  });

  it("keeps its table whole: 86 records, 874 distinct single BMP code units", () => {
    const table = Utils.defaultDiacriticsRemovalap;
    expect(table).toHaveLength(86);
    // Problems are gathered rather than asserted in the loop, so one failing run names every bad
    // record.
    const problems: string[] = [];
    const seen = new Map<string, string>();
    let count = 0;
    for (const [index, { base, letters }] of table.entries()) {
      const name = `record ${index} "${base}"`;
      if (!/^[A-Za-z]{1,2}$/.test(base))
        problems.push(`${name}: base is not one or two ASCII letters`);
      if (letters.length === 0) problems.push(`${name}: no letters`);
      // A one-letter base heads its own letters and so folds to itself. Two-letter bases are
      // exempt, since "OE" can't be one of the single code units listed.
      if (base.length === 1 && !letters.startsWith(base)) {
        problems.push(`${name}: letters do not begin with the base`);
      }
      // Iterating a string yields code points: a character beyond the BMP arrives with length 2,
      // while a lone surrogate has length 1 and needs the range check.
      for (const letter of letters) {
        count++;
        const unit = letter.charCodeAt(0);
        if (letter.length !== 1 || (unit >= 0xd800 && unit <= 0xdfff)) {
          problems.push(`${name}: ${JSON.stringify(letter)} is not a single BMP code unit`);
        }
        const earlier = seen.get(letter);
        if (earlier !== undefined) problems.push(`${name}: ${letter} already folds in ${earlier}`);
        seen.set(letter, name);
      }
    }
    expect(problems).toEqual([]);
    // The count includes repeats; it equals the number of distinct letters only because the empty
    // problem list has ruled repeats out.
    expect(count).toBe(874);
    expect(table.find((r) => r.base === "OE")?.letters).toBe("\u008C\u0152");
    expect(table.find((r) => r.base === "oe")?.letters).toBe("\u009C\u0153");
  });

  it("folds every letter of the table to its record's base", () => {
    // Walking by index visits code units, which are whole letters here because the table holds no
    // surrogates.
    const wrong = Utils.defaultDiacriticsRemovalap.flatMap(({ base, letters }) =>
      Array.from({ length: letters.length }, (_, i) => letters.charAt(i))
        .filter((letter) => Utils.removeDiacritics(letter) !== base)
        .map(
          (letter) => `${letter} (U+${letter.charCodeAt(0).toString(16)}) should fold to ${base}`,
        ),
    );
    expect(wrong).toEqual([]);
  });

  // Folding can lengthen a text: "Œuf" becomes "OEuf", with both letters capital. "ß" gives a
  // single "s", and characters outside the table, such as "€" or an emoji, pass through.
  it.each([
    ["Ça a été très œuvré", "Ca a ete tres oeuvre"],
    ["Straße", "Strase"],
    ["Æsop", "AEsop"],
    ["ÉCOLE école", "ECOLE ecole"],
    ["ſ ẛ ı Ɛ Ǝ ɐ ↄ", "l s i E E a c"],
    ["Œuf", "OEuf"],
    ["~ 0123456789 !?.,;:'\"()[]{}", "~ 0123456789 !?.,;:'\"()[]{}"],
    ["5 € 😀 ✓ ¿", "5 € 😀 ✓ ¿"],
    // A combining accent is not a precomposed letter: it stays after the plain "e".
    ["e\u0301te", "e\u0301te"],
    ["", ""],
  ])("folds %j to %j", (text, folded) => {
    expect(Utils.removeDiacritics(text)).toBe(folded);
  });

  it("never changes the ASCII characters U+0000 to U+007E", () => {
    // A length of 0x7f gives codes 0 to 126, so U+007F is left out; the last assertion shows that
    // the expression starts matching there.
    const ascii = Array.from({ length: 0x7f }, (_, i) => String.fromCharCode(i)).join("");
    expect(Utils.removeDiacritics(ascii)).toBe(ascii);
    expect(Utils.diacriticsRegExp.test("~")).toBe(false);
    expect("\u007f".replace(Utils.diacriticsRegExp, "x")).toBe("x");
  });
});

describe("placeholder tokens", () => {
  // A "$" closes a token only before a legal neighbour or the end of the text. In "$a$b$" the
  // middle "$" is followed by "b", so it belongs to the name and the result is "a$b".
  it.each([
    ["Bonjour $prenom$.", ["prenom"]],
    ["$a$ et $b$", ["a", "b"]],
    ["$a$b$", ["a$b"]],
    ["coûte 5$", []],
    ["$a", []],
    ["<b>$a$</b>", ["a"]],
    ["pas de jeton", []],
    ["", []],
    ["$$", [""]],
    ["Salut $nom$, ça va ?", ["nom"]],
    ["Salut\u00a0: $nom$\u202f!", ["nom"]],
    ["5$ et $a$", ["a"]],
    // A "$" after a letter or digit opens nothing.
    ["x$a$ y", []],
    // An unterminated placeholder voids every token of the text.
    ["$a$ et $b", []],
    ["$a$x", []],
  ])("of %j are %j", (text, tokens) => {
    expect(Utils.getToken(text)).toEqual(tokens);
  });

  // Exactly one character is expected: " ," is refused although both of its characters are legal
  // alone.
  it.each([
    [" ", true],
    [",", true],
    [".", true],
    ["<", true],
    [">", true],
    ["\u00a0", true],
    ["\u202f", true],
    ["a", false],
    ["$", false],
    [";", false],
    ["\n", false],
    ["", false],
    [" ,", false],
  ])("takes %j as a legal neighbour: %s", (character, legal) => {
    expect(Utils.isLegalCharacter(character)).toBe(legal);
  });
});

describe("isEmoji", () => {
  // Several values sit on the edges of ranges: 0x1f64f is in and 0x1f650 out, 127600 is in and
  // 127601 out.
  it.each([
    [0x1f600, true],
    [0x1f64f, true],
    [0x1f300, true],
    [0x2764, true],
    [0xfe0f, true],
    [0x1f1e6, true],
    [0xe007f, true],
    [127000, true],
    [127600, true],
    [9100, true],
    [8447, true],
    [0x41, false],
    [0xe9, false],
    [0x1f650, false],
    [0x2000, false],
    [8399, false],
    [127601, false],
  ])("of code point %i is %s", (codePoint, emoji) => {
    expect(Utils.isEmoji(codePoint)).toBe(emoji);
  });
});

describe("shuffle", () => {
  it("swaps from the end with one draw from 0 to i per position", () => {
    const { random, asked } = scriptedRandom(() => 0);
    useApp(createNodePlatform({ documents: freshDocuments(), random }));
    const list = [1, 2, 3, 4];
    // With every draw 0, each position swaps with the first: [4,2,3,1], then [3,2,4,1], then
    // [2,3,4,1]. The limits asked are i + 1, as nextInt excludes its maximum, and position 0 needs
    // no draw.
    expect(Utils.shuffle(list)).toEqual([2, 3, 4, 1]);
    expect(asked).toEqual([4, 3, 2]);
    expect(list).toEqual([1, 2, 3, 4]);
  });

  it("keeps the elements and leaves the argument alone", () => {
    useApp(createNodePlatform({ documents: freshDocuments(), random: new SeededRandom(7) }));
    const list = ["chien", "chat", "oiseau", "poisson", "cheval", "vache"];
    const before = [...list];
    const orders = new Set<string>();
    for (let run = 0; run < 50; run++) {
      const shuffled = Utils.shuffle(list);
      expect(shuffled).not.toBe(list);
      // Sorted copies are compared, so a lost or doubled element shows whatever the order.
      expect([...shuffled].sort()).toEqual([...before].sort());
      orders.add(shuffled.join());
    }
    expect(list).toEqual(before);
    // Six elements have 720 orders; the loose bound only rules out a shuffle that hardly varies,
    // and the fixed seed keeps the result repeatable.
    expect(orders.size).toBeGreaterThan(10);
  });

  // Each row is spread into arguments, hence the extra brackets: [[]] passes one empty list.
  it.each([[[]], [["seul"]]])("of %j returns an equal new list without drawing", (list) => {
    const { random, asked } = scriptedRandom(() => 0);
    useApp(createNodePlatform({ documents: freshDocuments(), random }));
    const shuffled = Utils.shuffle(list);
    expect(shuffled).toEqual(list);
    expect(shuffled).not.toBe(list);
    expect(asked).toEqual([]);
  });
});

describe("getUrlName", () => {
  it.each([
    ["https://www.host/path/page", "host"],
    ["https://host", "host"],
    ["https://host/", "host"],
    ["https://example.org/a?b=c", "example.org"],
    ["http://www.host/path", "http://host/path"],
    ["www.host/path", "host/path"],
    ["https://a.com/www.b", "a.com"],
    ["https://www.a.com/www.b", "a.com"],
    ["mailto:x@y.z", "mailto:x@y.z"],
  ])("of %j is %j", (url, name) => {
    expect(Utils.getUrlName(url)).toBe(name);
  });
});

describe("shared generators", () => {
  it("draw from the platform set at the time of the call", () => {
    // Taken before the platform changes: the 5 it then draws (6 - 1) shows that it looks the
    // platform up at each call instead of keeping the earlier one.
    const rand = Utils.rand;
    const { random, asked } = scriptedRandom((max) => max - 1);
    useApp(createNodePlatform({ documents: freshDocuments(), random }));
    expect(rand.nextInt(6)).toBe(5);
    expect(Utils.rand).toBe(rand);
    expect(asked).toEqual([6]);
    expect(Guid.uuidLib.v4()).toBe("00000000-0000-4000-8000-000000000001");
    expect(Guid.uuidLib).toBe(Guid.uuidLib);
  });

  it("give fresh version-4 ids from the default platform", () => {
    const ids = Array.from({ length: 20 }, () => Guid.uuidLib.v4());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(20);
  });

  it("puts a cross mark and a space before corrections", () => {
    expect(Utils.redCross).toBe("\u274C ");
  });
});
