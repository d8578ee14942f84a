// `parlivo list`: the catalogue's chats as the home screen knows them.
import type { ChatRegistry } from "../catalogue/registry.ts";
import type { CliIo } from "./run.ts";
import { inertJson, sanitize } from "./terminal.ts";

export interface ChatRow {
  id: string;
  name: string;
  level: string;
  description: string;
  /** The chat offers answers at a node: it waits for the learner (the home list's marker). */
  waits: boolean;
  archived: boolean;
}

function text(value: string | null): string {
  return value === null ? "" : sanitize(value);
}

export function chatRows(registry: ChatRegistry): ChatRow[] {
  return registry.getChatMetas().map((meta) => {
    const id = text(meta.id);
    const context = registry.getContext(meta.id);
    const answers = context?.getAnswers() ?? null;
    const name2 = text(meta.name2);
    return {
      id,
      name: text(meta.name) + (name2 === "" ? "" : " | " + name2),
      level: text(meta.level),
      description: text(meta.description),
      waits: context !== null && answers !== null && answers.length > 0 && context.isInAState(),
      archived: registry.isChatArchived(meta.id),
    };
  });
}

/** The width of a cell in a fixed-width terminal: one column per code point. */
function width(cell: string): number {
  return Array.from(cell).length;
}

/** Rows of cells as left-aligned columns. */
export function table(rows: string[][]): string[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, width(cell));
    });
  }
  return rows.map((row) =>
    row
      .map((cell, i) =>
        i === row.length - 1 ? cell : cell + " ".repeat((widths[i] ?? 0) - width(cell)),
      )
      .join("  ")
      .trimEnd(),
  );
}

export function runList(registry: ChatRegistry, io: CliIo, json: boolean): void {
  const rows = chatRows(registry);
  if (json) {
    io.write(inertJson(rows) + "\n");
    return;
  }
  const lines = table([
    ["id", "name", "level", "waits", "archived", "description"],
    ...rows.map((row) => [
      row.id,
      row.name,
      row.level,
      row.waits ? "yes" : "no",
      row.archived ? "yes" : "no",
      row.description,
    ]),
  ]);
  io.write(lines.join("\n") + "\n");
}
