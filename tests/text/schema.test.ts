/*
 * Checks a small JSON schema validator by running values against one schema and comparing the
 * faults it lists. A fault has a message and a path of keys and indexes from the root, and a value
 * that fits gives an empty list. Faults in the value are returned, while an unsupported keyword in
 * the schema throws.
 */
import { describe, expect, it } from "vitest";
import { schemaFaults } from "../../src/text/schema.ts";

/**
 * Both forms of "items" occur: a single schema for every element of next, and a list that checks
 * an entry position by position.
 */
const schema = {
  $schema: "http://json-schema.org/draft-07/schema#",
  type: "object",
  required: ["id"],
  additionalProperties: false,
  properties: {
    id: { type: "string", minLength: 1 },
    level: { enum: ["A1", "A2"] },
    delay: { type: "integer", minimum: 0 },
    next: { type: "array", items: { $ref: "#/definitions/entry" } },
  },
  definitions: {
    entry: {
      type: "array",
      minItems: 3,
      maxItems: 3,
      items: [{ type: "string" }, { type: "string" }, { type: "boolean" }],
    },
  },
};

describe("a value against a schema", () => {
  // The path [] is the root object. ["next", 1, 1] is the second element of the second entry, the
  // 3 where a string belongs.
  it.each([
    ["a value that fits", { id: "a", level: "A1", next: [["Oui", "b", false]] }, []],
    ["a missing key", {}, [[[], 'lacks "id"']]],
    ["an unknown key", { id: "a", nex: 1 }, [[[], 'has the unknown key "nex"']]],
    ["an empty string", { id: "" }, [[["id"], "must not be empty"]]],
    [
      "a value outside the enum",
      { id: "a", level: "B9" },
      [[["level"], 'must be one of "A1", "A2"']],
    ],
    [
      "a number that is no whole number, and one below the minimum",
      [
        { id: "a", delay: 1.5 },
        { id: "a", delay: -1 },
      ],
      null,
    ],
    [
      "a tuple of the wrong length and type, through a reference",
      {
        id: "a",
        next: [
          ["Oui", "b"],
          ["Non", 3, false],
        ],
      },
      [
        [["next", 0], "must have 3 elements, not 2"],
        [["next", 1, 1], "must be a string"],
      ],
    ],
  ])("%s", (_name, value, faults) => {
    // Null marks the one row that holds two values, each of which must give exactly one fault.
    if (faults === null) {
      const [fraction, negative] = value as unknown[];
      expect(schemaFaults(schema, fraction)).toEqual([
        { path: ["delay"], message: "must be a whole number" },
      ]);
      expect(schemaFaults(schema, negative)).toEqual([
        { path: ["delay"], message: "must be at least 0" },
      ]);
      return;
    }
    expect(schemaFaults(schema, value).map((f) => [f.path, f.message])).toEqual(faults);
  });

  it("refuses a schema keyword it would not check", () => {
    // The keyword must be named in the error, because ignoring it would let "b" pass a pattern it
    // does not match.
    expect(() => schemaFaults({ type: "string", pattern: "^a" }, "b")).toThrow(/"pattern"/);
  });
});
