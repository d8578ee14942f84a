// The state file at growing history sizes: saveContextToFile beside JSON.stringify of
// the same content plus the same atomic write, and loadContextFromFile beside reading
// the same file and JSON.parse of its text. The history alternates the learner's
// answers with bot messages from script nodes and ends with a bot message that waits,
// so a load restores it without starting a turn.
import type { ChatContext } from "../../src/chat/context.ts";
import { currentApp } from "../../src/app/current.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { compare, type Stats, type TimingOptions } from "../harness.ts";
import { ratioOf, type Row } from "../report.ts";
import { ANSWERS, benchUsers, chatRecord, generatedScript } from "../scripts.ts";
import { contextOf, openBenchWorld } from "../world.ts";
import { ChatContexts } from "../../src/app/faces.ts";

/**
 * The sizes must differ from one neighbour to the next: the growth rows raise to 1 / log2(after /
 * before), and two equal sizes would make that a division by zero.
 */
export const HISTORY_SIZES = [100, 1000, 5000, 20000] as const;
const SCRIPT_NODES = 200;
const CHAT = "history";

/** `count` messages, learner and bot in turn, the last one the bot's. */
export function fillHistory(context: ChatContext, count: number): void {
  // The engine supplies the nodes for the bot's messages and afterwards receives the state id that
  // matches the last of them.
  const server = context.server;
  if (server === null) throw new Error("no engine");
  const local = ChatContexts.getLocalUser();
  const nodes = server.messages;
  const messages: ChatMessage[] = [];
  // A fixed start date keeps message times independent of the clock; message i is stamped i
  // seconds after it.
  const start = Date.UTC(2024, 0, 1);
  let lastNode = "";
  for (let i = 0; i < count; i++) {
    const time = new Date(start + i * 1000);
    // Parity is counted from the end, so the last message is the bot's for any count. With 100,
    // index 0 gives 100 % 2 = 0, the learner, and index 99 gives 1, the bot; an odd count starts
    // with the bot.
    const botTurn = (count - i) % 2 === 1;
    let message: ChatMessage;
    if (botTurn) {
      // Histories longer than the script wrap round: with 200 nodes, index 999 takes node 199. An
      // empty script makes the index NaN, so the look-up gives undefined and the next line throws.
      const node = nodes[i % nodes.length];
      if (node === undefined) throw new Error("empty script");
      message = ChatMessage.fromMap(ChatMessage, node, currentApp().model);
      lastNode = String(node.id);
    } else {
      message = new ChatMessage(null, ANSWERS[i % ANSWERS.length] ?? "", local, currentApp().model);
    }
    message.setTime(time);
    messages.push(message);
  }
  context.messages = messages;
  context.startedChat = new Date(start);
  // One second after the last message, which is stamped at count - 1 seconds.
  context.lastModified = new Date(start + count * 1000);
  // The state id has to name the node of the closing bot message, so that the saved position and
  // the history agree.
  server.setCurrentStateId(lastNode);
}

/**
 * The timings are per whole save or load, since the subjects set no `ops`.
 */
export interface SizeStats {
  size: number;
  bytes: number;
  save: Stats;
  saveReference: Stats;
  load: Stats;
  loadReference: Stats;
}

export interface StateFileResult {
  rows: Row[];
  sizes: SizeStats[];
}

export async function runStateFile(timing: TimingOptions): Promise<StateFileResult> {
  const world = await openBenchWorld(
    JSON.stringify({ users: benchUsers, chats: [chatRecord(CHAT, generatedScript(SCRIPT_NODES))] }),
  );
  const documents = world.platform.documents;
  const context = contextOf(CHAT);
  const file = context.stateFile();
  if (file === null) throw new Error("no state file name");
  // The reference writes to its own file, so it does not overwrite the state file that the load
  // subjects read.
  const referenceFile = documents.path + "reference.state";
  const rows: Row[] = [];
  const sizes: SizeStats[] = [];
  const group = "state file";

  for (const size of HISTORY_SIZES) {
    fillHistory(context, size);
    // An untimed save first, so that the text read next holds this size's history; the reference
    // content and the reported sizes come from it.
    context.saveContextToFile();
    const text = documents.readText(file);
    // The same content as plain objects: what JSON.stringify alone would have to write.
    const content: unknown = JSON.parse(text);

    const [save, saveReference] = await compare(
      [
        {
          name: "saveContextToFile",
          run: () => {
            context.saveContextToFile();
          },
        },
        {
          name: "stringify + write",
          run: () => {
            // Stringifying stays inside the timed pass, while the parsing that made `content` is
            // outside it.
            documents.writeText(referenceFile, JSON.stringify(content));
          },
        },
      ],
      timing,
    );
    const [load, loadReference] = await compare(
      [
        {
          name: "loadContextFromFile",
          run: () => {
            context.loadContextFromFile();
            // Reading the messages inside the pass also times any work put off until the history
            // is needed, and gives the harness a number to consume.
            return context.messages.length;
          },
        },
        { name: "read + parse", run: () => JSON.parse(documents.readText(file)) as unknown },
      ],
      timing,
    );
    if (context.messages.length !== size) {
      throw new Error(`loaded ${String(context.messages.length)} of ${String(size)} messages`);
    }
    if (!save || !saveReference || !load || !loadReference) continue;
    const label = `${size.toLocaleString("en")} messages (${(text.length / 1024).toFixed(0)} KiB)`;
    const goal = { limit: 1.5, label: "≤ 1.5" };
    rows.push({
      group,
      case: label,
      measured: "saveContextToFile",
      measuredStats: save,
      reference: "JSON.stringify + write",
      referenceStats: saveReference,
      ratio: ratioOf(save, saveReference),
      goal,
    });
    rows.push({
      group,
      case: label,
      measured: "loadContextFromFile",
      measuredStats: load,
      reference: "read + JSON.parse",
      referenceStats: loadReference,
      ratio: ratioOf(load, loadReference),
      goal,
    });
    // `bytes` counts UTF-8 bytes, whereas the KiB in the label comes from the string's length in
    // UTF-16 units, so the two differ for non-ASCII text.
    sizes.push({ size, bytes: Buffer.byteLength(text), save, saveReference, load, loadReference });
  }

  // Growth: the time ratio between consecutive sizes, as the factor per doubling of the
  // history (sizes grow by 10, 5 and 4 times, that is 3.3, 2.3 and 2 doublings).
  for (const [measure, name] of [
    ["save", "saveContextToFile"],
    ["load", "loadContextFromFile"],
  ] as const) {
    // Starts at the second size because each row needs a predecessor; four sizes give three growth
    // rows per measure.
    for (let i = 1; i < sizes.length; i++) {
      const before = sizes[i - 1];
      const after = sizes[i];
      if (before === undefined || after === undefined) continue;
      const doublings = Math.log2(after.size / before.size);
      // For linear growth from 1,000 to 5,000 the ratio is 5 over 2.32 doublings, and 5 ** (1 /
      // 2.32) is about 2, under the 2.3 limit; quadratic growth would give 25 and about 4.
      const ratio = after[measure].median / before[measure].median;
      rows.push({
        group,
        case: `growth ${before.size.toLocaleString("en")} → ${after.size.toLocaleString("en")}, per doubling`,
        measured: `${name} ${after.size.toLocaleString("en")}`,
        measuredStats: after[measure],
        reference: `${name} ${before.size.toLocaleString("en")}`,
        referenceStats: before[measure],
        ratio: ratio ** (1 / doublings),
        goal: { limit: 2.3, label: "≤ 2.3" },
        note: `×${ratio.toFixed(2)} over ${doublings.toFixed(2)} doublings`,
      });
    }
  }
  world.remove();
  return { rows, sizes };
}
