// Checks a JSON value against a JSON Schema (draft-07) of the kind the catalogue's schema
// is written in: types, required and unknown keys, lists and fixed-length tuples, enums,
// bounds and references to its definitions. A keyword outside that set is refused, so
// the schema never asks for something that would go unchecked.
import { isMap, type JsonMap } from "./json.ts";

/** Where in the value a fault is: keys of objects and indexes of lists, from the top. */
export type JsonPath = readonly (string | number)[];

/**
 * An empty path means the top value itself. The message is a predicate without a subject, such as
 * "must be a list", so whoever shows it has to put the name of the place before it.
 */
export interface SchemaFault {
  readonly path: JsonPath;
  readonly message: string;
}

/** Keywords that only describe; they check nothing. */
const ANNOTATIONS = new Set([
  "$schema",
  "$id",
  "title",
  "description",
  "definitions",
  "default",
  "examples",
]);
/**
 * A keyword listed here passes the guard in check, so it also needs code below that acts on it;
 * listed without that code, it would be accepted and silently not enforced.
 */
const CHECKS = new Set([
  "$ref",
  "type",
  "properties",
  "required",
  "additionalProperties",
  "items",
  "minItems",
  "maxItems",
  "minLength",
  "enum",
  "minimum",
  "maximum",
]);

const TYPE_NAMES: Record<string, string> = {
  string: "a string",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  array: "a list",
  object: "an object",
  null: "null",
};

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case "string":
      return typeof value === "string";
    // JSON has one number type, so 3 and 3.0 both count as integers, and each also satisfies
    // "number".
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return typeof value === "boolean";
    case "array":
      return Array.isArray(value);
    case "object":
      return isMap(value);
    case "null":
      return value === null;
    default:
      throw new Error(`the schema names the unknown type "${type}"`);
  }
}

function shown(value: unknown): string {
  return JSON.stringify(value);
}

class Checker {
  readonly faults: SchemaFault[] = [];

  constructor(private readonly root: JsonMap) {}

  /**
   * Looks the name up directly under the root's definitions: "#/definitions/entry" gives the key
   * "entry". A bad reference is an error in the schema, so it throws instead of adding a fault.
   */
  private resolve(ref: string): JsonMap {
    const prefix = "#/definitions/";
    const definitions = this.root.definitions;
    const found =
      ref.startsWith(prefix) && isMap(definitions)
        ? definitions[ref.substring(prefix.length)]
        : undefined;
    if (!isMap(found)) throw new Error(`the schema's reference ${ref} names no definition`);
    return found;
  }

  check(schema: JsonMap, value: unknown, path: JsonPath): void {
    // Runs for each subschema as the value leads to it, before the reference branch, so an unknown
    // keyword beside a $ref throws too.
    for (const keyword of Object.keys(schema)) {
      if (!ANNOTATIONS.has(keyword) && !CHECKS.has(keyword)) {
        throw new Error(`the schema uses "${keyword}", which the checker does not know`);
      }
    }
    const fault = (message: string, at: JsonPath = path): void => {
      this.faults.push({ path: at, message });
    };
    // The definition replaces this schema entirely: other checks written beside $ref are not
    // applied. The path stays the same because the value has not changed.
    if (typeof schema.$ref === "string") {
      this.check(this.resolve(schema.$ref), value, path);
      return;
    }
    const type = schema.type;
    if (type !== undefined) {
      const types = Array.isArray(type) ? (type as string[]) : [type as string];
      // One matching type is enough. With ["string", "null"], the value 5 gives "must be a string
      // or null", and the return keeps the later checks from adding faults to a value of the wrong
      // kind.
      if (!types.some((t) => hasType(value, t))) {
        fault("must be " + types.map((t) => TYPE_NAMES[t] ?? t).join(" or "));
        return;
      }
    }
    // Strict equality compares strings, numbers, booleans and null by value. A mismatch does not
    // end the check, so a bound can add a second fault.
    if (Array.isArray(schema.enum) && !schema.enum.some((option) => option === value)) {
      fault("must be one of " + schema.enum.map(shown).join(", "));
    }
    if (typeof value === "number") {
      if (typeof schema.minimum === "number" && value < schema.minimum)
        fault(`must be at least ${String(schema.minimum)}`);
      if (typeof schema.maximum === "number" && value > schema.maximum)
        fault(`must be at most ${String(schema.maximum)}`);
    }
    // The length counts UTF-16 code units, so an emoji outside the basic plane counts as two.
    if (typeof value === "string" && typeof schema.minLength === "number") {
      if (value.length < schema.minLength)
        fault(
          schema.minLength === 1
            ? "must not be empty"
            : `must be at least ${String(schema.minLength)} characters long`,
        );
    }
    if (Array.isArray(value)) this.checkList(schema, value, path, fault);
    if (isMap(value)) this.checkObject(schema, value, path, fault);
  }

  private checkList(
    schema: JsonMap,
    value: unknown[],
    path: JsonPath,
    fault: (message: string) => void,
  ): void {
    const min = typeof schema.minItems === "number" ? schema.minItems : null;
    const max = typeof schema.maxItems === "number" ? schema.maxItems : null;
    // Equal bounds mean a fixed length and get one exact message: with both at 2, three elements
    // give "must have 2 elements, not 3".
    if (min !== null && min === max && value.length !== min) {
      fault(`must have ${String(min)} elements, not ${String(value.length)}`);
    } else {
      if (min !== null && value.length < min)
        fault(`must have at least ${String(min)} element${min === 1 ? "" : "s"}`);
      if (max !== null && value.length > max) fault(`must have at most ${String(max)} elements`);
    }
    const items = schema.items;
    // A list of schemas describes a tuple, matched by position. Positions the value lacks are
    // skipped here, since the length is judged by the bounds above; elements past the last schema
    // are not checked.
    if (Array.isArray(items)) {
      items.forEach((item, index) => {
        if (index < value.length && isMap(item)) this.check(item, value[index], [...path, index]);
      });
    } else if (isMap(items)) {
      value.forEach((element, index) => {
        this.check(items, element, [...path, index]);
      });
    }
  }

  private checkObject(
    schema: JsonMap,
    value: JsonMap,
    path: JsonPath,
    fault: (message: string) => void,
  ): void {
    const properties = isMap(schema.properties) ? schema.properties : {};
    if (Array.isArray(schema.required)) {
      for (const key of schema.required as string[]) {
        // Presence is what counts: a key holding null is not lacking, and its type is left to the
        // property's own schema.
        if (!(key in value)) fault(`lacks "${key}"`);
      }
    }
    for (const [key, element] of Object.entries(value)) {
      // A declared property takes precedence over additionalProperties. When neither a schema nor
      // false covers a key, the key is accepted unchecked.
      const property = properties[key];
      if (isMap(property)) {
        this.check(property, element, [...path, key]);
      } else if (schema.additionalProperties === false) {
        // Reported at the object's path, with the key only in the message.
        fault(`has the unknown key "${key}"`);
      } else if (isMap(schema.additionalProperties)) {
        this.check(schema.additionalProperties, element, [...path, key]);
      }
    }
  }
}

/**
 * The faults of a value against a schema, in document order. Throws when the schema
 * itself uses a keyword or a reference the checker does not know.
 */
export function schemaFaults(schema: JsonMap, value: unknown): SchemaFault[] {
  // A fresh checker for each call, because faults accumulate in it. The schema serves both as the
  // root for references and as the starting point.
  const checker = new Checker(schema);
  checker.check(schema, value, []);
  return checker.faults;
}
