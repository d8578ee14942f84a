// Text routines shared by the engine and the screens: accent folding, placeholder
// tokens, the emoji test, shuffling, graphemes and link names. They keep no state but
// tables built on first use; the random source a shuffle draws from is the caller's.

/** One record of the folding table: every character of letters folds to base. */
export interface DiacriticsRecord {
  base: string;
  letters: string;
}

/** A source of uniform whole numbers, as the platform's random source gives them. */
export interface RandomGenerator {
  /** A uniform whole number from 0 to max − 1. */
  nextInt(max: number): number;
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

// ---- tables built on first use ----

// eslint-disable-next-line no-control-regex
const DIACRITICS_PATTERN = /[^\u0000-~]/gm;
let diacriticsTable: DiacriticsRecord[] | null = null;
let diacriticsByCharacter: Map<string, string> | null = null;
let graphemeSegmenter: Intl.Segmenter | null = null;

/** The cross put in front of the correction after a wrong test answer. */
export const redCross = "\u274C ";

/**
 * Matches any single UTF-16 code unit outside U+0000 to "~". Global, for replace;
 * multi-line mode changes nothing for this pattern.
 */
export function diacriticsRegExp(): RegExp {
  return DIACRITICS_PATTERN;
}

/** The folding table: 86 records of a base and the letters that fold to it. */
export function defaultDiacriticsRemovalap(): DiacriticsRecord[] {
  diacriticsTable ??= buildDiacriticsTable();
  return diacriticsTable;
}

/** Character to base; empty until the first removeDiacritics, then filled once. */
export function diacriticsMap(): Map<string, string> {
  diacriticsByCharacter ??= new Map();
  return diacriticsByCharacter;
}

/** Folds accented and other decorated Latin letters to plain ASCII; case stays. */
export function removeDiacritics(str: string): string {
  const map = diacriticsMap();
  if (map.size === 0) {
    for (const record of defaultDiacriticsRemovalap()) {
      for (let i = 0; i < record.letters.length; i++) {
        map.set(record.letters.charAt(i), record.base);
      }
    }
  }
  // One code unit at a time: combining accents and surrogate halves have no entry and stay.
  return str.replace(DIACRITICS_PATTERN, (character) => map.get(character) ?? character);
}

/** True for the characters that may border a placeholder: spaces, ",", ".", "<" and ">". */
export function isLegalCharacter(character: string): boolean {
  return character.length === 1 && LEGAL_CHARACTERS.includes(character);
}

/**
 * The placeholder ids of a message text, in order: each id stands between two "$".
 * A "$" opens a placeholder at the start of the text or after a legal character and
 * closes it at the end of the text or before one; any other "$" inside belongs to
 * the id. An unterminated placeholder voids the whole list.
 */
export function getToken(text: string): string[] {
  if (!text.includes("$")) return [];
  const tokens: string[] = [];
  let token: string | null = null;
  const last = text.length - 1;
  for (let i = 0; i <= last; i++) {
    const character = text.charAt(i);
    if (token === null) {
      if (character === "$" && (i === 0 || isLegalCharacter(text.charAt(i - 1)))) {
        token = "";
      }
    } else if (character === "$" && (i === last || isLegalCharacter(text.charAt(i + 1)))) {
      tokens.push(token);
      token = null;
    } else {
      token += character;
    }
  }
  return token === null ? tokens : [];
}

/**
 * The text with every placeholder "$key$" replaced by the learner's answer registered
 * under that key, or by "???" when there is none. Keys are written without spaces: what
 * lies between two amounts in dollars as French writes them ("12 $ plus 3 $") stays.
 */
export function fillPlaceholders(text: string, registered: (key: string) => string | null): string {
  let result = text;
  for (const token of getToken(text)) {
    // White space makes no key: it is text between two amounts ("12 $ plus 3 $").
    if (/\s/u.test(token)) continue;
    result = result.split("$" + token + "$").join(registered(token) ?? "???");
  }
  return result;
}

/** True when the code point lies in one of the emoji ranges. */
export function isEmoji(codePoint: number): boolean {
  return EMOJI_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** A shuffled copy of the list (Fisher–Yates from the end); the argument stays as it is. */
export function shuffle<T>(list: readonly T[], random: RandomGenerator): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const k = random.nextInt(i + 1);
    const held = copy[i] as T;
    copy[i] = copy[k] as T;
    copy[k] = held;
  }
  return copy;
}

/** The text's characters as a reader counts them (grapheme clusters). */
export function graphemes(text: string): string[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(graphemeSegmenter.segment(text), (piece) => piece.segment);
}

/**
 * The short display name of a web address: the host of an "https://" address
 * without "www."; any other address comes back whole, less its first "www.".
 */
export function getUrlName(url: string): string {
  const name = url.replace("www.", "");
  if (!name.startsWith("https://")) return name;
  const rest = name.substring(8);
  const slash = rest.indexOf("/");
  return slash < 0 ? rest : rest.substring(0, slash);
}
