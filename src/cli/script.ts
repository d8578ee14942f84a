// A chat script read as a graph: its nodes by id and the jumps between them, in the
// engine's own terms (its rules give every node's edges). Shared by lint, explore and
// graph; nothing here runs the script.
import type { AnswerEntry, StateNode } from "../engine/nodes.ts";
import { edgesOf, entriesOf, START, START_UPDATE, type Edge as RuleEdge } from "../engine/rules.ts";
import { isMap, type JsonMap } from "../text/json.ts";

/** A jump out of the node at `from`, the index of the node in the script. */
export interface Edge extends RuleEdge {
  from: number;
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
  entries(node: StateNode): AnswerEntry[] | null {
    return entriesOf(node);
  }

  /** Every jump out of the node, in the order the node gives them. */
  edges(index: number): Edge[] {
    const node = this.nodes[index];
    if (node === undefined) return [];
    return edgesOf(node).map((edge) => ({ ...edge, from: index }));
  }

  /** Node indexes reachable from "start" and "start_update" through jumps (not "goto" checks). */
  reachable(): Set<number> {
    const seen = new Set<number>();
    const queue = [...(this.byId.get(START) ?? []), ...(this.byId.get(START_UPDATE) ?? [])];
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
