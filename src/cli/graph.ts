// `parlivo graph`: a chat's nodes and jumps as Mermaid or Graphviz text.
import { requireChat, type CliIo, type Run } from "./run.ts";
import { isMap } from "../text/json.ts";
import { Script, type Edge } from "./script.ts";
import { sanitize, Styler } from "./terminal.ts";

/**
 * Draws one chat's script as diagram text, either a Mermaid flowchart or a Graphviz digraph. Both
 * writers begin with collect, which gives the nodes, jump targets that no script node defines
 * among them, and the edges in script order. They differ in escaping and in how they show each
 * shape and kind of edge. runGraph finds the chat, picks the writer and strips the result before
 * it goes to the terminal.
 */
const plain = new Styler(false);

interface GraphNode {
  key: string;
  label: string;
  shape: "node" | "test" | "route" | "missing";
}

/**
 * Ids can repeat, so byId gives a list of indexes and the first of them supplies the label. An id
 * with no node behind it gets the "missing" shape.
 */
function summary(script: Script, id: string): GraphNode {
  const indexes = script.byId.get(id) ?? [];
  const node = indexes[0] === undefined ? undefined : script.nodes[indexes[0]];
  if (node === undefined) return { key: id, label: "missing: " + id, shape: "missing" };
  const user = typeof node.user === "string" ? node.user : "";
  let text = typeof node.text === "string" ? plain.markup(node.text).replace(/\s+/g, " ") : "";
  // A text of 41 characters becomes its first 39 and the ellipsis, 40 in all; one of exactly 40
  // stays whole.
  if (text.length > 40) text = text.slice(0, 39) + "…";
  const extra = typeof node.next_jump_if === "string" ? ` [if ${node.next_jump_if}]` : "";
  const label = id + extra + (user !== "" || text !== "" ? `\n${user}: ${text}` : "");
  return { key: id, label, shape: node.testnode === true ? "test" : "node" };
}

function edgeLabel(edge: Edge): string {
  switch (edge.kind) {
    case "typed":
      return "✎ " + edge.label;
    case "goto":
      return "goto: " + edge.label;
    default:
      return edge.label;
  }
}

/**
 * The script's own nodes go in first, so a target met later among the edges is added only when no
 * node has its key. Such a target is a route when it begins with "/", and otherwise goes to
 * summary, which marks it missing.
 */
function collect(script: Script): { nodes: GraphNode[]; edges: Edge[] } {
  const nodes = new Map<string, GraphNode>();
  for (const index of script.nodes.keys()) {
    const id = script.idOf(index);
    if (!nodes.has(id)) nodes.set(id, summary(script, id));
  }
  const edges: Edge[] = [];
  for (const index of script.nodes.keys()) {
    for (const edge of script.edges(index)) {
      edges.push(edge);
      if (!nodes.has(edge.to)) {
        nodes.set(
          edge.to,
          edge.to.startsWith("/")
            ? { key: edge.to, label: edge.to, shape: "route" }
            : summary(script, edge.to),
        );
      }
    }
  }
  return { nodes: [...nodes.values()], edges };
}

/**
 * The line break is replaced last: done earlier, the angle brackets of its "<br/>" would be
 * escaped too and show as text.
 */
function mermaidText(text: string): string {
  return text
    .replace(/"/g, "#quot;")
    .replace(/</g, "#lt;")
    .replace(/>/g, "#gt;")
    .replace(/\n/g, "<br/>");
}

export function mermaid(script: Script): string {
  const { nodes, edges } = collect(script);
  // Content ids may hold characters that Mermaid reads as syntax, such as the slash of a route, so
  // nodes are called n0, n1 and so on, and the real id appears just in the quoted label.
  const names = new Map(nodes.map((node, i) => [node.key, "n" + String(i)]));
  const lines = ["flowchart TD"];
  for (const node of nodes) {
    const name = names.get(node.key) ?? "";
    const label = `"${mermaidText(node.label)}"`;
    if (node.shape === "test") lines.push(`  ${name}{{${label}}}`);
    else if (node.shape === "route") lines.push(`  ${name}([${label}])`);
    else if (node.shape === "missing") lines.push(`  ${name}[${label}]:::missing`);
    else lines.push(`  ${name}[${label}]`);
  }
  for (const edge of edges) {
    const from = names.get(script.idOf(edge.from)) ?? "";
    const to = names.get(edge.to) ?? "";
    const label = edgeLabel(edge);
    const arrow =
      edge.kind === "goto"
        ? "-.->"
        : edge.kind === "next_jump" || edge.kind === "test"
          ? "==>"
          : "-->";
    lines.push(`  ${from} ${arrow}${label === "" ? "" : `|"${mermaidText(label)}"|`} ${to}`);
  }
  lines.push("  classDef missing stroke:#f00,stroke-dasharray:4");
  return lines.join("\n") + "\n";
}

/**
 * Backslashes are doubled first; done later, this would also double the ones added for quotes and
 * line breaks.
 */
function dotText(text: string): string {
  return '"' + text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n") + '"';
}

/**
 * Quoted strings are valid node names in Graphviz, so the ids themselves serve as names here,
 * without the numbering that mermaid needs.
 */
export function dot(script: Script): string {
  const { nodes, edges } = collect(script);
  const lines = [`digraph ${dotText(script.id)} {`, "  node [shape=box];"];
  for (const node of nodes) {
    const attributes = [`label=${dotText(node.label)}`];
    if (node.shape === "test") attributes.push("shape=hexagon");
    if (node.shape === "route") attributes.push("shape=box", 'style="rounded"');
    if (node.shape === "missing") attributes.push("color=red", "style=dashed");
    lines.push(`  ${dotText(node.key)} [${attributes.join(", ")}];`);
  }
  for (const edge of edges) {
    const attributes: string[] = [];
    const label = edgeLabel(edge);
    if (label !== "") attributes.push(`label=${dotText(label)}`);
    if (edge.kind === "goto") attributes.push("style=dashed");
    if (edge.kind === "next_jump" || edge.kind === "test") attributes.push("style=bold");
    const tail = attributes.length === 0 ? "" : ` [${attributes.join(", ")}]`;
    lines.push(`  ${dotText(script.idOf(edge.from))} -> ${dotText(edge.to)}${tail};`);
  }
  lines.push("}");
  return lines.join("\n") + "\n";
}

export function runGraph(
  cli: Run,
  io: CliIo,
  chatId: string | undefined,
  format: "mermaid" | "dot",
): number {
  const id = requireChat(cli, chatId);
  const chat = cli.app.registry.getRemoteChatsMap().find((c) => isMap(c.meta) && c.meta.id === id);
  if (chat === undefined) return 1;
  const script = new Script(chat);
  // Node ids, user names and texts come from the content.
  io.write(sanitize(format === "dot" ? dot(script) : mermaid(script)));
  return 0;
}
