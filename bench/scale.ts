// `npm run bench:scale`: the web application at scale, in the system's Chromium as a
// mid-range phone sees it (390×844 with touch, CPU slowed down 4× through CDP). Each case
// runs the application and its references in turn, in fresh browser contexts over the
// same stored data, the order rotated at every run, and keeps the median of the runs with
// their range. Two references: the plain one is the least a page must do with the same
// data — it reads the same IndexedDB store, parses the same state file and main.json and
// shows the newest rows in a plain fixed-height virtual list (bench/scale/reference.ts);
// the React floor is the least a React page must do with it — the same reading, and 20
// rows drawn with React 19 (bench/scale/floor.tsx). React itself costs most of what the
// floor costs beyond the plain page, so opening a chat and the cold start are held to the
// floor, and shown beside both. The application's probe page (bench/scale/probe.ts) is the
// application itself with a handle for timing a save and the delivery of a bot message.
// The three pages are built only by this benchmark's build.
//
// Prints one table and writes bench/scale.json. SCALE_RUNS sets the runs per case (7 by
// default; fewer are for a quick look and are said to be so), SCALE_ONLY=save,deliver,fling,open,start,heap runs some cases,
// CHROME_PATH names the browser (default /usr/bin/chromium). Service workers are
// blocked in every page: every run is a first visit over the same local server.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { serve } from "./serve.ts";
import { bigCatalogue, MANY_ANSWERS_CHAT } from "./scale/catalogue.ts";
import { makeHistories, startChatId, type History } from "./scale/history.ts";
import { PieceLayout } from "../src/platform/pieces.ts";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(root, "dist", "bench-scale");
const resultsFile = path.join(root, "bench", "scale.json");
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Math.round(Number(process.env.SCALE_RUNS ?? "7")) || 7);
/** The runs a result needs: fewer are a quick look. */
const FULL_RUNS = 7;
const ONLY = (process.env.SCALE_ONLY ?? "save,deliver,fling,open,start,heap,catalogue").split(",");
const OPEN_SIZES = [100, 1000, 5000, 20000] as const;
const FLING_SIZE = 5000;
/** The fling: steps of this many pixels at this speed (pixels per second), to the top. */
const FLING_STEP = 12000;
const FLING_SPEED = 24000;
const BIG = 20000;
/** The JS heap a 20,000-message chat may take once opened. */
const HEAP_LIMIT_MB = 5;
const SMALL = 10;
/** The big catalogue: this many chats, and one question of this many answers. */
const CATALOGUE_CHATS = 10_000;
const CATALOGUE_ANSWERS = 10_000;
/** No task of the main thread should take longer than this with the big catalogue. */
const TASK_LIMIT_MS = 200;
/** The reference's fixed row height, near the application's usual row. */
const REFERENCE_ROW = 100;

function progress(line: string): void {
  process.stderr.write(line + "\n");
}

// ---- figures ----

interface Spread {
  median: number;
  min: number;
  max: number;
  /**
   * The values in the order they were measured, not sorted, so the report still shows any drift
   * from run to run.
   */
  runs: number[];
}

/**
 * Sorts a copy, because the caller's array is kept as the runs. An odd count takes the middle
 * value and an even one the mean of the two middle values: 4, 1, 3, 2 gives 2.5. An empty list
 * gives NaN throughout, which number prints as a dash.
 */
function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? Number.NaN)
      : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN, runs: values };
}

interface Row {
  case: string;
  measured: string;
  app: Spread;
  reference: string;
  ref: Spread;
  unit: string;
  ratio: number;
  /** The ratio's limit, or null for a row without a goal. */
  limit: number | null;
  goal: string;
  met: boolean | null;
  note?: string;
}

/**
 * Shared by the whole run: each case appends through addRow, and the table, the list of missed
 * goals and the JSON report read it once the cases are done.
 */
const rows: Row[] = [];

/**
 * A case may pass its own ratio or verdict when the plain rule does not fit, as the fling does.
 * Otherwise the ratio is median over median, and it meets the goal when it is at most the limit,
 * so 30 ms against 20 ms just meets 1.5. A null limit gives a null verdict, which counts neither
 * as met nor as missed.
 */
function addRow(row: Omit<Row, "ratio" | "met"> & { ratio?: number; met?: boolean | null }): void {
  const ratio = row.ratio ?? row.app.median / row.ref.median;
  const met = row.met !== undefined ? row.met : row.limit === null ? null : ratio <= row.limit;
  const done: Row = { ...row, ratio, met };
  rows.push(done);
  progress(`  ${done.case}: ${format(done.app, done.unit)} vs ${format(done.ref, done.unit)}`);
}

/**
 * Precision shrinks as milliseconds grow: 4.567 prints as 4.57, 42.37 as 42.4 and 312.6 as 313.
 * Megabytes keep two decimals, and other units, such as frames, print whole.
 */
function number(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "—";
  if (unit === "MB") return value.toFixed(2);
  if (unit === "ms") return value < 10 ? value.toFixed(2) : value.toFixed(value < 100 ? 1 : 0);
  return value.toFixed(0);
}

function format(s: Spread, unit: string): string {
  return `${number(s.median, unit)} ${unit} (${number(s.min, unit)}–${number(s.max, unit)})`;
}

// ---- the browser ----

interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * Filled in by main once the server is listening, as its port is known only then. openTab and load
 * build their addresses from it, so neither may run earlier.
 */
let origin = "";

/** A fresh phone-sized context with the CPU slowed down, its storage holding the files. */
async function openTab(browser: Browser, files: Record<string, string>): Promise<Tab> {
  // Each context has its own storage and cache, so nothing that one run stored or fetched is there
  // for the next.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // IndexedDB belongs to an origin, so the page must stand on the server's before the store can be
  // filled. The manifest gives it that origin without starting the application, which could
  // otherwise open the database first.
  await page.goto(origin + "/manifest.webmanifest");
  // Stored as the application stores its documents: long texts in pieces.
  const { writes } = new PieceLayout().plan(
    Object.entries(files).map(([name, text]) => ({ put: name, entry: { data: text } })),
  );
  // Pieces are bytes, handed to the page as base64.
  const records = writes.flatMap(
    (write): { key: string; value: unknown; bytes: string | null }[] => {
      // The store is new and empty, so a planned removal has nothing to act on.
      if ("remove" in write) return [];
      const piece = (write.value as { piece?: unknown }).piece;
      return piece instanceof Uint8Array
        ? [{ key: write.key, value: null, bytes: Buffer.from(piece).toString("base64") }]
        : [{ key: write.key, value: write.value, bytes: null }];
    },
  );
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Database name, version and store name have to agree with what the measured pages open. In
      // a fresh context the database does not exist yet, so the upgrade handler runs and creates
      // the store, with keys passed separately from the values.
      const open = indexedDB.open("parlivo", 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("documents");
      };
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error("IndexedDB did not open"));
      };
    });
    // Waits for the transaction to complete, not for the single puts, so all the records are
    // committed before the tab moves on to the page under test.
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("documents", "readwrite");
      for (const { key, value, bytes } of entries) {
        // Undoes the base64 step: atob gives one character per byte, and each character code
        // becomes a byte again. Records without bytes are stored as they came.
        const piece =
          bytes === null ? null : { piece: Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)) };
        transaction.objectStore("documents").put(piece ?? value, key);
      }
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onerror = () => {
        reject(new Error("IndexedDB write failed"));
      };
    });
    db.close();
  }, records);
  // Throttling starts only after the store is filled, so the preparation runs at full speed. It is
  // set on this page's session and stays in force for the page loaded next in the same tab.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * What the learner's device holds: the chat's history, and preferences of a learner past
 * the start chat (so that an address opens its own page) with the first start done.
 */
function stateFiles(history: History): Record<string, string> {
  // The same files serve the application and the reference page, so both start from identical
  // stored data.
  return {
    ["/documents/" + history.chat + ".state"]: history.text,
    "/documents/preferences.json": JSON.stringify({
      [startChatId() + "#finish"]: "yes",
      "settings.quebecois": "yes",
    }),
  };
}

/**
 * Installed before the page's own scripts: window.__painted resolves with the time (ms
 * since the navigation began) at which the element first stood painted on screen and,
 * when asked, was the one a tap there would reach.
 */
function paintWatch(selector: string, clickable: boolean): string {
  // Built as text, with the arguments embedded as JSON so that quotes in a selector survive. Each
  // animation frame looks for the element; once it is on screen, a message posted from that frame
  // runs as a task of its own after the frame's rendering, and its time is the result. The tap
  // point is the middle of the visible part: a box at 700 with height 200 on an 844-pixel screen
  // is probed at 700 + 144 / 2 = 772.
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const clickable = ${JSON.stringify(clickable)};
  window.__painted = new Promise((resolve) => {
    const afterPaint = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    };
    const onScreen = (element) => {
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
      if (!clickable) return true;
      const x = box.left + box.width / 2;
      const y = Math.max(0, box.top) + Math.min(box.height, innerHeight - Math.max(0, box.top)) / 2;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    const frame = () => {
      const element = document.querySelector(selector);
      if (element !== null && onScreen(element)) afterPaint();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();`;
}

const PAINT_TIMEOUT_MS = 90_000;

/**
 * Races the page's promise against a timer, so a selector that never matches ends the run with a
 * message naming it. The timer is unreferenced and so does not keep Node alive after a page has
 * painted in time. Its late rejection is harmless, since the race already handles that promise.
 */
async function painted(page: Page, selector: string): Promise<number> {
  const timeout = new Promise<never>((_resolve, reject) => {
    setTimeout(() => {
      reject(
        new Error(
          `${selector} not painted within ${String(PAINT_TIMEOUT_MS / 1000)} s at ${page.url()}`,
        ),
      );
    }, PAINT_TIMEOUT_MS).unref();
  });
  return Promise.race([
    page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted),
    timeout,
  ]);
}

/**
 * Gives milliseconds on the page's own clock, so the delay of the messages between Node and the
 * browser is not part of the figure.
 */
async function load(tab: Tab, url: string, selector: string, clickable = false): Promise<number> {
  // Has to precede the navigation: an init script takes effect only in documents created after it
  // was added.
  await tab.context.addInitScript({ content: paintWatch(selector, clickable) });
  // Returns as soon as the navigation is committed. Waiting for the load event would add nothing,
  // as the watch inside the page decides when the measurement ends.
  await tab.page.goto(origin + url, { waitUntil: "commit" });
  return painted(tab.page, selector);
}

/**
 * A plain pause for work that a page goes on with after its first paint, so that it does not run
 * into the next measurement.
 */
async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** The JS heap in use after a full garbage collection, in MB. */
async function heapMb(tab: Tab): Promise<number> {
  // Collected twice, so that objects which only become free through the first pass can go in the
  // second. The size is given in bytes and divided by 1,048,576.
  await tab.cdp.send("HeapProfiler.enable");
  await tab.cdp.send("HeapProfiler.collectGarbage");
  await tab.cdp.send("HeapProfiler.collectGarbage");
  const usage = await tab.cdp.send("Runtime.getHeapUsage");
  return usage.usedSize / (1024 * 1024);
}

const appChat = (chat: string): string => `/chat/${chat}`;
const newestAppRow = (chat: string, size: number): string =>
  `.page[data-route="/chat/${chat}"] .message-slot[data-index="${String(size - 1)}"]`;
const referenceChat = (chat: string): string =>
  `/bench/scale/reference.html?view=chat&chat=${chat}&row=${String(REFERENCE_ROW)}`;
const floorPage = (view: "chat" | "chats", chat: string): string =>
  `/bench/scale/floor.html?view=${view}&chat=${chat}`;

// ---- the cases ----

/**
 * Runs the pages of a case in turn, each run in another order (the order rotated at
 * every run, and reversed every other run), so that no page always goes first.
 */
async function rotate(label: string, pages: (() => Promise<number>)[]): Promise<Spread[]> {
  const values: number[][] = pages.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    progress(`bench:scale: ${label}, run ${String(run + 1)} of ${String(RUNS)}`);
    const order = pages.map((_, i) => (i + run) % pages.length);
    if (run % 2 === 1) order.reverse();
    for (const i of order) values[i]?.push(await (pages[i] as () => Promise<number>)());
  }
  return values.map(spread);
}

/** Runs the application and the reference in turn, the order swapped every run. */
async function alternate(
  label: string,
  app: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ app: Spread; ref: Spread }> {
  const [a, r] = await rotate(label, [app, reference]);
  return { app: a as Spread, ref: r as Spread };
}

async function withTab<T>(
  browser: Browser,
  files: Record<string, string>,
  use: (tab: Tab) => Promise<T>,
): Promise<T> {
  // The context is closed whether the measurement succeeds or throws, so no page of an earlier run
  // is left competing for the processor.
  const tab = await openTab(browser, files);
  try {
    return await use(tab);
  } finally {
    await tab.context.close();
  }
}

/**
 * Describes what the probe page puts on window.bench. The calls reach it through a cast, so the
 * compiler does not notice when this shape and the page drift apart.
 */
interface BenchHandle {
  loaded(chat: string): number;
  save(
    chat: string,
    node: string,
  ): Promise<{ saveMs: number; commitMs: number; stringifyMs: number; bytes: number }>;
  deliver(chat: string, node: string): void;
}

/**
 * Returns only when the newest row is painted and half a second has passed, which keeps the
 * opening of the chat out of the save or delivery timed next.
 */
async function openProbe(tab: Tab, history: History): Promise<void> {
  const url = `/bench/scale/probe.html?route=${encodeURIComponent(appChat(history.chat))}`;
  await load(tab, url, newestAppRow(history.chat, history.size));
  await settle(tab.page, 500);
}

/**
 * Does not go through alternate, because a single call to the probe times both the save and the
 * bare stringify of the same state. Each run contributes the median of its five saves, and the row
 * shows the spread of those medians over the runs.
 */
async function caseSave(browser: Browser, history: History): Promise<void> {
  const saves: number[] = [];
  const stringifies: number[] = [];
  const parts: { save: number; commit: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    progress(`bench:scale: one save, run ${String(run + 1)} of ${String(RUNS)}`);
    await withTab(browser, stateFiles(history), async (tab) => {
      await openProbe(tab, history);
      // Five saves in a row on the same page; the median of them counts for the run.
      const times: number[] = [];
      const refs: number[] = [];
      const split: { save: number; commit: number }[] = [];
      for (let i = 0; i < 5; i++) {
        const t = await tab.page.evaluate(
          ([chat, node]) =>
            (window as unknown as { bench: BenchHandle }).bench.save(chat ?? "", node ?? ""),
          [history.chat, history.waitingNode],
        );
        // The figure under test is the save together with its commit; the stringify time is kept
        // apart as the reference.
        times.push(t.saveMs + t.commitMs);
        refs.push(t.stringifyMs);
        split.push({ save: t.saveMs, commit: t.commitMs });
        // Leaves a gap so that what one save sets off is less likely to fall into the next one's
        // time.
        await settle(tab.page, 100);
      }
      const m = spread(times).median;
      saves.push(m);
      stringifies.push(spread(refs).median);
      // Picks the save whose total lies nearest the median, so the reported split comes from one
      // real save. With five saves the median is one of the totals: for 12, 10, 15, 11 and 30 it
      // is 12, and that save's parts are taken.
      const closest = split.reduce((best, s) =>
        Math.abs(s.save + s.commit - m) < Math.abs(best.save + best.commit - m) ? s : best,
      );
      parts.push(closest);
    });
  }
  // Each part gets its own median over the runs, so the two figures in the note need not add up to
  // the median in the row.
  const save = spread(parts.map((p) => p.save)).median;
  const commit = spread(parts.map((p) => p.commit)).median;
  addRow({
    case: `one save in a ${BIG.toLocaleString("en")}-message chat`,
    measured: "saveContextToFile + IndexedDB commit, main thread",
    app: spread(saves),
    reference: "JSON.stringify of the same state, same page",
    ref: spread(stringifies),
    unit: "ms",
    limit: 1.5,
    goal: "≤ 1.5×",
    note: `save ${save.toFixed(2)} ms + commit ${commit.toFixed(2)} ms (medians)`,
  });
}

/**
 * The fields used here of Chromium's trace format. Times and durations are in microseconds, and
 * phase "X" marks a complete event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The trace's events for one task of a thread, by Chromium's name for them. */
const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** Main-thread work from the mark to the later of the two end marks, in ms. */
function busyTime(trace: Buffer, start: string, ends: string[]): number {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  // The category is checked as well as the name, so only a mark set through performance.mark can
  // start the interval. Without it there is nothing to measure from, and the run fails instead of
  // reporting zero.
  const mark = events.find((e) => e.name === start && (e.cat ?? "").includes("user_timing"));
  if (mark === undefined) throw new Error("no mark " + start + " in the trace");
  // Only end marks at or after the start count, and the latest of them closes the interval. A
  // missing one throws.
  const endTs = Math.max(
    ...ends.map((name) => {
      const found = events.find(
        (e) => e.name === name && (e.cat ?? "").includes("user_timing") && e.ts >= mark.ts,
      );
      if (found === undefined) throw new Error("no mark " + name + " in the trace");
      return found.ts;
    }),
  );
  let total = 0;
  for (const e of events) {
    // The start mark was set by the page's main thread, so its process and thread ids pick out
    // that thread among all those in the trace.
    if (e.pid !== mark.pid || e.tid !== mark.tid) continue;
    if (e.ph !== "X" || !TASK_EVENTS.has(e.name) || e.dur === undefined) continue;
    const end = e.ts + e.dur;
    // A task that overlaps the interval counts with its full length, and one that only touches an
    // edge is left out. With marks at 1000 and 5000, a task from 800 to 1500 adds 700, while one
    // starting at 5000 adds nothing. The mark itself is set inside the delivering task, so cutting
    // tasks at the mark would lose that task's beginning.
    if (end <= mark.ts || e.ts >= endTs) continue;
    total += e.dur;
  }
  return total / 1000;
}

/**
 * The main thread's work delivering one bot message to the chat just opened; with later,
 * the next one after that (the first save after a chat is read back makes every entry and
 * compares the stored pieces once; the saves after it make and write only what is new).
 */
async function deliveryTime(browser: Browser, opened: History, later = false): Promise<number> {
  return withTab(browser, stateFiles(opened), async (tab) => {
    await openProbe(tab, opened);
    let history = opened;
    if (later) {
      await tab.page.evaluate(
        `window.bench.deliver(${JSON.stringify(opened.chat)}, ${JSON.stringify(opened.waitingNode)})`,
      );
      await tab.page.waitForSelector(newestAppRow(opened.chat, opened.size + 1), {
        state: "attached",
      });
      await settle(tab.page, 1000);
      history = { ...opened, size: opened.size + 1 };
    }
    await browser.startTracing(tab.page, {
      categories: ["toplevel", "blink.user_timing", "devtools.timeline"],
    });
    await tab.page.evaluate(`(() => {
      const selector = ${JSON.stringify(newestAppRow(history.chat, history.size + 1))};
      window.__delivered = new Promise((resolve) => {
        const frame = () => {
          if (document.querySelector(selector) === null) {
            requestAnimationFrame(frame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark("bench:painted");
            resolve();
          };
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      });
      window.bench.deliver(${JSON.stringify(history.chat)}, ${JSON.stringify(history.waitingNode)});
    })()`);
    await tab.page.evaluate(async () => {
      await (window as unknown as { __delivered: Promise<void> }).__delivered;
      // The commit's own task, when it has not run yet, belongs to the delivery.
      await new Promise((resolve) => setTimeout(resolve, 50));
      performance.mark("bench:stored");
    });
    const trace = await browser.stopTracing();
    return busyTime(trace, "bench:deliver", ["bench:painted", "bench:stored"]);
  });
}

async function caseDeliver(browser: Browser, big: History, small: History): Promise<void> {
  const { app, ref } = await alternate(
    "delivering a bot message",
    () => deliveryTime(browser, big),
    () => deliveryTime(browser, small),
  );
  addRow({
    case: `main-thread work delivering one bot message, ${BIG.toLocaleString("en")} vs ${String(SMALL)} messages`,
    measured: `${BIG.toLocaleString("en")}-message chat`,
    app,
    reference: `${String(SMALL)}-message chat`,
    ref,
    unit: "ms",
    limit: 1.3,
    goal: "≤ 1.3× (flat in history length)",
    note: "tasks from the delivering task until the row is painted and the commit's task has run",
  });
  const later = await alternate(
    "delivering the next bot message",
    () => deliveryTime(browser, big, true),
    () => deliveryTime(browser, small, true),
  );
  addRow({
    case: `main-thread work delivering the next bot message, ${BIG.toLocaleString("en")} vs ${String(SMALL)} messages`,
    measured: `${BIG.toLocaleString("en")}-message chat`,
    app: later.app,
    reference: `${String(SMALL)}-message chat`,
    ref: later.ref,
    unit: "ms",
    limit: 1.3,
    goal: "≤ 1.3× (flat in history length)",
    note: "as above, for the bot message after the first one delivered since the chat opened",
  });
}

interface FlingResult {
  frames: number;
  dropped: number;
  longTasks: number;
  longestTaskMs: number;
  seconds: number;
  gestures: number;
  reachedTop: boolean;
  /** The distance to the top left when the gestures ended. */
  left: number;
}

/** Flings the list under the middle of the screen from the bottom to the top. */
async function fling(tab: Tab, scroller: string): Promise<FlingResult> {
  // Page scripts go in as text: the compiled benchmark's helpers do not exist in the page.
  await tab.page.evaluate(`(() => {
    window.__frames = [];
    window.__long = [];
    window.__counting = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (window.__counting) window.__long.push(entry.duration);
    }).observe({ type: "longtask" });
    const frame = (time) => {
      if (!window.__counting) return;
      window.__frames.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  // The seconds cover the gestures, the position checks between them and the final pause, so they
  // describe the whole trip and not pure scrolling time.
  const started = Date.now();
  let gestures = 0;
  let top = Number.POSITIVE_INFINITY;
  // The position is read before each gesture, and the cap of 120 ends a list that never gets to
  // its top. In a reversed list scrollTop is 0 at the bottom and negative above: with a scroll
  // height of 5000, a client height of 800 and scrollTop at -4200, the distance left is 0.
  for (; gestures < 120; gestures++) {
    // The distance to the top: a list laid out from its end counts scrollTop from the bottom.
    top = await tab.page.evaluate<number>(`(() => {
      const list = document.querySelector(${JSON.stringify(scroller)});
      if (list === null) return 0;
      const reversed = getComputedStyle(list).flexDirection === "column-reverse";
      return reversed ? list.scrollHeight - list.clientHeight + list.scrollTop : list.scrollTop;
    })()`);
    // One pixel of tolerance, since scroll positions can be fractional and may not land exactly on
    // 0.
    if (top <= 1) break;
    // A scroll gesture of the wheel kind: synthetic touch gestures do not move a list in
    // headless Chromium. Both pages get the same steps at the same speed.
    await tab.cdp.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 400,
      yDistance: FLING_STEP,
      speed: FLING_SPEED,
      gestureSourceType: "mouse",
    });
  }
  // Counting is still on during this pause, so late frames and long tasks from the last gesture
  // are included.
  await settle(tab.page, 300);
  const seconds = (Date.now() - started) / 1000;
  // Switches the counting off, then turns gaps between frames into drops, taking 60 frames a
  // second as the norm. A gap of 50 ms spans three intervals and counts as 2 drops; one of 17 ms
  // counts as none, and shorter gaps are held at 0.
  const result = await tab.page.evaluate<{
    frames: number;
    dropped: number;
    long: number[];
  }>(`(() => {
    window.__counting = false;
    const frames = window.__frames;
    // A frame is dropped for every vsync interval an animation frame came late by.
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i] - frames[i - 1];
      dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1);
    }
    return { frames: frames.length, dropped, long: window.__long };
  })()`);
  // The leading 0 in the maximum covers a run without long tasks, where the maximum of nothing
  // would be negative infinity.
  return {
    frames: result.frames,
    dropped: result.dropped,
    longTasks: result.long.length,
    longestTaskMs: Math.max(0, ...result.long),
    seconds,
    gestures,
    reachedTop: top <= 1,
    left: top,
  };
}

async function caseFling(browser: Browser, history: History): Promise<void> {
  const apps: FlingResult[] = [];
  const refs: FlingResult[] = [];
  // alternate handles only one number per run, so the full result is set aside in an array here
  // for the verdict and the note, and the dropped frames alone are returned.
  const appRun = async (): Promise<number> =>
    withTab(browser, stateFiles(history), async (tab) => {
      await load(tab, appChat(history.chat), newestAppRow(history.chat, history.size));
      await settle(tab.page, 1000);
      const result = await fling(tab, `.page[data-route="/chat/${history.chat}"] .message-list`);
      apps.push(result);
      return result.dropped;
    });
  const refRun = async (): Promise<number> =>
    withTab(browser, stateFiles(history), async (tab) => {
      await load(tab, referenceChat(history.chat), "[data-newest]");
      await settle(tab.page, 1000);
      const result = await fling(tab, ".list");
      refs.push(result);
      return result.dropped;
    });
  const { app, ref } = await alternate("fling", appRun, refRun);
  // The worst task of all the application's runs, not a median: a single task above 50 ms in one
  // run misses the goal.
  const longest = Math.max(...apps.map((r) => r.longestTaskMs));
  const longTasks = spread(apps.map((r) => r.longTasks));
  // A run that stopped short scrolled through less of the list, so its drops cannot be compared.
  // One such run on either side is enough to miss the goal.
  const allTop = apps.every((r) => r.reachedTop) && refs.every((r) => r.reachedTop);
  // A reference without drops would make the ratio infinite or undefined, so it is divided by at
  // least 1: 3 drops against 0 gives 3, and 0 against 0 gives 0.
  const ratio = app.median / Math.max(1, ref.median);
  // The verdict is passed in ready made because the goal has three conditions, while addRow on its
  // own would test only the ratio against the limit.
  addRow({
    case: `fling from the bottom to the top of ${FLING_SIZE.toLocaleString("en")} messages`,
    measured: "frames dropped",
    app,
    reference: "reference list, frames dropped",
    ref,
    unit: "frames",
    ratio,
    limit: 2,
    goal: "≤ 2× the reference's drops, no task > 50 ms",
    met: ratio <= 2 && longest <= 50 && allTop,
    note:
      `long tasks ${String(longTasks.median)} (${String(longTasks.min)}–${String(longTasks.max)}), ` +
      `longest ${longest.toFixed(0)} ms; frames ${String(spread(apps.map((r) => r.frames)).median)} vs ` +
      `${String(spread(refs.map((r) => r.frames)).median)}; ` +
      `${spread(apps.map((r) => r.seconds)).median.toFixed(1)} s vs ${spread(refs.map((r) => r.seconds)).median.toFixed(1)} s; ` +
      (allTop
        ? "every run reached the top"
        : `SOME RUNS DID NOT REACH THE TOP (left: ${[...apps, ...refs].map((r) => r.left.toFixed(0)).join(", ")} px)`) +
      (ref.median < 1 ? "; ratio over max(1, reference)" : ""),
  });
}

/** The rows of a case held to the React floor, beside the plain reference. */
function floorRows(
  name: string,
  measured: string,
  spreads: { app: Spread; ref: Spread; floor: Spread },
  references: { ref: string; floor: string },
): void {
  const { app, ref, floor } = spreads;
  addRow({
    case: name,
    measured,
    app,
    reference: references.floor,
    ref: floor,
    unit: "ms",
    limit: 1.3,
    goal: "≤ 1.3× the React floor",
    note: `the React floor is ${(floor.median / ref.median).toFixed(2)}× the plain reference`,
  });
  addRow({
    case: name,
    measured,
    app,
    reference: references.ref,
    ref,
    unit: "ms",
    limit: null,
    goal: "— (beside the plain reference)",
  });
}

async function caseOpen(browser: Browser, histories: History[]): Promise<void> {
  for (const history of histories) {
    const [app, ref, floor] = await rotate(
      `open a ${history.size.toLocaleString("en")}-message chat`,
      [
        () =>
          withTab(browser, stateFiles(history), (tab) =>
            load(tab, appChat(history.chat), newestAppRow(history.chat, history.size)),
          ),
        () =>
          withTab(browser, stateFiles(history), (tab) =>
            load(tab, referenceChat(history.chat), "[data-newest]"),
          ),
        () =>
          withTab(browser, stateFiles(history), (tab) =>
            load(tab, floorPage("chat", history.chat), "[data-newest]"),
          ),
      ],
    );
    floorRows(
      `open a chat of ${history.size.toLocaleString("en")} messages → newest row painted`,
      `/chat/${history.chat}`,
      { app: app as Spread, ref: ref as Spread, floor: floor as Spread },
      { ref: "plain reference list", floor: "React floor, 20 rows" },
    );
  }
}

async function caseStart(browser: Browser, history: History): Promise<void> {
  const [app, ref, floor] = await rotate("cold start", [
    () =>
      withTab(browser, stateFiles(history), (tab) =>
        load(tab, "/index", ".chat-row-item .chat-row", true),
      ),
    () =>
      withTab(browser, stateFiles(history), (tab) =>
        load(
          tab,
          `/bench/scale/reference.html?view=chats&chat=${history.chat}`,
          "button.row",
          true,
        ),
      ),
    () =>
      withTab(browser, stateFiles(history), (tab) =>
        load(tab, floorPage("chats", history.chat), "button.row", true),
      ),
  ]);
  floorRows(
    `cold start at "/index" → first chat row clickable (${history.size.toLocaleString("en")}-message chat stored)`,
    "/index",
    { app: app as Spread, ref: ref as Spread, floor: floor as Spread },
    { ref: "plain reference chat list", floor: "React floor, 20 chat rows" },
  );
}

async function caseHeap(browser: Browser, history: History): Promise<void> {
  const { app, ref } = await alternate(
    "heap",
    () =>
      withTab(browser, stateFiles(history), async (tab) => {
        await load(tab, appChat(history.chat), newestAppRow(history.chat, history.size));
        await settle(tab.page, 1000);
        return heapMb(tab);
      }),
    () =>
      withTab(browser, stateFiles(history), async (tab) => {
        await load(tab, referenceChat(history.chat), "[data-newest]");
        await settle(tab.page, 1000);
        return heapMb(tab);
      }),
  );
  addRow({
    case: `JS heap after opening a ${history.size.toLocaleString("en")}-message chat`,
    measured: `/chat/${history.chat}`,
    app,
    reference: "reference list",
    ref,
    unit: "MB",
    limit: null,
    goal: `≤ ${String(HEAP_LIMIT_MB)} MB`,
    met: app.median <= HEAP_LIMIT_MB,
    note: "used JS heap after two full collections (array buffers' contents are outside it)",
  });
}

/** Installed before the page's own scripts: window.__long collects every long task. */
const LONG_TASK_WATCH = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
})();`;

/**
 * Installed before the page's own scripts: window.__tapped resolves with the time from
 * the first pointer press to the paint that shows the chat page it opened.
 */
const TAP_WATCH = `(() => {
  window.__tapped = new Promise((resolve) => {
    document.addEventListener("pointerdown", (event) => {
      const start = performance.now();
      const frame = () => {
        const page = document.querySelector('.page[data-route^="/chat/"] .chat-messages');
        if (page === null || page.getBoundingClientRect().height === 0) {
          requestAnimationFrame(frame);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  });
})();`;

interface CatalogueRun {
  /** From the navigation until the first row stood painted and could be tapped. */
  firstRow: number;
  /** From the press on a row until the chat it opens stood painted. */
  tap: number;
  /** The longest main-thread task from the navigation until after the tap. */
  longest: number;
  /** Main-thread tasks longer than TASK_LIMIT_MS. */
  overLimit: number;
  /** Elements in the page with the home list shown. */
  elements: number;
}

function preferencesOnly(): Record<string, string> {
  return {
    "/documents/preferences.json": JSON.stringify({
      [startChatId() + "#finish"]: "yes",
      "settings.quebecois": "yes",
    }),
  };
}

async function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __long: number[] }).__long);
}

/** Opens the home list over a catalogue (the shipped one when body is null) and taps a row. */
async function catalogueRun(browser: Browser, body: string | null): Promise<CatalogueRun> {
  return withTab(browser, preferencesOnly(), async (tab) => {
    if (body !== null) {
      await tab.page.route("**/assets/content/main.json", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body }),
      );
    }
    await tab.context.addInitScript({ content: LONG_TASK_WATCH });
    await tab.context.addInitScript({ content: TAP_WATCH });
    const firstRow = await load(tab, "/index", ".chat-row-item .chat-row", true);
    await settle(tab.page, 1500);
    const elements = await tab.page.evaluate(() => document.querySelectorAll("*").length);
    // The third row: a chat that is neither the rating chat nor the start chat.
    await tab.page.locator(".chat-row-item .chat-row").nth(2).click();
    const tap = await tab.page.evaluate(
      () => (window as unknown as { __tapped: Promise<number> }).__tapped,
    );
    await settle(tab.page, 500);
    const tasks = await longTasks(tab.page);
    return {
      firstRow,
      tap,
      longest: Math.max(0, ...tasks),
      overLimit: tasks.filter((ms) => ms > TASK_LIMIT_MS).length,
      elements,
    };
  });
}

/** Opens the chat whose question offers all the answers, until its buttons are painted. */
async function answersRun(
  browser: Browser,
  body: string,
): Promise<{ shown: number; longest: number; buttons: number }> {
  return withTab(browser, preferencesOnly(), async (tab) => {
    await tab.page.route("**/assets/content/main.json", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await tab.context.addInitScript({ content: LONG_TASK_WATCH });
    const shown = await load(tab, "/chat/" + MANY_ANSWERS_CHAT, ".answer-button", true);
    await settle(tab.page, 500);
    const tasks = await longTasks(tab.page);
    const buttons = await tab.page.locator(".answer-button").count();
    return { shown, longest: Math.max(0, ...tasks), buttons };
  });
}

async function caseCatalogue(browser: Browser): Promise<void> {
  const big = bigCatalogue(CATALOGUE_CHATS, CATALOGUE_ANSWERS);
  const apps: CatalogueRun[] = [];
  const refs: CatalogueRun[] = [];
  const { app, ref } = await alternate(
    `home list of ${CATALOGUE_CHATS.toLocaleString("en")} chats`,
    async () => {
      const run = await catalogueRun(browser, big);
      apps.push(run);
      return run.firstRow;
    },
    async () => {
      const run = await catalogueRun(browser, null);
      refs.push(run);
      return run.firstRow;
    },
  );
  const longest = Math.max(...apps.map((run) => run.longest));
  const over = Math.max(...apps.map((run) => run.overLimit));
  const tapApp = spread(apps.map((run) => run.tap));
  const tapRef = spread(refs.map((run) => run.tap));
  const elements = spread(apps.map((run) => run.elements));
  addRow({
    case: `home list of ${CATALOGUE_CHATS.toLocaleString("en")} chats → first row clickable`,
    measured: "/index, big catalogue",
    app,
    reference: "/index, shipped catalogue",
    ref,
    unit: "ms",
    limit: null,
    goal: `no task > ${String(TASK_LIMIT_MS)} ms`,
    met: longest <= TASK_LIMIT_MS,
    note:
      `longest task ${longest.toFixed(0)} ms, ${String(over)} task(s) over ${String(TASK_LIMIT_MS)} ms ` +
      `(shipped: longest ${Math.max(...refs.map((run) => run.longest)).toFixed(0)} ms); ` +
      `${elements.median.toFixed(0)} elements in the page`,
  });
  addRow({
    case: `tap on a row of ${CATALOGUE_CHATS.toLocaleString("en")} chats → chat painted`,
    measured: "press → chat page painted",
    app: tapApp,
    reference: "the same with the shipped catalogue",
    ref: tapRef,
    unit: "ms",
    limit: 1.5,
    goal: "≤ 1.5×",
  });

  const answerRuns: { shown: number; longest: number; buttons: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    progress(`bench:scale: a question of many answers, run ${String(run + 1)} of ${String(RUNS)}`);
    answerRuns.push(await answersRun(browser, big));
  }
  const answersLongest = Math.max(...answerRuns.map((run) => run.longest));
  addRow({
    case: `a question of ${CATALOGUE_ANSWERS.toLocaleString("en")} answers → first button clickable`,
    measured: `/chat/${MANY_ANSWERS_CHAT}`,
    app: spread(answerRuns.map((run) => run.shown)),
    reference: "—",
    ref: spread(answerRuns.map(() => Number.NaN)),
    unit: "ms",
    ratio: Number.NaN,
    limit: null,
    goal: `no task > ${String(TASK_LIMIT_MS)} ms`,
    met: answersLongest <= TASK_LIMIT_MS,
    note:
      `longest task ${answersLongest.toFixed(0)} ms; ` +
      `${String(spread(answerRuns.map((run) => run.buttons)).median)} buttons in the page; ` +
      "the time includes the bot's 2 s delay before its first message",
  });
}

// ---- the report ----

function table(): string {
  const header = [
    "case",
    "measured",
    "median (min–max)",
    "reference",
    "median (min–max)",
    "ratio",
    "goal",
    "met",
  ];
  const cells = rows.map((row) => [
    row.case,
    row.measured,
    format(row.app, row.unit),
    row.reference,
    format(row.ref, row.unit),
    Number.isFinite(row.ratio) ? row.ratio.toFixed(2) + "×" : "—",
    row.goal,
    row.met === null ? "—" : row.met ? "yes" : "NO",
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((cell) => (cell[column] ?? "").length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join(" | ")
      .trimEnd();
  return [line(header), widths.map((w) => "-".repeat(w)).join("-|-"), ...cells.map(line)].join(
    "\n",
  );
}

async function main(): Promise<void> {
  progress("bench:scale: building the release with the probe and reference pages …");
  execFileSync(
    "npx",
    ["vite", "build", "--mode", "bench", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: root, stdio: ["ignore", "ignore", "inherit"] },
  );
  progress("bench:scale: writing the histories with the application's own save …");
  const sizes = [...new Set([SMALL, ...OPEN_SIZES, FLING_SIZE, BIG])].sort((a, b) => a - b);
  const histories = await makeHistories(sizes);
  const at = (size: number): History => {
    const found = histories.find((h) => h.size === size);
    if (found === undefined) throw new Error("no history of " + String(size));
    return found;
  };

  const server: Server = await serve(outDir);
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const started = Date.now();
  try {
    if (ONLY.includes("save")) await caseSave(browser, at(BIG));
    if (ONLY.includes("deliver")) await caseDeliver(browser, at(BIG), at(SMALL));
    if (ONLY.includes("fling")) await caseFling(browser, at(FLING_SIZE));
    if (ONLY.includes("open")) await caseOpen(browser, OPEN_SIZES.map(at));
    if (ONLY.includes("start")) await caseStart(browser, at(BIG));
    if (ONLY.includes("heap")) await caseHeap(browser, at(BIG));
    if (ONLY.includes("catalogue")) await caseCatalogue(browser);
  } finally {
    await browser.close();
    server.close();
  }

  const text = table();
  const missed = rows.filter((row) => row.met === false);
  console.log(text);
  if (RUNS < FULL_RUNS) {
    console.log(`only ${String(RUNS)} run(s) per case: a quick look, not a result`);
  }
  for (const row of rows) if (row.note !== undefined) console.log(`${row.case}: ${row.note}`);
  console.log(
    missed.length === 0
      ? "every goal met"
      : `${String(missed.length)} goal(s) MISSED: ` + missed.map((row) => row.case).join("; "),
  );
  const report = {
    date: new Date().toISOString(),
    durationSeconds: (Date.now() - started) / 1000,
    chromium: execFileSync(process.env.CHROME_PATH ?? "/usr/bin/chromium", ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim(),
    setting: {
      viewport: "390×844, touch, device scale 2",
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      serviceWorkers: "blocked",
    },
    histories: histories.map((h) => ({ size: h.size, bytes: Buffer.byteLength(h.text) })),
    rows,
    table: text,
  };
  fs.writeFileSync(resultsFile, JSON.stringify(report, null, 2) + "\n");
  progress("bench:scale: written to " + path.relative(root, resultsFile));
}

// Only an error makes the command fail; missed goals are printed and stored, but the exit code
// stays 0.
main().catch((error: unknown) => {
  console.log("bench:scale failed: " + String(error));
  process.exitCode = 1;
});
