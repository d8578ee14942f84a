// A long list drawn from the bottom that builds only the rows near the view. The rows
// lie in the page's own flow between two spacers that stand for the rows not built; the
// scroll position keeps the view at its distance from the bottom whatever the rows do,
// from the resize observer's notes (scrollposition.ts), and nothing here reads the
// page's layout. A row's height comes from a resize observer too, which hears it after
// the browser's own layout; a row never measured counts as the estimate.
//
// The heights are kept by row, with the tops of the rows summed from the oldest as far
// as they were asked for: a row added at the end (a new message) adds its estimate, and
// a row measured makes only the tops below it wrong, which are summed again when asked.
// The rows near the bottom, where the learner reads, cost the least.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import type { ScrollPosition } from "./scrollposition.ts";

/** How many rows at the end of a list are looked at again at every draw. */
const TAIL = 16;

/**
 * The rows' heights and tops. Rows are matched to the ones of the last draw by key: a
 * list that only grew at its end keeps every height without looking at the rows before.
 */
export class RowLayout<T> {
  /** The items of the last draw, as they were then (the caller's list may change in place). */
  private items: T[] = [];
  /** Measured heights; NaN for a row never measured. */
  private heights: number[] = [];
  /** tops[i] is the top of row i; valid for i ≤ valid. */
  private tops: number[] = [0];
  private valid = 0;
  private _view = typeof window === "undefined" ? 800 : window.innerHeight;
  private _built: readonly [number, number] = [0, -1];

  constructor(
    private readonly estimate: number,
    private readonly keyOf: (item: T) => string,
  ) {}

  /** The view's height: the window's until the list's own is heard of. */
  get view(): number {
    return this._view;
  }

  /** Takes the view's height; true when it changed. */
  setView(height: number): boolean {
    if (height <= 0 || height === this._view) return false;
    this._view = height;
    return true;
  }

  /** The rows built at the last draw, first and last. */
  get built(): readonly [number, number] {
    return this._built;
  }

  setBuilt(first: number, last: number): void {
    this._built = [first, last];
  }

  get count(): number {
    return this.items.length;
  }

  /** The same row: the same item, or an item made afresh for the same row (a typing indicator). */
  private same(a: T | undefined, b: T | undefined): boolean {
    return a === b || (a !== undefined && b !== undefined && this.keyOf(a) === this.keyOf(b));
  }

  /**
   * Takes the items of a new draw. Items join a list at its end and leave it mostly from
   * there (a typing indicator, an answer taken back): when the first row and the rows up
   * to the last few of the draw before are the same, only the rows from there on are
   * looked at, and no row before them is. Otherwise (a row taken out higher up, a history
   * read again) the heights are matched item by item.
   */
  sync(items: readonly T[]): void {
    const before = this.items.length;
    const start = Math.max(0, before - TAIL);
    let same = 0;
    if (before > 0 && items.length >= start && this.same(items[0], this.items[0])) {
      same = start;
      const end = Math.min(before, items.length);
      while (same < end && this.same(items[same], this.items[same])) same++;
      // Not one of the last rows is where it was: the rows before them may have moved too.
      if (same === start && start > 0) same = -1;
    }
    if (same < 0) {
      const known = new Map<T, number>();
      this.items.forEach((item, i) => known.set(item, this.heights[i] ?? Number.NaN));
      this.items = items.slice();
      this.heights = this.items.map((item) => known.get(item) ?? Number.NaN);
      this.valid = 0;
      return;
    }
    this.items.length = same;
    this.heights.length = same;
    for (let i = same; i < items.length; i++) {
      this.items.push(items[i] as T);
      this.heights.push(Number.NaN);
    }
    if (this.valid > same) this.valid = same;
  }

  item(index: number): T | undefined {
    return this.items[index];
  }

  /** The row's key, asked only of the rows drawn. */
  key(index: number): string {
    const item = this.items[index];
    return item === undefined ? "" : this.keyOf(item);
  }

  height(index: number): number {
    const height = this.heights[index] ?? Number.NaN;
    return Number.isNaN(height) ? this.estimate : height;
  }

  /** Records a row's measured height; true when it changed. */
  measure(index: number, height: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return false;
    if (this.heights[index] === height) return false;
    const was = this.height(index);
    this.heights[index] = height;
    if (was !== height && index < this.valid) this.valid = index;
    return was !== height;
  }

  /** The top of row index (index = count gives the whole height). */
  top(index: number): number {
    const end = Math.min(index, this.items.length);
    for (let i = this.valid; i < end; i++) this.tops[i + 1] = (this.tops[i] ?? 0) + this.height(i);
    if (end > this.valid) this.valid = end;
    return this.tops[end] ?? 0;
  }

  total(): number {
    return this.top(this.items.length);
  }

  /** The first row whose bottom lies below y. */
  private rowAt(y: number): number {
    const total = this.total();
    if (y >= total) return Math.max(0, this.items.length - 1);
    let low = 0;
    let high = this.items.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.tops[middle + 1] ?? 0) > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The rows that meet a window given by its distance from the bottom and its height. */
  range(offset: number, height: number): [number, number] {
    if (this.items.length === 0) return [0, -1];
    const total = this.total();
    const bottom = total - Math.max(0, offset);
    return [this.rowAt(Math.max(0, bottom - height)), this.rowAt(Math.max(0, bottom - 1))];
  }
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** Draws one row; called for the rows near the view only. */
  readonly row: (item: T, index: number) => ReactNode;
  /** The height a row counts as until it is measured. */
  readonly estimate: number;
  readonly position: ScrollPosition;
  readonly className: string;
  readonly contentClassName: string;
  readonly slotClassName: string;
  readonly label: string;
}

/** How far beyond the view rows are built, in views: more is built once less than half is left. */
const MARGIN = 1;
/**
 * The margin of the first draw, in views: a list opens with the rows on screen and a few
 * more, and builds the rest of its margin after its first frame is on screen.
 */
const FIRST_MARGIN = 0.25;

/**
 * The list. It draws when its items change (its parent draws it) and when the rows near
 * the view are no longer the ones built: the learner scrolled, or rows measured other
 * than estimated.
 */
export function VirtualList<T>({
  items,
  keyOf,
  row,
  estimate,
  position,
  className,
  contentClassName,
  slotClassName,
  label,
}: VirtualListProps<T>): ReactNode {
  const [layout] = useState(() => new RowLayout<T>(estimate, keyOf));
  const [, draw] = useReducer((n: number) => n + 1, 0);
  const [opened, setOpened] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  const slots = useRef(new Set<HTMLElement>());
  const observer = useRef<ResizeObserver | null>(null);

  layout.sync(items);
  const margin = layout.view * (opened ? MARGIN : FIRST_MARGIN);
  const [shownFirst, shownLast] = layout.range(position.offset, layout.view);
  let first = shownFirst;
  let last = shownLast;
  // The margin is counted in rows' heights: enough rows above and below to fill it.
  for (let extra = 0; first > 0 && extra < margin;) extra += layout.height(--first);
  for (let extra = 0; last < layout.count - 1 && extra < margin;) extra += layout.height(++last);
  layout.setBuilt(first, last);

  // The spacers' heights are set on the page directly, here and when rows are measured.
  const placeSpacers = (): void => {
    const [from, to] = layout.built;
    if (before.current !== null) before.current.style.height = `${String(layout.top(from))}px`;
    if (after.current !== null) {
      const rest = layout.total() - layout.top(to + 1);
      after.current.style.height = `${String(rest)}px`;
    }
  };
  useLayoutEffect(placeSpacers);

  /** True when the rows built no longer hold the view and half the margin around it. */
  const stale = (): boolean => {
    if (layout.count === 0) return false;
    const [from, to] = layout.built;
    const [needFirst, needLast] = layout.range(position.offset, layout.view);
    if (needFirst < from || needLast > to) return true;
    const half = margin / 2;
    const above = layout.top(needFirst) - layout.top(from);
    const below = layout.top(to + 1) - layout.top(needLast + 1);
    return (from > 0 && above < half) || (to < layout.count - 1 && below < half);
  };
  const latest = useRef({ stale, placeSpacers });
  useLayoutEffect(() => {
    latest.current = { stale, placeSpacers };
  });

  // Bound before the first frame is painted: the position's first resize note puts the
  // list at its offset (the newest row) before anyone sees it.
  useLayoutEffect(() => {
    // Rows coming into view are drawn in a task of their own after the next frame, once
    // for all the scroll events and measurements before it, never inside a scroll event
    // or a frame: the frames of a fling stay short, and the rows built ahead (a view's
    // height above and below) cover the view until the draw.
    let frame: number | null = null;
    const check = (): void => {
      if (frame !== null || !latest.current.stale()) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (latest.current.stale()) draw();
      });
    };
    const element = scroller.current;
    if (element === null) return;
    position.attach(element);
    const stopListening = position.listen(check);
    if (typeof ResizeObserver !== "function") {
      // Without a resize observer (a test's page) the view is measured once.
      layout.setView(element.clientHeight);
      draw();
      return () => {
        stopListening();
        position.detach(element);
      };
    }
    const resizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (target === element) {
          if (layout.setView(height)) changed = true;
          continue;
        }
        // The slot's index as the last draw left it.
        if (layout.measure(Number(target.dataset.index), height)) changed = true;
      }
      if (!changed) return;
      latest.current.placeSpacers();
      check();
    });
    observer.current = resizes;
    resizes.observe(element);
    for (const slot of slots.current) resizes.observe(slot);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      resizes.disconnect();
      observer.current = null;
      stopListening();
      position.detach(element);
    };
  }, [layout, position]);

  // Once the first frame is on screen, the rest of the margin is built, in a task of its own.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setOpened(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  /** Each built row's slot is measured while it is on the page. */
  const [slotRef] = useState(() => (element: HTMLDivElement | null): (() => void) | undefined => {
    if (element === null) return undefined;
    slots.current.add(element);
    observer.current?.observe(element);
    return () => {
      slots.current.delete(element);
      observer.current?.unobserve(element);
    };
  });

  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const item = layout.item(index);
    if (item === undefined) continue;
    rows.push(
      <div
        key={layout.key(index)}
        ref={slotRef}
        data-index={index}
        role="listitem"
        className={slotClassName}
      >
        {row(item, index)}
      </div>,
    );
  }

  return (
    <div ref={scroller} className={className} role="list" aria-label={label} tabIndex={0}>
      <div className={contentClassName}>
        <div ref={before} aria-hidden="true" />
        {rows}
        <div ref={after} aria-hidden="true" />
      </div>
    </div>
  );
}
