// The scroll position of a list drawn from the bottom, on a list element that lays itself
// out by hand: the browser's own moves (clamping scrollTop when the content shrinks) are
// not the reader's, the reader's moves are.
import { describe, expect, it } from "vitest";
import { ScrollPosition } from "../../../src/screens/kit/scrollposition.ts";

/** A scroller: a content height, a viewport, and the scroll events the browser sends. */
class FakeList {
  private top = 0;
  private readonly listeners: (() => void)[] = [];
  constructor(
    public contentHeight: number,
    readonly clientHeight = 700,
  ) {}
  get scrollHeight(): number {
    return this.contentHeight;
  }
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(value: number) {
    this.top = Math.min(Math.max(0, value), this.max());
  }
  private max(): number {
    return Math.max(0, this.contentHeight - this.clientHeight);
  }
  addEventListener(name: string, listener: () => void): void {
    if (name === "scroll") this.listeners.push(listener);
  }
  removeEventListener(): void {}
  /** The content changes height; the browser clamps scrollTop into the new range. */
  resize(height: number): void {
    const before = this.top;
    this.contentHeight = height;
    this.scrollTop = this.top;
    if (this.top !== before) this.scroll();
  }
  scroll(): void {
    for (const listener of this.listeners) listener();
  }
}

function attached(height: number): { list: FakeList; position: ScrollPosition } {
  const list = new FakeList(height);
  const position = new ScrollPosition();
  position.attach(list as unknown as HTMLElement);
  return { list, position };
}

describe("ScrollPosition", () => {
  it("stays at the newest row when rows measured lower than estimated shrink the content", () => {
    const { list, position } = attached(10_000);
    expect(list.scrollTop).toBe(9_300);
    list.resize(9_700);
    position.restore();
    expect(position.offset).toBe(0);
    expect(list.scrollTop).toBe(9_000);
  });

  it("keeps a reader's place above the newest row as content changes below it", () => {
    const { list, position } = attached(10_000);
    list.scrollTop = 8_300;
    list.scroll();
    expect(position.offset).toBe(1_000);
    list.resize(10_400);
    position.restore();
    expect(position.offset).toBe(1_000);
    expect(list.scrollTop).toBe(8_700);
    // Content shrinking under a reader's place that the new range still holds moves nothing.
    list.resize(9_600);
    position.restore();
    expect(position.offset).toBe(1_000);
    expect(list.scrollTop).toBe(7_900);
  });
});
