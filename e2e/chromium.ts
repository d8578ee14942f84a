// How the browser tests start Chromium: the system's own, with a fake microphone that
// the page may use without asking (it hears a voice-like sound that rises and falls, made
// here, so that a recording has an intonation to draw), and with the
// system's speech service, so that the page lists real voices. The speech service runs
// with a configuration and a socket of the tests' own (e2e/speech.ts starts it before the
// tests: Chromiums that start it themselves at the same moment race, and all but one find
// no voices); its sound goes to ALSA's null device (a test machine has no sound card), so
// that a text is spoken to its end at once.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The system's Chromium: CHROME_PATH, else whatever `chromium` is on the PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH;
  if (named !== undefined && named !== "") return named;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("no Chromium found: install it (apt-get install chromium) or set CHROME_PATH");
  }
}

/** The flags every test's Chromium runs with, but those of the fake microphone. */
export const baseArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--enable-speech-dispatcher",
];

/**
 * Writes the sound the fake microphone hears: 16-bit mono WAV at 16 kHz, a voiced sound
 * of five harmonics whose pitch rises from 170 to 250 Hz, a pause, then a fall from 230 to
 * 160 Hz, and a pause; Chromium plays it in a loop.
 */
function voiceFile(): string {
  const rate = 16_000;
  const samples = new Int16Array(Math.round(rate * 2.6));
  let phase = 0;
  const glides: [number, number, number, number][] = [
    [0, 1.2, 170, 250],
    [1.5, 2.3, 230, 160],
  ];
  for (let i = 0; i < samples.length; i++) {
    const time = i / rate;
    const glide = glides.find(([from, to]) => time >= from && time < to);
    if (glide === undefined) continue;
    const [from, to, low, high] = glide;
    const along = (time - from) / (to - from);
    phase += (2 * Math.PI * (low + (high - low) * along)) / rate;
    const swell = Math.min(1, along * 10, (1 - along) * 10);
    let value = 0;
    for (let harmonic = 1; harmonic <= 5; harmonic++)
      value += Math.sin(harmonic * phase) / harmonic;
    samples[i] = Math.round(value * swell * 9_000);
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  const file = path.join(root, "test-results", "speech", "voice.wav");
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

/** A fake microphone. */
export function fakeDevice(): string[] {
  return ["--use-fake-device-for-media-stream", "--use-file-for-fake-audio-capture=" + voiceFile()];
}

/** A microphone that hears a voice, granted to every page without a prompt. */
export function fakeMicrophone(): string[] {
  return [...fakeDevice(), "--use-fake-ui-for-media-stream"];
}

/** Where the tests' speech service keeps its configuration, socket, log and process id. */
export const speechFolder = path.join(root, "test-results", "speech");

/** The socket Chromium finds the speech service at, under XDG_RUNTIME_DIR. */
export const speechSocket = path.join(speechFolder, "run", "speech-dispatcher", "speechd.sock");

/** The environment of Chromium and of the tests' speech service. */
export function speechEnvironment(): Record<string, string> {
  const folder = speechFolder;
  const config = path.join(folder, "config", "speech-dispatcher");
  const run = path.join(folder, "run");
  mkdirSync(config, { recursive: true });
  mkdirSync(run, { recursive: true });
  chmodSync(run, 0o700);
  writeFileSync(
    path.join(config, "speechd.conf"),
    'AudioOutputMethod "alsa"\nAudioALSADevice "null"\n',
  );
  const environment: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined) environment[key] = value;
  }
  return {
    ...environment,
    XDG_CONFIG_HOME: path.join(folder, "config"),
    XDG_RUNTIME_DIR: run,
  };
}
