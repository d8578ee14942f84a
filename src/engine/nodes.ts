// Script nodes stay the plain maps parsed from JSON; these readers take one key
// with the type the script format gives it, and fail on a value of another type.

export type StateNode = Record<string, unknown>;

/** An answer entry: text, target, manual input. */
export type AnswerEntry = readonly [string, string, boolean];

function wrongType(node: StateNode, key: string, kind: string): TypeError {
  return new TypeError(`node ${String(node.id)}: "${key}" is not ${kind}`);
}

export function has(node: StateNode, key: string): boolean {
  return node[key] !== undefined && node[key] !== null;
}

export function readString(node: StateNode, key: string): string | null {
  const value = node[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(node, key, "a string");
  return value;
}

export function readInt(node: StateNode, key: string): number | null {
  const value = node[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(node, key, "a number");
  return value;
}

export function readStrings(node: StateNode, key: string): string[] | null {
  const value = node[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw wrongType(node, key, "a list of strings");
  }
  return value;
}

export function readMap(node: StateNode, key: string): StateNode | null {
  const value = node[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw wrongType(node, key, "an object");
  return value as StateNode;
}

/** The node's "next" entries, or null when it has none. */
export function readEntries(node: StateNode): AnswerEntry[] | null {
  const value = node.next;
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(node, "next", "a list of answer entries");
  return (value as unknown[]).map((entry) => {
    if (
      !Array.isArray(entry) ||
      typeof entry[0] !== "string" ||
      typeof entry[1] !== "string" ||
      typeof entry[2] !== "boolean"
    ) {
      throw wrongType(node, "next", "a list of [text, target, manual input] entries");
    }
    return [entry[0], entry[1], entry[2]] as const;
  });
}
