// The scale suite's probe page: the application itself, started by its own main module,
// with a handle for the benchmark on window.bench. It saves a chat as the application
// does after a bot message and delivers a bot message as the engine does, and reports
// the time each took. Built only into the benchmark's copy of the application.
import "./instrument.ts";
import { currentApp } from "../../src/app/current.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { IndexedDbStore } from "../../src/platform/browser.ts";
import "../../src/screens/main.tsx";
import { ChatContexts } from "../../src/app/faces.ts";

export interface SaveTiming {
  /** saveContextToFile, synchronous. */
  saveMs: number;
  /**
   * The main thread's share of the IndexedDB commit that followed: laying the changes out
   * in records and handing them to IndexedDB (which clones what is put).
   */
  commitMs: number;
  /** JSON.stringify of the same content, on the same page. */
  stringifyMs: number;
  bytes: number;
}

function context(chat: string) {
  const found = ChatContexts.getContext(chat);
  if (found === null) throw new Error("no chat " + chat);
  return found;
}

function botMessage(chat: string, nodeId: string): ChatMessage {
  const node = context(chat).server?.messages.find((n) => n.id === nodeId);
  if (node === undefined) throw new Error("no node " + nodeId);
  return ChatMessage.fromMap(ChatMessage, node, currentApp().model);
}

// The commit's own work on the main thread is what it does before it returns its promise.
let committing = 0;
const prototype = IndexedDbStore.prototype;
const commit = Object.getOwnPropertyDescriptor(prototype, "commit")?.value as
  typeof prototype.commit | undefined;
if (commit === undefined) throw new Error("no IndexedDB commit to time");
prototype.commit = function (this: IndexedDbStore, ...args) {
  const started = performance.now();
  try {
    return commit.apply(this, args);
  } finally {
    committing += performance.now() - started;
  }
};

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

const bench = {
  /** The number of messages of the chat once the catalogue is loaded, else -1. */
  loaded(chat: string): number {
    return ChatContexts.getContext(chat)?.messages.length ?? -1;
  },

  /** One save after a bot message joined the history, as sendMessage saves it. */
  async save(chat: string, nodeId: string): Promise<SaveTiming> {
    const c = context(chat);
    const message = botMessage(chat, nodeId);
    message.setTime(new Date());
    c.messages.push(message);
    const before = committing;
    const started = performance.now();
    c.saveContextToFile();
    const saveMs = performance.now() - started;
    await currentApp().platform.documents.flush();
    const commitMs = committing - before;
    const file = c.stateFile() ?? "";
    const text = currentApp().platform.documents.readText(file);
    const content: unknown = JSON.parse(text);
    await nextTask();
    const from = performance.now();
    const json = JSON.stringify(content);
    const stringifyMs = performance.now() - from;
    return { saveMs, commitMs, stringifyMs, bytes: json.length };
  },

  /**
   * Delivers one bot message from a task of its own, as the engine's typing delay does,
   * and marks the start; the benchmark waits for the row and sums the main thread's work.
   */
  deliver(chat: string, nodeId: string): void {
    const message = botMessage(chat, nodeId);
    setTimeout(() => {
      performance.mark("bench:deliver");
      context(chat).sendMessage(null, message);
    }, 0);
  },
};

declare global {
  interface Window {
    bench?: typeof bench;
  }
}

window.bench = bench;
