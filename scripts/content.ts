// Development content server: serves the shipped content folder
// (public/assets/content/) under the content generation, the way a development
// build expects its content server to, so that "main.json", "version.json" and the
// media are fetched from "<server>/3.0a/…". Nothing outside that folder is served.
//
//   tsx scripts/content.ts [--port N] [--host H]      (default 127.0.0.1:8740)
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ConfigInfo } from "../src/app/faces.ts";

export interface ContentServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8740. */
  port?: number;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** Folder to serve. Default public/assets/content/ of this repository. */
  root?: string;
  /** Receives one line per request ("GET /3.0a/main.json 200"). */
  log?: (line: string) => void;
}

export interface ContentServer {
  /** The server's base address with a trailing "/", the form a build's content-server setting takes. */
  url: string;
  port: number;
  /** The path of every request received, in order. */
  requests: string[];
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8740;
const PREFIX = "/" + ConfigInfo.assetVersion + "/";
const DEFAULT_ROOT = fileURLToPath(new URL("../public/assets/content/", import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".oga": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a request path to a file below root, or null when the path does not name
 * one: wrong prefix, an undecodable or empty segment, ".", "..", separators or NUL
 * hidden in a segment (also when percent-encoded), or a path leaving root.
 */
export function resolveRequest(root: string, requestPath: string): string | null {
  const pathname = requestPath.split(/[?#]/, 1)[0] ?? "";
  if (!pathname.startsWith(PREFIX)) return null;
  const segments: string[] = [];
  for (const raw of pathname.slice(PREFIX.length).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "" || segment === "." || segment === "..") return null;
    if (/[/\\\0]/.test(segment) || path.isAbsolute(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : null;
}

/** The file to send, after following links: it must be a regular file that still lies below root. */
async function servableFile(root: string, requestPath: string): Promise<string | null> {
  const file = resolveRequest(root, requestPath);
  if (file === null) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

function finish(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(text + "\n");
}

/**
 * Answers one request for shipped content: the file below root named by a path under
 * the content generation, or 404. Serves the content server and the development server.
 */
export function contentHandler(
  root: string = DEFAULT_ROOT,
  log: (line: string) => void = () => undefined,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    const requestPath = req.url ?? "";
    const method = req.method ?? "GET";
    // A development build loads content from another origin (the dev server's).
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Cache-Control", "no-cache");
    if (method !== "GET" && method !== "HEAD") {
      finish(res, 405, "method not allowed", { Allow: "GET, HEAD" });
      log(`${method} ${requestPath} 405`);
      return;
    }
    const file = await servableFile(root, requestPath);
    if (file === null) {
      finish(res, 404, "not found");
      log(`${method} ${requestPath} 404`);
      return;
    }
    const size = (await stat(file)).size;
    res.writeHead(200, { "Content-Type": contentType(file), "Content-Length": String(size) });
    log(`${method} ${requestPath} 200`);
    if (method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}

export async function startContentServer(
  options: ContentServerOptions = {},
): Promise<ContentServer> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? (() => undefined);
  const requests: string[] = [];
  const serve = contentHandler(options.root ?? DEFAULT_ROOT, log);
  const handle = (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    requests.push(req.url ?? "");
    return serve(req, res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`${req.method ?? "GET"} ${req.url ?? ""} failed: ${String(error)}`);
      if (!res.headersSent) finish(res, 500, "server error");
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function argument(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const portText = argument(args, "--port");
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error("usage: tsx scripts/content.ts [--port N] [--host H]");
    process.exitCode = 2;
    return;
  }
  const host = argument(args, "--host");
  const server = await startContentServer({
    port,
    ...(host === undefined ? {} : { host }),
    log: (line) => {
      console.log(line);
    },
  });
  console.log(`Content server: ${server.url}${ConfigInfo.assetVersion}/`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(String(error));
    process.exitCode = 1;
  });
}
