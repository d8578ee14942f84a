// Start-up: ChatContexts.syncChats over a catalogue of 1 MiB with 20 chats, each with
// a saved state file, beside reading and JSON.parse of the same files. Every sample
// starts from an empty registry and a fresh platform, so the shipped texts are read
// again as at a real start.
import * as fs from "node:fs";
import * as path from "node:path";
import { compare, type TimingOptions } from "../harness.ts";
import { ratioOf, type Row } from "../report.ts";
import { sizedCatalogue } from "../scripts.ts";
import { openBenchWorld } from "../world.ts";
import { fillHistory } from "./statefile.ts";
import { ChatContexts } from "../../src/app/faces.ts";

const CHATS = 20;
const CATALOGUE_BYTES = 1024 * 1024;
/**
 * An even count, so fillHistory makes message 0 the learner's and message 199 the bot's.
 */
const SAVED_MESSAGES = 200;

export interface StartupResult {
  rows: Row[];
  catalogueBytes: number;
  stateBytes: number;
}

export async function runStartup(timing: TimingOptions): Promise<StartupResult> {
  const { text } = sizedCatalogue(CHATS, CATALOGUE_BYTES);
  const world = await openBenchWorld(text);
  const contexts = ChatContexts.getAllContexts();
  if (contexts.length !== CHATS) throw new Error(`${String(contexts.length)} chats registered`);
  const files = [
    path.join(world.assets, "assets/content/version.json"),
    path.join(world.assets, "assets/content/main.json"),
  ];
  let stateBytes = 0;
  for (const context of contexts) {
    fillHistory(context, SAVED_MESSAGES);
    context.saveContextToFile();
    const file = context.stateFile();
    if (file === null) throw new Error("no state file");
    files.push(file);
    stateBytes += fs.statSync(file).size;
  }

  let checked = false;
  const [sync, whole, parse] = await compare(
    [
      {
        name: "syncChats",
        setup: () => {
          world.freshApp();
        },
        run: async () => {
          await ChatContexts.syncChats();
          if (!checked) {
            const all = ChatContexts.getAllContexts();
            if (all.length !== CHATS || all.some((c) => c.messages.length !== SAVED_MESSAGES)) {
              throw new Error("syncChats did not restore every chat");
            }
            checked = true;
          }
        },
      },
      {
        // A refresh reads every chat's state file and makes a history's messages only when
        // its chat needs them; here every chat is opened after it, for the whole cost.
        name: "syncChats + every history",
        setup: () => {
          world.freshApp();
        },
        run: async () => {
          await ChatContexts.syncChats();
          let count = 0;
          for (const context of ChatContexts.getAllContexts()) count += context.messages.length;
          if (count !== CHATS * SAVED_MESSAGES) throw new Error("a history was not restored");
        },
      },
      {
        name: "read + JSON.parse",
        run: () => {
          let count = 0;
          for (const file of files) {
            const data: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
            if (data !== null) count++;
          }
          return count;
        },
      },
    ],
    timing,
  );
  const rows: Row[] = [];
  if (sync && parse) {
    const label = `${String(CHATS)} chats, ${(text.length / 1024 / 1024).toFixed(2)} MiB + ${String(CHATS)} × ${String(SAVED_MESSAGES)}-message states`;
    rows.push({
      group: "start-up",
      case: label,
      measured: "syncChats",
      measuredStats: sync,
      reference: "read + JSON.parse",
      referenceStats: parse,
      ratio: ratioOf(sync, parse),
      goal: { limit: 1.5, label: "≤ 1.5" },
    });
  }
  if (whole && parse) {
    rows.push({
      group: "start-up",
      case: `the same, then every chat's history made`,
      measured: "syncChats + histories",
      measuredStats: whole,
      reference: "read + JSON.parse",
      referenceStats: parse,
      ratio: ratioOf(whole, parse),
      goal: null,
      note: "what a start costs once every chat has been opened",
    });
  }
  world.remove();
  return { rows, catalogueBytes: Buffer.byteLength(text), stateBytes };
}
