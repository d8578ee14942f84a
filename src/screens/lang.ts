// The languages of the texts the screens draw, so that a screen reader speaks each with
// its own voice and the browser hyphenates and checks it in its own language: the
// chats' French (Québec French while the Québécois extension is on), the English of
// translations and explanations, and the interface's own language, which the document
// carries (the string table's).
import type { App } from "../app/app.ts";
import {
  ChatMessage,
  ChatOfflineMessage,
  ChatServerProblemMessage,
  ChatTypingMessage,
  CHATMESSAGETYPE,
} from "../model/message.ts";
import type { Locale } from "../text/locale.ts";

/** The tags the screens use: the chats' French and the interface's language. */
export interface Languages {
  readonly french: string;
  readonly ui: string;
}

/** The chats' French: Québec French ("fr-CA") while the Québécois extension is on. */
export function frenchTag(quebecois: boolean): string {
  return quebecois ? "fr-CA" : "fr";
}

/** The string table's language, as the document declares it ("en-US"). */
export function interfaceTag(locale: Locale): string {
  const { languageCode, countryCode } = locale;
  return countryCode === "" ? languageCode : languageCode + "-" + countryCode;
}

export function languagesOf(app: App): Languages {
  return {
    french: frenchTag(app.switches.isEnabled("settings.quebecois")),
    ui: interfaceTag(app.strings.locale),
  };
}

/** A script's language code ("fr", "en", "de") as a tag: French is the chats' French. */
function tagOf(code: string, languages: Languages): string {
  return code === "fr" ? languages.french : code;
}

/**
 * The language the learner answers a message in: a test question asks for the answer in
 * its translation's language (a French sentence is translated into English, an English
 * one into French); everything else is answered in French.
 */
export function answerLang(question: ChatMessage | null, languages: Languages): string {
  if (question?.getMessageType() === CHATMESSAGETYPE.TEST_QUESTION) {
    const trans = question.getTransLang();
    if (trans !== null && trans !== "info") return tagOf(trans, languages);
  }
  return languages.french;
}

/**
 * The language of a hint under a question: the engine's questions about a word are
 * phrased in the interface's language, the scripts' own hints in French.
 */
export function hintLang(question: ChatMessage | null, languages: Languages): string {
  return question?.getMessageType() === CHATMESSAGETYPE.TEST_QUESTION
    ? languages.ui
    : languages.french;
}

/**
 * The language of a message's text as its bubble shows it. A translated text is in the
 * other language of its translation ("fr": the text is English); an untranslated one in
 * its sender's language; the learner's in the language of the question answered; the
 * notices of the application in the interface's.
 */
export function messageLang(
  message: ChatMessage,
  question: ChatMessage | null,
  languages: Languages,
): string {
  if (message instanceof ChatOfflineMessage || message instanceof ChatServerProblemMessage)
    return languages.ui;
  if (message.user?.localUser === true) return answerLang(question, languages);
  const trans = message.getTransLang();
  if (trans === "fr") return "en";
  if (trans !== null) return languages.french;
  const own = message.user?.getLang() ?? null;
  return own === null ? languages.french : tagOf(own, languages);
}

/** The language of a message's translation; an explanation ("info") is English. */
export function translationLang(message: ChatMessage, languages: Languages): string {
  const trans = message.getTransLang();
  return trans === null || trans === "info" ? "en" : tagOf(trans, languages);
}

/** The newest message of another participant before the given index: what the learner answered. */
export function questionBefore(
  messages: readonly ChatMessage[],
  index: number,
): ChatMessage | null {
  for (let i = Math.min(index, messages.length) - 1; i >= 0; i--) {
    const message = messages[i];
    if (message === undefined || message instanceof ChatTypingMessage) continue;
    if (message.user?.localUser === true || message.text === "<HIDDEN>") continue;
    return message;
  }
  return null;
}

/** What the learner's message answered: the other participant's message before it. */
export function questionOf(
  messages: readonly ChatMessage[],
  message: ChatMessage,
): ChatMessage | null {
  const index = messages.lastIndexOf(message);
  return index < 0 ? null : questionBefore(messages, index);
}
