// The scroll position of a list drawn from the bottom. Offsets count from the bottom of
// the list: offset 0 shows the newest row, whatever the rows above it do. The browser
// counts scrollTop from the top, so the position keeps its own offset and puts it back
// after every change of the content (a row measured, a picture loaded, a row added):
// rows grow upwards from the bottom, as in a reversed list.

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

export class ScrollPosition {
  private _element: HTMLElement | null = null;
  /** Distance from the bottom of the list, in pixels. */
  private _offset = 0;
  private _frame: number | null = null;
  /** Where this position last put the list, or last saw it, and the list's scroll range then. */
  private _lastTop = -1;
  private _lastMax = 0;

  /** True while a list is bound to this position. */
  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._offset;
  }

  attach(element: HTMLElement): void {
    this._element = element;
    this._lastTop = -1;
    element.addEventListener("scroll", this.onScroll, { passive: true });
    for (const name of ["wheel", "touchstart", "pointerdown", "keydown"]) {
      element.addEventListener(name, this.stopAnimation, { passive: true });
    }
    this.restore();
  }

  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this.stopAnimation();
    element.removeEventListener("scroll", this.onScroll);
    for (const name of ["wheel", "touchstart", "pointerdown", "keydown"]) {
      element.removeEventListener(name, this.stopAnimation);
    }
    this._element = null;
  }

  private maxScroll(element: HTMLElement): number {
    return Math.max(0, element.scrollHeight - element.clientHeight);
  }

  /**
   * Takes over a move that the learner made since the position last placed or saw the
   * list, measured against the scroll range the learner saw. A list may redraw inside
   * the scroll event (before this position hears of it), so every placement asks first.
   */
  private follow(element: HTMLElement): void {
    if (this._lastTop < 0 || this._frame !== null) return;
    if (Math.abs(element.scrollTop - this._lastTop) < 0.5) return;
    // The content shrank below where the list stood and the browser moved the list to the
    // new end of its range: nobody scrolled, and the list goes back to its offset.
    const max = this.maxScroll(element);
    if (max < this._lastTop - 0.5 && Math.abs(element.scrollTop - max) < 0.5) return;
    this._offset = Math.max(0, this._lastMax - element.scrollTop);
    this.record(element);
  }

  private record(element: HTMLElement): void {
    this._lastTop = element.scrollTop;
    this._lastMax = this.maxScroll(element);
  }

  private readonly onScroll = (): void => {
    const element = this._element;
    if (element === null) return;
    this.follow(element);
  };

  private readonly stopAnimation = (): void => {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  };

  private place(offset: number): void {
    const element = this._element;
    if (element === null) return;
    const top = Math.max(0, this.maxScroll(element) - offset);
    if (Math.abs(element.scrollTop - top) >= 0.5) element.scrollTop = top;
    this.record(element);
  }

  /** Puts the list back at its offset after its content changed. */
  restore(): void {
    const element = this._element;
    if (element === null || this._frame !== null) return;
    this.follow(element);
    this.place(this._offset);
  }

  jumpTo(offset: number): void {
    const element = this._element;
    if (element !== null) this.follow(element);
    this.stopAnimation();
    this._offset = Math.max(0, offset);
    this.place(this._offset);
  }

  /** Scrolls to an offset over the given time along the ease curve. */
  animateTo(offset: number, durationMs: number): void {
    const element = this._element;
    if (element === null) return;
    this.follow(element);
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
