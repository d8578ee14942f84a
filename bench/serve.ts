// Serves a build as a web host would: gzip for text, long caching for the hashed bundles,
// index.html for the application's route names. Used by the web benchmarks.
import * as fs from "node:fs";
import * as http from "node:http";
import * as path from "node:path";
import * as zlib from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

/** A static host: gzip for text, long caching for hashed bundles, index.html for routes. */
export function serve(outDir: string, port = 0): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    let file = path.resolve(outDir, "." + decodeURIComponent(url.pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Route names ("/index", "/chat/cafe") are pages of the application.
      file = path.extname(url.pathname) === "" ? path.join(outDir, "index.html") : "";
    }
    if (file === "") {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const extension = path.extname(file).toLowerCase();
    let body = fs.readFileSync(file);
    const headers: http.OutgoingHttpHeaders = {
      "Content-Type": TYPES[extension] ?? "application/octet-stream",
      "Cache-Control": file.includes(`${path.sep}app${path.sep}`)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    };
    const accepts = request.headers["accept-encoding"] ?? "";
    if (COMPRESSED.has(extension) && accepts.includes("gzip")) {
      body = zlib.gzipSync(body);
      headers["Content-Encoding"] = "gzip";
      headers.Vary = "Accept-Encoding";
    }
    headers["Content-Length"] = String(body.length);
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => {
    server.listen(port, "127.0.0.1", () => {
      resolve(server);
    });
  });
}
