// One front end's conversation with a chat: what the answer panel offers, sending the
// learner's answers (typed, chosen, picked or automatic), undo and reset with their
// restart, favourites, the learner's photos and the chat's audio clips, one at a time.
// The chat screen and the terminal player both talk to a chat through this, so that a
// rule of the conversation is written once.
import { playInTurn, type RedrawRequest } from "../audio/audiocontext.ts";
import type { SoundPicture } from "../audio/pitch.ts";
import { speakable, type DeviceVoices } from "../audio/voices.ts";
import { matchOffered } from "../engine/matching.ts";
import type { ScreenContext } from "../engine/navigation.ts";
import { readInt } from "../engine/nodes.ts";
import { ANSWER_LIMIT, answerTooLong, edgesOf, ELSE, NULL } from "../engine/rules.ts";
import { Answer } from "../model/answer.ts";
import { ChatAudioAsset, isRecordingFile } from "../model/asset.ts";
import { ChatMessage, ChatRedirectMessage } from "../model/message.ts";
import { isSafeFileName } from "../model/paths.ts";
import type {
  AssetBundle,
  DecodedAudio,
  Http,
  ImagePicker,
  Microphone,
  PickedImage,
  Random,
} from "../platform/platform.ts";
import type { ChatContext } from "./context.ts";
import {
  modelOf,
  recordableClips,
  recordingFile,
  recordingOf,
  RECORDING_LIMIT_MS,
  RecordingRefused,
  storeRecording,
} from "./recordings.ts";

/** The folder of the documents directory that holds the learner's photos. */
export const PHOTO_FOLDER = "custom_photos";

/** What the answer panel offers: buttons, then at most one input row. */
export interface Panel {
  /** The offered answers this panel was made from; null or empty when none are offered. */
  readonly answers: readonly Answer[] | null;
  /** Answers are on offer at all (the footer is empty otherwise). */
  readonly offered: boolean;
  /** The registered-answer key of a pending automatic answer, or null. */
  readonly pendingJump: string | null;
  /** Answers shown as buttons, in order; none while an automatic answer is pending. */
  readonly buttons: readonly Answer[];
  /** The input row's answer: its id goes with whatever is typed or picked. */
  readonly field: Answer | null;
  /** The drop-down's items when the input row is a drop-down list, else null. */
  readonly list: readonly string[] | null;
  /** The item a drop-down shows before the learner picks one. */
  readonly listDefault: string | null;
  /** The input row's label: the placeholder of the text field. */
  readonly label: string | null;
  /** The text field takes a number. */
  readonly number: boolean;
  /** The longest text the field takes (the engine refuses longer answers). */
  readonly maxLength: number;
}

/** A name with the characters file systems refuse or treat specially replaced by "_". */
function cleanName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f:*?"<>|/\\]/g, "_").trim();
}

/** The picked file's own base name, reduced to a name that stays inside the photo folder. */
export function photoFileName(picked: string): string {
  const cleaned = cleanName(picked.split(/[/\\]/).pop() ?? "");
  return isSafeFileName(cleaned) && !cleaned.startsWith(".") ? cleaned : "photo.jpg";
}

/** What a number field keeps of a typed text: its digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** A typed text a number field accepts as it is: digits, at least one. */
export function isNumberText(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

const utf8 = new TextEncoder();

/** The text cut to at most `bytes` bytes of UTF-8, at a character boundary. */
function cutToBytes(text: string, bytes: number): string {
  let cut = "";
  let used = 0;
  for (const character of text) {
    used += utf8.encode(character).length;
    if (used > bytes) break;
    cut += character;
  }
  return cut;
}

/** The base name cut to at most `bytes` bytes, its extension kept when it is short. */
function cutBaseName(name: string, bytes: number): string {
  if (utf8.encode(name).length <= bytes) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= 10 ? name.substring(dot) : "";
  return (
    cutToBytes(name.substring(0, name.length - extension.length), bytes - extension.length) +
    extension
  );
}

/**
 * The file name of a photo attached in a chat: the chat's id, a fresh id of this
 * attachment and the picked file's base name ("cafe-<uuid>-IMG_0001.jpg"). Two chats,
 * or two messages, never share a photo's file, so replacing or deleting one photo never
 * touches another. The parts are cut so that the name stays well within the 255 bytes
 * file systems allow.
 */
export function chatPhotoName(chatId: string, picked: string, attachment: string): string {
  const chat = cutToBytes(cleanName(chatId), 60) || "chat";
  return `${chat}-${attachment}-${cutBaseName(photoFileName(picked), 120)}`;
}

/**
 * A chat has come to its end: nothing is offered, nobody is typing and the node the chat
 * stands at leads nowhere, so no turn of the bot is on its way either.
 */
export function chatHasEnded(context: ChatContext): boolean {
  if ((context.getAnswers()?.length ?? 0) > 0 || context.typingUsers.length > 0) return false;
  const node = context.server?.currentState ?? null;
  if (node === null) return false;
  try {
    return edgesOf(node).length === 0;
  } catch {
    return false;
  }
}

/** What a front end's conversation with a chat asks of the rest of the system. */
export interface SessionEnv {
  /** The rating chat's id, or null when the catalogue has none. */
  ratingChatId(): string | null;
  /** The product web site's address, without a trailing "/". */
  readonly webSite: string;
  readonly http: Http;
  /** The text registered under a key, or null when nothing is. */
  registeredAnswer(key: string): string | null;
  /** Resets a chat in the registry: its history and files, and its registered answers. */
  resetChat(id: string): void;
  readonly imagePicker: ImagePicker;
  /** The ids of the learner's attachments and recordings. */
  readonly random: Random;
  /** The microphone, or null where the platform cannot record. */
  readonly microphone: Microphone | null;
  /** The device's French voice, which speaks clips when the "Voice" setting says so. */
  readonly voices: DeviceVoices;
  /** The shipped files: a packaged clip's sound for the comparison. */
  readonly assets: AssetBundle;
  /** Decodes a sound for the comparison. */
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
}

/** A recording under way: stop() ends it, `saved` gives its message once it is sent. */
export interface LiveRecording {
  /** The clip the learner records against. */
  readonly model: ChatAudioAsset;
  stop(): void;
  /** Ends the recording and keeps nothing. */
  cancel(): void;
  /** The learner's message, sent once its file is stored; rejects with a RecordingRefused. */
  readonly saved: Promise<ChatMessage>;
}

/** The two sounds a recording is compared by: the model clip's and the attempt's. */
export interface Comparison {
  readonly model: SoundPicture;
  readonly attempt: SoundPicture;
}

export interface SessionOptions {
  /** Post the rating chat's feedback to the product web site (the app does; authors' tools do not). */
  readonly sendFeedback?: boolean;
}

export class ChatSession {
  /** The offer the automatic answer was last given for: each offer is answered once. */
  private answeredOffer: readonly Answer[] | null = null;
  private readonly sendFeedback: boolean;
  /** The clip the learner played last: the one a recording is made against. */
  private lastPlayed: ChatAudioAsset | null = null;

  constructor(
    readonly context: ChatContext,
    /** Where routes of the script open; null where there is no screen. */
    readonly screen: ScreenContext | null,
    readonly env: SessionEnv,
    options: SessionOptions = {},
  ) {
    this.sendFeedback = options.sendFeedback ?? true;
  }

  // ---- the answer panel ----

  panel(): Panel {
    const context = this.context;
    const answers = context.getAnswers();
    const offered = answers !== null && answers.length > 0;
    const jump = context.getNextJumpIf();
    const pendingJump = offered && jump !== null && jump !== "" ? jump : null;
    const listMode = context.getTextInputType() === "multiline";
    const buttons: Answer[] = [];
    let field: Answer | null = null;
    if (offered && pendingJump === null) {
      for (const answer of answers) {
        if (answer.answer === ELSE) continue;
        if (!listMode && !answer.manualInput) buttons.push(answer);
        else field ??= answer;
      }
    }
    // A drop-down lists the answers' texts, never the markers.
    const list =
      listMode && field !== null
        ? (answers ?? []).map((a) => a.answer).filter((text) => !text.startsWith("<"))
        : null;
    let listDefault: string | null = null;
    if (list !== null && field !== null) {
      listDefault = list.includes(field.answer) ? field.answer : (list[0] ?? field.answer);
    }
    return {
      answers,
      offered,
      pendingJump,
      buttons,
      field,
      list,
      listDefault,
      label: context.getInputLabel(),
      number: context.getTextInputType() === "number",
      maxLength: ANSWER_LIMIT,
    };
  }

  /**
   * Which offered answer a typed text means, where the panel offers choices (buttons or
   * a drop-down): matched as the engine matches answers (case, quotes, accents, and the
   * node's edit distance when it has one), then by its number in the panel's order.
   * Null when nothing offered matches, or when the text is past the answer limit;
   * `offeredTexts` says what is on offer.
   */
  matchTyped(typed: string): Answer | null {
    const panel = this.panel();
    if (!panel.offered || panel.pendingJump !== null || answerTooLong(typed)) return null;
    const node = this.context.server?.currentState ?? null;
    const threshold = node === null ? null : readInt(node, "levenshtein");
    const choices: Answer[] =
      panel.list !== null
        ? panel.list.map((item) => new Answer(panel.field?.id ?? null, item, false, false))
        : [...panel.buttons];
    const texts = choices.map((answer) => answer.answer);
    const index = matchOffered(texts, typed, threshold);
    if (index !== null) return choices[index] ?? null;
    const choice = typed.trim();
    if (!/^[0-9]+$/.test(choice)) return null;
    return choices[Number(choice) - 1] ?? null;
  }

  /** The texts the panel offers to choose from, in order: its buttons or its drop-down. */
  offeredTexts(): string[] {
    const panel = this.panel();
    return panel.list !== null ? [...panel.list] : panel.buttons.map((answer) => answer.answer);
  }

  /**
   * The chat has come to its end: nothing is offered, nobody is typing and the node the
   * chat stands at leads nowhere, so no turn of the bot is on its way either.
   */
  finished(): boolean {
    return chatHasEnded(this.context);
  }

  // ---- sending ----

  /**
   * Sends an answer as the learner's message. The rating chat's "send_mail" node also
   * posts it to the web site. A redirect answer leaves the offered answers in place; any
   * other clears them. An answer longer than the answer limit is refused: nothing is
   * sent, the answers stay on offer, and the result is false.
   */
  send(answer: Answer, silent = false): boolean {
    if (answerTooLong(answer.answer)) return false;
    const rating = this.env.ratingChatId();
    if (
      this.sendFeedback &&
      rating !== null &&
      rating !== "" &&
      answer.id === rating + "#send_mail"
    ) {
      this.postFeedback(answer.answer);
    }
    const local = this.context.env.localUser();
    const model = this.context.env.model;
    const message = answer.redirect
      ? new ChatRedirectMessage(null, answer.answer, local, model)
      : new ChatMessage(null, answer.answer, local, model);
    this.context.sendMessage(this.screen, message, silent);
    if (!answer.redirect) this.context.setAnswers(null, null, null, null, null);
    return true;
  }

  /** A typed text or a picked item, sent with the input row's answer id; false when refused. */
  sendText(text: string): boolean {
    return this.send(new Answer(this.panel().field?.id ?? null, text, false, false));
  }

  /**
   * Sends the learner's message to the product web site, with the text both as the query
   * value and as the form field "message". Nobody waits for it; a failure changes nothing.
   */
  private postFeedback(text: string): void {
    const url = this.env.webSite + "/km28.php?message=" + encodeURIComponent(text);
    try {
      this.env.http.postForm(url, { message: text }).catch(() => undefined);
    } catch {
      // The post is a courtesy; the chat goes on whatever happens.
    }
  }

  /** The answer a pending automatic answer gives, or null when there is none to give. */
  automaticAnswer(): Answer | null {
    const key = this.panel().pendingJump;
    if (key === null) return null;
    const registered = this.env.registeredAnswer(key);
    if (registered === null) return new Answer(null, NULL, false, false);
    return registered === "" ? null : new Answer(key, registered, false, false);
  }

  /**
   * Answers a pending "next_jump_if" node on the learner's behalf, silently: with the
   * registered answer's text, or "<NULL>" when none is registered. Each offer is answered
   * once; gives the text sent, or null when nothing was sent (an empty registered text
   * keeps the node waiting).
   */
  answerAutomatically(): string | null {
    const offer = this.panel().answers;
    if (offer === null || offer === this.answeredOffer) return null;
    const answer = this.automaticAnswer();
    if (answer === null) return null;
    this.answeredOffer = offer;
    return this.send(answer, true) ? answer.answer : null;
  }

  // ---- undo and reset ----

  /** Takes back the learner's last answer and every bot message after it. */
  undo(): void {
    this.context.doUndo(this.screen);
  }

  /** Resets the chat: its history, files and registered answers; restart begins it again now. */
  reset(restart: boolean): void {
    this.env.resetChat(this.context.getId());
    if (restart) this.restart();
  }

  /** Begins the chat again from "start", as a fresh chat begins. */
  restart(): void {
    const env = this.context.env;
    this.context.server?.receiveMessage(
      this.screen,
      new ChatMessage("", "", env.localUser(), env.model),
    );
  }

  // ---- what the message list changes ----

  /** Saves the chat after a change made in place; a failure is only reported. */
  save(): void {
    try {
      this.context.saveContextToFile();
    } catch (error) {
      this.context.env.log(`couldn't save chat ${this.context.getId()}: ${String(error)}`);
    }
  }

  toggleFavorite(message: ChatMessage): void {
    message.setFavorite(!message.isFavorite());
    this.save();
  }

  /** Takes a message out of the history, with the learner's files, and saves. */
  deleteMessage(message: ChatMessage): void {
    this.context.removeMessage(message);
    this.save();
  }

  /**
   * Asks the picker for a photo and attaches it to the message: copied into the photo
   * folder of the documents directory under a name of its own (`chatPhotoName`), kept as
   * a path relative to the documents directory. A photo the message had before is
   * replaced. A cancelled choice or a failed copy leaves the message unchanged.
   */
  async attachPhoto(message: ChatMessage, source: "camera" | "gallery"): Promise<boolean> {
    const log = this.context.env.log;
    let picked: PickedImage | null;
    try {
      picked = await this.env.imagePicker.pick(source);
    } catch (error) {
      log("couldn't pick a photo: " + String(error));
      return false;
    }
    if (picked === null) return false;
    try {
      const documents = this.context.env.documents;
      const folder = documents.path + PHOTO_FOLDER;
      documents.createFolder(folder);
      const name = this.freshPhotoName(folder, picked.name);
      documents.writeBytes(folder + "/" + name, picked.bytes);
      if (message.getCustomAsset(false) !== null) this.context.removePhoto(message);
      message.setCustomAsset(PHOTO_FOLDER + "/" + name);
    } catch (error) {
      log("couldn't store the photo: " + String(error));
      return false;
    }
    this.save();
    return true;
  }

  /** A photo name of this chat that no file of the photo folder has yet. */
  private freshPhotoName(folder: string, picked: string): string {
    const documents = this.context.env.documents;
    for (let attempt = 0; attempt < 100; attempt++) {
      const name = chatPhotoName(this.context.getId(), picked, this.env.random.uuid());
      const path = folder + "/" + name;
      if (!documents.exists(path) && !documents.isFolder(path)) return name;
    }
    throw new Error("no free name for the photo in " + folder);
  }

  /** Takes the learner's photo off the message, deletes its file and saves. */
  removePhoto(message: ChatMessage): void {
    if (message.getCustomAsset(false) === null) return;
    this.context.removePhoto(message);
    this.save();
  }

  // ---- audio clips ----

  /**
   * Starts a clip, or stops it when it plays. Before a start every other clip of the chat
   * and the device's voice are stopped, so that one sound plays at a time. With the
   * "Voice" setting on the device's voice, a clip of the content is spoken instead: the
   * clip's name, which is the sentence the clip says. The learner's recordings always
   * play as recorded.
   */
  toggleClip(asset: ChatAudioAsset, redraw: RedrawRequest): void {
    const voices = this.env.voices;
    if (voices.isSpeaking(asset)) {
      voices.stop();
      return;
    }
    const audio = asset.getContext(clipAddress(asset));
    if (audio?.playerState === "playing") {
      audio.stop().catch(this.reportClip(asset));
      return;
    }
    this.stopSounds();
    this.lastPlayed = asset;
    if (!isRecordingFile(asset.file)) {
      const text = speakable(asset.name);
      if (text !== "" && voices.speak(asset, text)) return;
    }
    audio?.play(redraw).catch(this.reportClip(asset));
  }

  private reportClip(asset: ChatAudioAsset): (error: unknown) => void {
    return (error) => {
      this.context.env.log("couldn't play " + asset.name + ": " + String(error));
    };
  }

  /** Stops every clip of the chat and the device's voice. */
  stopSounds(): void {
    this.env.voices.stop();
    for (const other of this.context.iterateAllAudioAssets()) {
      other.audioContext?.stop().catch(this.reportClip(other));
    }
  }

  /** Whether a clip sounds now: played, or spoken by the device's voice. */
  isSounding(asset: ChatAudioAsset): boolean {
    return asset.audioContext?.playerState === "playing" || this.env.voices.isSpeaking(asset);
  }

  // ---- the learner's recordings ----

  /** Whether the learner can record here: the platform has a microphone. */
  get canRecord(): boolean {
    return this.env.microphone !== null;
  }

  /**
   * The clip the next recording is made against, or null when the newest message offers
   * none: a clip of the newest message (the one the learner played last, else its first),
   * or, after a recording, the clip that recording was made against.
   */
  recordingModel(): ChatAudioAsset | null {
    const messages = this.context.messages;
    const newest = messages.at(-1);
    if (newest === undefined) return null;
    if (recordingOf(newest) !== null) return modelOf(messages, newest);
    const clips = recordableClips(newest);
    return clips.find((clip) => clip === this.lastPlayed) ?? clips[0] ?? null;
  }

  /**
   * Opens the microphone and records the learner against the newest message's clip. The
   * recording ends by stop() or after 30 seconds; its file is stored whole and then sent
   * as the learner's message, which the bot does not take as an answer. Rejects with a
   * RecordingRefused when the microphone cannot be had.
   */
  async startRecording(): Promise<LiveRecording> {
    const microphone = this.env.microphone;
    if (microphone === null) {
      throw new RecordingRefused("recording_no_microphone", "this device cannot record");
    }
    const model = this.recordingModel();
    if (model === null) throw new RecordingRefused("recording_failed", "no clip to record against");
    this.stopSounds();
    let recording;
    try {
      recording = await microphone.start(RECORDING_LIMIT_MS);
    } catch (error) {
      throw RecordingRefused.of(error);
    }
    const context = this.context;
    const attempt = this.env.random.uuid();
    const saved = recording.done.then(
      async (audio) => {
        // A reset or an undo while the learner spoke took the clip away: nothing is kept.
        if (!context.messages.some((m) => m._assets?.includes(model) === true)) {
          throw new RecordingRefused(
            "recording_failed",
            "the clip left the chat while it was recorded",
          );
        }
        const stored = recordingFile(context.getId(), attempt, audio.mimeType);
        await storeRecording(context.env.documents, stored, audio);
        const message = new ChatMessage(null, "", context.env.localUser(), context.env.model);
        message.addAsset(new ChatAudioAsset(model.name, stored, false, true, context.env.model));
        context.sendMessage(this.screen, message);
        return message;
      },
      (error: unknown) => {
        throw RecordingRefused.of(error);
      },
    );
    saved.catch(() => undefined);
    return {
      model,
      stop: () => {
        recording.stop();
      },
      cancel: () => {
        recording.cancel();
      },
      saved,
    };
  }

  /**
   * The sounds of a recording and of the clip it was made against, analysed on the device
   * (the pitch tracker loads at the first comparison: a start need not carry it).
   */
  async comparison(message: ChatMessage): Promise<Comparison> {
    const attempt = recordingOf(message);
    const model = modelOf(this.context.messages, message);
    if (attempt === null || model === null)
      throw new Error("no clip to compare the recording with");
    const [modelSound, attemptSound, { soundPicture }] = await Promise.all([
      this.clipBytes(model).then((bytes) => this.env.decode(bytes)),
      this.clipBytes(attempt).then((bytes) => this.env.decode(bytes)),
      import("../audio/pitch.ts"),
    ]);
    return { model: soundPicture(modelSound), attempt: soundPicture(attemptSound) };
  }

  /**
   * Plays the clip a recording was made against, then the recording; stopping either
   * ends the turn. True when both played to their ends.
   */
  async playComparison(message: ChatMessage, redraw: RedrawRequest): Promise<boolean> {
    const attempt = recordingOf(message);
    const model = modelOf(this.context.messages, message);
    if (attempt === null || model === null) return false;
    const contexts = [model, attempt].map((asset) => asset.getContext(clipAddress(asset)));
    if (contexts.some((context) => context === null)) return false;
    this.stopSounds();
    return playInTurn(
      contexts.filter((context) => context !== null),
      redraw,
    );
  }

  /** The bytes of a clip: the learner's file, a packaged clip, or the content server's. */
  private async clipBytes(asset: ChatAudioAsset): Promise<Uint8Array> {
    const documents = this.context.env.documents;
    const file = asset.getFile(true);
    if (file.startsWith(documents.path)) return documents.readBytes(file);
    if (asset.env === null || asset.env.offline) return this.env.assets.loadBytes(file);
    const response = await this.env.http.get(file);
    if (response.status !== 200) {
      throw new Error(`couldn't fetch ${file}: status ${String(response.status)}`);
    }
    return response.body;
  }

  /** Stops the device's voice and releases every player of the chat; the next play creates fresh ones. */
  releaseClips(): void {
    this.env.voices.stop();
    for (const asset of this.context.iterateAllAudioAssets()) {
      const audio = asset.audioContext;
      if (audio === null) continue;
      audio.stop().catch((error: unknown) => {
        this.context.env.log(String(error));
      });
      audio.dispose();
      asset.audioContext = null;
    }
  }
}

/**
 * The address a chat's clip plays from: its stored name offline, its web address online,
 * and a learner's recording its file in the documents directory.
 */
export function clipAddress(asset: ChatAudioAsset): string {
  if (isRecordingFile(asset.file)) return asset.getFile(true);
  return asset.getFile(asset.env !== null && !asset.env.offline);
}
