// The device's own French voices. With the "Voice" setting on the device's voice, a clip's
// play button speaks the clip's text instead of playing the recorded clip: with a
// Québécois voice (fr-CA) when the Québécois switch is on and the device has one, else a
// voice of France, else any French voice; a device without a French voice plays the
// recorded clips. One text at a time, and never together with a clip: the screens stop the
// clips before a text is spoken, and the voice before a clip plays.
import type { Log, Speech, SpeechVoice } from "../platform/platform.ts";
import { LINK_MARK, parseMarkup } from "../text/markup.ts";

/** Where clips come from: the device's French voice, or the recorded clips. */
export type VoiceSetting = "device" | "clips";

/** The preference key of the "Voice" setting. */
export const VOICE_KEY = "settings.voice";

/** The speed of the vocabulary list's words: a little slower than a message's. */
export const WORD_RATE = 0.85;
/** The vocabulary list's "slow" speed. */
export const SLOW_RATE = 0.6;

/** A language tag in one form: lower case, "-" between its parts ("fr_CA" → "fr-ca"). */
function tagOf(voice: SpeechVoice): string {
  return voice.lang.trim().toLowerCase().replaceAll("_", "-");
}

function isFrench(voice: SpeechVoice): boolean {
  const tag = tagOf(voice);
  return tag === "fr" || tag.startsWith("fr-");
}

/**
 * The best of several voices of one language: the device's default first, then a plain
 * voice before its variants (speech services list "French (France)+Max" and the like
 * beside the voice itself), then the shortest name; otherwise in the device's order.
 */
function best(voices: readonly SpeechVoice[]): SpeechVoice | null {
  const rank = (voice: SpeechVoice): [number, number, number] => [
    voice.isDefault ? 0 : 1,
    voice.name.includes("+") ? 1 : 0,
    voice.name.length,
  ];
  let chosen: SpeechVoice | null = null;
  let chosenRank: [number, number, number] = [2, 2, Infinity];
  for (const voice of voices) {
    const r = rank(voice);
    const better =
      r[0] < chosenRank[0] ||
      (r[0] === chosenRank[0] &&
        (r[1] < chosenRank[1] || (r[1] === chosenRank[1] && r[2] < chosenRank[2])));
    if (better) {
      chosen = voice;
      chosenRank = r;
    }
  }
  return chosen;
}

/**
 * The voice French is spoken with: fr-CA when the Québécois switch is on and the device
 * has one, else fr-FR, else a voice of French alone ("fr"), else any French voice; null
 * when the device has no French voice.
 */
export function chooseVoice(
  voices: readonly SpeechVoice[],
  quebecois: boolean,
): SpeechVoice | null {
  const french = voices.filter(isFrench);
  const of = (tag: string): SpeechVoice | null => best(french.filter((v) => tagOf(v) === tag));
  return (quebecois ? of("fr-ca") : null) ?? of("fr-fr") ?? of("fr") ?? best(french);
}

/**
 * What a voice says of a text of the content: its words without markup, without link
 * marks, on one line. Empty when nothing is left to say.
 */
export function speakable(text: string): string {
  return parseMarkup(text, {})
    .map((piece) => piece.text)
    .join("")
    .replaceAll(LINK_MARK, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** What the device's voices are used with. */
export interface VoicesEnv {
  /** The device's voices, or null where it has none. */
  readonly speech: Speech | null;
  /** The Québécois switch. */
  quebecois(): boolean;
  /** The stored "Voice" setting, or null while the learner has not chosen. */
  stored(): string | null;
  store(setting: VoiceSetting): Promise<void>;
  readonly log: Log;
}

/** Why a text was not spoken, as a key of the string table. */
export type VoiceProblem = "voice_missing" | "voice_failed";

/** The device's French voice: the choice of it, the setting, and the one text it speaks. */
export class DeviceVoices {
  private list: readonly SpeechVoice[] | null = null;
  private loading: Promise<void> | null = null;
  /** What is being spoken (the clip or word it stands for), or null. */
  private speaking: object | null = null;
  private problem: { key: object; kind: VoiceProblem } | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly env: VoicesEnv) {}

  /** Whether this device can speak at all. */
  get present(): boolean {
    return this.env.speech !== null;
  }

  /**
   * Asks the device for its voices, once, and again whenever the device says its list
   * changed (a speech service may answer late); the listeners hear when they are known.
   */
  load(): Promise<void> {
    const speech = this.env.speech;
    if (speech === null) return Promise.resolve();
    if (this.loading === null) {
      speech.onVoicesChanged(() => {
        speech.voices().then(
          (voices) => {
            this.list = voices;
            this.changed();
          },
          () => undefined,
        );
      });
    }
    this.loading ??= speech.voices().then(
      (voices) => {
        this.list = voices;
        this.changed();
      },
      (error: unknown) => {
        this.env.log("couldn't list the device's voices: " + String(error));
        this.list = [];
        this.changed();
      },
    );
    return this.loading;
  }

  /** The voice French is spoken with now, or null (none, or the voices not known yet). */
  voice(): SpeechVoice | null {
    return this.list === null ? null : chooseVoice(this.list, this.env.quebecois());
  }

  /** The "Voice" setting: the learner's choice, else the device's voice when it has a French one. */
  setting(): VoiceSetting {
    const stored = this.env.stored();
    if (stored === "device" || stored === "clips") return stored;
    return this.present && this.voice() !== null ? "device" : "clips";
  }

  async choose(setting: VoiceSetting): Promise<void> {
    if (setting === "clips") this.stop();
    const stored = this.env.store(setting);
    this.changed();
    await stored;
  }

  /** Whether clips are to be spoken by the device rather than played. */
  speaksClips(): boolean {
    return this.present && this.setting() === "device";
  }

  /**
   * Speaks a text for a clip or a word (`key`); true when the device speaks it. False
   * when the clip is to be played instead: the setting says so, or the device has no
   * French voice (the problem is then told for the key).
   */
  speak(key: object, text: string, rate = 1): boolean {
    const speech = this.env.speech;
    if (speech === null || !this.speaksClips()) return false;
    this.problem = null;
    const voice = this.voice();
    if (voice === null) {
      this.problem = { key, kind: "voice_missing" };
      this.changed();
      return false;
    }
    const ended = (): void => {
      if (this.speaking !== key) return;
      this.speaking = null;
      this.changed();
    };
    this.speaking = key;
    speech.speak(text, voice, rate, {
      onEnd: ended,
      onError: (message) => {
        this.env.log(`couldn't speak with ${voice.name}: ${message}`);
        if (this.speaking === key) this.problem = { key, kind: "voice_failed" };
        ended();
      },
    });
    this.changed();
    return true;
  }

  isSpeaking(key: object): boolean {
    return this.speaking === key;
  }

  /** Stops the text being spoken. */
  stop(): void {
    if (this.speaking === null) return;
    this.speaking = null;
    this.env.speech?.stop();
    this.changed();
  }

  /** The problem of the last text asked for this key, or null. */
  problemFor(key: object): VoiceProblem | null {
    return this.problem?.key === key ? this.problem.kind : null;
  }

  /** Hears every change: voices known, a text begun or ended, the setting. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every change the listeners hear. */
  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
