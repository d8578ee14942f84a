// The review button of the home screen's title bar: it opens "/review" and carries the
// number of words due as a badge. The count is taken when the home screen shows, when
// a page above it is closed, when the application returns to the foreground and every
// minute, as words come due with time.
import { GraduationCap } from "lucide-react";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { ReviewDeck } from "../catalogue/deck.ts";
import { getPlatform } from "../platform/current.ts";
import { log } from "../platform/log.ts";
import { AppLocalizations } from "../text/locale.ts";
import { useNavigator, useRouteAware } from "./kit/navigator.tsx";
import { argbToCss, CustomColors } from "./theme.ts";
import "./badge.css";

const RECOUNT_MS = 60_000;

/** The button's name for screen readers: "Review, 3 words due". */
export function reviewLabel(due: number): string {
  const review = AppLocalizations.trans("review") ?? "Review";
  const count =
    due === 0
      ? (AppLocalizations.trans("review_due_none") ?? "no words due")
      : due === 1
        ? (AppLocalizations.trans("review_due_one") ?? "1 word due")
        : (AppLocalizations.trans("review_due") ?? "$count words due").replace(
            "$count",
            String(due),
          );
  return review + ", " + count;
}

function dueNow(): number {
  try {
    return ReviewDeck.dueCount();
  } catch (error) {
    log("couldn't count the words to review: " + String(error));
    return 0;
  }
}

export function ReviewButton(): ReactNode {
  const navigator = useNavigator();
  const [due, setDue] = useState(dueNow);
  const recount = useCallback(() => {
    setDue(dueNow());
  }, []);

  useEffect(() => {
    const timer = window.setInterval(recount, RECOUNT_MS);
    const foreground = getPlatform().system.onForeground(recount);
    return () => {
      window.clearInterval(timer);
      foreground.cancel();
    };
  }, [recount]);

  useRouteAware({ didPush: recount, didPopNext: recount });

  return (
    <button
      type="button"
      className="icon-button review-button"
      aria-label={reviewLabel(due)}
      onClick={() => {
        navigator.push("/review");
      }}
    >
      <GraduationCap size={24} color={argbToCss(CustomColors.appBarTextColor)} aria-hidden="true" />
      {due > 0 && (
        <span className="review-badge" aria-hidden="true">
          {due > 99 ? "99+" : String(due)}
        </span>
      )}
    </button>
  );
}
