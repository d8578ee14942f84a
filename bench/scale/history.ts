// The histories the browser scale suite opens: a chat of the shipped catalogue with a
// given number of messages, the learner's answers between the bot's messages from the
// chat's own nodes (pictures, clips and translations included), ending with the bot
// waiting for an answer, so that opening it starts no turn. The state file is written
// by the application's own save in Node, so its text is exactly what the app stores.
import * as fs from "node:fs";
import { currentApp } from "../../src/app/current.ts";
import * as path from "node:path";
import { ChatMessage } from "../../src/model/message.ts";
import { publicFolder } from "../../src/platform/node.ts";
import type { Json } from "../scripts.ts";
import { contextOf, openBenchWorld, quietConsole } from "../world.ts";
import { ChatContexts } from "../../src/app/faces.ts";

export const HISTORY_CHAT = "cafe";

/** The shipped start chat's id: a learner past it is shown the page an address names. */
export function startChatId(): string {
  const catalogue = JSON.parse(
    fs.readFileSync(path.join(publicFolder, "assets/content/main.json"), "utf8"),
  ) as { chats: { meta: { id: string; startchat?: boolean } }[] };
  const start = catalogue.chats.find((chat) => chat.meta.startchat === true);
  if (start === undefined) throw new Error("the shipped catalogue has no start chat");
  return start.meta.id;
}

export interface History {
  readonly chat: string;
  readonly size: number;
  /** The state file's text, and the parts the application's save wrote it in. */
  readonly text: string;
  readonly parts: readonly string[];
  /** A node the bot can say next, and the id of the node the history waits at. */
  readonly waitingNode: string;
}

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** State files of the shipped chat at each size, made by the application's own save. */
export async function makeHistories(sizes: readonly number[]): Promise<History[]> {
  const catalogueText = fs.readFileSync(
    path.join(publicFolder, "assets/content/main.json"),
    "utf8",
  );
  const restore = quietConsole();
  const world = await openBenchWorld(catalogueText);
  try {
    const context = contextOf(HISTORY_CHAT);
    const server = context.server;
    if (server === null) throw new Error("no engine");
    // Nodes the learner sees as messages: switches (hidden nodes that only jump) are not.
    const nodes = server.messages.filter(
      (node) =>
        typeof node.id === "string" &&
        node.testnode !== true &&
        !("goto" in node) &&
        node.text !== "<HIDDEN>",
    );
    // A node that waits for a typed or chosen answer, and whose answers lead to nodes.
    const waiting = nodes.filter(
      (node) =>
        Array.isArray(node.next) &&
        !("next_jump" in node) &&
        !("next_jump_if" in node) &&
        (node.next as unknown[]).every(
          (entry) => Array.isArray(entry) && !String(entry[1]).startsWith("/"),
        ),
    );
    const last = waiting[0];
    if (last === undefined) throw new Error("no waiting node in " + HISTORY_CHAT);
    const answers = waiting.flatMap((node) =>
      (node.next as unknown[][]).map((entry) => String(entry[0])).filter((a) => !a.startsWith("<")),
    );
    const local = ChatContexts.getLocalUser();
    const histories: History[] = [];
    for (const size of sizes) {
      const messages: ChatMessage[] = [];
      const start = Date.UTC(2025, 0, 6, 8);
      for (let i = 0; i < size; i++) {
        const fromBot = (size - i) % 2 === 1;
        const node = i === size - 1 ? last : nodes[i % nodes.length];
        const message =
          fromBot && node !== undefined && isMap(node)
            ? ChatMessage.fromMap(ChatMessage, node, currentApp().model)
            : new ChatMessage(
                null,
                answers[i % answers.length] ?? "oui",
                local,
                currentApp().model,
              );
        message.setTime(new Date(start + i * 20_000));
        messages.push(message);
      }
      context.messages = messages;
      context.startedChat = new Date(start);
      context.lastModified = new Date(start + size * 20_000);
      server.setCurrentStateId(String(last.id));
      // The save's parts are kept as well: the browser stores a long file in pieces cut
      // at their boundaries, as the application in use would have stored this one.
      const documents = world.platform.documents;
      let parts: readonly string[] = [];
      const writeParts = documents.writeTextParts.bind(documents);
      documents.writeTextParts = (path, written) => {
        parts = [...written];
        writeParts(path, written);
      };
      try {
        context.saveContextToFile();
      } finally {
        documents.writeTextParts = writeParts;
      }
      const file = context.stateFile();
      if (file === null) throw new Error("no state file");
      histories.push({
        chat: HISTORY_CHAT,
        size,
        text: documents.readText(file),
        parts,
        waitingNode: String(last.id),
      });
    }
    return histories;
  } finally {
    world.remove();
    restore();
  }
}
