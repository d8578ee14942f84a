// The page stack of the application: pages under named routes with push, replace-all
// and pop, kept in step with the browser's History API so that the back gesture, the
// back and forward buttons and deep links behave as on any web page.
//
// Every page and every back entry local to a page owns one history entry. Its state
// records the entry's id and its position, counted from the application's first entry,
// so a popstate event tells exactly how many entries the learner went back or forward.
// A replace-all goes back to the bottom page's entry and puts the new page there.
// The stack changes at once when a screen asks; the matching history operations run
// one after another in a queue, because history.go() completes only later, with a
// popstate event.
//
// Covered pages stay mounted inside a hidden <Activity>, which keeps their state while
// another page lies over them; React detaches their effects meanwhile, which is why
// route subscriptions (useRouteAware) live as long as the page, not as long as an effect.
//
// The keyboard's focus follows the pages: a page pushed over another remembers the
// control that had the focus when it was opened (usually the button that opened it), and
// going back gives the focus back to that control; a page that arrives gives it to its
// heading (the title bar does that, bars.tsx).
import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { ScreenContext } from "../../engine/navigation.ts";
import type { Log } from "../../platform/platform.ts";

/** One page on the stack: the route name it was opened under, or null for an unnamed page. */
export interface PageRoute {
  readonly key: number;
  readonly name: string | null;
}

/** What a screen hears about its own route from the navigator's observer. All are optional. */
export interface RouteAware {
  /** The screen's route was pushed (delivered when the screen subscribes). */
  didPush?(): void;
  /** The screen's route was popped. */
  didPop?(): void;
  /** Another route was pushed over the screen's route. */
  didPushNext?(): void;
  /** The route over the screen's route was popped; the screen is on top again. */
  didPopNext?(): void;
}

/**
 * The observer of a page stack's routes. A screen subscribes with itself and its own
 * route; subscribing tells it at once that its route was pushed. A route removed by a
 * replace-all is not popped: its subscribers are dropped without a call.
 */
export class RouteObserver {
  private readonly _listeners = new Map<PageRoute, Set<RouteAware>>();

  subscribe(screen: RouteAware, route: PageRoute): void {
    let subscribers = this._listeners.get(route);
    if (subscribers === undefined) {
      subscribers = new Set();
      this._listeners.set(route, subscribers);
    }
    if (!subscribers.has(screen)) {
      subscribers.add(screen);
      screen.didPush?.();
    }
  }

  unsubscribe(screen: RouteAware): void {
    for (const [route, subscribers] of this._listeners) {
      subscribers.delete(screen);
      if (subscribers.size === 0) this._listeners.delete(route);
    }
  }

  isSubscribed(screen: RouteAware): boolean {
    for (const subscribers of this._listeners.values()) if (subscribers.has(screen)) return true;
    return false;
  }

  /** Called by the navigator: route was pushed over previous. */
  notifyPush(previous: PageRoute | null): void {
    if (previous === null) return;
    for (const screen of this.subscribersOf(previous)) screen.didPushNext?.();
  }

  /** Called by the navigator: route was popped and previous is on top again. */
  notifyPop(route: PageRoute, previous: PageRoute | null): void {
    const popped = this.subscribersOf(route);
    this._listeners.delete(route);
    for (const screen of popped) screen.didPop?.();
    if (previous !== null) for (const screen of this.subscribersOf(previous)) screen.didPopNext?.();
  }

  /** Called by the navigator: route left the stack without being popped. */
  notifyRemove(route: PageRoute): void {
    this._listeners.delete(route);
  }

  private subscribersOf(route: PageRoute): RouteAware[] {
    return [...(this._listeners.get(route) ?? [])];
  }
}

/** A back entry local to a page: the next back gesture removes it instead of the page. */
export interface LocalBackEntry {
  /** Removes the entry as if the learner had gone back once; calls its handler. */
  remove(): void;
}

/** Builds the page for a route name; null when the name gives no route. */
export type RouteBuilder = (name: string) => ReactNode;

interface LocalEntry {
  readonly onRemove: () => void;
  removed: boolean;
}

interface Page {
  readonly route: PageRoute;
  readonly element: ReactNode;
  /** The address shown while the page is on top. */
  readonly url: string;
}

interface HistoryEntry {
  readonly id: string;
  /** Position in the browser history, counted from the application's first entry. */
  readonly idx: number;
  readonly page: Page;
  readonly local: LocalEntry | null;
}

/** A popped entry kept so that the forward button can bring its page back. */
interface ForwardEntry {
  readonly id: string;
  readonly page: Page | null;
}

interface EntryState {
  parlivo: { id: string; idx: number };
}

function entryStateOf(value: unknown): { id: string; idx: number } | null {
  if (value === null || typeof value !== "object" || !("parlivo" in value)) return null;
  const inner = (value as EntryState).parlivo;
  if (typeof inner.id !== "string" || typeof inner.idx !== "number") return null;
  return inner;
}

/** How long to wait for the popstate event of our own history.go() before going on. */
const TRAVERSAL_TIMEOUT_MS = 2000;

/** The base path the application is served under, without its trailing "/". */
function basePath(): string {
  const base = import.meta.env.BASE_URL;
  return base.endsWith("/") ? base.slice(0, -1) : base;
}

/** The route name of a location path: the path below the application's base. */
export function routeNameOfPath(pathname: string): string {
  const base = basePath();
  const name = base !== "" && pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
  if (name === "" || name === "/index.html") return "/";
  return name.startsWith("/") ? name : "/" + name;
}

function urlOfRouteName(name: string): string {
  return basePath() + name;
}

export interface StackNavigatorOptions {
  /** Builds the first page, shown under the address the application was opened with. */
  readonly home: (navigator: StackNavigator) => ReactNode;
  readonly build: RouteBuilder;
  /** The observer of the stack's routes; a new one when absent. */
  readonly observer?: RouteObserver;
  /** Where the stack reports a navigation that failed. */
  readonly log: Log;
}

/**
 * The page stack. One instance drives the application; screens reach it through
 * `useNavigator()`, which binds it to their own page.
 */
export class StackNavigator {
  private _pages: readonly Page[] = [];
  private _entries: HistoryEntry[] = [];
  private _forward: ForwardEntry[] = [];
  private readonly _locals = new Map<PageRoute, LocalEntry[]>();
  private readonly _listeners = new Set<() => void>();
  /** What runs when a page leaves the stack: the end of the subscriptions of its life. */
  private readonly _removal = new Map<PageRoute, Set<() => void>>();
  /** The control that had the focus on a page when another was pushed over it. */
  private readonly _openers = new Map<PageRoute, HTMLElement>();
  private readonly _build: RouteBuilder;
  /** The observer the screens of this stack subscribe to (useRouteAware). */
  readonly observer: RouteObserver;
  private readonly _log: Log;
  private _nextKey = 1;
  private _nextId = 1;
  /** The browser's current position, in our own counting. */
  private _position = 0;
  /** The position of the stack's bottom page. */
  private _base = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _pendingTraversal: (() => void) | null = null;
  private readonly _session = Math.random().toString(36).slice(2, 10);
  /** The route name of the address the application was opened with. */
  readonly initialRouteName: string;

  constructor(options: StackNavigatorOptions) {
    this._build = options.build;
    this.observer = options.observer ?? new RouteObserver();
    this._log = options.log;
    this.initialRouteName = routeNameOfPath(window.location.pathname);
    const first = this.makePage(null, options.home(this), window.location.pathname);
    // After a reload the entries before this one belong to the page's earlier life: the
    // browser loads them afresh when the learner goes back to them. Counting goes on
    // from here, so that this entry is the bottom of the new stack.
    this._base = entryStateOf(window.history.state)?.idx ?? 0;
    this._position = this._base;
    const entry = this.makeEntry(this._base, first, null);
    this._pages = [first];
    this._entries = [entry];
    this.enqueue(() => {
      window.history.replaceState(this.stateOf(entry), "", first.url);
    });
    window.addEventListener("popstate", this.onPopState);
  }

  /** Stops listening to the browser; for tests that build more than one navigator. */
  dispose(): void {
    window.removeEventListener("popstate", this.onPopState);
  }

  // ---- reading ----

  get pages(): readonly Page[] {
    return this._pages;
  }

  get top(): PageRoute {
    const top = this._pages[this._pages.length - 1];
    if (top === undefined) throw new Error("empty page stack");
    return top.route;
  }

  contains(route: PageRoute): boolean {
    return this._pages.some((page) => page.route === route);
  }

  /**
   * Runs done when the page of route leaves the stack (popped or replaced), however long
   * it lay covered before. Gives a function that cancels it. A page no longer on the
   * stack runs done at once.
   */
  whenRemoved(route: PageRoute, done: () => void): () => void {
    if (!this.contains(route)) {
      done();
      return () => undefined;
    }
    let callbacks = this._removal.get(route);
    if (callbacks === undefined) {
      callbacks = new Set();
      this._removal.set(route, callbacks);
    }
    callbacks.add(done);
    return () => {
      callbacks.delete(done);
    };
  }

  /** The control of a page that had the focus when the page above it was opened, if any. */
  openerOf(route: PageRoute): HTMLElement | null {
    return this._openers.get(route) ?? null;
  }

  private removed(route: PageRoute): void {
    this._openers.delete(route);
    const callbacks = this._removal.get(route);
    this._removal.delete(route);
    for (const done of callbacks ?? []) {
      try {
        done();
      } catch (error) {
        this._log("a page's subscription failed to end: " + String(error));
      }
    }
  }

  canPop(): boolean {
    const top = this._entries[this._entries.length - 1];
    return this._entries.length > 1 || (top?.local ?? null) !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly Page[] => this._pages;

  // ---- changing ----

  /** Pushes the page of a route name over the current one. */
  push(name: string): void {
    this.pushPage(this._build(name), name);
  }

  /**
   * Pushes a page that has no route of its own (such as a chat's favourites view);
   * name, when given, is shown as its address.
   */
  pushPage(element: ReactNode, name: string | null = null): void {
    const previous = this.top;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) {
      this._openers.set(previous, focused);
    } else {
      this._openers.delete(previous);
    }
    const url = name === null ? this.topPage().url : urlOfRouteName(name);
    const page = this.makePage(name, element, url);
    const entry = this.makeEntry(this.topEntry().idx + 1, page, null);
    this._pages = [...this._pages, page];
    this._entries.push(entry);
    this._forward = [];
    this.changed();
    this.observer.notifyPush(previous);
    this.enqueue(() => {
      window.history.pushState(this.stateOf(entry), "", url);
      this._position = entry.idx;
    });
  }

  /** The whole stack becomes the page of the route name. */
  replaceAll(name: string): void {
    const page = this.makePage(name, this._build(name), urlOfRouteName(name));
    const entry = this.makeEntry(this._base, page, null);
    const replaced = this._pages;
    for (const old of replaced) {
      this.observer.notifyRemove(old.route);
      this._locals.delete(old.route);
    }
    this._pages = [page];
    this._entries = [entry];
    this._forward = [];
    this.changed();
    for (const old of replaced) this.removed(old.route);
    this.enqueue(async () => {
      await this.traverse(this._base - this._position);
      this._position = this._base;
      window.history.replaceState(this.stateOf(entry), "", page.url);
    });
  }

  /**
   * Goes back once: removes the top page's newest local back entry, or else the top
   * page. The first page stays; going back from it is the browser's own business.
   */
  pop(): void {
    if (!this.canPop()) return;
    const steps = this.popEntries(1);
    this.enqueue(async () => {
      await this.traverse(-steps);
      this._position -= steps;
    });
  }

  /** Registers a back entry on the page of route; onRemove runs when it is removed. */
  addLocalBack(route: PageRoute, onRemove: () => void): LocalBackEntry {
    const page = this._pages.find((p) => p.route === route);
    if (page === undefined) throw new Error("page is not on the stack");
    const local: LocalEntry = { onRemove, removed: false };
    const entry = this.makeEntry(this.topEntry().idx + 1, page, local);
    const locals = this._locals.get(route) ?? [];
    locals.push(local);
    this._locals.set(route, locals);
    this._entries.push(entry);
    this._forward = [];
    this.enqueue(() => {
      window.history.pushState(this.stateOf(entry), "", this.topPage().url);
      this._position = entry.idx;
    });
    return {
      remove: () => {
        if (local.removed) return;
        if (this.topEntry().local === local) {
          this.pop();
          return;
        }
        // Not the newest entry: its history entry is skipped when the learner reaches it.
        this.dropLocal(route, local);
        local.onRemove();
      },
    };
  }

  // ---- internals ----

  private makePage(name: string | null, element: ReactNode, url: string): Page {
    return { route: { key: this._nextKey++, name }, element, url };
  }

  private makeEntry(idx: number, page: Page, local: LocalEntry | null): HistoryEntry {
    return { id: `${this._session}-${this._nextId++}`, idx, page, local };
  }

  private stateOf(entry: HistoryEntry): EntryState {
    return { parlivo: { id: entry.id, idx: entry.idx } };
  }

  private topEntry(): HistoryEntry {
    const top = this._entries[this._entries.length - 1];
    if (top === undefined) throw new Error("empty history");
    return top;
  }

  private topPage(): Page {
    const top = this._pages[this._pages.length - 1];
    if (top === undefined) throw new Error("empty page stack");
    return top;
  }

  private dropLocal(route: PageRoute, local: LocalEntry): void {
    local.removed = true;
    const locals = this._locals.get(route) ?? [];
    this._locals.set(
      route,
      locals.filter((l) => l !== local),
    );
  }

  /**
   * Removes entries from the top until count live entries are gone, then any removed
   * local entries left on top. Returns how many history entries that is.
   */
  private popEntries(count: number): number {
    let steps = 0;
    let live = 0;
    while (this._entries.length > 1) {
      const top = this.topEntry();
      const dead = top.local?.removed === true;
      if (!dead && live === count) break;
      this._entries.pop();
      steps++;
      if (dead) continue;
      live++;
      if (top.local !== null) {
        this.dropLocal(top.page.route, top.local);
        this._forward.unshift({ id: top.id, page: null });
        top.local.onRemove();
      } else {
        this._forward.unshift({ id: top.id, page: top.page });
        this._pages = this._pages.filter((p) => p !== top.page);
        this._locals.delete(top.page.route);
        this.changed();
        this.observer.notifyPop(top.page.route, this.top);
        this.removed(top.page.route);
      }
    }
    return steps;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this._pendingTraversal !== null) {
      const done = this._pendingTraversal;
      this._pendingTraversal = null;
      done();
      return;
    }
    const state = entryStateOf(event.state);
    if (state === null) return;
    this.enqueue(() => this.followBrowser(state));
  };

  /** The learner went back or forward with the browser; bring the stack along. */
  private async followBrowser(state: { id: string; idx: number }): Promise<void> {
    const from = this._position;
    this._position = state.idx;
    if (state.idx < from) {
      const topIdx = this.topEntry().idx;
      const live = this._entries.filter((e) => e.idx > state.idx && e.local?.removed !== true);
      const steps = this.popEntries(live.length);
      // Removed local entries below the arrival point are skipped as well.
      const extra = steps - (topIdx - state.idx);
      if (extra > 0) {
        await this.traverse(-extra);
        this._position -= extra;
      }
      return;
    }
    if (state.idx > from) {
      const restored: ForwardEntry[] = this._forward.slice(0, state.idx - from);
      const last = restored[restored.length - 1];
      const usable =
        restored.length === state.idx - from &&
        last?.id === state.id &&
        restored.every((f) => f.page !== null);
      if (!usable) {
        // A page that cannot come back (a removed local entry, an old session): undo the step.
        await this.traverse(from - state.idx);
        this._position = from;
        return;
      }
      this._forward = this._forward.slice(restored.length);
      for (const f of restored) this.restore(f);
    }
  }

  private restore(forward: ForwardEntry): void {
    if (forward.page === null) return;
    const old = forward.page;
    const previous = this.top;
    const name = old.route.name;
    const page = this.makePage(name, name === null ? old.element : this._build(name), old.url);
    const entry: HistoryEntry = { id: forward.id, idx: this.topEntry().idx + 1, page, local: null };
    this._pages = [...this._pages, page];
    this._entries.push(entry);
    this.changed();
    this.observer.notifyPush(previous);
  }

  private traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = window.setTimeout(() => {
        if (this._pendingTraversal === finish) this._pendingTraversal = null;
        resolve();
      }, TRAVERSAL_TIMEOUT_MS);
      const finish = (): void => {
        window.clearTimeout(timer);
        resolve();
      };
      this._pendingTraversal = finish;
      window.history.go(delta);
    });
  }

  private enqueue(op: () => void | Promise<void>): void {
    this._queue = this._queue.then(op).catch((error: unknown) => {
      this._log("navigation failed: " + String(error));
    });
  }

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A screen's handle on the page stack, bound to the screen's own page. */
export interface PageNavigator extends ScreenContext {
  /** The page this handle belongs to. */
  readonly route: PageRoute;
  push(name: string): void;
  pushPage(element: ReactNode, name?: string | null): void;
  replaceAll(name: string): void;
  pop(): void;
  canPop(): boolean;
  /** True when another page lies below this one, so that going back stays in the application. */
  hasPageBelow(): boolean;
  /** True while this page is the one on screen, on top of the stack. */
  isTop(): boolean;
  /** The route name of the page right below this one, or null (none, or an unnamed page). */
  nameBelow(): string | null;
  /** Registers a back entry on this page; onRemove runs when the back gesture (or remove()) takes it. */
  addLocalBack(onRemove: () => void): LocalBackEntry;
}

/** The engine's navigation handle: a route target opens a page, or replaces the whole stack. */
export function createScreenContext(navigator: StackNavigator): ScreenContext {
  return {
    openRoute(name: string, onlyRoute: boolean): void {
      if (onlyRoute) navigator.replaceAll(name);
      else navigator.push(name);
    },
  };
}

export function bindNavigator(navigator: StackNavigator, route: PageRoute): PageNavigator {
  const context = createScreenContext(navigator);
  return {
    route,
    openRoute: (name, onlyRoute) => {
      context.openRoute(name, onlyRoute);
    },
    push: (name) => {
      navigator.push(name);
    },
    pushPage: (element, name = null) => {
      navigator.pushPage(element, name);
    },
    replaceAll: (name) => {
      navigator.replaceAll(name);
    },
    pop: () => {
      navigator.pop();
    },
    canPop: () => navigator.canPop(),
    hasPageBelow: () => navigator.pages.findIndex((page) => page.route === route) > 0,
    isTop: () => navigator.pages.at(-1)?.route === route,
    nameBelow: () => {
      const index = navigator.pages.findIndex((page) => page.route === route);
      return index > 0 ? (navigator.pages[index - 1]?.route.name ?? null) : null;
    },
    addLocalBack: (onRemove) => navigator.addLocalBack(route, onRemove),
  };
}

const PageContext = createContext<PageNavigator | null>(null);

/** The navigator bound to the calling screen's page, or null for a screen drawn outside one. */
export function usePageNavigator(): PageNavigator | null {
  return useContext(PageContext);
}

/** The navigator bound to the calling screen's page. */
export function useNavigator(): PageNavigator {
  const handle = useContext(PageContext);
  if (handle === null) throw new Error("useNavigator outside a page");
  return handle;
}

/**
 * Subscribes the calling screen to its stack's route observer with its own route for as
 * long as its page is on the stack. The screen hears didPush at once, then didPushNext, didPopNext
 * and didPop as pages come and go; the latest handlers are always the ones called.
 */
export function useRouteAware(handlers: RouteAware): void {
  const navigator = useContext(NavigatorContext);
  const page = useNavigator();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const [screen] = useState<RouteAware>(() => ({
    didPush: () => latest.current.didPush?.(),
    didPop: () => latest.current.didPop?.(),
    didPushNext: () => latest.current.didPushNext?.(),
    didPopNext: () => latest.current.didPopNext?.(),
  }));
  useEffect(() => {
    if (navigator === null) return;
    const observer = navigator.observer;
    observer.subscribe(screen, page.route);
    return () => {
      // A covered page's effects are detached too; it keeps its subscription while it is on the stack.
      if (!navigator.contains(page.route)) observer.unsubscribe(screen);
    };
  }, [navigator, page.route, screen]);
}

/**
 * Starts something that lasts as long as the calling screen's page is on the stack, not
 * as long as its effects: a covered page inside a hidden <Activity> loses its effects,
 * yet a refresh it subscribed to, or a retry it scheduled, goes on, and it is not
 * started again when the page shows again. start gives the function that ends it.
 * Outside a page stack (a screen drawn on its own) it lasts as long as the screen.
 */
export function usePageLife(start: () => () => void): void {
  const navigator = useContext(NavigatorContext);
  const page = useContext(PageContext);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const started = useRef(false);
  useEffect(() => {
    if (navigator === null || page === null) return latest.current();
    // Effects come back when a covered page shows again: what it started goes on as it is.
    if (started.current) return undefined;
    started.current = true;
    navigator.whenRemoved(page.route, latest.current());
    return undefined;
  }, [navigator, page]);
}

const NavigatorContext = createContext<StackNavigator | null>(null);

/** Draws the page stack: the top page visible, the covered ones mounted but hidden. */
export function NavigatorView({ navigator }: { navigator: StackNavigator }): ReactNode {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [handles] = useState(() => new WeakMap<PageRoute, PageNavigator>());
  const handleOf = (route: PageRoute): PageNavigator => {
    let handle = handles.get(route);
    if (handle === undefined) {
      handle = bindNavigator(navigator, route);
      handles.set(route, handle);
    }
    return handle;
  };
  const topIndex = pages.length - 1;
  // A page opened under another (the home screen under a chat opened by its address) is
  // drawn the first time it comes on top: nobody sees it before, and a start that opens a
  // chat does not build a whole hidden page beside it. A page that has been on top stays
  // drawn when another covers it, with its state.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const topKey = pages[topIndex]?.route.key;
  const [shownTop, setShownTop] = useState(topKey);
  if (shownTop !== topKey) {
    // The page that was on top is drawn from now on, wherever it lies.
    setShownTop(topKey);
    if (shownTop !== undefined) setDrawn(new Set(drawn).add(shownTop));
  }
  // A page on top once more (the page over it went) gives the focus back to the control
  // that opened the page over it, or else to its heading; the focus was in the page that
  // went, and would otherwise fall to the document's body.
  const previousTop = useRef<PageRoute | null>(null);
  const topRoute = pages[topIndex]?.route ?? null;
  useLayoutEffect(() => {
    const before = previousTop.current;
    previousTop.current = topRoute;
    if (topRoute === null || before === null || before === topRoute) return;
    if (navigator.contains(before)) return; // pushed over: the new page takes the focus itself
    const element = document.querySelector(`.page[data-page="${String(topRoute.key)}"]`);
    if (element === null) return;
    const opener = navigator.openerOf(topRoute);
    if (opener?.isConnected === true && element.contains(opener)) {
      opener.focus({ preventScroll: true });
      if (document.activeElement === opener) return;
    }
    element.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
  }, [navigator, topRoute]);
  return (
    <NavigatorContext value={navigator}>
      {pages.map((page, index) => (
        <Activity key={page.route.key} mode={index === topIndex ? "visible" : "hidden"}>
          <div className="page" data-route={page.route.name ?? ""} data-page={page.route.key}>
            {(index === topIndex || drawn.has(page.route.key)) && (
              <PageContext value={handleOf(page.route)}>{page.element}</PageContext>
            )}
          </div>
        </Activity>
      ))}
    </NavigatorContext>
  );
}
