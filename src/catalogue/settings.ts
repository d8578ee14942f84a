// The learner's switches: registered answers holding "yes" or "no", and one boolean.
import { Answer } from "../model/answer.ts";
import { ChatContexts } from "./contexts.ts";
import { ConfigInfo } from "./config.ts";

/**
 * Keeps switches as registered answers, so a setter and its getter meet only through the key they
 * share, while the German switch goes to the preferences instead.
 */
export class Settings {
  static setEnabled(key: string, on: boolean): Promise<void> {
    return ChatContexts.registerAnswer(new Answer(key, on ? "yes" : "no", false, false));
  }

  static setRecording(on: boolean): Promise<void> {
    return Settings.setEnabled("settings.recording", on);
  }

  static isEnabled(key: string): boolean {
    return ChatContexts.getRegisteredAnswer(key)?.answer === "yes";
  }

  static isRecordingEnabled(): boolean {
    return Settings.isEnabled("settings.recording");
  }

  static isSoundEnabled(): boolean {
    return Settings.isEnabled("settings.sound");
  }

  /**
   * Tells a switch turned off from one never set: a registered "no" gives true here, whereas
   * isEnabled gives false in both cases.
   */
  static gotEverSet(key: string): boolean {
    return ChatContexts.getRegisteredAnswer(key) !== null;
  }

  static setGerman(on: boolean): Promise<void> {
    return ConfigInfo.prefs.setBool("settings.german", on);
  }

  static isGermanEnabled(): boolean {
    // Without preferences the switch reads as off, and prefs is not touched.
    if (!ConfigInfo.hasPrefs()) return false;
    return ConfigInfo.prefs.getBool("settings.german") ?? false;
  }
}
