// One writer among the tabs of a profile: the lock passes from tab to tab only once the
// holder has stored what it has and let go, or after a wait when the holder never
// answers. Two locks over one lock manager (the browser's, as two tabs share it) and one
// channel name, the real BroadcastChannel of Node carrying their messages.
import { afterEach, describe, expect, it, vi } from "vitest";
import { testLog } from "../helpers/log.ts";
import { BrowserWriterLock, type LockFacilities } from "../../src/platform/writer.ts";

interface Held {
  readonly abort: (error: unknown) => void;
}

/** Web Locks for one lock name: granted in turn, taken when free, stolen when asked. */
class Locks {
  private holder: Held | null = null;
  private readonly waiting: (() => void)[] = [];

  request(
    _name: string,
    options: LockOptions,
    callback: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        const held: Held = { abort: reject };
        this.holder = held;
        Promise.resolve(callback({ name: "parlivo-documents", mode: "exclusive" }))
          .then(resolve, reject)
          .finally(() => {
            if (this.holder !== held) return;
            this.holder = null;
            this.waiting.shift()?.();
          });
      };
      if (options.steal === true) {
        this.holder?.abort(new DOMException("The lock was stolen.", "AbortError"));
        grant();
      } else if (this.holder === null && this.waiting.length === 0) {
        grant();
      } else if (options.ifAvailable === true) {
        Promise.resolve(callback(null)).then(resolve, reject);
      } else {
        this.waiting.push(grant);
        options.signal?.addEventListener("abort", () => {
          const at = this.waiting.indexOf(grant);
          if (at < 0) return;
          this.waiting.splice(at, 1);
          reject(new DOMException("The request was aborted.", "AbortError"));
        });
      }
    });
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  vi.useRealTimers();
});

/** The facilities of one tab: the shared lock manager; its channel, unless it is frozen. */
function tab(locks: Locks, name: string, hears = true): LockFacilities {
  return {
    locks: locks as unknown as LockManager,
    channel: () => {
      if (!hears) return null;
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return channel;
    },
    restart: () => undefined,
    restarted: () => false,
  };
}

let names = 0;

/** Two tabs of one profile: the first holds the lock, the second shows the notice. */
async function twoTabs(firstHears = true) {
  const locks = new Locks();
  const name = "writers-" + String(names++);
  const first = await BrowserWriterLock.open(testLog, tab(locks, name, firstHears));
  const second = await BrowserWriterLock.open(testLog, tab(locks, name));
  const events: string[] = [];
  first.onLost(() => events.push("first lost"));
  second.onLost(() => events.push("second lost"));
  return { first, second, events };
}

describe("the writer lock", () => {
  it("passes from tab to tab, both ways, once the holder has stored and let go", async () => {
    const { first, second, events } = await twoTabs();
    expect([first.held, second.held]).toEqual([true, false]);
    first.beforeHandOver(async () => {
      await Promise.resolve();
      events.push("first stored");
    });
    second.beforeHandOver(() => {
      events.push("second stored");
      return Promise.resolve();
    });
    await second.take();
    expect([first.held, second.held]).toEqual([false, true]);
    await first.take();
    expect([first.held, second.held]).toEqual([true, false]);
    expect(events).toEqual(["first stored", "first lost", "second stored", "second lost"]);
  });

  it("waits longer for a holder that said it is storing, and takes nothing from it meanwhile", async () => {
    // The clock is the test's; the channel's messages go as they do.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { first, second, events } = await twoTabs();
    let storing = false;
    first.beforeHandOver(async () => {
      storing = true;
      // Storing takes longer than a tab waits for an answer.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      events.push("first stored");
    });
    const taking = second.take().then(() => events.push("second holds"));
    // The request and the holder's answer cross the channel.
    for (let turn = 0; turn < 100 && !storing; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(storing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await taking;
    expect(events).toEqual(["first stored", "first lost", "second holds"]);
  });

  it("takes the lock after a while from a holder that never answers, which is told it lost it", async () => {
    vi.useFakeTimers();
    // The first tab is frozen: it hears nothing on the channel.
    const { first, second, events } = await twoTabs(false);
    const taking = second.take().then(() => events.push("second holds"));
    await vi.advanceTimersByTimeAsync(3900);
    expect([first.held, second.held]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(200);
    await taking;
    expect([first.held, second.held]).toEqual([false, true]);
    expect(events.sort()).toEqual(["first lost", "second holds"]);
  });
});
