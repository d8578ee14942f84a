// A list row that can be swiped sideways: dragging it reveals a background behind it
// (one for each direction), and a drag past a good part of its width completes the
// swipe. Pointer events drive it, so mouse, pen and touch behave alike; vertical drags
// are left to the list's scrolling and pull-down refresh. Each direction is also
// offered as a button that shows when focused, for keyboards and screen readers.
import { useLayoutEffect, useRef, type PointerEvent, type ReactNode, type RefObject } from "react";

/** startToEnd: the row moves from the leading edge towards the trailing one. */
export type SwipeDirection = "startToEnd" | "endToStart";

/** The keyboard form of a swipe. */
export interface SwipeAction {
  readonly direction: SwipeDirection;
  readonly label: string;
}

export interface SwipeRowProps {
  /** The directions the row can be swiped in. */
  readonly directions: readonly SwipeDirection[];
  /** Revealed at the leading edge by a startToEnd swipe. */
  readonly background?: ReactNode;
  /** Revealed at the trailing edge by an endToStart swipe. */
  readonly secondaryBackground?: ReactNode;
  readonly actions?: readonly SwipeAction[];
  /**
   * A swipe has completed. Returning true lets the row stay swiped away (the list is
   * about to drop it); false brings it back.
   */
  readonly onSwiped: (direction: SwipeDirection) => boolean;
  readonly children: ReactNode;
}

/** Movement before a drag counts as horizontal or vertical. */
const SLOP_PX = 10;
/** Share of the row's width a drag must pass to complete the swipe. */
const DISMISS_SHARE = 0.4;
const SETTLE_MS = 200;

interface Gesture {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  offset: number;
}

function reducedMotion(): boolean {
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

interface Swipe {
  /** The row, and the content that moves inside it. */
  readonly row: RefObject<HTMLDivElement | null>;
  readonly content: RefObject<HTMLDivElement | null>;
  /** Pointer handlers for the row. */
  readonly handlers: Readonly<
    Record<
      "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel",
      (event: PointerEvent<HTMLDivElement>) => void
    >
  >;
  /** Completes a swipe in a direction, as a long enough drag does. */
  readonly complete: (direction: SwipeDirection) => void;
  /** True once, for the click that ends a drag: that click is not a tap. */
  readonly takeDragClick: () => boolean;
}

/**
 * The gesture of a swipe row: a horizontal drag moves the content and reveals the
 * background of its direction; let go past a good part of the width, the swipe
 * completes, else the row settles back.
 */
function useSwipe(
  directions: readonly SwipeDirection[],
  onSwiped: (direction: SwipeDirection) => boolean,
): Swipe {
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);
  const swipedAway = useRef(false);

  const show = (offset: number): void => {
    const element = content.current;
    const container = row.current;
    if (element === null || container === null) return;
    element.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
    container.dataset.reveal = offset > 0 ? "start" : offset < 0 ? "end" : "";
  };

  /** Moves the row to offset, animated, then runs done. */
  const settle = (offset: number, done?: () => void): void => {
    const element = content.current;
    if (element === null) return;
    const from = element.style.transform || "translateX(0px)";
    const to = `translateX(${offset}px)`;
    const finish = (): void => {
      show(offset);
      done?.();
    };
    if (typeof element.animate !== "function" || reducedMotion()) {
      finish();
      return;
    }
    if (offset !== 0) show(offset > 0 ? 1 : -1);
    element
      .animate([{ transform: from }, { transform: to }], {
        duration: SETTLE_MS,
        easing: "ease-out",
      })
      .finished.then(finish, finish);
  };

  const complete = (direction: SwipeDirection): void => {
    const width = row.current?.offsetWidth ?? 0;
    settle(direction === "startToEnd" ? width : -width, () => {
      swipedAway.current = onSwiped(direction);
      if (!swipedAway.current) settle(0);
    });
  };

  // A row that stayed swiped away but is still listed after the rebuild comes back.
  useLayoutEffect(() => {
    if (!swipedAway.current) return;
    swipedAway.current = false;
    show(0);
  });

  const allowed = (offset: number): boolean =>
    directions.includes(offset > 0 ? "startToEnd" : "endToStart");

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    suppressClick.current = false;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    gesture.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      offset: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = gesture.current;
    if (current?.pointer !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      if (!allowed(dx)) {
        gesture.current = null;
        return;
      }
      current.dragging = true;
      row.current?.setPointerCapture(event.pointerId);
    }
    current.offset = allowed(dx) ? dx : 0;
    show(current.offset);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const current = gesture.current;
    if (current?.pointer !== event.pointerId) return;
    gesture.current = null;
    if (!current.dragging) return;
    suppressClick.current = true;
    const width = row.current?.offsetWidth ?? 0;
    if (width > 0 && Math.abs(current.offset) >= width * DISMISS_SHARE) {
      complete(current.offset > 0 ? "startToEnd" : "endToStart");
    } else {
      settle(0);
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>): void => {
    if (gesture.current?.pointer !== event.pointerId) return;
    const wasDragging = gesture.current.dragging;
    gesture.current = null;
    if (wasDragging) settle(0);
  };

  const takeDragClick = (): boolean => {
    if (!suppressClick.current) return false;
    suppressClick.current = false;
    return true;
  };

  return {
    row,
    content,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
    complete,
    takeDragClick,
  };
}

export function SwipeRow({
  directions,
  background,
  secondaryBackground,
  actions = [],
  onSwiped,
  children,
}: SwipeRowProps): ReactNode {
  const { row, content, handlers, complete, takeDragClick } = useSwipe(directions, onSwiped);

  return (
    <div
      ref={row}
      className="swipe-row"
      onPointerDown={handlers.onPointerDown}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerUp}
      onPointerCancel={handlers.onPointerCancel}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap.
        if (!takeDragClick()) return;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {directions.includes("startToEnd") && (
        <div className="swipe-behind swipe-behind-start" aria-hidden="true">
          {background}
        </div>
      )}
      {directions.includes("endToStart") && (
        <div className="swipe-behind swipe-behind-end" aria-hidden="true">
          {secondaryBackground}
        </div>
      )}
      <div ref={content} className="swipe-content">
        {children}
      </div>
      {actions
        .filter((action) => directions.includes(action.direction))
        .map((action) => (
          <button
            key={action.direction}
            type="button"
            className="swipe-action"
            data-direction={action.direction}
            onClick={() => {
              complete(action.direction);
            }}
          >
            {action.label}
          </button>
        ))}
    </div>
  );
}
