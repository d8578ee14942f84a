// A chat's vocabulary entries and their test counters.
import type { StateNode } from "../engine/nodes.ts";

/** How often an entry was queued or asked, and how often it was answered right. */
export class TestContext {
  tested = 0;
  solved = 0;

  incTested(): void {
    this.tested += 1;
  }
}

/**
 * Absent and null count alike: a TypeError when `required`, otherwise null. An empty string passes
 * even then, since only the type is checked.
 */
function field(map: StateNode, key: string, required: boolean): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`vocab: "${key}" is missing`);
    return null;
  }
  if (typeof value !== "string") throw new TypeError(`vocab: "${key}" is not a string`);
  return value;
}

/**
 * These lists are optional, so absent or null gives null, while an empty list passes the check and
 * stays an empty list. The returned array is the map's own, not a copy.
 */
function maps(map: StateNode, key: string): StateNode[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((item) => item !== null && typeof item === "object")) {
    throw new TypeError(`vocab: "${key}" is not a list of objects`);
  }
  return value as StateNode[];
}

export class Vocab {
  /**
   * Starts at zero for each new entry; `readonly` fixes the reference, not the counts inside.
   */
  readonly testContext = new TestContext();

  constructor(
    readonly id: string,
    readonly type: number,
    readonly audioUrl: string | null,
    readonly fr: string,
    readonly en: string,
    readonly user: string | null,
    readonly tests: StateNode[] | null,
    readonly testAudio: StateNode[] | null,
  ) {}

  /** Builds an entry from the catalogue's vocabulary list. */
  static fromJson(map: StateNode): Vocab {
    // Only absent or null becomes 0; a text such as "3" throws below.
    const type = map.type ?? 0;
    if (typeof type !== "number") throw new TypeError('vocab: "type" is not a number');
    // `?? ""` just satisfies the compiler, because a required `field` throws rather than return
    // null.
    return new Vocab(
      field(map, "id", true) ?? "",
      type,
      field(map, "audio_url", false),
      field(map, "fr", true) ?? "",
      field(map, "en", true) ?? "",
      field(map, "user", false),
      maps(map, "tests"),
      maps(map, "test_audio"),
    );
  }
}
