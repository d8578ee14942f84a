// The interface string table: every text of the interface that does not come
// from the chat content, looked up by key. The table ships with the application
// as "resources/lang/<language code>.json" and is loaded once at start-up.
import { getPlatform } from "../platform/current.ts";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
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

export class AppLocalizations {
  /** The one interface locale the application declares. */
  static readonly locale: Locale = { languageCode: "en", countryCode: "US" };

  /** Key to text; empty until load completes. */
  static _translations = new Map<string, string>();

  /** Reads the string table; fails when the file is missing or is not a JSON object. */
  static async load(): Promise<boolean> {
    const file =
      "resources/lang/" + normalizedLanguageCode(AppLocalizations.locale.languageCode) + ".json";
    const text = await getPlatform().assets.loadString(file);
    const table: unknown = JSON.parse(text);
    if (table === null || typeof table !== "object" || Array.isArray(table)) {
      throw new Error("string table is not a JSON object: " + file);
    }
    const translations = new Map<string, string>();
    for (const [key, value] of Object.entries(table)) translations.set(key, textOf(value));
    AppLocalizations._translations = translations;
    return true;
  }

  /** The text for the key, or null when the table has none. */
  static trans(key: string): string | null {
    return AppLocalizations._translations.get(key) ?? null;
  }

  /** Empties the table again, so that a test can start from a process that never loaded it. */
  static resetForTests(): void {
    AppLocalizations._translations = new Map();
  }
}
