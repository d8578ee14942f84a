// The teaching checks of `parlivo lint`: faults of a chat that no learner would notice
// as a broken chat, but that a teacher would — a test whose answer stands in its
// question, a Québec test that takes the France word (or the reverse), a failure text
// with a doubled article, a typed answer that is never checked, a message without its
// English translation, a word that forgives no typo. Each finding is a warning.
import type { App } from "../app/app.ts";
import { splitArticle, withoutPunctuation, normaliseAnswer } from "../engine/matching.ts";
import { readStrings, type StateNode } from "../engine/nodes.ts";
import { ELSE, HIDDEN, JUMP, NULL } from "../engine/rules.ts";
import { ChatServer } from "../engine/server.ts";
import { Vocab } from "../model/vocab.ts";
import { isMap, type JsonMap } from "../text/json.ts";
import { removeDiacritics } from "../text/utils.ts";
import { Script } from "./script.ts";

export interface TeachingFinding {
  readonly where: string;
  readonly message: string;
}

/** The key a node reads to branch on the Québécois switch. */
const QUEBECOIS = "settings.quebecois";

/**
 * Words that differ between Québec and France, as the content guide pairs them: the
 * Québec form, then the France forms. A Québec word's test must not take the France
 * word as right, nor the reverse.
 */
const PAIRS: readonly (readonly [string, readonly string[]])[] = [
  ["fin de semaine", ["week-end", "weekend"]],
  ["magasiner", ["faire du shopping", "faire les magasins"]],
  ["dépanneur", ["supérette", "épicerie de quartier"]],
  ["char", ["voiture"]],
  ["stationnement", ["parking"]],
  ["cellulaire", ["portable"]],
  ["courriel", ["e-mail", "mail", "email"]],
  ["blonde", ["copine"]],
  ["chum", ["copain"]],
  ["jaser", ["bavarder"]],
  ["tuque", ["bonnet"]],
  ["bas", ["chaussettes"]],
  ["chandail", ["pull"]],
  ["espadrilles", ["baskets"]],
  ["débarbouillette", ["gant de toilette"]],
  ["bleuet", ["myrtille"]],
  ["bleuets", ["myrtilles"]],
  ["blé d'inde", ["maïs"]],
  ["liqueur", ["soda"]],
  ["breuvage", ["boisson"]],
  ["piastre", ["dollar", "euro"]],
  ["présentement", ["en ce moment"]],
  ["tantôt", ["tout à l'heure"]],
  ["pantoute", ["pas du tout"]],
  ["tiguidou", ["parfait"]],
  ["tanné", ["en avoir marre", "marre"]],
  ["vidanges", ["poubelles"]],
  ["icitte", ["ici"]],
];

/** A text as the checks compare it: normalised, without punctuation, accents and article. */
function comparable(text: string): string {
  return removeDiacritics(splitArticle(withoutPunctuation(normaliseAnswer(text))).rest);
}

/** True when the phrase stands in the text as whole words. */
function holds(text: string, phrase: string): boolean {
  if (phrase === "") return false;
  const words = ` ${removeDiacritics(withoutPunctuation(normaliseAnswer(text))).replace(/['-]/g, " ")} `;
  return words.includes(` ${phrase.replace(/['-]/g, " ")} `);
}

/** The visible words of a text with markup. */
function visible(text: string): string {
  return text.replace(/<[^<>]*>/g, "");
}

/** The nodes a learner can reach with the Québécois switch on (true) or off (false). */
function reachableWith(script: Script, on: boolean): Set<number> {
  const seen = new Set<number>();
  const queue = [...(script.byId.get("start") ?? [])];
  while (queue.length > 0) {
    const index = queue.shift() as number;
    if (seen.has(index)) continue;
    seen.add(index);
    const node = script.nodes[index] as StateNode;
    let edges = script.edges(index).filter((edge) => edge.kind !== "goto");
    if (node.next_jump_if === QUEBECOIS) {
      const wanted = on ? "yes" : "no";
      const chosen = edges.filter((edge) => edge.label === wanted);
      edges = chosen.length > 0 ? chosen : edges.filter((edge) => edge.label === ELSE);
    }
    for (const edge of edges) {
      for (const next of script.byId.get(edge.to) ?? []) if (!seen.has(next)) queue.push(next);
    }
  }
  return seen;
}

/** The vocabulary ids introduced by the given nodes. */
function introduced(script: Script, nodes: Set<number>): Set<string> {
  const ids = new Set<string>();
  for (const index of nodes) {
    try {
      for (const id of readStrings(script.nodes[index] as StateNode, "vocabs") ?? []) ids.add(id);
    } catch {
      // A malformed "vocabs" is the type check's finding.
    }
  }
  return ids;
}

/**
 * The vocabulary ids a chat introduces on the path that the Québécois switch chooses:
 * what a learner with the switch on (true) or off (false) can be quizzed on.
 */
export function wordsOnPath(chat: JsonMap, quebecois: boolean): Set<string> {
  const script = new Script(chat);
  return introduced(script, reachableWith(script, quebecois));
}

/** The letters of a word without its article. */
function letterCount(fr: string): number {
  return Array.from(splitArticle(normaliseAnswer(fr)).rest).filter((c) => /\p{L}/u.test(c)).length;
}

/** Two articles one after the other, as a blank filled twice would give them. */
const DOUBLED_ARTICLE = /(^|[\s(«'])(le|la|les|un|une|des|du)\s+(le|la|les|un|une|des|du)(\s|$)/iu;

export function teachingFindings(script: Script, app: App): TeachingFinding[] {
  const findings: TeachingFinding[] = [];
  const add = (where: string, message: string): void => {
    findings.push({ where, message });
  };
  const chatId = script.id;

  // Messages without an English translation, and typed answers never checked.
  const reached = new Set([...reachableWith(script, true), ...reachableWith(script, false)]);
  for (const index of reached) {
    const node = script.nodes[index] as StateNode;
    const where = `${chatId}/${script.idOf(index)}`;
    const text = node.text;
    const shown =
      typeof text === "string" &&
      text !== HIDDEN &&
      node.testnode !== true &&
      node.adduser === undefined &&
      node.goto === undefined;
    const german = typeof node.user === "string" && app.registry.getUser(node.user)?.lang === "de";
    if (shown && !german) {
      const trans = node.trans;
      if (!Array.isArray(trans) || trans[0] !== "en" || typeof trans[1] !== "string") {
        add(
          where,
          'the message has no English translation ("trans": ["en", …]); a note goes after the translation, not instead of it',
        );
      }
    }
    const entries = script.entries(node) ?? [];
    // What the learner types: not the markers the engine and the screen send themselves.
    const learner = !entries.some(([answer]) => answer === JUMP || answer === NULL);
    const typed = learner ? entries.filter(([, , manual]) => manual) : [];
    const targets = new Set(typed.map(([, target]) => target));
    // A "next_jump_if" or "goto" node is answered by the screen or the engine, not typed.
    if (
      typeof node.next_jump_if !== "string" &&
      node.goto === undefined &&
      node.free_answer !== true &&
      typed.length > 0 &&
      typed.length === entries.length &&
      targets.size === 1 &&
      node.keyboard_type !== 1
    ) {
      add(
        where,
        `every typed answer leads to ${[...targets][0] ?? ""}: what the learner writes is never checked (give right, partly right and wrong answers their own replies; mark a field where any answer is right, such as a name, with "free_answer": true)`,
      );
    }
  }

  // The vocabulary and its tests.
  const list = Array.isArray(script.chat.vocabs) ? (script.chat.vocabs as unknown[]) : [];
  const onlyQuebec = new Set<string>();
  const onlyFrance = new Set<string>();
  {
    const on = introduced(script, reachableWith(script, true));
    const off = introduced(script, reachableWith(script, false));
    for (const id of on) if (!off.has(id)) onlyQuebec.add(id);
    for (const id of off) if (!on.has(id)) onlyFrance.add(id);
  }
  const testNode: StateNode = script.nodes.find((node) => node.testnode === true) ?? { user: "" };
  for (const entry of list) {
    if (!isMap(entry)) continue;
    let vocab: Vocab;
    try {
      vocab = Vocab.fromJson(entry);
    } catch {
      continue;
    }
    const where = `${chatId}/vocab:${vocab.id}`;
    const tests = vocab.tests ?? [];
    if (
      letterCount(vocab.fr) >= 5 &&
      vocab.levenshtein === null &&
      tests.some((test) => test.levenshtein === undefined)
    ) {
      add(
        where,
        `"${vocab.fr}" forgives no typo: give it "levenshtein" (1 for words of 5 to 9 letters, 2 from 10)`,
      );
    }
    tests.forEach((test: JsonMap, k) => {
      const solutions = Array.isArray(test.solution)
        ? (test.solution as unknown[]).filter((s): s is string => typeof s === "string")
        : [];
      // The question as the learner sees it: the sentence with the word asked about, its
      // translation with the blank, and the caption of its picture.
      const text = typeof test.text === "string" ? test.text : "";
      const placeholder = typeof test.placeholder === "string" ? test.placeholder : "";
      const trans =
        Array.isArray(test.trans) && typeof test.trans[1] === "string" ? test.trans[1] : "";
      const caption =
        isMap(test.asset) && typeof test.asset.name === "string" ? test.asset.name : "";
      const question = [
        text.split("@").join(placeholder),
        trans.split("@").join(" "),
        caption,
      ].join(" \u2029 ");
      const given = solutions.find((solution) => {
        const answer = comparable(solution);
        return answer.length >= 3 && holds(question, answer);
      });
      if (given !== undefined) {
        add(
          where,
          `test ${String(k)}: its answer "${given}" stands in its question: the learner can copy it`,
        );
      }
      const quebec = onlyQuebec.has(vocab.id);
      const france = onlyFrance.has(vocab.id);
      // A test whose text is French is answered in English, where the two sides' words
      // may be the English ones ("dollar", "parking"): only French answers are weighed.
      const answeredInFrench = test.lang === "en";
      if ((quebec || france) && answeredInFrench) {
        for (const [qc, fr] of PAIRS) {
          const own = quebec ? [qc] : fr;
          const other = quebec ? fr : [qc];
          if (!own.some((word) => holds(vocab.fr, comparable(word)))) continue;
          const accepted = solutions.find((solution) =>
            other.some((word) => holds(solution, comparable(word))),
          );
          if (accepted !== undefined) {
            add(
              where,
              `test ${String(k)} of a ${quebec ? "Québec" : "France"} word takes "${accepted}", the ${quebec ? "France" : "Québec"} word, as right: it asks for the ${quebec ? "Québec" : "France"} form (the other earns a friendly "text_when_false")`,
            );
          }
        }
      }
      if (solutions.length > 0) {
        try {
          const { failure } = ChatServer.testNodes(
            testNode,
            vocab,
            test,
            null,
            solutions,
            "q",
            "a",
            {
              strings: app.strings,
              random: { nextInt: () => 0 },
            },
          );
          const said = typeof failure.text === "string" ? visible(failure.text) : "";
          if (DOUBLED_ARTICLE.test(said)) {
            add(where, `test ${String(k)}: the failure text doubles an article: "${said}"`);
          }
        } catch {
          // A test the engine cannot make is the vocabulary check's finding.
        }
      }
    });
  }
  return findings;
}
