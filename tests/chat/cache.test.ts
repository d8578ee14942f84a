// The state file's entries kept between saves can never go stale: seeded random edits
// to every field of every kind of message, each save's bytes checked against a save
// made from scratch, with nothing kept, of the very same chat.
import * as fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentApp } from "../../src/app/current.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import { ChatContext } from "../../src/chat/context.ts";
import { stateLayout } from "../../src/chat/statefile.ts";
import {
  ASSETTYPE,
  ChatAudioAsset,
  ChatVisualAsset,
  type ChatAsset,
} from "../../src/model/asset.ts";
import {
  ChatAddUserMessage,
  CHATMESSAGETYPE,
  ChatMessage,
  ChatOfflineMessage,
  ChatProblemMessage,
} from "../../src/model/message.ts";
import { User } from "../../src/model/user.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import { chat, contextOf, openWorld, type World } from "../helpers/world.ts";

/** How many edits each seed makes, and how many seeds run (PARLIVO_FUZZ scales both). */
const EDITS = 60;
/**
 * The count is in edits, shared out over seeds: 2000 / 60 = 33.3 rounds to 33 seeds, so 1980 edits
 * by default. Asking for 10 rounds to 0, and the lower bound still runs one seed.
 */
const SEEDS = Math.max(1, Math.round(Number(process.env.PARLIVO_FUZZ ?? "2000") / EDITS));
/**
 * Setting PARLIVO_FUZZ_SEED to the seed a failure names starts the run there. The chat and its
 * c_name answer carry over from one seed to the next, so a failure may also depend on the seeds
 * before it.
 */
const FIRST_SEED = Number(process.env.PARLIVO_FUZZ_SEED ?? "1");

let world: World;

// The clock stands still through the whole run, as the test never advances it, so both ways of
// making the file see the same time.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The file as a save with nothing kept writes it: every entry made afresh from its
 * message, the whole content laid out at once.
 */
function fromScratch(c: ChatContext): string {
  const app = currentApp();
  const local = app.registry.getLocalUser();
  const system = app.registry.getSystemUser();
  // A message without a user is kept: the optional call gives undefined, which the fallback turns
  // into false. Only messages from the system user and problem messages are left out.
  const entries = c.messages
    .filter((m) => !(m.user?.equals(system) ?? false) && !(m instanceof ChatProblemMessage))
    .map((m) => ChatContext.storedEntry(m, local, app.model));
  // The result is compared as text, not as parsed JSON, so the layout counts as well as the
  // values. Dates and a server that are missing become null.
  return (
    stateLayout({
      messages: entries,
      started_chat: c.startedChat?.getTime() ?? null,
      last_modified: c.lastModified?.getTime() ?? null,
      current_state: c.server?.getCurrentStateId() ?? null,
      state_version: 1,
      dynamic_messages: c.dynamicMessages.map((node) => ({ ...node })),
      new_vocabs: c.newVocabs,
    }) ?? ""
  );
}

/**
 * The list must not be empty: the cast would hide the undefined that comes back.
 */
function pick<T>(random: SeededRandom, list: readonly T[]): T {
  return list[random.nextInt(list.length)] as T;
}

/**
 * Null and the empty string are separate cases. The $c_name$ text uses the answer that the last
 * case of edit changes. A lone surrogate has no UTF-8 form of its own, so it survives a write only
 * when JSON escapes it.
 */
const TEXTS: readonly (string | null)[] = [
  null,
  "",
  "Allô",
  "un « café » 🎧",
  "mon nom est $c_name$",
  "tab\there",
  "\ud800 lone",
];

function anAsset(random: SeededRandom): ChatAsset {
  const model = currentApp().model;
  switch (random.nextInt(3)) {
    case 0:
      return new ChatAudioAsset(
        "clip",
        pick(random, ["a.mp3", "rec.webm"]),
        random.nextInt(2) === 0,
        true,
        model,
      );
    case 1:
      return new ChatVisualAsset(
        "pic",
        "p.jpg",
        ASSETTYPE.PHOTO,
        pick(random, ["p.jpg", "s.jpg"]),
        model,
      );
    default:
      return new ChatVisualAsset("film", "v.mp4", ASSETTYPE.VIDEO, "v.jpg", model);
  }
}

/** A message of any kind the history can hold, from any sender. */
function aMessage(random: SeededRandom): ChatMessage {
  const model = currentApp().model;
  const senders = [
    ChatContexts.getLocalUser(),
    ChatContexts.getUser("Léa"),
    ChatContexts.getSystemUser(),
    new User("Ghost", null),
    null,
  ];
  // These draws are made before the kind is chosen, even for kinds that ignore the id or text.
  // Another draw here would shift every later choice of the same seed.
  const user = pick(random, senders);
  const id = pick(random, [null, "start", "fin", "gone"]);
  const text = pick(random, TEXTS);
  // Values 3 and 4 both fall to the default, so two messages in five are plain ones.
  switch (random.nextInt(5)) {
    case 0:
      return new ChatAddUserMessage(null, null, user, model);
    case 1:
      return new ChatProblemMessage("", text, user, model);
    case 2:
      return new ChatOfflineMessage("", null, user, model);
    default:
      return new ChatMessage(id, text, user, model);
  }
}

/** One random change to a random stored field of a random message, or of the history. */
function edit(c: ChatContext, random: SeededRandom): string {
  // The history must hold at least one message here. The test begins with six, and the removal
  // case below never takes the last one.
  const message = pick(random, c.messages);
  switch (random.nextInt(15)) {
    case 0:
      message.text = pick(random, TEXTS);
      return "text";
    case 1:
      message.user = pick(random, [ChatContexts.getLocalUser(), ChatContexts.getUser("Léa"), null]);
      return "user";
    case 2:
      message.id = pick(random, [null, "start", "fin", "gone"]);
      return "id";
    case 3:
      message.addAsset(anAsset(random));
      return "asset added";
    case 4:
      // The field is assigned directly, past the message's own methods. A list that is null stays
      // null, yet the step still counts as an edit.
      if (message._assets !== null) message._assets = random.nextInt(2) === 0 ? null : [];
      return "assets replaced";
    case 5:
      // Splicing alters the array that getAssets returned instead of putting a new one in its
      // place; comparing array references would not reveal such a change. On an empty list it does
      // nothing.
      message.getAssets().splice(0, 1);
      return "asset removed in place";
    case 6:
      message.setMessageType(
        pick(
          random,
          Object.values(CHATMESSAGETYPE).filter((v) => typeof v === "number"),
        ),
      );
      return "type";
    case 7:
      message.setTrans(pick(random, ["en", "fr", "info"]), "t");
      return "translation";
    case 8:
      message.setFavorite(!message.isFavorite());
      return "favourite";
    case 9:
      message.setTime(new Date(1_700_000_000_000 + random.nextInt(1000)));
      return "time";
    case 10:
      message.setCustomAsset(pick(random, [null, "custom_photos/a.jpg", "custom_photos/b.jpg"]));
      return "photo";
    case 11:
      // The index stays below the length, so the new message lands before an existing one. Growth
      // at the end has its own case below.
      c.messages.splice(random.nextInt(c.messages.length), 0, aMessage(random));
      return "message added";
    case 12:
      if (c.messages.length > 1) c.messages.splice(random.nextInt(c.messages.length), 1);
      return "message removed";
    case 13:
      c.messages.push(aMessage(random), aMessage(random));
      return "messages added at the end";
    default:
      // This edit touches no message, only a stored preference that a text may refer to.
      void currentApp().prefs.setString("c_name", pick(random, ["Luc", "Zoé"]));
      return "registered answer";
  }
}

async function open(): Promise<ChatContext> {
  world = await openWorld({
    chats: [
      chat("c", [
        {
          id: "start",
          user: "Léa",
          text: "Salut $c_name$ !",
          delay: 0,
          next: [["Allô", "fin", false]],
        },
        { id: "fin", user: "Léa", text: "Parfait.", delay: 0 },
      ]),
    ],
  });
  return contextOf("c");
}

describe("the entries kept between saves", () => {
  it(`match a save from scratch through ${String(SEEDS * EDITS)} random edits of every field of every kind of message`, async () => {
    const c = await open();
    const file = world.documents + "/c.state";
    const lea = ChatContexts.getUser("Léa");
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SEEDS; seed++) {
      const random = new SeededRandom(seed);
      // Setting the length to 0 empties the same array, and the context stays open, so entries
      // kept from the previous seed are still around when the new messages arrive.
      c.messages.length = 0;
      for (let i = 0; i < 6; i++) c.messages.push(aMessage(random));
      for (let step = 0; step < EDITS; step++) {
        const change = edit(c, random);
        // The file is written only while the newest message is not the learner's.
        c.messages.push(new ChatMessage("fin", "Parfait.", lea, currentApp().model));
        // In about one step in three prepareSave runs first, with a callback that answers false
        // about one time in four. However much it got done, the saved bytes must be the same. The
        // callback draws from the same generator, so the number of times it is called shifts the
        // edits that follow.
        if (random.nextInt(3) === 0) c.prepareSave(() => random.nextInt(4) !== 0);
        c.saveContextToFile();
        expect(
          fs.readFileSync(file, "utf8"),
          `seed ${String(seed)}, step ${String(step)}: ${change}`,
        ).toBe(fromScratch(c));
        // The closing message goes away again, so the next edit can neither pick it nor build on
        // it.
        c.messages.pop();
      }
    }
  });
});
