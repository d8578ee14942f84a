// A chat script read as a graph: its nodes by id and the jumps between them, as the
// engine follows them (answer entries, "next_jump", "<ELSE>", test nodes) plus the
// "goto" checks. Shared by lint and graph; nothing here runs the script.
import type { JsonMap } from "../model/asset.ts";
import { readEntries, type StateNode } from "../engine/nodes.ts";

export type EdgeKind =
  "button" | "typed" | "else" | "jump" | "null" | "next_jump" | "test" | "goto";

export interface Edge {
  /** Index of the node in the script. */
  from: number;
  to: string;
  kind: EdgeKind;
  label: string;
}

function entryKind(text: string, manual: boolean): EdgeKind {
  if (text === "<ELSE>") return "else";
  if (text === "<JUMP>") return "jump";
  if (text === "<NULL>") return "null";
  return manual ? "typed" : "button";
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class Script {
  readonly nodes: StateNode[];
  /** Node indexes by id, in file order. */
  readonly byId = new Map<string, number[]>();

  constructor(readonly chat: JsonMap) {
    this.nodes = Array.isArray(chat.messages) ? (chat.messages as unknown[]).filter(isMap) : [];
    this.nodes.forEach((node, index) => {
      if (typeof node.id !== "string") return;
      const list = this.byId.get(node.id) ?? [];
      list.push(index);
      this.byId.set(node.id, list);
    });
  }

  get id(): string {
    const meta = this.chat.meta;
    return isMap(meta) && typeof meta.id === "string" ? meta.id : "?";
  }

  idOf(index: number): string {
    const id = this.nodes[index]?.id;
    return typeof id === "string" ? id : "#" + String(index);
  }

  /** The node's entries, or null when it has none or they are malformed. */
  entries(node: StateNode): (readonly [string, string, boolean])[] | null {
    try {
      return readEntries(node);
    } catch {
      return null;
    }
  }

  /** Whether the node waits for an answer: it has "next", even an empty list of entries
   * (the engine then never follows its "next_jump"). */
  waits(node: StateNode): boolean {
    return this.entries(node) !== null;
  }

  /** Every jump out of the node, in the order the node gives them. */
  edges(index: number): Edge[] {
    const node = this.nodes[index];
    if (node === undefined) return [];
    const edges: Edge[] = [];
    for (const [text, target, manual] of this.entries(node) ?? []) {
      edges.push({ from: index, to: target, kind: entryKind(text, manual), label: text });
    }
    const jump = node.next_jump;
    if (typeof jump === "string" && (node.testnode === true || !this.waits(node))) {
      edges.push({
        from: index,
        to: jump,
        kind: node.testnode === true ? "test" : "next_jump",
        label: node.testnode === true ? "after the test" : "",
      });
    }
    const jumpTo = node.goto;
    if (isMap(jumpTo) && typeof jumpTo.message_id === "string") {
      const answer = typeof jumpTo.answer === "string" ? jumpTo.answer : "";
      edges.push({ from: index, to: jumpTo.message_id, kind: "goto", label: answer });
    }
    return edges;
  }

  /** Node indexes reachable from "start" and "start_update" through jumps (not "goto" checks). */
  reachable(): Set<number> {
    const seen = new Set<number>();
    const queue = [...(this.byId.get("start") ?? []), ...(this.byId.get("start_update") ?? [])];
    while (queue.length > 0) {
      const index = queue.shift() as number;
      if (seen.has(index)) continue;
      seen.add(index);
      for (const edge of this.edges(index)) {
        if (edge.kind === "goto") continue;
        for (const next of this.byId.get(edge.to) ?? []) if (!seen.has(next)) queue.push(next);
      }
    }
    return seen;
  }

  /** Nodes reachable through jumps from any of the given nodes, the nodes themselves excluded. */
  after(sources: Iterable<number>): Set<number> {
    const seen = new Set<number>();
    const queue: number[] = [];
    const push = (index: number): void => {
      for (const edge of this.edges(index)) {
        if (edge.kind === "goto") continue;
        for (const next of this.byId.get(edge.to) ?? []) {
          if (!seen.has(next)) {
            seen.add(next);
            queue.push(next);
          }
        }
      }
    };
    for (const source of sources) push(source);
    while (queue.length > 0) push(queue.shift() as number);
    return seen;
  }
}
