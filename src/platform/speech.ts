// The browser's voices: speechSynthesis. The voice list of some browsers fills in only
// after the page has started (Chromium asks the system's speech service), so a request for
// the voices waits a moment for the list when it is still empty.
import type { Speech, SpeechEvents, SpeechVoice, Subscription } from "./platform.ts";

/** How long an empty voice list is waited for. */
const VOICE_WAIT_MS = 2_000;

function voiceOf(native: SpeechSynthesisVoice): SpeechVoice {
  return {
    id: native.voiceURI,
    name: native.name,
    lang: native.lang,
    isDefault: native.default,
  };
}

/** The browser's voices, or null where this browser cannot speak. */
export function browserSpeech(): Speech | null {
  if (typeof speechSynthesis === "undefined" || typeof SpeechSynthesisUtterance !== "function") {
    return null;
  }
  const synthesis = speechSynthesis;
  const listed = (): SpeechSynthesisVoice[] => synthesis.getVoices();
  /** The utterance under way: its events are dropped once another text replaces it. */
  const current: { utterance: SpeechSynthesisUtterance | null } = { utterance: null };

  return {
    async voices(): Promise<readonly SpeechVoice[]> {
      if (listed().length === 0) {
        await new Promise<void>((resolve) => {
          const done = (): void => {
            clearTimeout(timer);
            synthesis.removeEventListener("voiceschanged", done);
            resolve();
          };
          const timer = setTimeout(done, VOICE_WAIT_MS);
          synthesis.addEventListener("voiceschanged", done);
        });
      }
      return listed().map(voiceOf);
    },

    onVoicesChanged(listener: () => void): Subscription {
      synthesis.addEventListener("voiceschanged", listener);
      return {
        cancel: () => {
          synthesis.removeEventListener("voiceschanged", listener);
        },
      };
    },

    speak(text: string, voice: SpeechVoice, rate: number, events: SpeechEvents): void {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = voice.lang;
      utterance.rate = rate;
      const native = listed().find((candidate) => candidate.voiceURI === voice.id);
      if (native !== undefined) {
        try {
          utterance.voice = native;
        } catch {
          // Not a voice this browser made: the language alone chooses one.
        }
      }
      const live = (): boolean => current.utterance === utterance;
      utterance.addEventListener("start", () => {
        if (live()) events.onStart?.(native === undefined ? voice : voiceOf(native));
      });
      utterance.addEventListener("end", () => {
        if (!live()) return;
        current.utterance = null;
        events.onEnd?.();
      });
      utterance.addEventListener("error", (event) => {
        if (!live()) return;
        current.utterance = null;
        // Stopping a text is reported as an error by some browsers; it is an end.
        if (event.error === "interrupted" || event.error === "canceled") events.onEnd?.();
        else events.onError?.(event.error);
      });
      const replaced = current.utterance;
      current.utterance = utterance;
      if (replaced !== null || synthesis.speaking || synthesis.pending) synthesis.cancel();
      synthesis.speak(utterance);
    },

    /** Stops speaking; the stopped text reports nothing more. */
    stop(): void {
      current.utterance = null;
      synthesis.cancel();
    },
  };
}
