// Text routines shared by the engine and the screens: accent folding, placeholder
// tokens, the emoji test, shuffling and link names, and the shared generators of
// random numbers and message ids. The registry's `Utils` adds the file routines and the
// screens' `Utils` their helpers, as members of the same class family.
import { getPlatform } from "../platform/current.ts";

/** One record of the folding table: every character of letters folds to base. */
export interface DiacriticsRecord {
  base: string;
  letters: string;
}

/** The shared random number generator. */
export interface RandomGenerator {
  /** A uniform whole number from 0 to max − 1. */
  nextInt(max: number): number;
}

/** The shared generator of version-4 UUIDs. */
export interface UuidGenerator {
  /** A fresh random UUID in its 36-character text form. */
  v4(): string;
}

/** Inclusive code point ranges that count as emoji. */
const EMOJI_RANGES: readonly (readonly [number, number])[] = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f1e6, 0x1f1ff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0xe0020, 0xe007f],
  [0xfe00, 0xfe0f],
  [0x1f900, 0x1f9ff],
  [127000, 127600],
  [9100, 9300],
  [8400, 8447],
];

/**
 * The characters that may stand right before an opening or after a closing "$": space,
 * comma, full stop, "<" and ">", and the two no-break spaces of French typography, so
 * that "$prenom$ !" written with its narrow no-break space is still a placeholder.
 */
const LEGAL_CHARACTERS = " ,.<>\u00A0\u202F";

function buildDiacriticsTable(): DiacriticsRecord[] {
  // Each letters string of a single-letter base begins with the base itself.
  // "OE" and "oe" also fold the control characters U+008C and U+009C, which is
  // where Œ and œ sit in the Windows-1252 code page.
  return [
    { base: "A", letters: "AⒶＡÀÁÂẦẤẪẨÃĀĂẰẮẴẲȦǠÄǞẢÅǺǍȀȂẠẬẶḀĄȺⱯ" },
    { base: "AA", letters: "Ꜳ" },
    { base: "AE", letters: "ÆǼǢ" },
    { base: "AO", letters: "Ꜵ" },
    { base: "AU", letters: "Ꜷ" },
    { base: "AV", letters: "ꜸꜺ" },
    { base: "AY", letters: "Ꜽ" },
    { base: "B", letters: "BⒷＢḂḄḆɃƂƁ" },
    { base: "C", letters: "CⒸＣĆĈĊČÇḈƇȻꜾ" },
    { base: "D", letters: "DⒹＤḊĎḌḐḒḎĐƋƊƉꝹ" },
    { base: "DZ", letters: "ǱǄ" },
    { base: "Dz", letters: "ǲǅ" },
    { base: "E", letters: "EⒺＥÈÉÊỀẾỄỂẼĒḔḖĔĖËẺĚȄȆẸỆȨḜĘḘḚƐƎ" },
    { base: "F", letters: "FⒻＦḞƑꝻ" },
    { base: "G", letters: "GⒼＧǴĜḠĞĠǦĢǤƓꞠꝽꝾ" },
    { base: "H", letters: "HⒽＨĤḢḦȞḤḨḪĦⱧⱵꞍ" },
    { base: "I", letters: "IⒾＩÌÍÎĨĪĬİÏḮỈǏȈȊỊĮḬƗ" },
    { base: "J", letters: "JⒿＪĴɈ" },
    { base: "K", letters: "KⓀＫḰǨḲĶḴƘⱩꝀꝂꝄꞢ" },
    { base: "L", letters: "LⓁＬĿĹĽḶḸĻḼḺŁȽⱢⱠꝈꝆꞀ" },
    { base: "LJ", letters: "Ǉ" },
    { base: "Lj", letters: "ǈ" },
    { base: "M", letters: "MⓂＭḾṀṂⱮƜ" },
    { base: "N", letters: "NⓃＮǸŃÑṄŇṆŅṊṈȠƝꞐꞤ" },
    { base: "NJ", letters: "Ǌ" },
    { base: "Nj", letters: "ǋ" },
    { base: "O", letters: "OⓄＯÒÓÔỒỐỖỔÕṌȬṎŌṐṒŎȮȰÖȪỎŐǑȌȎƠỜỚỠỞỢỌỘǪǬØǾƆƟꝊꝌ" },
    { base: "OI", letters: "Ƣ" },
    { base: "OO", letters: "Ꝏ" },
    { base: "OU", letters: "Ȣ" },
    { base: "OE", letters: "\u008CŒ" },
    { base: "oe", letters: "\u009Cœ" },
    { base: "P", letters: "PⓅＰṔṖƤⱣꝐꝒꝔ" },
    { base: "Q", letters: "QⓆＱꝖꝘɊ" },
    { base: "R", letters: "RⓇＲŔṘŘȐȒṚṜŖṞɌⱤꝚꞦꞂ" },
    { base: "S", letters: "SⓈＳẞŚṤŜṠŠṦṢṨȘŞⱾꞨꞄ" },
    { base: "T", letters: "TⓉＴṪŤṬȚŢṰṮŦƬƮȾꞆ" },
    { base: "TZ", letters: "Ꜩ" },
    { base: "U", letters: "UⓊＵÙÚÛŨṸŪṺŬÜǛǗǕǙỦŮŰǓȔȖƯỪỨỮỬỰỤṲŲṶṴɄ" },
    { base: "V", letters: "VⓋＶṼṾƲꝞɅ" },
    { base: "VY", letters: "Ꝡ" },
    { base: "W", letters: "WⓌＷẀẂŴẆẄẈⱲ" },
    { base: "X", letters: "XⓍＸẊẌ" },
    { base: "Y", letters: "YⓎＹỲÝŶỸȲẎŸỶỴƳɎỾ" },
    { base: "Z", letters: "ZⓏＺŹẐŻŽẒẔƵȤⱿⱫꝢ" },
    { base: "a", letters: "aⓐａẚàáâầấẫẩãāăằắẵẳȧǡäǟảåǻǎȁȃạậặḁąⱥɐ" },
    { base: "aa", letters: "ꜳ" },
    { base: "ae", letters: "æǽǣ" },
    { base: "ao", letters: "ꜵ" },
    { base: "au", letters: "ꜷ" },
    { base: "av", letters: "ꜹꜻ" },
    { base: "ay", letters: "ꜽ" },
    { base: "b", letters: "bⓑｂḃḅḇƀƃɓ" },
    { base: "c", letters: "cⓒｃćĉċčçḉƈȼꜿↄ" },
    { base: "d", letters: "dⓓｄḋďḍḑḓḏđƌɖɗꝺ" },
    { base: "dz", letters: "ǳǆ" },
    { base: "e", letters: "eⓔｅèéêềếễểẽēḕḗĕėëẻěȅȇẹệȩḝęḙḛɇɛǝ" },
    { base: "f", letters: "fⓕｆḟƒꝼ" },
    { base: "g", letters: "gⓖｇǵĝḡğġǧģǥɠꞡᵹꝿ" },
    { base: "h", letters: "hⓗｈĥḣḧȟḥḩḫẖħⱨⱶɥ" },
    { base: "hv", letters: "ƕ" },
    { base: "i", letters: "iⓘｉìíîĩīĭïḯỉǐȉȋịįḭɨı" },
    { base: "j", letters: "jⓙｊĵǰɉ" },
    { base: "k", letters: "kⓚｋḱǩḳķḵƙⱪꝁꝃꝅꞣ" },
    { base: "l", letters: "lⓛｌŀĺľḷḹļḽḻſłƚɫⱡꝉꞁꝇ" },
    { base: "lj", letters: "ǉ" },
    { base: "m", letters: "mⓜｍḿṁṃɱɯ" },
    { base: "n", letters: "nⓝｎǹńñṅňṇņṋṉƞɲŉꞑꞥ" },
    { base: "nj", letters: "ǌ" },
    { base: "o", letters: "oⓞｏòóôồốỗổõṍȭṏōṑṓŏȯȱöȫỏőǒȍȏơờớỡởợọộǫǭøǿɔꝋꝍɵ" },
    { base: "oi", letters: "ƣ" },
    { base: "ou", letters: "ȣ" },
    { base: "oo", letters: "ꝏ" },
    { base: "p", letters: "pⓟｐṕṗƥᵽꝑꝓꝕ" },
    { base: "q", letters: "qⓠｑɋꝗꝙ" },
    { base: "r", letters: "rⓡｒŕṙřȑȓṛṝŗṟɍɽꝛꞧꞃ" },
    { base: "s", letters: "sⓢｓßśṥŝṡšṧṣṩșşȿꞩꞅẛ" },
    { base: "t", letters: "tⓣｔṫẗťṭțţṱṯŧƭʈⱦꞇ" },
    { base: "tz", letters: "ꜩ" },
    { base: "u", letters: "uⓤｕùúûũṹūṻŭüǜǘǖǚủůűǔȕȗưừứữửựụṳųṷṵʉ" },
    { base: "v", letters: "vⓥｖṽṿʋꝟʌ" },
    { base: "vy", letters: "ꝡ" },
    { base: "w", letters: "wⓦｗẁẃŵẇẅẘẉⱳ" },
    { base: "x", letters: "xⓧｘẋẍ" },
    { base: "y", letters: "yⓨｙỳýŷỹȳẏÿỷẙỵƴɏỿ" },
    { base: "z", letters: "zⓩｚźẑżžẓẕƶȥɀⱬꝣ" },
  ];
}

export class Utils {
  private static _diacriticsRegExp: RegExp | null = null;
  private static _defaultDiacriticsRemovalap: DiacriticsRecord[] | null = null;
  private static _diacriticsMap: Map<string, string> | null = null;
  private static _rand: RandomGenerator | null = null;

  /** The cross put in front of the correction after a wrong test answer. */
  static readonly redCross = "\u274C ";

  /**
   * Matches any single UTF-16 code unit outside U+0000 to "~". Global, for replace;
   * multi-line mode changes nothing for this pattern.
   */
  static get diacriticsRegExp(): RegExp {
    // eslint-disable-next-line no-control-regex
    Utils._diacriticsRegExp ??= /[^\u0000-~]/gm;
    return Utils._diacriticsRegExp;
  }

  /** The folding table: 86 records of a base and the letters that fold to it. */
  static get defaultDiacriticsRemovalap(): DiacriticsRecord[] {
    Utils._defaultDiacriticsRemovalap ??= buildDiacriticsTable();
    return Utils._defaultDiacriticsRemovalap;
  }

  /** Character to base; empty until the first removeDiacritics, then filled once. */
  static get diacriticsMap(): Map<string, string> {
    Utils._diacriticsMap ??= new Map();
    return Utils._diacriticsMap;
  }

  /** The shared random number generator, drawing from the platform's source. */
  static get rand(): RandomGenerator {
    Utils._rand ??= { nextInt: (max) => getPlatform().random.nextInt(max) };
    return Utils._rand;
  }

  /** Folds accented and other decorated Latin letters to plain ASCII; case stays. */
  static removeDiacritics(str: string): string {
    const map = Utils.diacriticsMap;
    if (map.size === 0) {
      for (const record of Utils.defaultDiacriticsRemovalap) {
        for (let i = 0; i < record.letters.length; i++) {
          map.set(record.letters.charAt(i), record.base);
        }
      }
    }
    // One code unit at a time: combining accents and surrogate halves have no entry and stay.
    return str.replace(Utils.diacriticsRegExp, (character) => map.get(character) ?? character);
  }

  /** True for the characters that may border a placeholder: spaces, ",", ".", "<" and ">". */
  static isLegalCharacter(character: string): boolean {
    return character.length === 1 && LEGAL_CHARACTERS.includes(character);
  }

  /**
   * The placeholder ids of a message text, in order: each id stands between two "$".
   * A "$" opens a placeholder at the start of the text or after a legal character and
   * closes it at the end of the text or before one; any other "$" inside belongs to
   * the id. An unterminated placeholder voids the whole list.
   */
  static getToken(text: string): string[] {
    if (!text.includes("$")) return [];
    const tokens: string[] = [];
    let token: string | null = null;
    const last = text.length - 1;
    for (let i = 0; i <= last; i++) {
      const character = text.charAt(i);
      if (token === null) {
        if (character === "$" && (i === 0 || Utils.isLegalCharacter(text.charAt(i - 1)))) {
          token = "";
        }
      } else if (character === "$" && (i === last || Utils.isLegalCharacter(text.charAt(i + 1)))) {
        tokens.push(token);
        token = null;
      } else {
        token += character;
      }
    }
    return token === null ? tokens : [];
  }

  /** True when the code point lies in one of the emoji ranges. */
  static isEmoji(codePoint: number): boolean {
    return EMOJI_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
  }

  /** A shuffled copy of the list (Fisher–Yates from the end); the argument stays as it is. */
  static shuffle<T>(list: readonly T[]): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const k = Utils.rand.nextInt(i + 1);
      const held = copy[i] as T;
      copy[i] = copy[k] as T;
      copy[k] = held;
    }
    return copy;
  }

  /**
   * The short display name of a web address: the host of an "https://" address
   * without "www."; any other address comes back whole, less its first "www.".
   */
  static getUrlName(url: string): string {
    const name = url.replace("www.", "");
    if (!name.startsWith("https://")) return name;
    const rest = name.substring(8);
    const slash = rest.indexOf("/");
    return slash < 0 ? rest : rest.substring(0, slash);
  }
}

export class Guid {
  private static _uuidLib: UuidGenerator | null = null;

  /** The shared generator of message and node ids. */
  static get uuidLib(): UuidGenerator {
    Guid._uuidLib ??= { v4: () => getPlatform().random.uuid() };
    return Guid._uuidLib;
  }
}
