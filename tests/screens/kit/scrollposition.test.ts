// The scroll position of a list drawn from the bottom, on a list element that lays itself
// out by hand: the browser's own moves (clamping scrollTop when the content shrinks) are
// not the reader's, the reader's moves are, and the list is written to only when it is
// not where its offset says.
import { describe, expect, it } from "vitest";
import { ScrollPosition } from "../../../src/screens/kit/scrollposition.ts";

/** A scroller: a content height, a viewport, and the scroll events the browser sends. */
class FakeList {
  private top = 0;
  writes = 0;
  readonly firstElementChild = null;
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
    this.writes++;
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
    this.top = Math.min(this.top, this.max());
    if (this.top !== before) this.scroll();
  }
  /** The reader scrolls to this scrollTop. */
  drag(top: number): void {
    this.top = top;
    this.scroll();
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
    let heard = 0;
    position.listen(() => heard++);
    list.drag(8_300);
    expect(position.offset).toBe(1_000);
    expect(heard).toBe(1);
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

  it("writes the list only where it is not, and clamps a jump at the top", () => {
    const { list, position } = attached(10_000);
    const writes = list.writes;
    position.restore();
    position.jumpTo(0);
    expect(list.writes).toBe(writes);
    position.jumpTo(20_000);
    expect(list.scrollTop).toBe(0);
  });
});
