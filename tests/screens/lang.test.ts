// The languages the screens mark their texts with: which language a bubble's text, its
// translation and the learner's answer are read in.
import { describe, expect, it } from "vitest";
import { CHATMESSAGETYPE, ChatMessage, ChatOfflineMessage } from "../../src/model/message.ts";
import { User } from "../../src/model/user.ts";
import {
  answerLang,
  hintLang,
  messageLang,
  questionOf,
  translationLang,
  type Languages,
} from "../../src/screens/lang.ts";

/**
 * The regional tags differ from the plain "fr" and "en" used in the messages, so a result shows
 * where it came from: "en-US" can only be the interface's language.
 */
const quebec: Languages = { french: "fr-CA", ui: "en-US" };
/**
 * Léa's own tag is plain "fr", yet her texts are expected as "fr-CA": French takes its tag from
 * Languages, not from the speaker.
 */
const lea = new User("Léa", "lea.jpg", { lang: "fr" });
const jonas = new User("Jonas", "jonas.jpg", { lang: "de" });
const nobody = new User("Nobody", null);
const me = new User("Me", null, { localUser: true });

/**
 * The pair in trans is a key and a text; the key is a language, or "info" for an explanation.
 */
function said(user: User, text: string, trans?: [string, string], test = false): ChatMessage {
  const message = new ChatMessage(null, text, user);
  if (trans !== undefined) message.setTrans(trans[0], trans[1]);
  if (test) message.messageType = CHATMESSAGETYPE.TEST_QUESTION;
  return message;
}

describe("a bubble's text and its translation", () => {
  // A translation tells the text's language by contrast: one keyed "fr" makes "Hi" English,
  // whoever said it. Without one the speaker's language decides, and French stands in when the
  // speaker has none. An "info" text counts as French explained in English.
  it.each([
    ["a French text translated into English", said(lea, "Salut", ["en", "Hi"]), "fr-CA", "en"],
    ["an English text translated into French", said(lea, "Hi", ["fr", "Salut"]), "en", "fr-CA"],
    ["a text with an explanation", said(lea, "Mon chou", ["info", "Dear"]), "fr-CA", "en"],
    ["an untranslated text of a German speaker", said(jonas, "Hallo"), "de", "en"],
    ["an untranslated text of a speaker of no language", said(nobody, "Salut"), "fr-CA", "en"],
  ])("%s", (_what, message, text, translation) => {
    expect(messageLang(message, null, quebec)).toBe(text);
    expect(translationLang(message, quebec)).toBe(translation);
  });

  // The kind of message outweighs its speaker here: Léa is French, but the result is the
  // interface's tag.
  it("reads the application's own notices in the interface's language", () => {
    const offline = new ChatOfflineMessage(null, null, lea);
    expect(messageLang(offline, null, quebec)).toBe("en-US");
  });

  it("is plain French without the Québécois extension", () => {
    const plain: Languages = { french: "fr", ui: "en-US" };
    expect(messageLang(said(lea, "Salut", ["en", "Hi"]), null, plain)).toBe("fr");
    expect(translationLang(said(lea, "Hi", ["fr", "Salut"]), plain)).toBe("fr");
  });
});

describe("the learner's answers", () => {
  const frenchQuestion = said(lea, "Je bois @ le matin.", ["en", "I drink @ ..."], true);
  const englishQuestion = said(lea, "I would like @.", ["fr", "Je voudrais @."], true);
  // Translated in the same direction as frenchQuestion but not marked as a test, so the mark alone
  // turns the expected answer from English to French.
  const chatter = said(lea, "Ça va ?", ["en", "How are you?"]);

  // A test is answered in the language its sentence is not in, with the hint in the interface's
  // language. Otherwise, even before any question, both are French.
  it.each([
    ["a French sentence of a test, answered in English", frenchQuestion, "en", "en-US"],
    ["an English sentence of a test, answered in French", englishQuestion, "fr-CA", "en-US"],
    ["an ordinary question, answered in French with a French hint", chatter, "fr-CA", "fr-CA"],
    ["nothing asked yet", null, "fr-CA", "fr-CA"],
  ])("%s", (_what, question, answer, hint) => {
    expect(answerLang(question, quebec)).toBe(answer);
    expect(hintLang(question, quebec)).toBe(hint);
  });

  it("answer the other participant's newest message before them, past hidden ones", () => {
    const hidden = said(lea, "<HIDDEN>");
    const first = said(me, "a coffee");
    const second = said(me, "un café");
    // Going back from first, the hidden message is passed over and frenchQuestion is found; second
    // has englishQuestion directly before it. So "a coffee" reads as English and "un café" as
    // French.
    const messages = [frenchQuestion, hidden, first, englishQuestion, second];
    expect(questionOf(messages, first)).toBe(frenchQuestion);
    expect(messageLang(first, questionOf(messages, first), quebec)).toBe("en");
    expect(messageLang(second, questionOf(messages, second), quebec)).toBe("fr-CA");
    // A message that is not in the list has no place to search back from, so the result is null.
    expect(questionOf(messages, said(me, "not in the chat"))).toBeNull();
  });
});
