// Readers for parsed JSON: the catalogue, chat scripts, vocabulary entries and state
// files all arrive as plain values of unknown shape. Each reader takes one value with
// the type the format gives it and fails with a TypeError naming the key otherwise;
// an absent key or a JSON null reads as null, so that callers apply their defaults.

/** A JSON object as parsed. */
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** True for a JSON array whose every element is an object. */
export function isListOfMaps(value: unknown): value is JsonMap[] {
  return Array.isArray(value) && value.every(isMap);
}

/** True for a JSON array whose every element is a string. */
export function isListOfStrings(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** The value as a list of objects; `what` names it in the error. */
export function listOfMaps(value: unknown, what: string): JsonMap[] {
  if (!isListOfMaps(value)) throw new TypeError(what + " is not a list of objects");
  return value;
}

/** How a reader names a key in its error: `"key"` by default. */
export type KeyName = (key: string) => string;

const quoted: KeyName = (key) => `"${key}"`;

export function optionalString(map: JsonMap, key: string, name: KeyName = quoted): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${name(key)} is not a string`);
  return value;
}

/** A finite number, or null when absent. */
export function optionalNumber(map: JsonMap, key: string, name: KeyName = quoted): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`${name(key)} is not a number`);
  }
  return value;
}

export function optionalBoolean(map: JsonMap, key: string, name: KeyName = quoted): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new TypeError(`${name(key)} is not a boolean`);
  return value;
}

export function optionalStrings(
  map: JsonMap,
  key: string,
  name: KeyName = quoted,
): string[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isListOfStrings(value)) throw new TypeError(`${name(key)} is not a list of strings`);
  return value;
}

export function optionalMap(map: JsonMap, key: string, name: KeyName = quoted): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new TypeError(`${name(key)} is not an object`);
  return value;
}

export function optionalMaps(map: JsonMap, key: string, name: KeyName = quoted): JsonMap[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isListOfMaps(value)) throw new TypeError(`${name(key)} is not a list of objects`);
  return value;
}
