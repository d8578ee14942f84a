// A chat's vocabulary entries and their test counters.
import {
  optionalMaps,
  optionalNumber,
  optionalString,
  type JsonMap,
  type KeyName,
} from "../text/json.ts";

/** How often an entry was queued or asked, and how often it was answered right. */
export class TestContext {
  tested = 0;
  solved = 0;

  incTested(): void {
    this.tested += 1;
  }
}

/** A "levenshtein" value of a word or of one of its tests: a whole number of typos, 0 or more. */
export function isTypoCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

function strictArticle(map: JsonMap): boolean {
  const value = map.strict_article ?? false;
  if (typeof value !== "boolean") throw new TypeError(`vocab: "strict_article" is not a boolean`);
  return value;
}

const vocabKey: KeyName = (key) => `vocab: "${key}"`;

function required(map: JsonMap, key: string): string {
  const value = optionalString(map, key, vocabKey);
  if (value === null) throw new TypeError(`vocab: "${key}" is missing`);
  return value;
}

export class Vocab {
  readonly testContext = new TestContext();

  constructor(
    readonly id: string,
    readonly type: number,
    readonly audioUrl: string | null,
    readonly fr: string,
    readonly en: string,
    readonly user: string | null,
    /** The entry's tests: script-node-like maps with "solution", "text", "asset" … */
    readonly tests: JsonMap[] | null,
    readonly testAudio: JsonMap[] | null,
    /** How many typos a review still accepts as the word ("levenshtein"); null for none. */
    readonly levenshtein: number | null = null,
    /** The article is what its tests ask ("strict_article"): an answer without it is not right. */
    readonly strictArticle = false,
  ) {}

  /** Builds an entry from the catalogue's vocabulary list. */
  static fromJson(map: JsonMap): Vocab {
    const type = optionalNumber(map, "type", vocabKey) ?? 0;
    const levenshtein = map.levenshtein ?? null;
    if (levenshtein !== null && !isTypoCount(levenshtein)) {
      throw new TypeError(`vocab: "levenshtein" is not a whole number of 0 or more`);
    }
    return new Vocab(
      required(map, "id"),
      type,
      optionalString(map, "audio_url", vocabKey),
      required(map, "fr"),
      required(map, "en"),
      optionalString(map, "user", vocabKey),
      optionalMaps(map, "tests", vocabKey),
      optionalMaps(map, "test_audio", vocabKey),
      levenshtein,
      strictArticle(map),
    );
  }
}
