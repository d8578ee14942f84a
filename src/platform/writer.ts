// One writer per browser profile. Every tab of the application asks for one Web Lock when
// it starts; the tab that gets it writes the documents for as long as it lives, the others
// write nothing and say that the application is open elsewhere. A tab that the learner
// wants to use asks the holder, on a BroadcastChannel, to hand the lock over: the holder
// stores what it has, stops writing and lets go, and the lock passes to the asking tab.
// A holder that does not answer (a frozen or hung tab) loses the lock after a while all
// the same; it then finds the new writer's mark in the store at its next transaction and
// writes nothing more (the documents store keeps the mark, see browser.ts).
import type { Log, Subscription, WriterLock } from "./platform.ts";

/** The lock's name, and the channel on which the tabs of the application talk about it. */
const LOCK_NAME = "parlivo-documents";
const CHANNEL_NAME = "parlivo-documents";
/** How long a tab waits for the holder to answer before it takes the lock anyway. */
const ANSWER_WAIT_MS = 4000;
/** How long it waits once the holder said it is storing what it has. */
const STORING_WAIT_MS = 15_000;

type Message =
  /** A tab asks the holder to hand the lock over. */
  | { readonly kind: "take" }
  /** The holder stores what it has and then lets go. */
  | { readonly kind: "storing" }
  /** A tab has taken the lock. */
  | { readonly kind: "taken" };

function isMessage(value: unknown): value is Message {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === "take" || kind === "storing" || kind === "taken";
}

/** The session's mark of a tab that starts again to take over (read once, at its start). */
const TAKING_OVER = "parlivo:taking-over";

/** What the lock needs of the browser: its lock manager, its channels, the page's start. */
export interface LockFacilities {
  readonly locks: LockManager | null;
  readonly channel: (name: string) => BroadcastChannel | null;
  /** Starts the page again, marked as taking over; the mark is read back once by restarted(). */
  readonly restart: () => void;
  /** True once after a restart(): the page started again to take over. */
  readonly restarted: () => boolean;
}

function browserFacilities(): LockFacilities {
  const session = (): Storage | null => {
    try {
      return typeof sessionStorage === "object" ? sessionStorage : null;
    } catch {
      return null;
    }
  };
  return {
    locks: typeof navigator === "object" ? (navigator.locks ?? null) : null,
    channel: (name) => (typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null),
    restart: () => {
      try {
        session()?.setItem(TAKING_OVER, "yes");
      } catch {
        // Without the mark the page asks for the lock as any start does.
      }
      location.reload();
    },
    restarted: () => {
      try {
        const marked = session()?.getItem(TAKING_OVER) === "yes";
        session()?.removeItem(TAKING_OVER);
        return marked;
      } catch {
        return false;
      }
    },
  };
}

export class BrowserWriterLock implements WriterLock {
  private _held = false;
  private handingOver = false;
  private release: (() => void) | null = null;
  private taking: Promise<void> | null = null;
  /** While a take waits: the holder said it is storing, so the wait is longer. */
  private heardStoring: (() => void) | null = null;
  private readonly steps: (() => Promise<void>)[] = [];
  private readonly lostListeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | null;

  private constructor(
    private readonly facilities: LockFacilities,
    private readonly log: Log,
  ) {
    this.channel = facilities.channel(CHANNEL_NAME);
    this.channel?.addEventListener("message", (event) => {
      if (isMessage(event.data)) this.heard(event.data);
    });
  }

  /**
   * The lock of this tab, taken at once when no other tab of the profile holds it. A
   * browser without Web Locks has no way to keep tabs apart: every tab writes, as before.
   */
  static async open(
    log: Log,
    facilities: LockFacilities = browserFacilities(),
  ): Promise<BrowserWriterLock> {
    const lock = new BrowserWriterLock(facilities, log);
    if (facilities.locks === null) {
      lock._held = true;
      log("this browser has no Web Locks: every tab of the application writes its documents");
      return lock;
    }
    // A page that started again to take over waits for the lock its last page let go.
    if (facilities.restarted()) await lock.take();
    else await lock.acquire({ ifAvailable: true });
    return lock;
  }

  get held(): boolean {
    return this._held;
  }

  onLost(listener: () => void): Subscription {
    this.lostListeners.add(listener);
    return {
      cancel: () => {
        this.lostListeners.delete(listener);
      },
    };
  }

  /** A step this tab takes before it lets the lock go: storing what it has, then stopping. */
  beforeHandOver(step: () => Promise<void>): void {
    this.steps.push(step);
  }

  /**
   * This tab no longer holds the lock (the documents found another writer's mark, or it
   * handed the lock over): it lets go and says so.
   */
  lose(): void {
    if (!this._held) return;
    this._held = false;
    const release = this.release;
    this.release = null;
    release?.();
    this.lost();
  }

  async takeAndRestart(): Promise<void> {
    await this.take();
    this.facilities.restart();
  }

  take(): Promise<void> {
    if (this._held) return Promise.resolve();
    this.taking ??= this.takeOver().finally(() => {
      this.taking = null;
    });
    return this.taking;
  }

  /**
   * Requests the lock (the request waits its turn) and asks the holder to let go; when
   * the holder does not within the wait, the request gives way to one that steals it.
   */
  private async takeOver(): Promise<void> {
    const locks = this.facilities.locks;
    if (locks === null) return;
    const patience = new AbortController();
    const queued = this.acquire({ signal: patience.signal });
    this.channel?.postMessage({ kind: "take" } satisfies Message);
    const answered = await new Promise<boolean>((resolve) => {
      let timer = setTimeout(() => {
        resolve(false);
      }, ANSWER_WAIT_MS);
      this.heardStoring = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          resolve(false);
        }, STORING_WAIT_MS);
      };
      queued.then(
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });
    this.heardStoring = null;
    if (answered && this._held) return;
    patience.abort();
    await queued.catch(() => undefined);
    if (this._held) return;
    this.log("the tab that held the application did not let go; taking over all the same");
    await this.acquire({ steal: true });
  }

  /** Asks the lock manager; true once held, false when ifAvailable found it taken. */
  private acquire(options: LockOptions): Promise<boolean> {
    const locks = this.facilities.locks;
    if (locks === null) return Promise.resolve(true);
    return new Promise((resolve, reject) => {
      locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          this._held = true;
          this.handingOver = false;
          resolve(true);
          this.channel?.postMessage({ kind: "taken" } satisfies Message);
          // Held for as long as the tab lives, or until it hands the lock over.
          return new Promise<void>((done) => {
            this.release = done;
          });
        })
        .catch((error: unknown) => {
          // Another tab stole the lock from this one.
          if (this._held && !this.handingOver) {
            this.lose();
            return;
          }
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  private heard(message: Message): void {
    if (message.kind === "take" && this._held && !this.handingOver) void this.handOver();
    if (message.kind === "storing") this.heardStoring?.();
  }

  /** Stores what this tab has, stops its writing, lets the lock go and says so. */
  private async handOver(): Promise<void> {
    this.handingOver = true;
    this.channel?.postMessage({ kind: "storing" } satisfies Message);
    for (const step of this.steps) {
      try {
        await step();
      } catch (error) {
        this.log("couldn't hand the documents over: " + String(error));
      }
    }
    this.lose();
  }

  private lost(): void {
    for (const listener of [...this.lostListeners]) listener();
  }
}
