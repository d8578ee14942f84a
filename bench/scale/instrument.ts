// Runs before the application on the probe page: it times the main thread's share of
// every IndexedDB write (a put clones its value before the browser takes over), and
// shows the application the route given as ?route=, as a deep link would.
export interface StoreTiming {
  /** Milliseconds the main thread spent in put() and transaction(), in all. */
  mainThreadMs: number;
  puts: number;
}

export const storeTiming: StoreTiming = { mainThreadMs: 0, puts: 0 };

function timed(target: object, key: string, count: boolean): void {
  const methods = target as Record<string, (...args: unknown[]) => unknown>;
  const original = methods[key];
  if (original === undefined) return;
  methods[key] = function (this: unknown, ...args: unknown[]) {
    const started = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      storeTiming.mainThreadMs += performance.now() - started;
      if (count) storeTiming.puts++;
    }
  };
}

timed(IDBObjectStore.prototype, "put", true);
timed(IDBDatabase.prototype, "transaction", false);

const route = new URLSearchParams(location.search).get("route");
if (route !== null && route.startsWith("/")) history.replaceState(null, "", route);
