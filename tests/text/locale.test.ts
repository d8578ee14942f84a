/*
 * Tests how the interface texts are loaded and looked up, first with small made-up tables and then
 * with the English table that ships. A made-up table is written to a temporary asset folder and a
 * new App is put over it; the texts can be looked up only after the table has been loaded from
 * there. The second half lists the keys the application uses, each with its placeholders, and
 * holds the shipped table to that list.
 */
import * as fs from "node:fs";
import { currentApp } from "../../src/app/current.ts";
import * as path from "node:path";
import { tempFolder } from "../helpers/temp.ts";
import { afterEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../src/platform/node.ts";
import { useApp } from "../helpers/standalone.ts";
import { AppLocalizations } from "../../src/app/faces.ts";

/** Sets a platform whose asset bundle holds the given string table text (or none). */
function useTable(text: string | null): void {
  // A new folder for each call, so no table is left over from an earlier test. With null it stays
  // empty, which is the "no file" case.
  const assets = tempFolder("parlivo-assets-");
  if (text !== null) {
    fs.mkdirSync(path.join(assets, "resources", "lang"), { recursive: true });
    fs.writeFileSync(path.join(assets, "resources", "lang", "en.json"), text);
  }
  // Putting a new App in place also gives a test an unloaded table to start from; the tests that
  // expect null before or after a failed load depend on it.
  useApp(createNodePlatform({ documents: tempFolder("parlivo-docs-"), assets }));
}

afterEach(() => {});

describe("AppLocalizations", () => {
  it("declares English (United States)", () => {
    expect(AppLocalizations.locale).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("answers null before the table is loaded", () => {
    useTable(JSON.stringify({ level: "Level" }));
    // The file exists and holds the key, yet nothing is read until load is called.
    expect(AppLocalizations.trans("level")).toBeNull();
  });

  it("loads the table and gives every value in its text form", async () => {
    useTable(
      JSON.stringify({ level: "Level", no: 0, ratio: 1.5, on: true, off: false, empty: "" }),
    );
    await expect(AppLocalizations.load()).resolves.toBe(true);
    expect(AppLocalizations.trans("level")).toBe("Level");
    // 0, false and the empty string are falsy but must come back as "0", "false" and "". Null is
    // thus left to mean that there is no such key.
    expect(AppLocalizations.trans("no")).toBe("0");
    expect(AppLocalizations.trans("ratio")).toBe("1.5");
    expect(AppLocalizations.trans("on")).toBe("true");
    expect(AppLocalizations.trans("off")).toBe("false");
    expect(AppLocalizations.trans("empty")).toBe("");
    // The static lookup and the current App's strings must answer from the same loaded table.
    expect(currentApp().strings.trans("level")).toBe("Level");
  });

  it.each(["missing", "Level", "toString", "constructor", "__proto__", ""])(
    "answers null for the key %j that the table lacks",
    async (key) => {
      useTable(JSON.stringify({ level: "Level" }));
      await AppLocalizations.load();
      // "toString", "constructor" and "__proto__" can be read from any ordinary object through its
      // prototype, so a bare property read would return something for them. "Level" shows that
      // keys are case-sensitive.
      expect(AppLocalizations.trans(key)).toBeNull();
    },
  );

  it.each([
    ["no file", null],
    ["text that is not JSON", "{ level: Level"],
    ["a list", '["Level"]'],
    ["null", "null"],
    ["a string", '"Level"'],
    ["a number", "42"],
  ])("fails to load a table that is %s and keeps answering null", async (_what, text) => {
    useTable(text);
    // The list, null, string and number are all valid JSON, so parsing alone would let them
    // through; the load must also reject anything that is not an object.
    await expect(AppLocalizations.load()).rejects.toThrow();
    expect(AppLocalizations.trans("level")).toBeNull();
    // Nothing may stay behind from a refused table, such as the index "0" of the list.
    expect(currentApp().strings.keys().length).toBe(0);
  });
});

describe("the shipped English table", () => {
  // Numbered keys count from zero: range("initiate_test", 3) gives initiate_test0, initiate_test1
  // and initiate_test2.
  const range = (key: string, count: number) =>
    Array.from({ length: count }, (_, i) => key + String(i));

  /** Every key the application looks up, with the placeholders its users replace. */
  const placeholders: Record<string, string[]> = {
    ...Object.fromEntries(
      [
        "add_to_favorites",
        "archive",
        "archived_empty",
        "audio_beginner_info",
        "categories_empty",
        "chat",
        "chat_media",
        "choose_photo",
        "custom_asset",
        "delete_message",
        "delete_message_confirm",
        "elsewhere_taking",
        "elsewhere_text",
        "elsewhere_title",
        "elsewhere_use_here",
        "english",
        "error_message",
        "eula",
        "extensions",
        "favorite_messages",
        "french",
        "german",
        "help_and_feedback",
        "legal",
        "legal_notices",
        "level",
        "licenses",
        "no",
        "no_assets",
        "no_favorite",
        "no_vocabs",
        "offline",
        "oops",
        "open_link_title",
        "privacy",
        "quebecois",
        "recording",
        "remove_from_favorites",
        "remove_photo",
        "reset",
        "reset_dialog",
        "save_failed",
        "save_failed_closed",
        "save_failed_full",
        "search_emtpy",
        "search_messages",
        "settings",
        "settings_extension",
        "settings_recording_disable",
        "settings_recording_enable",
        "settings_recording_info",
        "share_message",
        "storage",
        "storage_kept",
        "storage_may_be_cleared",
        "take_photo",
        "unarchive",
        "unsend",
        "vocabs",
        "yes",
        ...range("success_test", 12),
        ...range("initiate_test", 3),
      ].map((key) => [key, []]),
    ),
    ...Object.fromEntries(range("forgot_accent", 6).map((key) => [key, ["$word"]])),
    ...Object.fromEntries(range("wrong_accent", 6).map((key) => [key, ["$word"]])),
    ...Object.fromEntries(range("article_correction", 3).map((key) => [key, ["$word"]])),
    ...Object.fromEntries(range("spelling_correction", 3).map((key) => [key, ["$word"]])),
    what_means: ["$word", "$language"],
    what_is_asset: ["$language"],
    cest: ["$gender", "@"],
    reset_dialog_title: ["$title"],
    user_added: ["$username"],
    open_link_description: ["$url_name"],
    review_start: ["$count"],
    review_start_en: ["$count"],
    review_summary: ["$right", "$answered", "$next"],
    review_summary_en: ["$right", "$answered", "$next"],
    review_nothing: ["$next"],
    review_nothing_en: ["$next"],
    review_due: ["$count"],
    review_empty: [],
    review_empty_en: [],
    review_done: [],
    review_dont_know: [],
    review_more: [],
    review_due_one: [],
    review_due_none: [],
    review: [],
    transfer_unavailable: ["$reason"],
  };

  it("is one JSON object of non-empty texts holding every key the application uses", async () => {
    const platform = createNodePlatform({ documents: tempFolder("parlivo-docs-") });
    // Reads the raw file instead of going through AppLocalizations, which turns values into text
    // and would hide a number or boolean in the table.
    const raw: unknown = JSON.parse(await platform.assets.loadString("resources/lang/en.json"));
    // typeof also says "object" for null and for arrays, so both are ruled out by hand.
    expect(typeof raw === "object" && raw !== null && !Array.isArray(raw)).toBe(true);
    const table = raw as Record<string, unknown>;
    const notText = Object.entries(table).filter(([, v]) => typeof v !== "string" || v === "");
    expect(notText).toEqual([]);
    // Works in one direction: a key used but absent fails and is named, while extra keys in the
    // table are allowed.
    expect(Object.keys(placeholders).filter((key) => !(key in table))).toEqual([]);
  });

  it("carries the placeholders that its users replace", async () => {
    useApp(createNodePlatform({ documents: tempFolder("parlivo-docs-") }));
    await AppLocalizations.load();
    // Collects every shortfall before failing. A review_summary text without $next would give
    // "review_summary: lacks $next", and a key with no placeholders must still have a text.
    const missing = Object.entries(placeholders).flatMap(([key, needed]) => {
      const text = AppLocalizations.trans(key);
      if (text === null) return [`${key}: no text`];
      return needed.filter((p) => !text.includes(p)).map((p) => `${key}: lacks ${p}`);
    });
    expect(missing).toEqual([]);
  });

  it('has one @ in the "cest" text for the solution to fill', async () => {
    useApp(createNodePlatform({ documents: tempFolder("parlivo-docs-") }));
    await AppLocalizations.load();
    // A missing text becomes "", which splits into one part and so fails the next check.
    const cest = AppLocalizations.trans("cest") ?? "";
    // Two parts mean exactly one @. Replacing with a string pattern changes only the first match,
    // so a second @ would stay visible to the learner.
    expect(cest.split("@")).toHaveLength(2);
    // Also fixes the order and spacing: $gender comes right before the @, with one space between
    // them.
    expect(cest.replace("$gender", "un").replace("@", "chien")).toContain("un chien");
  });
});
