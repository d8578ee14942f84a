// The interface string table: every text of the interface that does not come from the
// chat content, looked up by key. The table ships with the application as
// "resources/lang/<language code>.json" and is loaded once at start-up.
import type { AssetBundle } from "../platform/platform.ts";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The one interface locale the application declares. */
export const APP_LOCALE: Locale = Object.freeze({ languageCode: "en", countryCode: "US" });

/** What the parts that write texts ask of the table. */
export interface Strings {
  /** The text for the key, or null when the table has none. */
  trans(key: string): string | null;
}

/** Old ISO 639 language codes and the codes that replaced them. */
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

function normalizedLanguageCode(code: string): string {
  return REPLACED_LANGUAGE_CODES[code] ?? code;
}

/** The text form of a table value: strings as they are, numbers and booleans as text. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || value === null) {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The string table of one locale, read from the asset bundle; empty until loaded. */
export class StringTable implements Strings {
  private translations = new Map<string, string>();

  constructor(
    private readonly assets: AssetBundle,
    readonly locale: Locale = APP_LOCALE,
  ) {}

  /** The asset the table is read from. */
  get file(): string {
    return "resources/lang/" + normalizedLanguageCode(this.locale.languageCode) + ".json";
  }

  /** Reads the table; fails when the file is missing or is not a JSON object. */
  async load(): Promise<boolean> {
    const file = this.file;
    const text = await this.assets.loadString(file);
    const table: unknown = JSON.parse(text);
    if (table === null || typeof table !== "object" || Array.isArray(table)) {
      throw new Error("string table is not a JSON object: " + file);
    }
    const translations = new Map<string, string>();
    for (const [key, value] of Object.entries(table)) translations.set(key, textOf(value));
    this.translations = translations;
    return true;
  }

  trans(key: string): string | null {
    return this.translations.get(key) ?? null;
  }

  /** Every key of the table, in the file's order. */
  keys(): string[] {
    return [...this.translations.keys()];
  }
}
