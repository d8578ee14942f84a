// The script's rules as the engine follows them, stated once: the markers, which nodes
// wait for the learner, the jumps out of a node, the routes a target may name and the
// string-table texts the engine writes. The engine plays by these; the authors' tools
// (lint, explore, graph) read scripts through them.
import { ChatMessage } from "../model/message.ts";
import { graphemes, removeDiacritics } from "../text/utils.ts";
import { isMap } from "../text/json.ts";
import { readEntries, readInt, readString, type AnswerEntry, type StateNode } from "./nodes.ts";

/** An answer entry taken when nothing else matched. */
export const ELSE = "<ELSE>";
/** The answer the engine gives itself to skip a German-speaking node. */
export const JUMP = "<JUMP>";
/** The automatic answer of a "next_jump_if" node whose key has nothing registered. */
export const NULL = "<NULL>";
/**
 * The prefix of a key-word entry: "<HAS>commencerez|vais commencer" matches an answer that
 * holds one of its phrases ("&" joins phrases that must all be there), checked after every
 * entry written out in full (see matching.ts). A key-word entry is a manual input.
 */
export const HAS = "<HAS>";
/**
 * A node, word or test key: the article is what is asked, so an answer without it, or
 * with another one, is not accepted as the entry.
 */
export const STRICT_ARTICLE = "strict_article";
/** A node text that is never shown: the node is played at once, without typing. */
export const HIDDEN = "<HIDDEN>";
/** The node a chat begins with, and the one a refresh enters when the current node is gone. */
export const START = "start";
export const START_UPDATE = "start_update";

/**
 * The longest answer the learner may send, in UTF-16 code units (what a text field's
 * maxLength counts). The longest answer entry of the shipped scripts has 64, and a typed
 * answer is a word or a sentence: 500 leaves more than seven times that room. Past it an answer is
 * refused before anything is done with it — its Unicode normalisation is quadratic on a
 * run of combining marks (100,000 of them freeze the screen for seconds, 500 take a tenth
 * of a millisecond). The answer field carries the limit, the terminal refuses longer
 * answers, and the linter reports an answer entry longer than it (its button could never
 * be sent).
 */
export const ANSWER_LIMIT = 500;

/** True for an answer the engine refuses: longer than `ANSWER_LIMIT`. */
export function answerTooLong(text: string | null): boolean {
  return text !== null && text.length > ANSWER_LIMIT;
}

/**
 * Node keys under which the engine registers an answer (their keys begin with the chat's
 * id, so that a reset clears them): "register_answer" stores the text of the entry the
 * answer matched, as the script writes it; "register_input" stores what the learner typed
 * (see `learnerInput`) when the matched entry is "<ELSE>" or a manual input.
 */
export const REGISTER_ANSWER = "register_answer";
export const REGISTER_INPUT = "register_input";

/** The keys a node registers answers under. */
export function registeredKeys(node: StateNode): string[] {
  const keys: string[] = [];
  for (const name of [REGISTER_ANSWER, REGISTER_INPUT]) {
    const key = node[name];
    if (typeof key === "string") keys.push(key);
  }
  return keys;
}

/** The most characters (as a reader counts them) that "register_input" keeps. */
export const INPUT_LENGTH = 40;

const MARKUP_TAGS = /<[^<>]*>/g;
const MARKUP_CHARACTERS = /[<>$]/g;
const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]/gu;

/**
 * What "register_input" stores of the learner's text, which later messages show through
 * placeholders: trimmed, in composed form (NFC), without markup tags and the characters
 * that would read as markup or as a placeholder ("<", ">", "$"), line breaks and other control characters
 * as single spaces, cut to `INPUT_LENGTH` characters. Null when nothing is left, and for
 * the markers the screen and the engine send themselves ("<ELSE>", "<JUMP>", "<NULL>").
 */
export function learnerInput(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === ELSE || trimmed === JUMP || trimmed === NULL) return null;
  const cleaned = trimmed
    .normalize("NFC")
    .replace(MARKUP_TAGS, "")
    .replace(MARKUP_CHARACTERS, "")
    .replace(CONTROL_CHARACTERS, " ")
    .replace(/\s+/g, " ")
    .trim();
  const kept = graphemes(cleaned).slice(0, INPUT_LENGTH).join("").trim();
  return kept === "" ? null : kept;
}

/** Variants of the engine's texts: a random one is drawn each time. */
export const ACCENT_VARIANTS = 6;
export const TEST_ANNOUNCEMENT_VARIANTS = 3;
export const TEST_SUCCESS_VARIANTS = 12;
export const ARTICLE_VARIANTS = 3;
export const SPELLING_VARIANTS = 3;

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => prefix + String(i));
}

/** Every string-table key whose text the engine writes into a conversation. */
export const ENGINE_STRING_KEYS: readonly string[] = [
  "error_message",
  ...numbered("forgot_accent", ACCENT_VARIANTS),
  ...numbered("wrong_accent", ACCENT_VARIANTS),
  ...numbered("article_correction", ARTICLE_VARIANTS),
  ...numbered("spelling_correction", SPELLING_VARIANTS),
  ...numbered("initiate_test", TEST_ANNOUNCEMENT_VARIANTS),
  ...numbered("success_test", TEST_SUCCESS_VARIANTS),
  "what_means",
  "what_is_asset",
  "english",
  "french",
  "cest",
];

/**
 * A node with "next" waits for the learner, even when the list is empty (its
 * "next_jump" is then never followed). Throws when "next" is malformed, as the engine
 * does when it reaches such a node.
 */
export function waits(node: StateNode): boolean {
  return readEntries(node) !== null;
}

/** The node's answer entries, or null when it has none or they are malformed. */
export function entriesOf(node: StateNode): AnswerEntry[] | null {
  try {
    return readEntries(node);
  } catch {
    return null;
  }
}

/** How a jump out of a node is taken. */
export type EdgeKind =
  "button" | "typed" | "keyword" | "else" | "jump" | "null" | "next_jump" | "test" | "goto";

export interface Edge {
  to: string;
  kind: EdgeKind;
  /** The entry's text, the "goto" answer, or a note on the jump. */
  label: string;
}

function entryKind(text: string, manual: boolean): EdgeKind {
  if (text === ELSE) return "else";
  if (text === JUMP) return "jump";
  if (text === NULL) return "null";
  if (text.startsWith(HAS)) return "keyword";
  return manual ? "typed" : "button";
}

/**
 * Every jump out of a node, in the order the node gives them: its answer entries, its
 * "next_jump" when it does not wait (a test node always goes on through it after its
 * questions), and its "goto" check.
 */
export function edgesOf(node: StateNode): Edge[] {
  const edges: Edge[] = [];
  const entries = entriesOf(node);
  for (const [text, target, manual] of entries ?? []) {
    edges.push({ to: target, kind: entryKind(text, manual), label: text });
  }
  const jump = node.next_jump;
  const isTest = node.testnode === true;
  if (typeof jump === "string" && (isTest || entries === null)) {
    edges.push({
      to: jump,
      kind: isTest ? "test" : "next_jump",
      label: isTest ? "after the test" : "",
    });
  }
  const jumpTo = node.goto;
  if (isMap(jumpTo) && typeof jumpTo.message_id === "string") {
    const answer = typeof jumpTo.answer === "string" ? jumpTo.answer : "";
    edges.push({ to: jumpTo.message_id, kind: "goto", label: answer });
  }
  return edges;
}

/** A target that opens another screen instead of a node. */
export function isRoute(target: string): boolean {
  return target.startsWith("/");
}

/** What a route name opens. */
export type Route =
  | { readonly screen: "index" }
  | { readonly screen: "archive" }
  | { readonly screen: "settings" }
  | { readonly screen: "legal" }
  | { readonly screen: "review" }
  | { readonly screen: "chat" | "info" | "vocabs"; readonly chatId: string };

/**
 * The route names: "/legal", "/settings", "/archive", "/review", "/chat/<id>" with
 * "/info" and "/vocabs" below it, and "/index" with anything after it. Null for any
 * other name.
 */
export function parseRoute(name: string): Route | null {
  switch (name) {
    case "/legal":
      return { screen: "legal" };
    case "/settings":
      return { screen: "settings" };
    case "/archive":
      return { screen: "archive" };
    case "/review":
      return { screen: "review" };
  }
  const segments = name.split("/").slice(1);
  const [first, chatId, third] = segments;
  if (first === "chat" && chatId !== undefined) {
    if (segments.length === 2) return { screen: "chat", chatId };
    if (segments.length === 3 && third === "info") return { screen: "info", chatId };
    if (segments.length === 3 && third === "vocabs") return { screen: "vocabs", chatId };
    return null;
  }
  if (first === "index") return { screen: "index" };
  return null;
}

/** The route that the engine opens alone, replacing every other page. */
export function replacesAllPages(target: string): boolean {
  return target === "/index";
}

/**
 * Whether the bot takes a jump without waiting for the learner: a "next_jump" of a node
 * that does not wait, the "<JUMP>" entry of a German-speaking node (the German interface
 * is off by default), any entry of a "next_jump_if" node (the screen answers those with
 * whatever is registered), and, at a "goto" node, the entries its "answer" can pick and
 * "<ELSE>" (what it takes when the checked message was never shown). Test edges and the
 * "goto" check itself lead to questions and messages of their own and are not counted.
 */
export function followedUnasked(node: StateNode, edge: Edge, germanSpeaking: boolean): boolean {
  if (edge.kind === "goto" || edge.kind === "test") return false;
  if (edge.kind === "next_jump") return true;
  if (edge.kind === "jump" && germanSpeaking) return true;
  if (typeof node.next_jump_if === "string") return true;
  const jumpTo = isMap(node.goto) ? node.goto : null;
  if (jumpTo === null) return false;
  if (edge.kind === "else") return true;
  if (typeof jumpTo.answer !== "string") return false;
  // A node with an edit distance may match the answer to any entry.
  if (node.levenshtein !== undefined) return true;
  const fold = (text: string): string => removeDiacritics(text.trim().toLowerCase());
  return fold(edge.label) === fold(jumpTo.answer);
}

/**
 * Why a chat could not load this node, or null when it can: the keys a chat reads from a
 * node whenever it rebuilds a message of its history from it or offers the node's
 * answers — its "id", the message's keys ("text", "user", "assets" with their types,
 * "trans", "customasset", "time", "type", "favorite") and the offer's ("next",
 * "inputlabel", "next_jump_if", "keyboard_type"). A fault there would stop the chat from
 * loading at all; a key read only while the bot plays the node ends that turn instead.
 */
export function loadFault(node: StateNode): string | null {
  try {
    readString(node, "id");
    ChatMessage.fromMap(ChatMessage, node);
    readEntries(node);
    readString(node, "inputlabel");
    readString(node, "next_jump_if");
    readInt(node, "keyboard_type");
    return null;
  } catch (error) {
    const fault = error instanceof Error ? error.message : String(error);
    return fault.startsWith("node ") ? fault : `node ${String(node.id)}: ${fault}`;
  }
}
