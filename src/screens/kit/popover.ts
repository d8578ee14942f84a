// Pop-up menus and small pop-up panels (the popover attribute) close with the back
// gesture too, as a dialog does: while one is open it holds a back entry on its page,
// and the learner going back closes it instead of leaving the page.
import { useLayoutEffect, type RefObject } from "react";
import { usePageNavigator, type LocalBackEntry } from "./navigator.tsx";

interface ToggleLike extends Event {
  readonly newState?: string;
}

export function useBackClosesPopover(popover: RefObject<HTMLElement | null>): void {
  const page = usePageNavigator();
  // Before the browser can show it: a panel built as its menu opens hears that opening.
  useLayoutEffect(() => {
    const element = popover.current;
    if (element === null || page === null) return;
    let entry: LocalBackEntry | null = null;
    const hide = (): void => {
      if (element.matches(":popover-open")) element.hidePopover();
    };
    const onToggle = (event: ToggleLike): void => {
      if (event.newState === "open" && entry === null) {
        const mine = page.addLocalBack(() => {
          // Gone back: the entry is taken; the popover closes.
          if (entry !== mine) return;
          entry = null;
          hide();
        });
        entry = mine;
      } else if (event.newState === "closed" && entry !== null) {
        // Closed by a choice, a tap outside or Escape: its back entry goes with it.
        const mine = entry;
        entry = null;
        mine.remove();
      }
    };
    element.addEventListener("beforetoggle", onToggle);
    return () => {
      element.removeEventListener("beforetoggle", onToggle);
      const mine = entry;
      entry = null;
      mine?.remove();
    };
  }, [popover, page]);
}
