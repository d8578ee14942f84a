// The scroll position of a list drawn from the bottom, on a list element that counts
// scrollTop from its bottom as a column-reverse list does (0 at the bottom, negative
// above): the learner's moves come from scroll events, and the position writes scrollTop
// only to move the list somewhere else.
import { describe, expect, it } from "vitest";
import { ScrollPosition } from "../../../src/screens/kit/scrollposition.ts";

/** A scroller laid out from its end, with the scroll events the browser sends. */
class FakeList {
  private top = 0;
  writes = 0;
  private readonly listeners: (() => void)[] = [];
  constructor(readonly range = 9_000) {}
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(value: number) {
    this.writes++;
    const clamped = Math.min(0, Math.max(-this.range, value));
    if (clamped === this.top) return;
    this.top = clamped;
    this.scroll();
  }
  addEventListener(name: string, listener: () => void): void {
    if (name === "scroll") this.listeners.push(listener);
  }
  removeEventListener(): void {}
  /** The learner scrolls to a distance from the bottom. */
  drag(offset: number): void {
    this.top = -offset;
    this.scroll();
  }
  scroll(): void {
    for (const listener of this.listeners) listener();
  }
}

function attached(): { list: FakeList; position: ScrollPosition } {
  const list = new FakeList();
  const position = new ScrollPosition();
  position.attach(list as unknown as HTMLElement);
  return { list, position };
}

describe("ScrollPosition", () => {
  it("follows the learner's moves and tells its listeners", () => {
    const { list, position } = attached();
    let heard = 0;
    position.listen(() => heard++);
    list.drag(1_200);
    expect(position.offset).toBe(1_200);
    list.drag(0);
    expect(position.offset).toBe(0);
    expect(heard).toBe(2);
    // Opening the list at its bottom writes nothing: the browser starts there.
    expect(list.writes).toBe(0);
  });

  it("moves the list only where it is not, and clamps at the top", () => {
    const { list, position } = attached();
    position.jumpTo(500);
    expect(list.scrollTop).toBe(-500);
    const writes = list.writes;
    position.jumpTo(500);
    expect(list.writes).toBe(writes);
    position.jumpTo(20_000);
    expect(list.scrollTop).toBe(-9_000);
    expect(position.offset).toBe(9_000);
  });

  it("puts a list drawn again back at the learner's place", () => {
    const { list, position } = attached();
    list.drag(700);
    position.detach(list as unknown as HTMLElement);
    expect(position.hasClients).toBe(false);
    const again = new FakeList();
    position.attach(again as unknown as HTMLElement);
    expect(again.scrollTop).toBe(-700);
  });
});
