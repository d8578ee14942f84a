// Media attached to a message: pictures, videos and audio clips, and their JSON form.
import { getPlatform } from "../platform/current.ts";
import { AudioContext } from "../audio/audiocontext.ts";
import type { JsonMap } from "../text/json.ts";
import { isSafeRelativePath } from "./paths.ts";
import { modelPorts } from "./ports.ts";

export enum ASSETTYPE {
  PHOTO = 0,
  VIDEO = 1,
  AUDIO = 2,
}

export function assetTypeName(type: ASSETTYPE): string {
  return "ASSETTYPE." + ASSETTYPE[type];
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
  ) {}

  /**
   * Where the file is to be read from. Shipped content prefers a copy in the documents
   * directory; a development build loads it from the content server.
   */
  getFile(resolve: boolean): string {
    if (this.file.startsWith("http") || !resolve) return this.file;
    const ports = modelPorts();
    if (ports.offline()) {
      if (isSafeRelativePath(this.file)) {
        const local = joinPath(ports.documentsPath(), this.file);
        if (getPlatform().documents.exists(local)) return local;
      }
      return joinPath("assets/content/", this.file);
    }
    return joinPath(ports.contentBaseUrl(), this.file);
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

  /** Reads an asset map of a script node or a state file; "type" chooses the kind. */
  static fromMap(map: JsonMap): ChatAsset {
    const type = map.type;
    const name = asString(map.name, "name");
    const file = asString(map.file, "file");
    if (type === ASSETTYPE.AUDIO) {
      const excercise = map.excercise ?? false;
      if (typeof excercise !== "boolean") throw new TypeError('"excercise" is not a boolean');
      return new ChatAudioAsset(name, file, excercise, true);
    }
    if (type === ASSETTYPE.PHOTO || type === ASSETTYPE.VIDEO) {
      const preview = map.preview ?? null;
      return new ChatVisualAsset(
        name,
        file,
        type,
        preview === null ? file : asString(preview, "preview"),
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
  ) {
    super(name, file, ASSETTYPE.AUDIO);
  }

  getContext(url: string | null): AudioContext | null {
    if (this.audioContext === null && url !== null) this.audioContext = new AudioContext(url);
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
  ) {
    super(name, file, type);
  }

  protected override className(): string {
    return "ChatVisualAsset";
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), preview: this.preview };
  }
}
