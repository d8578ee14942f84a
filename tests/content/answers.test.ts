// Every answer the shipped chats take as typed text, and every solution of their
// vocabulary tests, is still taken with its sentence punctuation added or left out and
// without its leading article: the learner who types « lait » for « du lait », or
// « Enchanté ! » for « Enchanté », reaches the same reply.
import * as fs from "node:fs";
import * as path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { matchAnswer, normaliseAnswer } from "../../src/engine/matching.ts";
import type { AnswerEntry, StateNode } from "../../src/engine/nodes.ts";
import { ChatServer } from "../../src/engine/server.ts";
import { Vocab } from "../../src/model/vocab.ts";
import { NodeAssets, publicFolder } from "../../src/platform/node.ts";
import { StringTable } from "../../src/text/locale.ts";

interface Chat {
  meta: { id: string };
  messages: StateNode[];
  vocabs?: Record<string, unknown>[];
}

const catalogue = JSON.parse(
  fs.readFileSync(path.join(publicFolder, "assets/content/main.json"), "utf8"),
) as { chats: Chat[] };

const strings = new StringTable(new NodeAssets(publicFolder));
beforeAll(() => strings.load());

const PUNCTUATION = /[.,;:!?…«»"\u00a0\u202f]/g;
const ARTICLE = /^(le |la |les |un |une |des |du |de la |de l'|l'|d')(?=\p{L})/iu;

/** The forms a learner may type for an entry: punctuation added or removed, article dropped. */
function forms(text: string, strictArticle: boolean): string[] {
  const bare = text.replace(PUNCTUATION, " ").replace(/\s+/g, " ").trim();
  const result = [bare, bare + " !", bare + ".", text + " ?"];
  if (!strictArticle && ARTICLE.test(bare)) result.push(bare.replace(ARTICLE, ""));
  return result.filter((form) => form.trim() !== "");
}

/** Where a typed text leads on a node: its target, or null when nothing takes it. */
function target(node: StateNode, typed: string): string | null {
  const entries = (node.next ?? []) as AnswerEntry[];
  const text = normaliseAnswer(typed);
  const match = matchAnswer(
    entries,
    text,
    typeof node.levenshtein === "number" ? node.levenshtein : null,
    {
      strictArticle: node.strict_article === true,
    },
  );
  return match?.entry[1] ?? null;
}

/** The typed nodes a learner answers: entries matched against what they type. */
function typedNodes(chat: Chat): StateNode[] {
  return chat.messages.filter(
    (node) =>
      Array.isArray(node.next) &&
      node.next_jump_if === undefined &&
      node.goto === undefined &&
      (node.next as AnswerEntry[]).some((entry) => entry[2] && !entry[0].startsWith("<")),
  );
}

/** Each vocabulary test's question, as the engine builds it for the chat's test node. */
function questions(chat: Chat): StateNode[] {
  const testNode = chat.messages.find((node) => node.testnode === true) ?? { user: "" };
  return (chat.vocabs ?? []).flatMap((entry) => {
    const vocab = Vocab.fromJson(entry);
    return (vocab.tests ?? []).map(
      (test, k) =>
        ChatServer.testNodes(
          testNode,
          vocab,
          test,
          null,
          test.solution as string[],
          "q",
          String(k),
          {
            strings,
            random: { nextInt: () => 0 },
          },
        ).question,
    );
  });
}

describe("the shipped chats take their answers however they are punctuated", () => {
  it.each(catalogue.chats.map((chat) => [chat.meta.id, chat] as const))("%s", (_id, chat) => {
    const refused: string[] = [];
    for (const node of [...typedNodes(chat), ...questions(chat)]) {
      const strict = node.strict_article === true;
      for (const [text, to, manual] of (node.next ?? []) as AnswerEntry[]) {
        if (!manual || text.startsWith("<")) continue;
        for (const form of forms(text, strict)) {
          const reached = target(node, form);
          if (reached !== to)
            refused.push(`${String(node.id)}: « ${form} » for « ${text} » → ${String(reached)}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });
});
