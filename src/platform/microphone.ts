// The browser's microphone and sound decoding: getUserMedia with a MediaRecorder for the
// learner's recordings (in the format this browser records: Opus in WebM on Chromium and
// Firefox, AAC in MP4 on Safari), and Web Audio's decoder for the comparison's analysis.
import { MicrophoneError } from "./errors.ts";
import type { DecodedAudio, Microphone, RecordedAudio, Recording } from "./platform.ts";

/** The formats asked for, best first; the browser's own choice when it takes none of them. */
const FORMATS: readonly string[] = [
  "audio/webm;codecs=opus",
  "audio/webm",
  "audio/mp4",
  "audio/ogg;codecs=opus",
];
/** Speech needs no more: 30 seconds take about 240 kB. */
const BITS_PER_SECOND = 64_000;
/** The rate sounds are decoded at for analysis: enough for a voice's pitch and envelope. */
const ANALYSIS_RATE = 22_050;

function faultOf(error: unknown): MicrophoneError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new MicrophoneError("denied", "microphone refused: " + message, { cause: error });
  }
  if (name === "NotFoundError" || name === "OverconstrainedError") {
    return new MicrophoneError("missing", "no microphone: " + message, { cause: error });
  }
  return new MicrophoneError("failed", "the recorder failed: " + message, { cause: error });
}

function recorderFormat(): string | undefined {
  return FORMATS.find((format) => MediaRecorder.isTypeSupported(format));
}

/** The browser's microphone, or null where this browser cannot record (no secure context). */
export function browserMicrophone(): Microphone | null {
  if (
    typeof navigator === "undefined" ||
    typeof navigator.mediaDevices?.getUserMedia !== "function" ||
    typeof MediaRecorder !== "function"
  ) {
    return null;
  }
  return {
    async start(limitMs: number): Promise<Recording> {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true },
        });
      } catch (error) {
        throw faultOf(error);
      }
      const release = (): void => {
        for (const track of stream.getTracks()) track.stop();
      };
      let recorder: MediaRecorder;
      try {
        const mimeType = recorderFormat();
        recorder = new MediaRecorder(stream, {
          ...(mimeType === undefined ? {} : { mimeType }),
          audioBitsPerSecond: BITS_PER_SECOND,
        });
      } catch (error) {
        release();
        throw faultOf(error);
      }
      const chunks: Blob[] = [];
      let cancelled = false;
      let started = 0;
      const limit: { timer?: ReturnType<typeof setTimeout> } = {};
      const done = new Promise<RecordedAudio>((resolve, reject) => {
        recorder.addEventListener("dataavailable", (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        });
        recorder.addEventListener("error", (event) => {
          clearTimeout(limit.timer);
          release();
          reject(faultOf((event as { error?: unknown }).error ?? new Error("recorder error")));
        });
        recorder.addEventListener("stop", () => {
          clearTimeout(limit.timer);
          release();
          if (cancelled) {
            reject(new MicrophoneError("failed", "the recording was cancelled"));
            return;
          }
          const durationMs = Math.max(0, performance.now() - started);
          const mimeType = recorder.mimeType || (chunks[0]?.type ?? "audio/webm");
          new Blob(chunks, { type: mimeType }).arrayBuffer().then(
            (buffer) => {
              resolve({ bytes: new Uint8Array(buffer), mimeType, durationMs });
            },
            (error: unknown) => {
              reject(faultOf(error));
            },
          );
        });
      });
      // Whoever does not wait for the recording's end is not told of its failure twice.
      done.catch(() => undefined);
      const stop = (): void => {
        if (recorder.state !== "inactive") recorder.stop();
      };
      try {
        recorder.start(1000);
      } catch (error) {
        release();
        throw faultOf(error);
      }
      started = performance.now();
      limit.timer = setTimeout(stop, limitMs);
      return {
        done,
        stop,
        cancel: () => {
          cancelled = true;
          stop();
        },
      };
    },
  };
}

/** Decodes a clip with Web Audio, mixed down to one channel at the analysis rate. */
export async function decodeInBrowser(bytes: Uint8Array): Promise<DecodedAudio> {
  const context = new OfflineAudioContext(1, 1, ANALYSIS_RATE);
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  const samples = new Float32Array(buffer.length);
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    const data = buffer.getChannelData(channel);
    for (let i = 0; i < data.length; i++) {
      samples[i] = (samples[i] ?? 0) + (data[i] ?? 0) / buffer.numberOfChannels;
    }
  }
  return { sampleRate: buffer.sampleRate, samples };
}
