// Beside the learner's recording: a control that plays the clip the recording was made
// against and then the recording, and the picture of both (comparepicture.tsx). Both
// sounds are decoded and analysed on the device, once, when the learner first asks for
// the comparison; the picture's code loads then too.
import { AudioLines, Square } from "lucide-react";
import { useState, type ComponentType, type ReactNode } from "react";
import type { Comparison } from "../chat/session.ts";
import type { ChatMessage } from "../model/message.ts";
import { useApp, useTrans } from "./kit/app.tsx";
import type { ChatStore } from "./kit/chatstore.ts";
import { themeColor } from "./theme.ts";
import "./recording.css";

/** A comparison made, with the component that draws it. */
interface Shown {
  readonly comparison: Comparison;
  readonly Picture: ComponentType<{ comparison: Comparison }>;
}

/** The comparison of a learner's recording with its model clip. */
export function CompareControl({
  store,
  message,
}: {
  store: ChatStore;
  message: ChatMessage;
}): ReactNode {
  const app = useApp();
  const trans = useTrans();
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const session = store.session;

  const press = (): void => {
    if (playing) {
      session.stopSounds();
      return;
    }
    setFailed(false);
    setPlaying(true);
    if (shown === null) {
      Promise.all([session.comparison(message), import("./comparepicture.tsx")]).then(
        ([comparison, { ComparisonPicture }]) => {
          setShown({ comparison, Picture: ComparisonPicture });
        },
        (error: unknown) => {
          app.log("couldn't compare the recording: " + String(error));
          setFailed(true);
        },
      );
    }
    session
      .playComparison(message, store.redrawRequest)
      .catch((error: unknown) => {
        app.log("couldn't play the comparison: " + String(error));
      })
      .finally(() => {
        setPlaying(false);
      });
  };

  const Icon = playing ? Square : AudioLines;
  return (
    <div className="compare">
      <button
        type="button"
        className="compare-button"
        aria-pressed={playing}
        style={{ color: themeColor("messageMyTextColor") }}
        onClick={press}
      >
        <Icon size={18} aria-hidden="true" />
        {trans("compare")}
      </button>
      {failed && (
        <p className="sound-problem" role="alert">
          {trans("compare_failed")}
        </p>
      )}
      {shown !== null && <shown.Picture comparison={shown.comparison} />}
    </div>
  );
}
