// The learner's recordings on the chat screen: the recording button of the answer panel
// ("Record me", "Stop Recording", "Here is another attempt") under a message whose clip may
// be recorded, the one line that says why a recording was not kept, and the invitation of
// a pronunciation exercise to record. A recording ends by the button, by itself after 30
// seconds, or when the learner leaves the chat's page; what was recorded is kept then.
import { Mic } from "lucide-react";
import { useEffect, useReducer, useState, type ReactNode } from "react";
import type { ChatContext } from "../chat/context.ts";
import { RECORDING_LIMIT_MS, RecordingRefused } from "../chat/recordings.ts";
import { ChatAudioAsset } from "../model/asset.ts";
import { useChat, useScreenState, useTrans, type ScreenState } from "./kit/app.tsx";
import type { ChatStore } from "./kit/chatstore.ts";
import "./recording.css";

/** "0:07 / 0:30": how long the recording has run, of the most it may. */
function elapsedText(ms: number): string {
  const clock = (seconds: number): string =>
    `${String(Math.floor(seconds / 60))}:${String(seconds % 60).padStart(2, "0")}`;
  return `${clock(Math.min(Math.floor(ms / 1000), RECORDING_LIMIT_MS / 1000))} / ${clock(RECORDING_LIMIT_MS / 1000)}`;
}

/** Tells why a recording of the chat was not kept, in the string table's words. */
function refused(screens: ScreenState, chat: ChatContext, error: unknown): void {
  const refusal = RecordingRefused.of(error);
  screens.setRecordingProblem(chat, refusal.problem);
  screens.app.log("couldn't keep the recording: " + refusal.message);
}

/**
 * Shown where recording is supported and switched on, under a newest message whose clip
 * may be recorded (a recording of the learner's own among them: another attempt).
 */
export function RecordingButton({ chatContext }: { chatContext: ChatContext }): ReactNode {
  const screens = useScreenState();
  const app = screens.app;
  const trans = useTrans();
  const store = useChat(chatContext);
  const [starting, setStarting] = useState(false);
  const live = screens.liveRecording(chatContext);
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (live === null) return undefined;
    const started = Date.now();
    const timer = setInterval(() => {
      setElapsed(Date.now() - started);
    }, 250);
    return () => {
      clearInterval(timer);
      setElapsed(0);
    };
  }, [live]);

  const last = chatContext.getMessages().at(-1);
  if (!app.supportRecording || !app.switches.isRecordingEnabled() || last === undefined) {
    return null;
  }
  const recordable = (last._assets ?? []).some(
    (asset) => asset instanceof ChatAudioAsset && asset.recording,
  );
  if (!recordable) return null;
  const recording = screens.recording && live !== null;
  const local = app.registry.getLocalUser();
  const label = recording
    ? "Stop Recording"
    : local !== null && last.user?.equals(local) === true
      ? "Here is another attempt"
      : "Record me";
  const problem = screens.recordingProblem(chatContext);

  const press = (): void => {
    if (live !== null) {
      live.stop();
      return;
    }
    if (starting || screens.recording) return;
    screens.setRecordingProblem(chatContext, null);
    setStarting(true);
    store.session.startRecording().then(
      (started) => {
        screens.setLiveRecording(chatContext, started);
        screens.setRecording(true);
        setStarting(false);
        store.redraw();
        started.saved
          .catch((error: unknown) => {
            refused(screens, chatContext, error);
          })
          .finally(() => {
            screens.setLiveRecording(chatContext, null);
            screens.setRecording(false);
            store.redraw();
          });
      },
      (error: unknown) => {
        setStarting(false);
        refused(screens, chatContext, error);
        store.redraw();
      },
    );
  };

  return (
    <>
      {problem !== null && (
        <p className="recording-problem" role="alert">
          {trans(problem)}
        </p>
      )}
      <button
        type="button"
        className={recording ? "recording-button recording" : "recording-button"}
        aria-pressed={recording}
        disabled={starting}
        // Buttons take the colour of their surroundings from the page's sheet; these are white.
        style={{ color: "#ffffff" }}
        onClick={press}
      >
        <Mic size={16} aria-hidden="true" />
        {label}
        {recording && (
          <span className="recording-time" aria-hidden="true">
            {elapsedText(elapsed)}
          </span>
        )}
      </button>
    </>
  );
}

/** Ends the chat's recording when its page goes or is covered: what was recorded is kept. */
export function useRecordingLife(chatContext: ChatContext): void {
  const screens = useScreenState();
  useEffect(
    () => () => {
      screens.liveRecording(chatContext)?.stop();
    },
    [screens, chatContext],
  );
}

/**
 * What a pronunciation exercise adds to its explanation: record yourself and compare, or,
 * with recording off, the way to turn it on.
 */
export function ExerciseInvitation({ store }: { store: ChatStore }): ReactNode {
  const screens = useScreenState();
  const app = screens.app;
  const trans = useTrans();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (!app.supportRecording) return null;
  if (app.switches.isRecordingEnabled()) {
    return <p className="exercise-invitation">{trans("exercise_record")}</p>;
  }
  return (
    <>
      <p className="exercise-invitation">{trans("exercise_record_off")}</p>
      <button
        type="button"
        className="exercise-turn-on"
        style={{ color: "#ffffff" }}
        onClick={() => {
          app.switches.setRecording(true).catch((error: unknown) => {
            app.log("couldn't store the switch: " + String(error));
          });
          redraw();
          store.redraw();
        }}
      >
        <Mic size={16} aria-hidden="true" />
        {trans("recording_turn_on")}
      </button>
    </>
  );
}
