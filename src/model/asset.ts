// Media attached to a message: pictures, videos and audio clips, and their JSON form.
import { AudioContext } from "../audio/audiocontext.ts";
import type { JsonMap } from "../text/json.ts";
import type { ModelEnv } from "./env.ts";
import { isSafeRelativePath } from "./paths.ts";

export enum ASSETTYPE {
  PHOTO = 0,
  VIDEO = 1,
  AUDIO = 2,
}

export function assetTypeName(type: ASSETTYPE): string {
  return "ASSETTYPE." + ASSETTYPE[type];
}

/**
 * The folder of the documents directory that holds the learner's recordings. An asset
 * whose file lies below it is the learner's own, in the documents directory in every build.
 */
export const RECORDING_FOLDER = "recordings";

/** True for the file name of a learner's recording (a safe path below the recordings folder). */
export function isRecordingFile(file: string): boolean {
  return file.startsWith(RECORDING_FOLDER + "/") && isSafeRelativePath(file);
}

function joinPath(folder: string, file: string): string {
  return folder.endsWith("/") ? folder + file : folder + "/" + file;
}

function asString(value: unknown, key: string): string {
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a string`);
  return value;
}

export class ChatAsset {
  constructor(
    /** Caption of the asset. */
    readonly name: string,
    /** File name relative to the content root, or a full web address beginning with "http". */
    readonly file: string,
    readonly type: ASSETTYPE,
    /** Where the asset's files are found; never stored. */
    readonly env: ModelEnv | null = null,
  ) {}

  /**
   * Where the file is to be read from. Shipped content prefers a copy in the documents
   * directory; a development build loads it from the content server. An asset made
   * without a world reads the shipped copy. A learner's recording lies in the documents
   * directory, whatever the build.
   */
  getFile(resolve: boolean): string {
    if (this.file.startsWith("http") || !resolve) return this.file;
    const env = this.env;
    if (env !== null && isRecordingFile(this.file)) return joinPath(env.documents.path, this.file);
    if (env === null || env.offline) {
      if (env !== null && isSafeRelativePath(this.file)) {
        const local = joinPath(env.documents.path, this.file);
        if (env.documents.exists(local)) return local;
      }
      return joinPath("assets/content/", this.file);
    }
    return joinPath(env.contentBaseUrl, this.file);
  }

  compareTo(other: ChatAsset): number {
    return this.file < other.file ? -1 : this.file > other.file ? 1 : 0;
  }

  protected className(): string | null {
    return null;
  }

  toJson(): JsonMap {
    return { file: this.file, class_name: this.className(), name: this.name, type: this.type };
  }

  /** Why `fromMap` would fail on the map, or null when it reads; makes no asset. */
  static mapFault(map: JsonMap): string | null {
    try {
      const type = map.type;
      asString(map.name, "name");
      asString(map.file, "file");
      if (type === ASSETTYPE.AUDIO) {
        const excercise = map.excercise ?? false;
        return typeof excercise === "boolean" ? null : '"excercise" is not a boolean';
      }
      if (type === ASSETTYPE.PHOTO || type === ASSETTYPE.VIDEO) {
        const preview = map.preview ?? null;
        if (preview !== null) asString(preview, "preview");
        return null;
      }
      return "asset type out of range: " + String(type);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Reads an asset map of a script node or a state file; "type" chooses the kind. */
  static fromMap(map: JsonMap, env: ModelEnv | null = null): ChatAsset {
    const type = map.type;
    const name = asString(map.name, "name");
    const file = asString(map.file, "file");
    if (type === ASSETTYPE.AUDIO) {
      const excercise = map.excercise ?? false;
      if (typeof excercise !== "boolean") throw new TypeError('"excercise" is not a boolean');
      return new ChatAudioAsset(name, file, excercise, true, env);
    }
    if (type === ASSETTYPE.PHOTO || type === ASSETTYPE.VIDEO) {
      const preview = map.preview ?? null;
      return new ChatVisualAsset(
        name,
        file,
        type,
        preview === null ? file : asString(preview, "preview"),
        env,
      );
    }
    throw new RangeError("asset type out of range: " + String(type));
  }
}

export class ChatAudioAsset extends ChatAsset {
  /** Playback state of the clip, created on first need and never stored. */
  audioContext: AudioContext | null = null;

  constructor(
    name: string,
    file: string,
    /** The clip is a pronunciation exercise. */
    readonly excercise = false,
    /** The learner may record themselves against this clip. */
    readonly recording = true,
    env: ModelEnv | null = null,
  ) {
    super(name, file, ASSETTYPE.AUDIO, env);
  }

  /**
   * The clip's playback state, made for the address on first need; null while there is
   * none and no address is given, and for a clip made without a world to play in.
   */
  getContext(url: string | null): AudioContext | null {
    if (this.audioContext === null && url !== null && this.env !== null) {
      this.audioContext = new AudioContext(url, this.env.audio);
    }
    return this.audioContext;
  }

  protected override className(): string {
    return "ChatAudioAsset";
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), excercise: this.excercise, recording: this.recording };
  }
}

export class ChatVisualAsset extends ChatAsset {
  constructor(
    name: string,
    file: string,
    type: ASSETTYPE.PHOTO | ASSETTYPE.VIDEO,
    /** Preview picture; the file itself when the content gives none. */
    readonly preview: string = file,
    env: ModelEnv | null = null,
  ) {
    super(name, file, type, env);
  }

  protected override className(): string {
    return "ChatVisualAsset";
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), preview: this.preview };
  }
}
