// The device's voices on the screens: the "Voice" row of the settings, the vocabulary
// list's "slow" control, the problem line of a clip the voice could not say, and the hook
// that redraws a screen whenever a text begins or ends.
import { Turtle } from "lucide-react";
import { useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import type { App } from "../app/app.ts";
import type { DeviceVoices, VoiceSetting } from "../audio/voices.ts";
import { CSControl } from "./kit/cupertino.tsx";
import { transOf, useApp, useTrans } from "./kit/app.tsx";
import "./recording.css";

/** The App's device voices; the calling component redraws at each of their changes. */
export function useVoices(): DeviceVoices {
  const voices = useApp().voices;
  useSyncExternalStore(voices.subscribe, voices.getSnapshot, voices.getSnapshot);
  return voices;
}

/** The choice of the "Voice" setting; it follows the device's voices as they become known. */
function VoiceSelect({ onChange }: { onChange: () => void }): ReactNode {
  const app = useApp();
  const trans = useTrans();
  const voices = useVoices();
  return (
    <select
      className="voice-select"
      value={voices.setting()}
      onChange={(event) => {
        const value = event.target.value;
        if (value !== "device" && value !== "clips") return;
        voices.choose(value satisfies VoiceSetting).catch((error: unknown) => {
          app.log("couldn't store the voice setting: " + String(error));
        });
        onChange();
      }}
    >
      <option value="device">{trans("voice_device")}</option>
      <option value="clips">{trans("voice_clips")}</option>
    </select>
  );
}

/** What the setting does, or that the device has no French voice to do it with. */
function VoiceNote({ note }: { note: (text: string) => ReactNode }): ReactNode {
  const trans = useTrans();
  const voices = useVoices();
  const missing = voices.setting() === "device" && voices.voice() === null;
  return note(trans(missing ? "settings_voice_none" : "settings_voice_info"));
}

/** The settings rows of the "Voice" setting, where the device has voices at all. */
export function voiceRows(
  app: App,
  redraw: () => void,
  note: (text: string) => ReactElement,
): ReactElement[] {
  if (!app.voices.present) return [];
  const trans = transOf(app.strings);
  return [
    <CSControl
      key="voice"
      name={trans("voice")}
      contentControl={<VoiceSelect onChange={redraw} />}
    />,
    <VoiceNote key="voice-note" note={note} />,
  ];
}

/** The vocabulary list's "slow" control, shown while the device's voice says the words. */
export function SlowSwitch({
  slow,
  onChange,
}: {
  slow: boolean;
  onChange: (slow: boolean) => void;
}): ReactNode {
  const trans = useTrans();
  const voices = useVoices();
  if (!voices.speaksClips()) return null;
  return (
    <button
      type="button"
      className="icon-button slow-switch"
      aria-pressed={slow}
      aria-label={trans("slow")}
      title={trans("slow")}
      onClick={() => {
        onChange(!slow);
      }}
    >
      <Turtle size={22} aria-hidden="true" />
    </button>
  );
}

/** One line under a clip's button when the device's voice did not say its text. */
export function VoiceProblem({ subject }: { subject: object }): ReactNode {
  const trans = useTrans();
  const voices = useVoices();
  const problem = voices.problemFor(subject);
  if (problem === null) return null;
  return (
    <p className="sound-problem" role="alert">
      {trans(problem)}
    </p>
  );
}
