// The check that no module of src/ keeps mutable state of its own.
import { describe, expect, it } from "vitest";
import { checkFolder, stateFindings } from "../../scripts/state.ts";

/**
 * Keeps only the messages, so the table below compares wording and order but not the rest of a
 * finding.
 */
const found = (text: string): string[] =>
  stateFindings("src/x.ts", text).map((finding) => finding.message);

describe("the module-level state check", () => {
  it.each([
    ["let current = null;", ["module-level let current"]],
    ["var count = 0;", ["module-level var count"]],
    ["const stores = new WeakMap<object, number>();", ["a module-level WeakMap (stores)"]],
    ["const cache = new Map();", ["a module-level Map (cache)"]],
    ["const seen = [];", ["a module-level array (seen)"]],
    ["const table = {};", ["a module-level empty object (table)"]],
    ["class A { static count = 0; }", ["static count is mutable state of the class"]],
    [
      "class A { private static loaded: string | null = null; }",
      ["static loaded is mutable state of the class"],
    ],
    // Tables typed or made read-only, constants and instance fields are no module state.
    ["const roles: ReadonlyMap<number, string> = new Map([[1, 'a']]);", []],
    ["const words: readonly string[] = ['a'];", []],
    ["const words = ['a'] as const;", []],
    ["const words = Object.freeze(['a']);", []],
    ["const LIMIT = 500;", []],
    [
      "class A { static readonly name2 = 'x'; private cache = new Map(); static get x() { return 1; } }",
      [],
    ],
    ["function f() { let x = 0; const m = new Map(); return [x, m]; }", []],
  ])("%s", (text, messages) => {
    // The whole list must match: an extra finding fails as surely as a missing one, and an empty
    // list means the snippet is accepted. A bare `new Map()` at module level is reported, while
    // one typed ReadonlyMap passes.
    expect(found(text)).toEqual(messages);
  });

  it("finds none in src/, where the App's handle and the text layer's tables are the exceptions", () => {
    // The folder is resolved from the working directory, so the tests have to run from the project
    // root. Comparing with an empty list prints the offending findings on failure.
    expect(checkFolder(process.cwd(), "src")).toEqual([]);
  });
});
