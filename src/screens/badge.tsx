// The review button of the home screen's title bar: it opens "/review" and carries the
// number of words due as a badge. The count is taken at every draw of the home screen
// (it draws again when a page above it is closed and when the application returns to
// the foreground) and every minute, as words come due with time.
import { GraduationCap } from "lucide-react";
import { useEffect, useReducer, type ReactNode } from "react";
import type { App } from "../app/app.ts";
import type { Strings } from "../text/locale.ts";
import { useApp } from "./kit/app.tsx";
import { useNavigator, useRouteAware } from "./kit/navigator.tsx";
import { themeColor } from "./theme.ts";
import "./badge.css";

const RECOUNT_MS = 60_000;

/** The button's name for screen readers: "Review, 3 words due". */
export function reviewLabel(due: number, strings: Strings): string {
  const review = strings.trans("review") ?? "Review";
  const count =
    due === 0
      ? (strings.trans("review_due_none") ?? "no words due")
      : due === 1
        ? (strings.trans("review_due_one") ?? "1 word due")
        : (strings.trans("review_due") ?? "$count words due").replace("$count", String(due));
  return review + ", " + count;
}

/** How many words are due now, by the App's clock. */
function dueNow(app: App): number {
  try {
    return app.deck.dueCount(app.platform.timers.now());
  } catch (error) {
    app.log("couldn't count the words to review: " + String(error));
    return 0;
  }
}

export function ReviewButton(): ReactNode {
  const navigator = useNavigator();
  const app = useApp();
  const [, recount] = useReducer((n: number) => n + 1, 0);
  const due = dueNow(app);

  useEffect(() => {
    const timer = window.setInterval(recount, RECOUNT_MS);
    return () => {
      window.clearInterval(timer);
    };
  }, []);

  useRouteAware({ didPush: recount, didPopNext: recount });

  return (
    <button
      type="button"
      className="icon-button review-button"
      aria-label={reviewLabel(due, app.strings)}
      onClick={() => {
        navigator.push("/review");
      }}
    >
      <GraduationCap size={24} color={themeColor("appBarTextColor")} aria-hidden="true" />
      {due > 0 && (
        <span className="review-badge" aria-hidden="true">
          {due > 99 ? "99+" : String(due)}
        </span>
      )}
    </button>
  );
}
