// A short notice at the bottom of a page that offers to take back what was just done
// ("Archived · Undo"). It goes by itself after a while, but not while the learner's
// focus or pointer rests on it, and a newer notice takes its place. Its text is in a live
// region that is always there, so that screen readers announce each notice.
import { useEffect, useRef, type ReactNode } from "react";
import type { Timers } from "../../platform/platform.ts";

/** How long a notice stays before it goes by itself. */
export const NOTICE_MS = 6000;

export interface UndoOffer {
  /** Tells one notice from the next, also when their texts are the same. */
  readonly serial: number;
  readonly text: string;
  /** Takes back what the notice tells of. */
  readonly undo: () => void;
}

export interface UndoNoticeProps {
  /** The notice shown, or null for none. */
  readonly offer: UndoOffer | null;
  /** The text of the undo button. */
  readonly action: string;
  readonly timers: Timers;
  /** The notice has gone: by itself, or because it was acted on. */
  readonly onClose: () => void;
}

export function UndoNotice({ offer, action, timers, onClose }: UndoNoticeProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  const serial = offer?.serial ?? null;
  useEffect(() => {
    if (serial === null) return;
    let live = true;
    const wait = (): void => {
      void timers.delay(NOTICE_MS).then(() => {
        if (!live) return;
        // A learner about to press "Undo" keeps the notice.
        if (element.current?.matches(":focus-within, :hover") === true) wait();
        else close.current();
      });
    };
    wait();
    return () => {
      live = false;
    };
  }, [serial, timers]);

  return (
    <div ref={element} className="undo-notice" data-open={offer !== null}>
      <span className="undo-notice-text" role="status">
        {offer?.text ?? ""}
      </span>
      {offer !== null && (
        <button
          type="button"
          className="undo-notice-action"
          onClick={() => {
            offer.undo();
            onClose();
          }}
        >
          {action}
        </button>
      )}
    </div>
  );
}
