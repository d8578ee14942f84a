// Builds the web application. The compiled-in settings come from the environment:
// VITE_CONTENT_SERVER (the content server's base address) and VITE_WEB_SITE (the product
// web site); a release build (`vite build`) sets PROD. The development server is its own
// content server: it serves the shipped content under the content generation, so a
// development build runs on a machine without network.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { contentHandler } from "./scripts/content.ts";

const root = path.dirname(fileURLToPath(import.meta.url));
/** The content generation; the content server keeps each generation under its own folder. */
const contentGeneration = "3.0a";
const contentFolder = path.join(root, "public", "assets", "content");

/** Serves public/assets/content/ under "/3.0a/" on the development server. */
function contentServer(): Plugin {
  const prefix = "/" + contentGeneration + "/";
  return {
    name: "parlivo-content-server",
    apply: "serve",
    configureServer(server) {
      const serve = contentHandler(contentFolder);
      server.middlewares.use((request, response, next) => {
        if (!(request.url ?? "").startsWith(prefix)) {
          next();
          return;
        }
        serve(request, response).catch(() => {
          response.statusCode = 500;
          response.end("server error");
        });
      });
    },
  };
}

/** The files below a folder of public/, as paths relative to public/. */
function publicFiles(folder: string): string[] {
  const start = path.join(root, "public", folder);
  if (!existsSync(start)) return [];
  return readdirSync(start, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(path.join(root, "public"), path.join(entry.parentPath, entry.name)),
    )
    .map((file) => file.split(path.sep).join("/"));
}

/** A shipped media file as the service worker keeps it: its size and a digest of its bytes. */
interface MediaFile {
  readonly file: string;
  readonly bytes: number;
  readonly revision: string;
}

/**
 * Every shipped media file: the content's pictures, clips and videos (its JSON files are
 * the catalogue, kept apart) and the chat's own pictures and flags.
 */
function shippedMedia(): MediaFile[] {
  return [
    ...publicFiles("assets/content").filter((file) => !file.endsWith(".json")),
    ...publicFiles("assets/chat"),
    ...publicFiles("assets/flags"),
  ]
    .sort()
    .map((file) => {
      const bytes = readFileSync(path.join(root, "public", file));
      const revision = createHash("sha256").update(bytes).digest("hex").slice(0, 16);
      return { file, bytes: bytes.length, revision };
    });
}

/**
 * Writes "precache.json" for the service worker: the application shell, which it must
 * store to install; what the first screen needs (string table, catalogue, splash
 * pictures), which it stores when it can; and every shipped media file, which it keeps
 * in the background once the first screen is shown, so that every chat plays offline.
 */
function precacheList(): Plugin {
  return {
    name: "parlivo-precache-list",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const shell = ["./", ...Object.keys(bundle).filter((name) => !name.endsWith(".map"))];
      const firstScreen = [
        "manifest.webmanifest",
        "assets/content/main.json",
        "assets/content/version.json",
        ...publicFiles("resources"),
        ...publicFiles("assets/layout"),
      ].filter((file) => existsSync(path.join(root, "public", file)));
      this.emitFile({
        type: "asset",
        fileName: "precache.json",
        source: JSON.stringify(
          { shell: shell.sort(), optional: firstScreen.sort(), media: shippedMedia() },
          null,
          1,
        ),
      });
    },
  };
}

/**
 * The shipped catalogue as the build ships it: the same JSON without the authors' layout
 * (1.39 MB of it takes 0.81 MB, and 11 % less once compressed), which a first visit
 * downloads before its first screen. public/ keeps the authors' layout, which the linter,
 * the command line and the development server read.
 */
function compactCatalogue(): Plugin {
  let outDir = "";
  return {
    name: "parlivo-compact-catalogue",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const file = path.join(outDir, "assets", "content", "main.json");
      if (!existsSync(file)) return;
      writeFileSync(file, JSON.stringify(JSON.parse(readFileSync(file, "utf8"))));
    },
  };
}

/**
 * A release build reads the shipped catalogue, its version and the string table before
 * its first screen: the page asks for them as soon as it is parsed, beside the scripts,
 * instead of once the scripts have run. The application's fetch() then finds them there.
 */
function firstScreenPreloads(): Plugin {
  const files = [
    "assets/content/version.json",
    "assets/content/main.json",
    "resources/lang/en.json",
  ];
  return {
    name: "parlivo-first-screen-preloads",
    apply: "build",
    transformIndexHtml(_html, context) {
      // The application's own pages; the benchmark's reference page loads by itself.
      if (
        context.path.endsWith("/reference.html") ||
        context.path.endsWith("/floor.html") ||
        context.path.endsWith("/harness.html")
      ) {
        return [];
      }
      return files
        .filter((file) => existsSync(path.join(root, "public", file)))
        .map((href) => ({
          tag: "link",
          attrs: { rel: "preload", href, as: "fetch", crossorigin: "anonymous" },
          injectTo: "head" as const,
        }));
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const define: Record<string, string> = {};
  // The development server is the content server unless another one is named.
  if (command === "serve" && process.env.VITE_CONTENT_SERVER === undefined) {
    define["import.meta.env.VITE_CONTENT_SERVER"] = 'globalThis.location.origin + "/"';
  }
  return {
    plugins: [react(), contentServer(), precacheList(), firstScreenPreloads(), compactCatalogue()],
    define,
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    build: {
      // The shipped content already lives under assets/; the bundle goes beside it.
      assetsDir: "app",
      rolldownOptions: {
        // The browser tests' own page, and the scale benchmark's probe, reference and
        // floor pages, are built only into their own copies of the application.
        input: {
          main: path.join(root, "index.html"),
          ...(mode === "e2e" ? { harness: path.join(root, "e2e/harness.html") } : {}),
          ...(mode === "bench"
            ? {
                probe: path.join(root, "bench/scale/probe.html"),
                reference: path.join(root, "bench/scale/reference.html"),
                floor: path.join(root, "bench/scale/floor.html"),
              }
            : {}),
        },
      },
    },
  };
});
