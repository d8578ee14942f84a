// The scroll position of a list drawn from the bottom. Offsets count from the bottom of
// the list: offset 0 shows the newest row, whatever the rows above it do. The list lays
// its content out from its end (flex-direction: column-reverse), so the browser itself
// counts scrollTop from the bottom (0 at the bottom, negative above it) and keeps the
// list at its distance from the bottom when rows above or below it change height: the
// position never has to read the page's layout to put the list back. It hears the
// learner's moves from the scroll events, where reading scrollTop costs nothing, and
// writes scrollTop only to move the list itself.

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
  /** The scrollTop this position last wrote or heard of; NaN before the first. */
  private _top = Number.NaN;
  private _frame: number | null = null;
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

  attach(element: HTMLElement): void {
    this._element = element;
    this._top = Number.NaN;
    element.addEventListener("scroll", this.onScroll, { passive: true });
    for (const name of STOPPING_EVENTS) {
      element.addEventListener(name, this.stopAnimation, { passive: true });
    }
    // A list drawn again (a page shown again) goes back to where the learner left it.
    if (this._offset > 0) this.place(this._offset);
  }

  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this.stopAnimation();
    element.removeEventListener("scroll", this.onScroll);
    for (const name of STOPPING_EVENTS) element.removeEventListener(name, this.stopAnimation);
    this._element = null;
  }

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private readonly onScroll = (): void => {
    const element = this._element;
    if (element === null) return;
    const top = element.scrollTop;
    if (top === this._top) return;
    this._top = top;
    // While the position moves the list itself, the scroll events are its own steps.
    if (this._frame === null) this._offset = Math.max(0, -top);
    this.changed();
  };

  private readonly stopAnimation = (): void => {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  };

  /** Moves the list to an offset; writes only when the list is not there already. */
  private place(offset: number): void {
    const element = this._element;
    if (element === null) return;
    const top = offset === 0 ? 0 : -offset;
    if (Math.abs(top - this._top) < 0.5) return;
    // Recorded first: the browser may clamp the move and say so in a scroll event.
    this._top = top;
    element.scrollTop = top;
    this.changed();
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this._offset = Math.max(0, offset);
    this.place(this._offset);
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
      this.place(this._offset);
      if (t < 1) {
        this._frame = requestAnimationFrame(step);
      } else {
        this._frame = null;
        this._offset = target;
        this.place(target);
      }
    };
    this._frame = requestAnimationFrame(step);
  }
}
