// Keeps Parlivo working without network. Installing stores the application shell
// (the page, its scripts and styles, the manifest and the icon, as listed in
// precache.json by the build). The shipped content, the string table and the pictures
// are stored the first time they are fetched; the JSON files (catalogue, version,
// string table) are asked from the network first, so that a new release is seen at once. Pages of the application (/index,
// /chat/…) are all the same document, so any navigation falls back to the stored shell.
/* eslint-env serviceworker */

const VERSION = "parlivo-v1";
const SHELL = VERSION + "-shell";
const CONTENT = VERSION + "-content";
const scope = new URL(self.registration.scope);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(new URL("precache.json", scope), { cache: "no-cache" });
      const { shell, optional } = await response.json();
      const address = (file) => new URL(file, scope).href;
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

/** Stored copy first; otherwise the network, keeping a copy of what arrives. */
async function stored(request, cacheName) {
  const cached = await caches.match(request, { ignoreVary: true });
  if (cached !== undefined) return cached;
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
