// The choice of the device's French voice, and the "Voice" setting over a device's voices.
import { describe, expect, it } from "vitest";
import { chooseVoice, DeviceVoices, type VoiceSetting } from "../../src/audio/voices.ts";
import type { Speech, SpeechEvents, SpeechVoice } from "../../src/platform/platform.ts";

/**
 * The name doubles as the id, so voices of the same language need different names to be told
 * apart.
 */
function voice(lang: string, name = "Voice " + lang, isDefault = false): SpeechVoice {
  return { id: name, name, lang, isDefault };
}

const FR = voice("fr-FR", "French (France)");
const CA = voice("fr-CA", "French (Canada)");
const BE = voice("fr-BE", "French (Belgium)");
const CH = voice("fr-CH", "French (Switzerland)");
/**
 * The only one of these marked as the device's default, which shows that a default in another
 * language does not win over a French voice.
 */
const EN = voice("en-US", "English (America)", true);

describe("chooseVoice", () => {
  // The wanted voice is often not the first in its list, so taking the first French voice would
  // fail: with fr-CH before fr-BE, fr-BE is still expected.
  it.each<[string, SpeechVoice[], boolean, SpeechVoice | null]>([
    ["no voices at all", [], true, null],
    ["no French voice", [EN], false, null],
    ["Québécois on, fr-CA installed", [EN, FR, CA], true, CA],
    ["Québécois off, fr-CA installed", [EN, CA, FR], false, FR],
    ["Québécois on, no fr-CA", [BE, FR, CH], true, FR],
    ["neither fr-CA nor fr-FR: any French voice", [EN, CH, BE], true, BE],
    ["Québécois off, fr-CA the only French voice", [EN, CA], false, CA],
    [
      "French without a region before other regions",
      [CH, voice("fr", "French")],
      false,
      voice("fr", "French"),
    ],
    [
      "tags written with an underscore or in capitals",
      [voice("FR_ca", "Québec")],
      true,
      voice("FR_ca", "Québec"),
    ],
  ])("%s", (_case, voices, quebecois, chosen) => {
    // Compared by content, because some cases build the expected voice anew.
    expect(chooseVoice(voices, quebecois)).toEqual(chosen);
  });

  it("takes the plain voice before its variants, and the device's default before both", () => {
    const max = voice("fr-FR", "French (France)+Max");
    const demonic = voice("fr-FR", "French (France)+Demonic");
    // The plain voice stands last, so its place in the list cannot be why it is chosen.
    expect(chooseVoice([max, demonic, FR], false)).toBe(FR);
    const chosenDefault = voice("fr-FR", "French (France)+Annie", true);
    // The default wins although its name is that of a variant and it comes last.
    expect(chooseVoice([FR, max, chosenDefault], false)).toBe(chosenDefault);
  });
});

/** A device's speech service that answers as the test says. */
class Device implements Speech {
  /**
   * The events are kept with each text, because the device ends or fails nothing by itself: a text
   * goes on until the test calls onEnd or onError.
   */
  spoken: { text: string; lang: string; rate: number; events: SpeechEvents }[] = [];
  stops = 0;
  constructor(private list: SpeechVoice[]) {}
  private readonly changes = new Set<() => void>();
  voices(): Promise<readonly SpeechVoice[]> {
    return Promise.resolve(this.list);
  }
  onVoicesChanged(listener: () => void) {
    this.changes.add(listener);
    return { cancel: () => this.changes.delete(listener) };
  }
  /** The device's speech service installs or loses voices. */
  change(list: SpeechVoice[]): void {
    // The list is replaced before the listeners run, so one that asks for the voices again gets
    // the new list.
    this.list = list;
    for (const listener of this.changes) listener();
  }
  speak(text: string, voice: SpeechVoice, rate: number, events: SpeechEvents): void {
    this.spoken.push({ text, lang: voice.lang, rate, events });
  }
  stop(): void {
    this.stops++;
  }
}

/**
 * A null list means a device without any speech service, unlike an empty list, which is a service
 * without voices. The prefs are read through functions, so a test can change them after loading
 * and the next call sees it.
 */
async function voicesOf(list: SpeechVoice[] | null, stored: string | null = null) {
  const device = list === null ? null : new Device(list);
  const prefs = { stored, quebecois: true };
  const lines: string[] = [];
  const voices = new DeviceVoices({
    speech: device,
    quebecois: () => prefs.quebecois,
    stored: () => prefs.stored,
    store: (setting: VoiceSetting) => {
      prefs.stored = setting;
      return Promise.resolve();
    },
    log: (line) => lines.push(line),
  });
  // The voices come as a promise, so without this wait a test could read the setting before the
  // list is known.
  await voices.load();
  return { voices, device, prefs, lines };
}

describe("DeviceVoices", () => {
  // A stored choice stands even where the device cannot follow it. A value that is neither choice
  // counts as none, and the setting then depends on whether a French voice is installed.
  it.each<[string, SpeechVoice[] | null, string | null, VoiceSetting]>([
    ["a French voice, nothing chosen", [EN, FR], null, "device"],
    ["no French voice, nothing chosen", [EN], null, "clips"],
    ["no speech at all", null, null, "clips"],
    ["the learner chose the clips", [FR], "clips", "clips"],
    ["the learner chose the device, which has no French voice", [EN], "device", "device"],
    ["a stored value of no meaning", [FR], "loud", "device"],
  ])("setting with %s", async (_case, list, stored, setting) => {
    const { voices } = await voicesOf(list, stored);
    expect(voices.setting()).toBe(setting);
  });

  it("follows a voice list that fills in after the first answer", async () => {
    const { voices, device } = await voicesOf([]);
    expect(voices.setting()).toBe("clips");
    device?.change([EN, FR]);
    // One turn of the microtask queue is all the new list gets to arrive; further waits in the
    // reload would make the check below run too early.
    await Promise.resolve();
    expect(voices.setting()).toBe("device");
    expect(voices.voice()).toBe(FR);
  });

  it("speaks with the chosen voice and its speed, and follows the Québécois switch", async () => {
    const { voices, device, prefs } = await voicesOf([FR, CA]);
    // Clips are told apart by object identity, so an empty object is enough.
    const clip = {};
    expect(voices.speak(clip, "allô", 0.6)).toBe(true);
    expect(device?.spoken.at(-1)).toMatchObject({ text: "allô", lang: "fr-CA", rate: 0.6 });
    expect(voices.isSpeaking(clip)).toBe(true);
    device?.spoken.at(-1)?.events.onEnd?.();
    expect(voices.isSpeaking(clip)).toBe(false);
    prefs.quebecois = false;
    // The switch is read again for each text, with no reload, and a missing speed counts as 1.
    voices.speak(clip, "salut");
    expect(device?.spoken.at(-1)).toMatchObject({ lang: "fr-FR", rate: 1 });
  });

  it("leaves the clip to play where the device has no French voice, and says why", async () => {
    const { voices, device } = await voicesOf([EN], "device");
    const clip = {};
    // False tells the caller that nothing was spoken and that the recorded clip should play.
    expect(voices.speak(clip, "allô")).toBe(false);
    expect(voices.problemFor(clip)).toBe("voice_missing");
    // The problem belongs to the clip that was asked for; another object, though equal in content,
    // has none.
    expect(voices.problemFor({})).toBeNull();
    expect(device?.spoken).toEqual([]);
  });

  it("tells a voice's failure once, on the line of its clip, and is ready for the next text", async () => {
    const { voices, device, lines } = await voicesOf([FR]);
    const clip = {};
    voices.speak(clip, "une tuque");
    device?.spoken.at(-1)?.events.onError?.("synthesis-failed");
    expect(voices.isSpeaking(clip)).toBe(false);
    expect(voices.problemFor(clip)).toBe("voice_failed");
    // The whole list is compared, so a failure logged twice would show.
    expect(lines).toEqual(["couldn't speak with French (France): synthesis-failed"]);
    voices.speak(clip, "une tuque");
    // Starting a new text clears the problem left by the last one.
    expect(voices.problemFor(clip)).toBeNull();
  });

  it("stops a text when the clips are chosen, and plays clips from then on", async () => {
    const { voices, device } = await voicesOf([FR]);
    const clip = {};
    voices.speak(clip, "un char");
    await voices.choose("clips");
    // Exactly one stop, the one made by the choice: starting the text asked for none.
    expect(device?.stops).toBe(1);
    expect(voices.isSpeaking(clip)).toBe(false);
    expect(voices.speak(clip, "un char")).toBe(false);
    // Here the clip plays because the learner chose so, which is no problem to report, unlike a
    // missing voice.
    expect(voices.problemFor(clip)).toBeNull();
  });
});
