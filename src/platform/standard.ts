// Facilities that the browser and Node offer alike through their standard globals:
// HTTP with fetch and timers with setTimeout. Both platforms use these, and the writer
// lock of a run that shares its documents with no other.
import type { Http, HttpResponse, StorageHealth, Timers, WriterLock } from "./platform.ts";

export const fetchHttp: Http = {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url);
    // arrayBuffer() rejects when the body is cut off before its announced length.
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },
  async postForm(url: string, fields: Record<string, string>): Promise<HttpResponse> {
    const response = await fetch(url, { method: "POST", body: new URLSearchParams(fields) });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },
};

export const standardTimers: Timers = {
  delay: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
  now: () => Date.now(),
};

/** The lock of a run that is the only one over its documents: it always writes. */
export const soleWriter: WriterLock = Object.freeze({
  held: true,
  take: () => Promise.resolve(),
  takeAndRestart: () => Promise.resolve(),
  onLost: () => ({ cancel: () => undefined }),
});

/**
 * The documents of a device that keeps its files: they are never cleared by anyone but
 * the learner, and a write that fails says so to its writer at once (nothing waits).
 */
export const deviceStorage: StorageHealth = Object.freeze({
  failure: () => null,
  onChange: () => ({ cancel: () => undefined }),
  persisted: () => Promise.resolve(true),
  persist: () => Promise.resolve(true),
});
