// The scroll position of a list drawn from the bottom. Offsets count from the bottom of
// the list: offset 0 shows the newest row, whatever the rows above it do. The browser
// counts scrollTop from the top, so the position keeps its own offset and puts the list
// back at it whenever the list's content or view changes size (a row measured, a picture
// loaded, a message added): rows grow upwards from the bottom, as in a reversed list.
// It reads the page's layout only where the browser has just laid the page out — in the
// resize observer's notes, which come after layout and before paint, and in scroll
// events — never in the middle of a draw, so keeping the list in place costs no layout
// of its own. A move the list makes is a scroll, never a shift of the rows' layout.

/** The ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), as progress for a time fraction. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bezier = (u: number, a: number, b: number): number =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  // Bisection on x(u) = t; x is monotonic on [0, 1] for these control points.
  let low = 0;
  let high = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (low + high) / 2;
    if (bezier(u, x1, x2) < t) low = u;
    else high = u;
  }
  return bezier(u, y1, y2);
}

const STOPPING_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export class ScrollPosition {
  private _element: HTMLElement | null = null;
  /** Distance from the bottom of the list, in pixels. */
  private _offset = 0;
  /** The scrollTop this position last wrote or heard of, and the scroll range then. */
  private _top = Number.NaN;
  private _range = 0;
  private _frame: number | null = null;
  private _observer: ResizeObserver | null = null;
  private readonly _listeners = new Set<() => void>();

  /** True while a list is bound to this position. */
  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._offset;
  }

  /** Calls listener whenever the offset changes (the learner scrolled, the list was moved). */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Binds a list: its scrolling element, whose first child is its content. The list is
   * kept at its offset whenever either changes size.
   */
  attach(element: HTMLElement): void {
    this._element = element;
    this._top = Number.NaN;
    element.addEventListener("scroll", this.onScroll, { passive: true });
    for (const name of STOPPING_EVENTS) {
      element.addEventListener(name, this.stopAnimation, { passive: true });
    }
    if (typeof ResizeObserver === "function") {
      this._observer = new ResizeObserver(() => {
        this.restore();
      });
      this._observer.observe(element);
      const content = element.firstElementChild;
      if (content !== null) this._observer.observe(content);
    } else {
      this.restore();
    }
  }

  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this.stopAnimation();
    element.removeEventListener("scroll", this.onScroll);
    for (const name of STOPPING_EVENTS) element.removeEventListener(name, this.stopAnimation);
    this._observer?.disconnect();
    this._observer = null;
    this._element = null;
  }

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private static range(element: HTMLElement): number {
    return Math.max(0, element.scrollHeight - element.clientHeight);
  }

  private readonly onScroll = (): void => {
    const element = this._element;
    if (element === null) return;
    // Reading scrollTop lays the page out if it must; the range then costs nothing more.
    const top = element.scrollTop;
    if (Math.abs(top - this._top) < 0.5) return;
    const range = ScrollPosition.range(element);
    // The content shrank below where the list stood and the browser moved the list to the
    // new end of its range: nobody scrolled, and the list goes back to its offset.
    const clamped = range < this._top - 0.5 && Math.abs(top - range) < 0.5;
    this._top = top;
    this._range = range;
    if (clamped) this.place(range);
    // While the position moves the list itself, the scroll events are its own steps.
    else if (this._frame === null) this._offset = Math.max(0, range - top);
    this.changed();
  };

  private readonly stopAnimation = (): void => {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  };

  /** Moves the list to its offset in the range given; writes only when it is not there. */
  private place(range: number): void {
    const element = this._element;
    if (element === null) return;
    this._range = range;
    const top = Math.max(0, range - this._offset);
    if (Math.abs(top - this._top) < 0.5) return;
    // Recorded first: the scroll event this move sends is the position's own.
    this._top = top;
    element.scrollTop = top;
    this.changed();
  }

  /**
   * Puts the list back at its offset after its content or view changed size. Called
   * where the page has just been laid out (a resize observer's note), it costs no layout.
   */
  restore(): void {
    const element = this._element;
    if (element === null) return;
    const range = ScrollPosition.range(element);
    // A scroll the position makes itself goes on over the new range.
    if (this._frame !== null) this._range = range;
    else this.place(range);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this._offset = Math.max(0, offset);
    // The range as last seen: a change since then is put right by its own resize note.
    this.place(this._range);
  }

  /** Scrolls to an offset over the given time along the ease curve. */
  animateTo(offset: number, durationMs: number): void {
    if (this._element === null) return;
    this.stopAnimation();
    const reduced =
      typeof window.matchMedia === "function" &&
      window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    const from = this._offset;
    const target = Math.max(0, offset);
    if (reduced || durationMs <= 0 || Math.abs(from - target) < 1) {
      this.jumpTo(target);
      return;
    }
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / durationMs);
      this._offset = from + (target - from) * ease(t);
      this.place(this._range);
      if (t < 1) {
        this._frame = requestAnimationFrame(step);
      } else {
        this._frame = null;
        this._offset = target;
        this.place(this._range);
      }
    };
    this._frame = requestAnimationFrame(step);
  }
}
