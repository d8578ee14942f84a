// The learner's recordings of their own voice against a clip of the chat. A recording is
// the learner's message with one audio clip whose file lies in the documents directory,
// in a folder of its chat below "recordings" and named by the attempt ("recordings/cafe/
// <uuid>.webm"), in the format the device recorded. The file is written whole, and on the
// device, before its message is sent; a recording too large to keep is refused. The clip
// keeps the name of the clip it was recorded against, by which the comparison finds it.
import { ChatAudioAsset, RECORDING_FOLDER } from "../model/asset.ts";
import { ChatMessage, isLearnerRecording } from "../model/message.ts";
import { isSafeFileName } from "../model/paths.ts";
import { MicrophoneError } from "../platform/errors.ts";
import type { DocumentsDirectory, RecordedAudio } from "../platform/platform.ts";

/** A recording ends by itself after this long. */
export const RECORDING_LIMIT_MS = 30_000;
/**
 * The largest recording kept. Thirty seconds of speech take about 240 kB as the browser
 * records them; a file many times that size is no recording of a sentence.
 */
export const RECORDING_MAX_BYTES = 2 * 1024 * 1024;

/** Why a recording was not kept, as a key of the string table. */
export type RecordingProblem =
  "recording_denied" | "recording_no_microphone" | "recording_failed" | "recording_too_large";

export class RecordingRefused extends Error {
  override readonly name = "RecordingRefused";

  constructor(
    readonly problem: RecordingProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The refusal a failure of the microphone or of the files amounts to. */
  static of(error: unknown): RecordingRefused {
    if (error instanceof RecordingRefused) return error;
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof MicrophoneError) {
      if (error.fault === "denied") return new RecordingRefused("recording_denied", message);
      if (error.fault === "missing") {
        return new RecordingRefused("recording_no_microphone", message);
      }
    }
    return new RecordingRefused("recording_failed", message, { cause: error });
  }
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
};

/** The file extension of a recorded media type ("audio/webm;codecs=opus" → "webm"). */
export function recordingExtension(mimeType: string): string {
  const base = (mimeType.split(";")[0] ?? "").trim().toLowerCase();
  return EXTENSIONS[base] ?? "audio";
}

/** The folder name of a chat's recordings: its id made a safe file name. */
function folderOf(chatId: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = Array.from(chatId.replace(/[\u0000-\u001f\u007f:*?"<>|/\\]/g, "_").trim())
    .slice(0, 60)
    .join("");
  return isSafeFileName(cleaned) && !cleaned.startsWith(".") ? cleaned : "chat";
}

/**
 * The file of an attempt, relative to the documents directory: the chat's folder below
 * the recordings folder, the attempt's id, the format's extension. Neither a chat id nor
 * an attempt id can lead it out of its folder.
 */
export function recordingFile(chatId: string, attemptId: string, mimeType: string): string {
  const attempt = isSafeFileName(attemptId) && !attemptId.startsWith(".") ? attemptId : "attempt";
  return `${RECORDING_FOLDER}/${folderOf(chatId)}/${attempt}.${recordingExtension(mimeType)}`;
}

/**
 * Stores what the microphone gave: the whole file, flushed to the device. A refusal
 * (empty, too large) or a failed write leaves no file behind.
 */
export async function storeRecording(
  documents: DocumentsDirectory,
  file: string,
  audio: RecordedAudio,
): Promise<void> {
  if (audio.bytes.length === 0) {
    throw new RecordingRefused("recording_failed", "the recording is empty");
  }
  if (audio.bytes.length > RECORDING_MAX_BYTES) {
    throw new RecordingRefused(
      "recording_too_large",
      `a recording of ${String(audio.bytes.length)} bytes is over the limit of ${String(RECORDING_MAX_BYTES)}`,
    );
  }
  const path = documents.path + file;
  try {
    documents.createFolder(path.slice(0, path.lastIndexOf("/")));
    documents.writeBytes(path, audio.bytes);
    await documents.flush();
  } catch (error) {
    try {
      if (documents.exists(path)) documents.delete(path);
    } catch {
      // Nothing was kept of it that a message points to.
    }
    throw RecordingRefused.of(error);
  }
}

/** The clips of a message that the learner may record against. */
export function recordableClips(message: ChatMessage | null | undefined): ChatAudioAsset[] {
  if (message === null || message === undefined || message.user?.localUser === true) return [];
  return (message._assets ?? []).filter(
    (asset): asset is ChatAudioAsset => asset instanceof ChatAudioAsset && asset.recording,
  );
}

/**
 * The clip a recording was made against: the clip of the same name in the nearest
 * earlier message of another participant that has clips to record against, else that
 * message's first such clip. Null when the recording has none before it.
 */
export function modelOf(
  messages: readonly ChatMessage[],
  recording: ChatMessage,
): ChatAudioAsset | null {
  const own = (recording._assets ?? []).find((asset) => asset instanceof ChatAudioAsset);
  const index = messages.indexOf(recording);
  for (let i = (index < 0 ? messages.length : index) - 1; i >= 0; i--) {
    const clips = recordableClips(messages[i]);
    if (clips.length === 0) continue;
    return clips.find((clip) => clip.name === own?.name) ?? clips[0] ?? null;
  }
  return null;
}

/** The learner's recording clip of a message, or null for any other message. */
export function recordingOf(message: ChatMessage): ChatAudioAsset | null {
  if (!isLearnerRecording(message)) return null;
  return (
    (message._assets ?? []).find(
      (asset): asset is ChatAudioAsset => asset instanceof ChatAudioAsset,
    ) ?? null
  );
}
