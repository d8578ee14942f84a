// Keeps Parlivo working without network. Installing stores the application shell
// (the page, its scripts and styles, the manifest and the icon, as listed in
// precache.json by the build). Once the page has shown its first screen it asks for the
// shipped media (every picture, clip and video of every chat), which are then stored in
// the background as long as they fit in the storage the browser grants; a media file of
// a new release replaces its old copy. Whatever else is fetched is stored the first time;
// the JSON files (catalogue, version, string table) are asked from the network first, so
// that a new release is seen at once. Pages of the application (/index, /chat/…) are all
// the same document, so any navigation falls back to the stored shell.
/* eslint-env serviceworker */

const VERSION = "parlivo-v1";
const SHELL = VERSION + "-shell";
const CONTENT = VERSION + "-content";
const scope = new URL(self.registration.scope);
/** The revisions of the media files kept, as the last keeping left them. */
const REVISIONS = new URL("media-revisions.json", scope).href;
/** Media files fetched at the same time while they are kept. */
const PARALLEL = 4;
/** Of the room the storage estimate leaves, this share may go to the media. */
const ROOM_SHARE = 0.9;

const address = (file) => new URL(file, scope).href;

async function precacheList() {
  const response = await fetch(new URL("precache.json", scope), { cache: "no-cache" });
  if (!response.ok) throw new Error("precache.json: HTTP " + response.status);
  return response.json();
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const { shell, optional } = await precacheList();
      await (await caches.open(SHELL)).addAll(shell.map(address));
      const content = await caches.open(CONTENT);
      await Promise.all(optional.map((file) => content.add(address(file)).catch(() => undefined)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith(VERSION)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// ---- the shipped media ----

/** How many bytes the media may still take: the storage estimate's room, or no limit. */
async function room() {
  if (self.navigator.storage?.estimate === undefined) return Number.POSITIVE_INFINITY;
  const { quota, usage } = await self.navigator.storage.estimate();
  if (quota === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(0, (quota - (usage ?? 0)) * ROOM_SHARE);
}

/** The media files a release ships that are not stored yet, or whose stored copy is old. */
async function missingMedia(media, cache) {
  const stored = await cache.match(REVISIONS);
  const revisions = stored === undefined ? {} : await stored.json();
  const missing = [];
  for (const entry of media) {
    const url = address(entry.file);
    if (revisions[entry.file] !== entry.revision) await cache.delete(url);
    else if ((await cache.match(url)) !== undefined) continue;
    missing.push(entry);
  }
  return { missing, revisions };
}

/**
 * Stores every shipped media file not stored yet, a few at a time, as many as fit in the
 * room the browser grants (in the list's order). A file that cannot be fetched now is
 * tried again at the next start.
 */
async function keepMedia() {
  const { media } = await precacheList();
  if (!Array.isArray(media)) return;
  const cache = await caches.open(CONTENT);
  const { missing, revisions } = await missingMedia(media, cache);
  let left = await room();
  const planned = [];
  for (const entry of missing) {
    if (entry.bytes > left) continue;
    left -= entry.bytes;
    planned.push(entry);
  }
  const queue = [...planned];
  const worker = async () => {
    for (let entry = queue.shift(); entry !== undefined; entry = queue.shift()) {
      try {
        const url = address(entry.file);
        const response = await fetch(url, { cache: "no-cache" });
        if (response.status !== 200) continue;
        await cache.put(url, response);
        revisions[entry.file] = entry.revision;
      } catch {
        // Tried again at the next start.
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  // Only the files of this release are remembered.
  const kept = Object.fromEntries(
    media
      .filter((entry) => revisions[entry.file] === entry.revision)
      .map((e) => [e.file, e.revision]),
  );
  await cache.put(
    REVISIONS,
    new Response(JSON.stringify(kept), { headers: { "content-type": "application/json" } }),
  );
}

/** One keeping at a time; a page that asks while one runs waits for the same one. */
let keeping = null;

self.addEventListener("message", (event) => {
  if (event.data?.kind !== "keep-media") return;
  keeping ??= keepMedia()
    .catch(() => undefined)
    .finally(() => {
      keeping = null;
    });
  const done = keeping;
  event.waitUntil(done.then(() => event.source?.postMessage({ kind: "media-kept" })));
});

// ---- answering the page ----

/** The shell's page, whichever address of the application was asked for. */
async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(SHELL);
      await cache.put(new URL("./", scope).href, response.clone());
    }
    return response;
  } catch {
    const cached = await caches.match(new URL("./", scope).href);
    return cached ?? Response.error();
  }
}

async function keep(request, response, cacheName) {
  // Partial answers (audio and video ranges) cannot be stored.
  if (response.status === 200 && response.type === "basic") {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

/**
 * The part of a stored whole file that a ranged request (an audio or video element
 * seeking) asks for, as the server would have answered it.
 */
async function ranged(request, whole) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get("range") ?? "");
  if (match === null || whole.status !== 200) return whole;
  const body = await whole.blob();
  const size = body.size;
  let start = match[1] === "" ? size - Number(match[2]) : Number(match[1]);
  let end = match[1] === "" || match[2] === "" ? size - 1 : Number(match[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end || start >= size) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${size}` } });
  }
  const headers = new Headers(whole.headers);
  headers.set("content-range", `bytes ${start}-${end}/${size}`);
  headers.set("content-length", String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, headers });
}

/** Stored copy first; otherwise the network, keeping a copy of what arrives. */
async function stored(request, cacheName) {
  const cached = await caches.match(request, { ignoreVary: true });
  if (cached !== undefined) return request.headers.has("range") ? ranged(request, cached) : cached;
  return keep(request, await fetch(request), cacheName);
}

/** The network first, so that a new catalogue is seen at once; the stored copy when offline. */
async function fresh(request, cacheName) {
  try {
    return await keep(request, await fetch(request), cacheName);
  } catch (error) {
    const cached = await caches.match(request, { ignoreVary: true });
    if (cached !== undefined) return cached;
    throw error;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Only the application's own files; the content server and other sites are left alone.
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === "navigate") {
    event.respondWith(page(request));
    return;
  }
  const inside = url.pathname.slice(scope.pathname.length);
  if (inside === "precache.json" || inside === "sw.js") return;
  if (inside.startsWith("app/")) event.respondWith(stored(request, SHELL));
  else if (inside.endsWith(".json")) event.respondWith(fresh(request, CONTENT));
  else event.respondWith(stored(request, CONTENT));
});
