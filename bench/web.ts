// `npm run bench:web`: what the web application costs a phone. Builds the release,
// measures the JavaScript and CSS that the first page loads (raw and gzip), then serves
// the build with gzip and runs Lighthouse's mobile audit over the home screen, a chat
// screen, the settings page and a chat's vocabulary page and the review screen in the system's Chromium, as
// a learner who has finished the start chat sees them (a new learner is always shown
// the start chat). Prints one table and writes bench/web.json; the whole Lighthouse
// reports stay in dist/bench-web/ (lighthouse-home.json, lighthouse-chat.json, …).
//
// CHROME_PATH names the browser (default /usr/bin/chromium); BENCH_WEB_RUNS runs each
// page more than once and keeps the median performance run.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import * as zlib from "node:zlib";
import { chromium, type BrowserContext } from "@playwright/test";
import lighthouse from "lighthouse";
import { serve } from "./serve.ts";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(root, "dist", "bench-web");
const resultsFile = path.join(root, "bench", "web.json");

const goals = {
  initialJsGzipKb: 150,
  performance: 95,
  accessibility: 100,
  bestPractices: 100,
  cumulativeLayoutShift: 0,
};

function progress(line: string): void {
  process.stderr.write(line + "\n");
}

// ---- the build and its first-page weight ----

function build(): void {
  progress("bench:web: building the release …");
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
}

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

function sizeOf(file: string): FileSize {
  const bytes = fs.readFileSync(path.join(outDir, file));
  return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

/** The scripts, preloaded modules and style sheets that index.html itself loads. */
function initialFiles(): { js: FileSize[]; css: FileSize[] } {
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  const attribute = (tag: string, name: string): string | null =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
  const local = (address: string): string => address.replace(/^\//, "").replace(/^\.\//, "");
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, "src");
    if (src !== null) js.add(local(src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attribute(tag, "rel");
    const href = attribute(tag, "href");
    if (href === null) continue;
    if (rel === "modulepreload") js.add(local(href));
    if (rel === "stylesheet") css.add(local(href));
  }
  return { js: [...js].map(sizeOf), css: [...css].map(sizeOf) };
}

// ---- Lighthouse ----

interface PageResult {
  page: string;
  url: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  speedIndexMs: number;
  cumulativeLayoutShift: number;
  /** Audits below full marks in accessibility and best practices, and performance hints. */
  findings: string[];
}

interface Category {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: { node?: { selector?: string; snippet?: string }; url?: string }[] };
}

interface LighthouseResult {
  categories: Record<string, Category | undefined>;
  audits: Record<string, Audit | undefined>;
  runtimeError?: { message: string };
}

function score(result: LighthouseResult, id: string): number {
  return Math.round((result.categories[id]?.score ?? 0) * 100);
}

function metric(result: LighthouseResult, id: string): number {
  return result.audits[id]?.numericValue ?? Number.NaN;
}

function findingsOf(result: LighthouseResult): string[] {
  const found: string[] = [];
  for (const id of ["accessibility", "best-practices", "performance"]) {
    for (const ref of result.categories[id]?.auditRefs ?? []) {
      const audit = result.audits[ref.id];
      if (audit === undefined || audit.score === null || audit.score >= 0.9) continue;
      if (audit.scoreDisplayMode === "informative" || audit.scoreDisplayMode === "notApplicable") {
        continue;
      }
      const value = audit.displayValue === undefined ? "" : ` (${audit.displayValue})`;
      // Where the fault is: the first few elements or addresses the audit names.
      const where = (audit.details?.items ?? [])
        .map((item) => item.node?.selector ?? item.url ?? "")
        .filter((place) => place !== "")
        .slice(0, 4);
      const places = where.length === 0 ? "" : " at " + where.join(", ");
      found.push(`${id}: ${audit.id} — ${audit.title}${value}${places}`);
    }
  }
  const shifts = result.audits["layout-shifts"];
  const shifted = (shifts?.details?.items ?? [])
    .map((item) => item.node?.selector ?? "")
    .filter((place) => place !== "")
    .slice(0, 4);
  if (shifted.length > 0) found.push("layout shifts at " + shifted.join(", "));
  return found;
}

// ---- the learner's stored data ----

/** The start chat's id, from the shipped catalogue. */
function startChatId(): string {
  const catalogue = JSON.parse(
    fs.readFileSync(path.join(root, "public/assets/content/main.json"), "utf8"),
  ) as { chats: { meta: { id: string; startchat?: boolean } }[] };
  const start = catalogue.chats.find((chat) => chat.meta.startchat === true);
  if (start === undefined) throw new Error("the catalogue has no start chat");
  return start.meta.id;
}

/** A state file as the application leaves it: the bot's messages by node id, a current node. */
function stateFile(nodes: string[], daysAgo: number): string {
  const now = Date.now();
  return JSON.stringify({
    messages: nodes.map((id) => ({ id, type: 0, class_name: "ChatMessage" })),
    started_chat: now - daysAgo * 24 * 3600_000,
    last_modified: now - daysAgo * 24 * 3600_000 + 60_000,
    current_state: nodes.at(-1),
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  });
}

/**
 * Leaves in the browser what a learner's device holds: the start chat finished, the
 * café chat waiting at its first question. Every page is audited from a cold start: the
 * HTTP cache, the service worker and its caches go before each audit (Lighthouse's own
 * storage reset, which would take the learner's data too, is off).
 */
async function seedLearner(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await page.goto(origin + "/manifest.webmanifest");
  const startId = startChatId();
  const documents = {
    // The start chat waits at its first question, so that no turn of the bot runs meanwhile.
    [startId + ".state"]: stateFile(["start", "b_moi", "b_prenom"], 3),
    "cafe.state": stateFile(["start", "c_menu", "c_bonjour"], 1),
  };
  await page.evaluate(
    async ({ documents, finish }) => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const key of await caches.keys()) await caches.delete(key);
      localStorage.clear();
      localStorage.setItem("parlivo:" + finish, JSON.stringify("yes"));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("parlivo", 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains("documents")) {
            open.result.createObjectStore("documents");
          }
        };
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error("IndexedDB did not open"));
        };
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("documents", "readwrite");
        const store = transaction.objectStore("documents");
        store.clear();
        for (const [name, text] of Object.entries(documents)) {
          store.put({ data: text }, "/documents/" + name);
        }
        transaction.oncomplete = () => {
          resolve();
        };
        transaction.onerror = () => {
          reject(new Error("IndexedDB write failed"));
        };
      });
      db.close();
    },
    { documents, finish: startId + "#finish" },
  );
  await page.close();
}

/** A free port on this machine for the browser's debugging connection. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const port = (probe.address() as AddressInfo).port;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

async function audit(port: number, page: string, url: string): Promise<PageResult> {
  const runner = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
    formFactor: "mobile",
    // The learner's data stays; seedLearner empties the caches instead.
    disableStorageReset: true,
  });
  if (runner === undefined) throw new Error("Lighthouse gave no result for " + url);
  const result = runner.lhr as unknown as LighthouseResult;
  if (result.runtimeError !== undefined) throw new Error(result.runtimeError.message);
  // The whole report stays beside the build for a closer look at a failing audit.
  fs.writeFileSync(
    path.join(outDir, `lighthouse-${page.split(" ")[0] ?? "page"}.json`),
    JSON.stringify(runner.lhr, null, 1),
  );
  return {
    page,
    url,
    performance: score(result, "performance"),
    accessibility: score(result, "accessibility"),
    bestPractices: score(result, "best-practices"),
    firstContentfulPaintMs: Math.round(metric(result, "first-contentful-paint")),
    largestContentfulPaintMs: Math.round(metric(result, "largest-contentful-paint")),
    totalBlockingTimeMs: Math.round(metric(result, "total-blocking-time")),
    speedIndexMs: Math.round(metric(result, "speed-index")),
    cumulativeLayoutShift: Number(metric(result, "cumulative-layout-shift").toFixed(3)),
    findings: findingsOf(result),
  };
}

function median(results: PageResult[]): PageResult {
  const sorted = [...results].sort((a, b) => a.performance - b.performance);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error("no Lighthouse run");
  return middle;
}

// ---- the report ----

const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + " KB";

function table(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? "").length))) ?? [];
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  ");
      return index === 0 ? line + "\n" + widths.map((w) => "-".repeat(w)).join("  ") : line;
    })
    .join("\n");
}

async function main(): Promise<void> {
  build();
  const { js, css } = initialFiles();
  const total = (files: FileSize[], key: "raw" | "gzip"): number =>
    files.reduce((sum, file) => sum + file[key], 0);
  const weight = {
    js: { files: js, raw: total(js, "raw"), gzip: total(js, "gzip") },
    css: { files: css, raw: total(css, "raw"), gzip: total(css, "gzip") },
  };

  const server = await serve(outDir);
  const origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  const runs = Math.max(1, Number(process.env.BENCH_WEB_RUNS ?? "1"));
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(outDir, "profile-"));
  // One browser profile: the learner's data that seedLearner leaves is what Lighthouse's tab reads.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      `--remote-debugging-port=${String(port)}`,
      "--disable-gpu",
      "--no-first-run",
      "--disable-extensions",
    ],
  });
  const pages: PageResult[] = [];
  try {
    for (const [name, route] of [
      ["home screen", "/index"],
      ["chat screen", "/chat/cafe"],
      ["settings page", "/settings"],
      ["vocabulary page", "/chat/cafe/vocabs"],
      // Loaded on demand: its scheduler is no part of the first page.
      ["review screen", "/review"],
    ] as const) {
      const results: PageResult[] = [];
      for (let run = 0; run < runs; run++) {
        progress(`bench:web: Lighthouse on the ${name} (${route}) …`);
        await seedLearner(browser, origin);
        results.push(await audit(port, name, origin + route));
      }
      pages.push(median(results));
    }
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
    server.close();
  }

  const lines: string[][] = [
    ["measure", "value", "goal", "met"],
    ["initial JS (raw)", kb(weight.js.raw), "", ""],
    [
      "initial JS (gzip)",
      kb(weight.js.gzip),
      `≤ ${String(goals.initialJsGzipKb)} KB`,
      weight.js.gzip <= goals.initialJsGzipKb * 1024 ? "yes" : "NO",
    ],
    ["initial CSS (raw)", kb(weight.css.raw), "", ""],
    ["initial CSS (gzip)", kb(weight.css.gzip), "", ""],
  ];
  for (const page of pages) {
    const goal = (value: number, target: number, atLeast: boolean): [string, string] => [
      (atLeast ? "≥ " : "≤ ") + String(target),
      (atLeast ? value >= target : value <= target) ? "yes" : "NO",
    ];
    lines.push(
      [
        `${page.page}: performance`,
        String(page.performance),
        ...goal(page.performance, goals.performance, true),
      ],
      [
        `${page.page}: accessibility`,
        String(page.accessibility),
        ...goal(page.accessibility, goals.accessibility, true),
      ],
      [
        `${page.page}: best practices`,
        String(page.bestPractices),
        ...goal(page.bestPractices, goals.bestPractices, true),
      ],
      [`${page.page}: FCP`, `${String(page.firstContentfulPaintMs)} ms`, "", ""],
      [`${page.page}: LCP`, `${String(page.largestContentfulPaintMs)} ms`, "", ""],
      [`${page.page}: TBT`, `${String(page.totalBlockingTimeMs)} ms`, "", ""],
      [`${page.page}: Speed Index`, `${String(page.speedIndexMs)} ms`, "", ""],
      [
        `${page.page}: CLS`,
        String(page.cumulativeLayoutShift),
        ...goal(page.cumulativeLayoutShift, goals.cumulativeLayoutShift, false),
      ],
    );
  }
  console.log(table(lines));
  for (const page of pages) {
    for (const finding of page.findings) console.log(`${page.page}: ${finding}`);
  }
  const report = {
    date: new Date().toISOString(),
    lighthouse: (
      JSON.parse(
        fs.readFileSync(path.join(root, "node_modules", "lighthouse", "package.json"), "utf8"),
      ) as { version: string }
    ).version,
    chromium: execFileSync(process.env.CHROME_PATH ?? "/usr/bin/chromium", ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim(),
    goals,
    initial: weight,
    pages,
  };
  fs.writeFileSync(resultsFile, JSON.stringify(report, null, 2) + "\n");
  progress("bench:web: written to " + path.relative(root, resultsFile));
}

main().catch((error: unknown) => {
  console.log("bench:web failed: " + String(error));
  process.exitCode = 1;
});
