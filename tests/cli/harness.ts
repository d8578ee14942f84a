// Runs the parlivo command in this process (fast, for tables of cases) or as a child
// process through its bin launcher (the real thing, with a pipe on standard input),
// over a temporary content folder and a temporary data folder.
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { tempFolder } from "../helpers/temp.ts";
import { fileURLToPath } from "node:url";
import { main } from "../../src/cli/parlivo.ts";
import type { CliIo } from "../../src/cli/run.ts";
import { publicFolder } from "../../src/platform/node.ts";
import { maybeCurrentApp } from "../../src/app/current.ts";

export type Json = Record<string, unknown>;

export const root = fileURLToPath(new URL("../../", import.meta.url));

export function fixture(name: string): Json {
  const file = path.join(root, "tests/fixtures/cli", name);
  return JSON.parse(fs.readFileSync(file, "utf8")) as Json;
}

export interface ContentOptions {
  /** Content files to create, relative to "assets/content/". */
  files?: string[];
  /** Changes to the string table. */
  table?: (table: Json) => void;
  /** The catalogue's text as it is, instead of the catalogue. */
  text?: string;
}

/** A shipped-files folder: catalogue, version file, string table and content files. */
export function contentFolder(catalogue: Json | null, options: ContentOptions = {}): string {
  const folder = tempFolder("parlivo-cli-assets-");
  const content = path.join(folder, "assets/content");
  fs.mkdirSync(content, { recursive: true });
  fs.mkdirSync(path.join(folder, "resources/lang"), { recursive: true });
  const table = JSON.parse(
    fs.readFileSync(path.join(publicFolder, "resources/lang/en.json"), "utf8"),
  ) as Json;
  options.table?.(table);
  fs.writeFileSync(path.join(folder, "resources/lang/en.json"), JSON.stringify(table));
  fs.writeFileSync(path.join(content, "version.json"), JSON.stringify({ version: 1 }));
  if (options.text !== undefined) fs.writeFileSync(path.join(content, "main.json"), options.text);
  else if (catalogue !== null) {
    fs.writeFileSync(path.join(content, "main.json"), JSON.stringify(catalogue));
  }
  for (const file of options.files ?? []) {
    fs.mkdirSync(path.dirname(path.join(content, file)), { recursive: true });
    fs.writeFileSync(path.join(content, file), "");
  }
  return folder;
}

export interface Result {
  code: number;
  out: string;
  err: string;
  lines: string[];
}

/** Runs the command in this process, answers taken from the given lines. */
export async function run(
  args: string[],
  input: string[] = [],
  terminal: { columns?: number } = {},
): Promise<Result> {
  maybeCurrentApp()?.retire();
  let out = "";
  let err = "";
  const queue = [...input];
  const io: CliIo = {
    input: {
      read: () => Promise.resolve(queue.shift() ?? null),
      close: () => undefined,
    },
    write: (text) => {
      out += text;
    },
    writeError: (text) => {
      err += text;
    },
    interactive: false,
    colours: false,
    columns: terminal.columns,
  };
  const code = await main(args, io);
  return { code, out, err, lines: out.split("\n").filter((line) => line !== "") };
}

export interface Child {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface Control {
  kill(signal: NodeJS.Signals): void;
  send(text: string): void;
}

/**
 * Runs `bin/parlivo.js`; standard input is the given text, or stays open for `onOutput`,
 * which sees the output so far after every chunk and may answer or interrupt.
 */
export function spawnCli(
  args: string[],
  stdin: string | null,
  onOutput?: (stdout: string, control: Control) => void,
): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, "bin/parlivo.js"), ...args], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: "0", NO_COLOR: "1" },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      onOutput?.(stdout, {
        kill: (signal) => child.kill(signal),
        send: (text) => child.stdin.write(text),
      });
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code, signal) => {
      resolve({ stdout, stderr, code, signal });
    });
    if (stdin !== null) child.stdin.end(stdin);
  });
}
