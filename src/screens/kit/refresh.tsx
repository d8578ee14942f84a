// A scrolling list that can be pulled down to refresh. Pulling from the very top shows
// a round indicator that follows the pointer; releasing it far enough asks for a
// refresh and closes the indicator at once, without waiting for the refresh itself.
// Touch screens hand downward pulls at the top to the page (touch-action pan-down);
// a button that shows when focused does the same for keyboards and screen readers.
import { useRef, useState, type PointerEvent, type ReactNode, type RefObject } from "react";
import { RefreshCw } from "lucide-react";

export interface RefreshListProps {
  readonly onRefresh: () => void;
  /** The name of the keyboard refresh button. */
  readonly label: string;
  readonly className?: string;
  /** Given the scrolling element, for a list that draws only the rows in view. */
  readonly scroller?: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

const SLOP_PX = 10;
/** The indicator follows half the pointer's way, up to this far. */
const MAX_PULL_PX = 96;
/** Released beyond this, the pull asks for a refresh. */
const ARM_PULL_PX = 56;

interface Pull {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  pulling: boolean;
}

export function RefreshList({
  onRefresh,
  label,
  className,
  scroller: given,
  children,
}: RefreshListProps): ReactNode {
  const own = useRef<HTMLDivElement>(null);
  const scroller = given ?? own;
  const pull = useRef<Pull | null>(null);
  const suppressClick = useRef(false);
  const [distance, setDistance] = useState(0);
  const [atTop, setAtTop] = useState(true);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    suppressClick.current = false;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, pulling: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = pull.current;
    if (current?.pointer !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.pulling) {
      if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        pull.current = null;
        return;
      }
      if (dy < -SLOP_PX) {
        pull.current = null;
        return;
      }
      if (dy <= SLOP_PX) return;
      current.pulling = true;
      scroller.current?.setPointerCapture(event.pointerId);
    }
    setDistance(Math.max(0, Math.min(MAX_PULL_PX, (dy - SLOP_PX) / 2)));
  };

  const release = (event: PointerEvent<HTMLDivElement>, completed: boolean): void => {
    const current = pull.current;
    if (current?.pointer !== event.pointerId) return;
    pull.current = null;
    if (!current.pulling) return;
    suppressClick.current = true;
    if (completed && distance >= ARM_PULL_PX) onRefresh();
    setDistance(0);
  };

  const armed = distance >= ARM_PULL_PX;
  return (
    <div
      ref={scroller}
      className={"refresh-list" + (className === undefined ? "" : " " + className)}
      data-at-top={atTop}
      onScroll={(event) => {
        setAtTop(event.currentTarget.scrollTop <= 0);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        release(event, true);
      }}
      onPointerCancel={(event) => {
        release(event, false);
      }}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <button type="button" className="refresh-action" onClick={onRefresh}>
        {label}
      </button>
      {distance > 0 && (
        <div
          className="refresh-indicator"
          data-testid="refresh-indicator"
          data-armed={armed}
          aria-hidden="true"
          style={{
            transform: `translateY(${distance}px)`,
            opacity: Math.min(1, distance / ARM_PULL_PX),
          }}
        >
          <RefreshCw size={22} style={{ transform: `rotate(${distance * 4}deg)` }} />
        </div>
      )}
      {children}
    </div>
  );
}
