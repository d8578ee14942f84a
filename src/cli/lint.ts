// `parlivo lint`: checks the catalogue the way a compiler checks a program, with one
// finding per line as "chat/node: error|warning: message". Errors are faults the
// learner would run into (a jump to nowhere, a chat that stops, a missing file);
// warnings are likely mistakes that the app survives.
import type { App } from "../app/app.ts";
import { isReservedChatId } from "../catalogue/registry.ts";
import { STATE_SUFFIX } from "../chat/statefile.ts";
import { chatName, readChat } from "../catalogue/reader.ts";
import { REVIEW_STRING_KEYS } from "../review/review.ts";
import { Vocab } from "../chat/context.ts";
import { isTypoCount } from "../model/vocab.ts";
import {
  readEntries,
  readInt,
  readMap,
  readString,
  readStrings,
  type StateNode,
} from "../engine/nodes.ts";
import {
  ANSWER_LIMIT,
  answerTooLong,
  ELSE,
  entriesOf,
  ENGINE_STRING_KEYS,
  followedUnasked,
  HAS,
  isRoute,
  JUMP,
  parseRoute,
  REGISTER_ANSWER,
  REGISTER_INPUT,
  registeredKeys,
  START,
  STRICT_ARTICLE,
} from "../engine/rules.ts";
import { keywordAlternatives } from "../engine/matching.ts";
import { isSafeFileName, isSafeRelativePath } from "../model/paths.ts";
import { getToken } from "../text/utils.ts";
import { oneLine, reason, type CliIo, type Run } from "./run.ts";
import { isMap } from "../text/json.ts";
import { schemaFaults, type JsonPath } from "../text/schema.ts";
import { NARROW_NO_BREAK_SPACE, spacingFaults } from "../text/typography.ts";
import { Script } from "./script.ts";
import { teachingFindings } from "./teaching.ts";
import { inertJson, sanitize } from "./terminal.ts";
import catalogueSchema from "../../public/assets/content/main.schema.json" with { type: "json" };

/**
 * Reads the catalogue's text, parses it and lets one Linter walk it, which gathers findings that
 * runLint prints as lines or as JSON. The order inside Linter.run matters: users, chat ids and
 * registered keys are collected before the chat checks look names up in them. Files named along
 * the way are queued and looked for after the chats. The checks for skipped chats and for the
 * schema come last, because they compare their faults with the findings already made. Errors set
 * the exit code; warnings alone leave it at 0.
 */
const CATALOGUE_FAULT = "couldn't read the catalogue: ";

export type Severity = "error" | "warning";

export interface Finding {
  /** The chat, the chat and its node, or a file of the content. */
  where: string;
  severity: Severity;
  message: string;
}

/** Switches the app itself registers; scripts may read them. */
const SETTINGS_PREFIX = "settings.";

/** A finding as one line; its places and messages quote the content, stripped as all content is. */
export function format(finding: Finding): string {
  return sanitize(`${finding.where}: ${finding.severity}: ${finding.message}`);
}

/**
 * A file the content names, kept until checkFiles looks for it. "where" becomes the place of the
 * finding, and "what" opens its message.
 */
interface FileRef {
  where: string;
  file: string;
  what: string;
}

/**
 * Serves for one catalogue and one call of run: the findings, queued files and lookup sets only
 * grow, so a second call would report things twice.
 */
class Linter {
  readonly findings: Finding[] = [];
  private readonly files: FileRef[] = [];
  private readonly chatIds = new Set<string>();
  /**
   * User name to language, with null for a known user who has no language. Ask has() whether a
   * user exists; get() alone can't tell null from unknown by truthiness.
   */
  private readonly userLang = new Map<string, string | null>();
  /**
   * Keys registered by the scripts of all chats together, since a node may read what another chat
   * stored.
   */
  private readonly registered = new Set<string>();

  constructor(
    private readonly catalogue: Record<string, unknown>,
    private readonly app: App,
  ) {}

  private add(where: string, severity: Severity, message: string): void {
    this.findings.push({ where, severity, message });
  }

  /**
   * Collects first and checks afterwards; the findings come back in the order in which the checks
   * made them.
   */
  async run(): Promise<Finding[]> {
    const users = Array.isArray(this.catalogue.users) ? this.catalogue.users : [];
    if (!Array.isArray(this.catalogue.users))
      this.add("main.json", "error", '"users" is not a list');
    for (const user of users) {
      if (!isMap(user) || typeof user.name !== "string") {
        this.add("main.json", "error", "a user without a name");
        continue;
      }
      this.userLang.set(user.name, typeof user.lang === "string" ? user.lang : null);
      if (typeof user.photo === "string") {
        this.files.push({
          where: "main.json",
          file: user.photo,
          what: `photo of user ${user.name}`,
        });
      }
    }
    // These two count as known senders even when the list lacks them. One that is listed keeps the
    // language given there.
    for (const builtIn of ["Me", "System Robot"]) {
      if (!this.userLang.has(builtIn)) this.userLang.set(builtIn, null);
    }
    const chats = Array.isArray(this.catalogue.chats) ? this.catalogue.chats.filter(isMap) : [];
    if (!Array.isArray(this.catalogue.chats))
      this.add("main.json", "error", '"chats" is not a list');
    this.checkIds(chats);
    // This pass over all chats must end before the first checkChat, or a chat that reads a key
    // registered by a later chat would be warned about it.
    for (const chat of chats) {
      for (const node of new Script(chat).nodes) {
        for (const key of registeredKeys(node)) this.registered.add(key);
      }
    }
    this.checkTable();
    const starts = chats.filter((chat) => isMap(chat.meta) && chat.meta.startchat === true);
    if (starts.length === 0) this.add("main.json", "warning", 'no chat is marked "startchat"');
    if (starts.length > 1) {
      this.add(
        "main.json",
        "warning",
        'several chats are marked "startchat"; the first one is the start chat',
      );
    }
    for (const chat of chats) this.checkChat(new Script(chat));
    for (const chat of chats) this.checkAnswerLimit(new Script(chat));
    this.checkTableTypography();
    await this.checkFiles();
    // Takes the unfiltered list, not "chats": entries that are no objects must be seen here too,
    // and the index has to be the position in the catalogue.
    if (Array.isArray(this.catalogue.chats)) this.checkMalformed(this.catalogue.chats as unknown[]);
    this.checkSchema();
    return this.findings;
  }

  /**
   * Chats the app skips as a whole because it could not load them (`readChat`). The
   * skip is an error of its own where no check above found the fault, and a warning
   * after the errors that name it where one did.
   */
  private checkMalformed(chats: unknown[]): void {
    chats.forEach((chat, index) => {
      let fault: string;
      try {
        // The result is dropped; what counts is whether reading throws, and the error's reason
        // becomes the fault.
        readChat(chat);
        return;
      } catch (error) {
        fault = reason(error);
      }
      const named = isMap(chat) && isMap(chat.meta) && typeof chat.meta.id === "string";
      const name = chatName(chat, index);
      const where = named ? name : "main.json";
      // For a chat "cafe", errors at "cafe" and "cafe/start" explain the skip, but one at "cafe2"
      // doesn't, thanks to the slash. A chat without an id relies on errors at "main.json". An
      // entry that is no object was filtered out before the other checks, so its skip is an error
      // here.
      const found = this.findings.some(
        (finding) =>
          finding.severity === "error" &&
          (named
            ? finding.where === name || finding.where.startsWith(name + "/")
            : isMap(chat) && finding.where === "main.json"),
      );
      const what = named ? "this chat" : "chat " + name;
      this.add(where, found ? "warning" : "error", `the app skips ${what}: ${fault}`);
    });
  }

  /** Answer entries longer than the engine accepts: their button could never be sent. */
  private checkAnswerLimit(script: Script): void {
    script.nodes.forEach((node, index) => {
      for (const [text] of entriesOf(node) ?? []) {
        if (!answerTooLong(text)) continue;
        this.add(
          script.id + "/" + script.idOf(index),
          "error",
          `an answer of ${String(text.length)} characters: the engine refuses answers longer than ${String(ANSWER_LIMIT)}`,
        );
      }
    });
  }

  /**
   * The catalogue against its schema. The checks above say more about a fault they
   * know, so a place they already reported on gets no schema finding of its own.
   */
  private checkSchema(): void {
    // Filled once, before the loop, so two schema faults at the same new place are both reported,
    // while a place with an earlier finding, even a warning, stays out.
    const reported = new Set(this.findings.map((finding) => finding.where));
    for (const fault of schemaFaults(catalogueSchema, this.catalogue)) {
      const { where, inside, what } = this.place(fault.path);
      // A chat reported as a whole (one the app skips) needs no finding on its nodes.
      if (reported.has(where) || reported.has(where.split("/")[0] ?? where)) continue;
      // An empty rest of the path means that the fault is in the record as a whole, so the record
      // is named instead of a key.
      const subject = inside.length === 0 ? "the " + what : pathText(inside);
      this.add(where, "error", `${subject} ${fault.message} (catalogue schema)`);
    }
  }

  /** Where a path of the catalogue is, as the other findings name it, and the rest of it. */
  private place(path: JsonPath): { where: string; inside: JsonPath; what: string } {
    // For example, ["chats", 0, "messages", 3, "next", 1] becomes the place "cafe/ask" with
    // ["next", 1] inside, if the first chat is "cafe" and its fourth message is "ask". Without a
    // string id, the position stands in, as "#3".
    const [top, index, part, second, ...rest] = path;
    const chats = Array.isArray(this.catalogue.chats) ? (this.catalogue.chats as unknown[]) : [];
    const chat = top === "chats" && typeof index === "number" ? chats[index] : undefined;
    // A path that leads to no chat object, such as one under "users", keeps its full length and
    // belongs to the catalogue.
    if (!isMap(chat)) return { where: "main.json", inside: path, what: "catalogue" };
    const meta = isMap(chat.meta) ? chat.meta : {};
    const chatId = typeof meta.id === "string" ? meta.id : "#" + String(index);
    const list: unknown = part === "messages" || part === "vocabs" ? chat[part] : undefined;
    const item: unknown =
      Array.isArray(list) && typeof second === "number" ? (list as unknown[])[second] : undefined;
    if (isMap(item)) {
      const id = typeof item.id === "string" ? item.id : "#" + String(second);
      return part === "messages"
        ? { where: `${chatId}/${id}`, inside: rest, what: "node" }
        : { where: `${chatId}/vocab:${id}`, inside: rest, what: "vocabulary entry" };
    }
    // Drops just "chats" and the index, so a fault in the chat's own record still shows the keys
    // from "meta" on.
    const inside = path.slice(2);
    return { where: chatId, inside, what: "chat record" };
  }

  /** French typography: no ordinary space where a no-break space belongs. */
  private checkTypography(where: string, field: string, text: unknown): void {
    // Callers pass fields as they come, absent ones included; a wrong type is not a matter of
    // typography.
    if (typeof text !== "string") return;
    const faults = spacingFaults(text);
    // One finding per text: the first fault is quoted and the others are counted, so three faults
    // read "(2 more in this text)".
    const first = faults[0];
    if (first === undefined) return;
    const place = first.mark === "«" ? 'after "«"' : `before "${first.mark}"`;
    const space =
      first.wanted === NARROW_NO_BREAK_SPACE
        ? "a narrow no-break space (U+202F)"
        : "a no-break space (U+00A0)";
    // Up to 12 characters before the fault, then the one at its index and the one after. With the
    // fault at index 5, the excerpt runs from 0 up to, but not including, 7.
    const excerpt = text.substring(Math.max(0, first.index - 12), first.index + 2);
    const more = faults.length > 1 ? ` (${String(faults.length - 1)} more in this text)` : "";
    this.add(
      where,
      "error",
      `${field}: an ordinary space ${place} in "${excerpt}" lets the line break there; write ${space}${more}`,
    );
  }

  private checkTableTypography(): void {
    const strings = this.app.strings;
    for (const key of strings.keys()) {
      this.checkTypography("resources/lang/en.json", `"${key}"`, strings.trans(key) ?? "");
    }
  }

  /** The texts of a node that the learner reads: message, translation, field label, answers. */
  private checkNodeTypography(where: string, node: StateNode): void {
    this.checkTypography(where, '"text"', node.text);
    // The second element of "trans" is the text that gets checked, here as in texts() and in the
    // vocabulary tests.
    if (Array.isArray(node.trans)) this.checkTypography(where, '"trans"', node.trans[1]);
    this.checkTypography(where, '"inputlabel"', node.inputlabel);
    for (const entry of readEntries(node) ?? []) {
      // Entries that begin with "<" are markers for the engine, such as "<ELSE>", not sentences to
      // typeset.
      if (!entry[0].startsWith("<")) this.checkTypography(where, "answer", entry[0]);
    }
  }

  private checkIds(chats: Record<string, unknown>[]): void {
    const seen = new Set<string>();
    for (const chat of chats) {
      const meta = chat.meta;
      const id = isMap(meta) ? meta.id : undefined;
      if (typeof id !== "string") {
        this.add("main.json", "error", 'a chat without a "meta" "id"');
        continue;
      }
      if (seen.has(id)) this.add(id, "error", "duplicate chat id: the app restores neither copy");
      seen.add(id);
      // Tested together with the suffix, because the id and the suffix form the name of the chat's
      // state file.
      if (!isSafeFileName(id + STATE_SUFFIX)) {
        this.add(id, "error", "the chat id is not a safe file name; the app skips the chat");
      } else if (isReservedChatId(id)) {
        this.add(
          id,
          "error",
          `the chat id names the application's own file ${id}${STATE_SUFFIX}; the app skips the chat`,
        );
      }
      // An id reported just above still counts as known, so routes that lead to it don't bring a
      // second error for the same cause.
      this.chatIds.add(id);
    }
    for (const id of this.chatIds) {
      for (const other of this.chatIds) {
        // Registered keys are matched by how they begin, so "cafe" also covers the keys of
        // "cafe2". Both orders of a pair are tried, but only the id that begins the other one gets
        // the warning.
        if (other !== id && other.startsWith(id)) {
          this.add(
            id,
            "warning",
            `resetting this chat also clears the registered answers of chat "${other}"`,
          );
        }
      }
    }
  }

  private checkTable(): void {
    const writers: [readonly string[], string][] = [
      [ENGINE_STRING_KEYS, "the engine"],
      [REVIEW_STRING_KEYS, "the review"],
    ];
    for (const [keys, writer] of writers) {
      for (const key of keys) {
        // Null means that the table has no such key.
        if (this.app.strings.trans(key) === null) {
          this.add(
            "resources/lang/en.json",
            "error",
            `the string table lacks "${key}", which ${writer} writes`,
          );
        }
      }
    }
  }

  private checkRoute(where: string, target: string): void {
    const route = parseRoute(target);
    if (route === null) {
      // A route must parse first. The chat is checked only for routes that carry a chat id; other
      // screens need nothing more.
      this.add(where, "error", `route "${target}": the app has no such screen`);
    } else if ("chatId" in route && !this.chatIds.has(route.chatId)) {
      this.add(where, "error", `route "${target}" names no chat of the catalogue`);
    }
  }

  /**
   * Settings keys pass unchecked, as no script has to register them. A "chat." key is known by its
   * chat: "chat.cafe" is cut after five characters and "cafe" is looked up. Other keys need a
   * script that registers them.
   */
  private knownKey(key: string): boolean {
    if (key.startsWith(SETTINGS_PREFIX)) return true;
    if (key.startsWith("chat.")) return this.chatIds.has(key.substring(5));
    return this.registered.has(key);
  }

  /**
   * Checks the chat's own record, then each node, then what needs the whole graph: tests, repeated
   * words and cycles. Its files are only queued here.
   */
  private checkChat(script: Script): void {
    const chatId = script.id;
    const chat = script.chat;
    const meta = isMap(chat.meta) ? chat.meta : {};
    for (const key of ["name", "level", "description", "image"]) {
      if (typeof meta[key] !== "string") this.add(chatId, "warning", `"meta" has no "${key}"`);
    }
    for (const key of ["name", "name2", "description", "short"]) {
      this.checkTypography(chatId, `"meta" "${key}"`, meta[key]);
    }
    if (typeof meta.image === "string") {
      this.files.push({ where: chatId, file: meta.image, what: "chat picture" });
    }
    // Without a list of messages there is no graph to walk, so the checks below, the vocabulary's
    // included, are left out.
    if (!Array.isArray(chat.messages)) {
      this.add(chatId, "error", '"messages" is not a list');
      return;
    }
    if (!script.byId.has(START))
      this.add(chatId, "error", 'no "start" node: the chat cannot begin');
    const vocabs = this.checkVocabs(script);
    const reachable = script.reachable();
    // Indexes of reachable nodes that name a word with tests. A node appears once per such word,
    // which does no harm for checkTestsFed.
    const feeding: number[] = [];
    script.nodes.forEach((node, index) => {
      const where = chatId + "/" + script.idOf(index);
      // Jumps go by id, so the remaining checks would say nothing useful about a node that lacks
      // one.
      if (typeof node.id !== "string") {
        this.add(where, "warning", 'a node without "id" can never be reached');
        return;
      }
      // Has to come first: the readers used by the later checks throw on a wrong type, and one bad
      // node would then end the whole lint.
      const typeFault = this.checkTypes(node);
      if (typeFault !== null) {
        this.add(where, "error", typeFault);
        return;
      }
      const reached = reachable.has(index);
      // Without a "start" node no path could begin there, and this warning would repeat the one
      // error for every node.
      if (!reached && script.byId.has(START)) {
        this.add(where, "warning", 'no path from "start" reaches this node');
      }
      const user = this.checkUsers(where, node, reached);
      this.checkJumps(script, index, where);
      this.checkWaiting(where, node, user);
      this.checkEnding(where, node);
      this.checkIntroducedMedia(where, node);
      this.checkKeys(where, node, chatId);
      this.checkNodeTypography(where, node);
      for (const id of readStrings(node, "vocabs") ?? []) {
        // Three outcomes: undefined when the word is not in the map, false when it has no tests,
        // true when it can be queued. Only the last feeds a test node.
        const vocab = vocabs.get(id);
        if (vocab === undefined)
          this.add(where, "warning", `"vocabs" names ${id}, which the chat's vocabulary lacks`);
        else if (vocab && reached) feeding.push(index);
      }
      // The cast holds because checkTypes has already refused an "assets" that is no list.
      for (const asset of (node.assets as unknown[] | undefined) ?? []) {
        if (isMap(asset) && typeof asset.file === "string") {
          this.files.push({ where, file: asset.file, what: "asset" });
        }
      }
    });
    // Runs after the loop, since a node late in the script may feed a test that stands earlier in
    // it.
    this.checkTestsFed(script, reachable, feeding);
    this.checkRequeued(script);
    this.checkCycles(script);
    for (const finding of teachingFindings(script, this.app)) {
      this.add(finding.where, "warning", finding.message);
    }
  }

  /**
   * A node that introduces words and that the chat can come back to queues them again
   * while they still wait for a test: the engine reports them as already queued and
   * queues nothing more from that node.
   */
  private checkRequeued(script: Script): void {
    script.nodes.forEach((node, index) => {
      const vocabs = Array.isArray(node.vocabs) ? node.vocabs : [];
      // A node that is found among those coming after itself lies on a loop.
      if (vocabs.length === 0 || !script.after([index]).has(index)) return;
      this.add(
        script.id + "/" + script.idOf(index),
        "warning",
        'the chat can come back to this node, and its "vocabs" are then queued a second time (move them to a node outside the loop)',
      );
    });
  }

  /** The node's sender and the users it adds; gives the sender's name. */
  private checkUsers(where: string, node: StateNode, reached: boolean): string | null {
    const user = readString(node, "user");
    // A missing sender matters only where the chat can arrive, so unreached nodes are spared this
    // error. An unknown name is reported in either case.
    if (user === null) {
      if (reached) this.add(where, "error", 'no "user": the chat stops at this node');
    } else if (!this.userLang.has(user)) {
      this.add(where, "error", `"user" ${user} is not a user of the catalogue`);
    }
    for (const name of readStrings(node, "adduser") ?? []) {
      if (!this.userLang.has(name))
        this.add(where, "error", `"adduser" names ${name}, who is not a user of the catalogue`);
    }
    return user;
  }

  /** Every jump out of the node leads to a node, a "goto" checks a node, a route opens a screen. */
  private checkJumps(script: Script, index: number, where: string): void {
    for (const edge of script.edges(index)) {
      // A "goto" refers to a message to look for, so its target has to be a node and is not tried
      // as a route.
      if (edge.kind === "goto") {
        if (!script.byId.has(edge.to))
          this.add(where, "error", `"goto" "message_id" ${edge.to} names no node`);
      } else if (isRoute(edge.to)) {
        this.checkRoute(where, edge.to);
      } else if (!script.byId.has(edge.to)) {
        const what =
          edge.kind === "next_jump" || edge.kind === "test" ? '"next_jump"' : "jump target";
        this.add(where, "error", `${what} ${edge.to} names no node`);
      }
    }
  }

  /** A node that waits gives the learner a way on: answers, "<JUMP>", "<ELSE>". */
  private checkWaiting(where: string, node: StateNode, user: string | null): void {
    // Null, for no "next" at all, differs from an empty list, on which the bot waits. "entries"
    // treats both alike for the checks that only look through the answers.
    const listed = readEntries(node);
    const entries = listed ?? [];
    const jump = readString(node, "next_jump");
    if (listed !== null && listed.length === 0 && jump !== null && node.testnode !== true) {
      this.add(
        where,
        "error",
        `"next" is an empty list: the bot waits here with no answers and never follows "next_jump" ${jump}`,
      );
    }
    const jumpTo = node.goto;
    if (
      listed !== null &&
      isMap(jumpTo) &&
      typeof jumpTo.message_id === "string" &&
      typeof jumpTo.answer !== "string"
    ) {
      this.add(
        where,
        "error",
        `"goto" without "answer": once ${jumpTo.message_id} has been shown, the chat waits here with no answers`,
      );
    }
    // The language is looked up by the sender's name. A sender who is not in the catalogue has
    // none and passes here, having been reported by checkUsers.
    if (user !== null && this.userLang.get(user) === "de" && entries.length > 0) {
      if (!entries.some((entry) => entry[0] === JUMP)) {
        this.add(
          where,
          "error",
          'German-speaking node without a "<JUMP>" entry: with the German interface off the chat stops here',
        );
      }
    }
    const jumpIf = readString(node, "next_jump_if");
    // The length is tested as well, because every() is true for an empty list and a node without
    // answers would be reported.
    if (
      jumpIf === null &&
      node.goto === undefined &&
      entries.length > 0 &&
      entries.every((entry) => entry[0] === ELSE)
    ) {
      this.add(
        where,
        "error",
        'the node offers only "<ELSE>": the chat screen shows no button and no field, so the learner cannot answer (add a manual entry, such as an example answer)',
      );
    }
    // Keys of all chats count, as do settings and "chat." keys, so a key registered by another
    // script brings no warning.
    if (jumpIf !== null && !this.knownKey(jumpIf)) {
      this.add(
        where,
        "warning",
        `"next_jump_if" key ${jumpIf} is registered by no script; the node always gets "<NULL>"`,
      );
    }
    // The third part of an entry tells whether it is typed rather than shown as a button; the
    // second, its target, isn't needed here.
    for (const [text, , manual] of entries) {
      if (!text.startsWith(HAS)) continue;
      if (!manual) {
        this.add(
          where,
          "error",
          `key-word entry ${JSON.stringify(text)} is not a manual input: it would be a button reading "<HAS>…"`,
        );
      }
      if (keywordAlternatives(text).length === 0) {
        this.add(where, "error", `key-word entry ${JSON.stringify(text)} names no key words`);
      }
    }
    // Applies, for instance, to a node whose one entry is the typed answer "oui". Adding an
    // "<ELSE>" entry ends the warning. Markers don't count as typed answers, and nodes with a
    // "next_jump_if" are left out.
    if (
      jumpIf === null &&
      readInt(node, "keyboard_type") !== 2 &&
      entries.some((entry) => entry[2] && !entry[0].startsWith("<")) &&
      !entries.some((entry) => entry[0] === ELSE)
    ) {
      this.add(
        where,
        "warning",
        'typed answers without an "<ELSE>" entry: a wrong answer leaves the learner without answers',
      );
    }
  }

  /**
   * A node whose every answer leaves the chat (for the home screen or another chat) ends
   * the chat with those answers still on offer: the chat list marks it as waiting, and
   * reopening it offers them again.
   */
  private checkEnding(where: string, node: StateNode): void {
    const entries = readEntries(node) ?? [];
    const leaves = (target: string): boolean => {
      const screen = parseRoute(target)?.screen;
      return screen === "index" || screen === "chat";
    };
    // The length test comes first because every() holds for an empty list. One answer that leads
    // to a node of this chat is enough to avoid the warning.
    if (entries.length === 0 || !entries.every((entry) => leaves(entry[1]))) return;
    this.add(
      where,
      "warning",
      'every answer leaves the chat and stays offered: the chat shows as waiting and offers it again when reopened (lead it to a last message whose "next_jump" is the route)',
    );
  }

  /**
   * A message draws its pictures and clips above its text, so a text that introduces
   * them ("Écoute :") would come after what it announces.
   */
  private checkIntroducedMedia(where: string, node: StateNode): void {
    // Trimmed, so that a space or line break after the colon doesn't hide it.
    const text = typeof node.text === "string" ? node.text.trim() : "";
    if (!Array.isArray(node.assets) || node.assets.length === 0 || !text.endsWith(":")) return;
    this.add(
      where,
      "warning",
      "the text introduces the message's media, which are drawn above it: put it in a message of its own before them",
    );
  }

  /** Registered keys begin with the chat id; placeholders name keys some script registers. */
  private checkKeys(where: string, node: StateNode, chatId: string): void {
    for (const name of [REGISTER_ANSWER, REGISTER_INPUT]) {
      const key = readString(node, name);
      // The test is a plain prefix, in step with how a reset finds a chat's keys. Settings keys
      // are exempt because they belong to no single chat.
      if (key !== null && !key.startsWith(chatId) && !key.startsWith(SETTINGS_PREFIX)) {
        this.add(
          where,
          "error",
          `"${name}" key ${key} does not begin with the chat id; a reset would not clear it`,
        );
      }
    }
    // The message and its translation are both searched, so a placeholder that is wrong in both is
    // reported twice.
    for (const text of this.texts(node)) {
      for (const token of getToken(text)) {
        if (!this.knownKey(token))
          this.add(
            where,
            "error",
            `placeholder $${token}$ names a key that no script registers (it shows as "???")`,
          );
      }
    }
  }

  /** A test node needs an earlier node that queues words, or it has nothing to ask. */
  private checkTestsFed(script: Script, reachable: Set<number>, feeding: number[]): void {
    const fed = script.after(feeding);
    script.nodes.forEach((node, index) => {
      // The test node must come after a feeding node on some path; standing later in the list is
      // not enough. Unreachable test nodes were already reported as such.
      if (node.testnode === true && reachable.has(index) && !fed.has(index)) {
        this.add(
          script.id + "/" + script.idOf(index),
          "warning",
          'test node that no earlier "vocabs" can feed: it shows as a plain message',
        );
      }
    });
  }

  /** The node's keys with the types the engine reads; the first fault, or null. */
  private checkTypes(node: StateNode): string | null {
    // The values read are dropped: the readers are called because they throw on a wrong type. The
    // first throw ends the check, so a node with several bad keys shows one at a time.
    try {
      readEntries(node);
      for (const key of [
        "user",
        "text",
        "next_jump",
        "next_jump_if",
        "inputlabel",
        REGISTER_ANSWER,
        REGISTER_INPUT,
      ]) {
        readString(node, key);
      }
      for (const key of ["type", "delay", "delay_until_typing", "keyboard_type", "levenshtein"]) {
        readInt(node, key);
      }
      readStrings(node, "adduser");
      readStrings(node, "vocabs");
      readStrings(node, "trans");
      readMap(node, "goto");
      // Checked by hand because the readers above cover lists, strings, numbers and maps, but not
      // booleans.
      const strict = node[STRICT_ARTICLE];
      if (strict !== undefined && typeof strict !== "boolean") {
        return `"${STRICT_ARTICLE}" is not a boolean`;
      }
      if (node.assets !== undefined && !Array.isArray(node.assets)) return '"assets" is not a list';
      return null;
    } catch (error) {
      // Cuts a leading "node …: " from the reason, since the finding's place already names the
      // node.
      return reason(error).replace(/^node [^:]*: /, "");
    }
  }

  private texts(node: StateNode): string[] {
    const texts: string[] = [];
    if (typeof node.text === "string") texts.push(node.text);
    const trans = node.trans;
    if (Array.isArray(trans) && typeof trans[1] === "string") texts.push(trans[1]);
    return texts;
  }

  /** The chat's vocabulary: id → whether the entry has tests (only those are queued). */
  private checkVocabs(script: Script): Map<string, boolean> {
    const chatId = script.id;
    const result = new Map<string, boolean>();
    const list = script.chat.vocabs;
    // A chat without "vocabs" is fine and gives an empty map; only a value of another type is an
    // error.
    if (list === undefined) return result;
    if (!Array.isArray(list)) {
      this.add(chatId, "error", '"vocabs" is not a list');
      return result;
    }
    list.forEach((entry: unknown, index) => {
      const where = `${chatId}/vocab:${isMap(entry) && typeof entry.id === "string" ? entry.id : "#" + String(index)}`;
      if (!isMap(entry)) {
        this.add(where, "error", "a vocabulary entry that is not an object");
        return;
      }
      let vocab: Vocab;
      try {
        // Reading may throw on a malformed entry. That entry gets one error, its tests are not
        // looked at, and the loop goes on with the next.
        vocab = Vocab.fromJson(entry);
      } catch (error) {
        this.add(where, "error", reason(error));
        return;
      }
      const tests = vocab.tests ?? [];
      // When an id is repeated, the later entry decides whether the word has tests.
      result.set(vocab.id, tests.length > 0);
      this.checkTypography(where, '"fr"', entry.fr);
      this.checkTypography(where, '"en"', entry.en);
      // Tests are numbered from 0 in the findings, so "test 0" is the first in the list.
      tests.forEach((test, k) => {
        const fields = test as Record<string, unknown>;
        for (const key of ["text", "placeholder", "text_when_false"]) {
          this.checkTypography(where, `test ${String(k)} "${key}"`, fields[key]);
        }
        if (Array.isArray(fields.trans))
          this.checkTypography(where, `test ${String(k)} "trans"`, fields.trans[1]);
        if (Array.isArray(fields.solution)) {
          for (const solution of fields.solution as unknown[])
            this.checkTypography(where, `test ${String(k)} "solution"`, solution);
        }
        const solution = (test as Record<string, unknown>).solution;
        // An empty list has to be caught by its length, since every() would accept it; one
        // solution that is no string spoils the whole list.
        if (
          !Array.isArray(solution) ||
          solution.length === 0 ||
          !solution.every((s) => typeof s === "string")
        ) {
          this.add(where, "error", `test ${String(k)} has no "solution": the test cannot be asked`);
        }
        const typos = (test as Record<string, unknown>).levenshtein;
        if (typos !== undefined && !isTypoCount(typos)) {
          this.add(
            where,
            "error",
            `test ${String(k)}: "levenshtein" is not a whole number of 0 or more`,
          );
        }
        const asset = (test as Record<string, unknown>).asset;
        if (isMap(asset) && typeof asset.file === "string") {
          this.files.push({ where, file: asset.file, what: `picture of test ${String(k)}` });
        }
      });
      (vocab.testAudio ?? []).forEach((audio, k) => {
        const file = (audio as Record<string, unknown>).file;
        if (typeof file === "string")
          this.files.push({ where, file, what: `audio of test ${String(k)}` });
      });
      if (vocab.audioUrl !== null && vocab.audioUrl !== "") {
        this.files.push({ where, file: vocab.audioUrl, what: "pronunciation" });
      }
    });
    return result;
  }

  /** Cycles of jumps the bot follows without ever waiting for the learner. */
  private checkCycles(script: Script): void {
    // Node index to the indexes that the bot can go to unasked. A jump to an id used by several
    // nodes leads to all of them here, and a route or unknown id to none.
    const edges = new Map<number, number[]>();
    script.nodes.forEach((node, index) => {
      const user = typeof node.user === "string" ? node.user : null;
      const german = user !== null && this.userLang.get(user) === "de";
      const next: number[] = [];
      for (const edge of script.edges(index)) {
        if (followedUnasked(node, edge, german)) next.push(...(script.byId.get(edge.to) ?? []));
      }
      edges.set(index, next);
    });
    const reported = new Set<number>();
    for (const start of script.nodes.keys()) {
      // A cycle found from one node is not reported again from its others: with a → b → a, the
      // search from a marks both and b is skipped. A cycle is still found from any of its nodes
      // not yet marked.
      if (reported.has(start)) continue;
      const cycle = findCycle(start, edges);
      if (cycle === null) continue;
      for (const index of cycle) reported.add(index);
      // The start is added once more to close the circle, so a cycle of two nodes reads "a → b →
      // a".
      const path = [...cycle, start].map((index) => script.idOf(index)).join(" → ");
      this.add(
        `${script.id}/${script.idOf(start)}`,
        "error",
        `jump cycle that never waits for the learner: ${path}`,
      );
    }
  }

  private async checkFiles(): Promise<void> {
    // Result per asset path, so a picture used by many nodes is looked up once, while each place
    // that names it still gets its own error.
    const checked = new Map<string, string | null>();
    for (const ref of this.files) {
      // Full web addresses are not looked up.
      if (ref.file.startsWith("http")) continue;
      if (!isSafeRelativePath(ref.file)) {
        this.add(ref.where, "error", `${ref.what} ${ref.file} is not a safe relative file name`);
        continue;
      }
      // A name such as "img/a.png" is taken relative to the content and becomes
      // "assets/content/img/a.png"; one that begins with "assets/" stays as it is.
      const asset = ref.file.startsWith("assets/") ? ref.file : "assets/content/" + ref.file;
      let fault = checked.get(asset);
      // Undefined means not looked up yet, and null means that the file exists. A test for
      // truthiness would fetch every existing file again.
      if (fault === undefined) {
        fault = await missing(this.app, asset);
        checked.set(asset, fault);
      }
      if (fault !== null)
        this.add(ref.where, "error", `${ref.what} ${ref.file} does not exist (${fault})`);
    }
  }
}

/** Why a content file cannot be had, or null when it exists. */
async function missing(app: App, asset: string): Promise<string | null> {
  // A release build loads the file from the shipped assets, where a throw means that it is absent.
  // Otherwise the content server is asked, and a status outside 200 to 299 or a failed request
  // gives the reason.
  const { platform, config } = app;
  try {
    if (config.release) {
      await platform.assets.loadBytes(asset);
      return null;
    }
    const response = await platform.http.get(
      config.baseUrl + asset.substring("assets/content/".length),
    );
    return response.status >= 200 && response.status < 300
      ? null
      : "HTTP status " + String(response.status);
  } catch (error) {
    return config.release ? "not in the shipped files" : reason(error);
  }
}

/** A path inside a node or record as its keys and indexes read: "next"[2][0]. */
function pathText(path: JsonPath): string {
  // Numbers go in brackets without a space and later keys get a space before them, so ["goto",
  // "answer"] reads as "goto" "answer".
  return path
    .map((step, index) =>
      typeof step === "number" ? `[${String(step)}]` : (index > 0 ? " " : "") + `"${step}"`,
    )
    .join("");
}

/** A cycle through start, as the list of its nodes beginning with start, or null. */
function findCycle(start: number, edges: Map<number, number[]>): number[] | null {
  // A depth-first search in which "path" is the chain from start to the current node. With edges 0
  // → 1 → 2 → 0 it returns [0, 1, 2], and a node that jumps to itself gives a list of one.
  const path: number[] = [];
  const done = new Set<number>();
  const walk = (index: number): boolean => {
    path.push(index);
    for (const next of edges.get(index) ?? []) {
      // Success leaves "path" untouched all the way up, which is why it can be returned as the
      // cycle.
      if (next === start) return true;
      // Nodes on the chain are skipped so that a loop that misses start can't recurse for ever,
      // and finished ones so that no node is walked twice.
      if (!done.has(next) && !path.includes(next) && walk(next)) return true;
    }
    path.pop();
    done.add(index);
    return false;
  };
  return walk(start) ? path : null;
}

/** The catalogue's text, as the refresh read it. */
async function catalogueText(app: App): Promise<string> {
  // The source depends on the build: the shipped asset in a release, otherwise the copy in the
  // documents folder.
  if (app.config.release) return app.platform.assets.loadString("assets/content/main.json");
  const documents = app.platform.documents;
  return documents.readText(documents.path + "main.json");
}

/** Where a JSON text stops being JSON, as "line L, column C", when the error says. */
function jsonPlace(text: string, error: unknown): string {
  // Relies on the engine's message giving a position; with other wordings the place is left out of
  // the finding.
  const position = /at position (\d+)/.exec(reason(error))?.[1];
  if (position === undefined) return "";
  const before = text.substring(0, Number(position)).split("\n");
  return ` at line ${String(before.length)}, column ${String((before.at(-1)?.length ?? 0) + 1)}`;
}

export interface LintReport {
  findings: Finding[];
  /** How many chats the catalogue lists. */
  chats: number;
}

export async function lintCatalogue(cli: Run): Promise<LintReport> {
  // For a catalogue that can't be walked at all: a single error and a count of no chats, so that
  // callers get the same kind of report in each case.
  const fault = (message: string): LintReport => ({
    findings: [{ where: "main.json", severity: "error", message }],
    chats: 0,
  });
  let text: string;
  try {
    text = await catalogueText(cli.app);
  } catch (error) {
    return fault("the catalogue cannot be read: " + oneLine(reason(error)));
  }
  let catalogue: unknown;
  try {
    catalogue = JSON.parse(text);
  } catch (error) {
    return fault(`not valid JSON${jsonPlace(text, error)}: ${oneLine(reason(error))}`);
  }
  // JSON that parses may still be a list, a number or null, and the Linter needs an object to look
  // keys up in.
  if (!isMap(catalogue)) return fault("the catalogue is not an object");
  const findings = await new Linter(catalogue, cli.app).run();
  // The app's own reading stops at the first fault; when no finding explains why, say it.
  if (!findings.some((finding) => finding.severity === "error")) {
    // The lines come from the app's own start-up within this run. The reason is the part after the
    // known prefix, and it goes to the front of the list, ahead of the warnings.
    for (const line of cli.consoleLines) {
      if (line.startsWith(CATALOGUE_FAULT)) {
        findings.unshift({
          where: "main.json",
          severity: "error",
          message:
            "the app cannot read the catalogue: " + oneLine(line.substring(CATALOGUE_FAULT.length)),
        });
      }
    }
  }
  // Counts the raw list, entries that are no objects included, so the summary may name more chats
  // than could be checked in detail.
  const chats = Array.isArray(catalogue.chats) ? catalogue.chats.length : 0;
  return { findings, chats };
}

export async function runLint(cli: Run, io: CliIo, json: boolean): Promise<number> {
  const { findings, chats } = await lintCatalogue(cli);
  const errors = findings.filter((f) => f.severity === "error").length;
  // There are just two severities, so what is no error is a warning.
  const warnings = findings.length - errors;
  // The JSON is written even when there are no findings. The summary below goes to the error
  // stream, so the output can be piped into a JSON reader.
  if (json) io.write(inertJson(findings) + "\n");
  else for (const finding of findings) io.write(format(finding) + "\n");
  const plural = (n: number, word: string): string => `${String(n)} ${word}${n === 1 ? "" : "s"}`;
  io.writeError(
    `${plural(chats, "chat")} checked: ${plural(errors, "error")}, ${plural(warnings, "warning")}\n`,
  );
  return errors > 0 ? 1 : 0;
}
