// Which chats the home list shows, in which order, with which excerpt, and when the
// rating chat's row is hidden.
import { beforeEach, describe, expect, it } from "vitest";
import type { App } from "../../src/app/app.ts";
import { shownRatingBox } from "../../src/catalogue/ranking.ts";
import { ChatMessage } from "../../src/model/message.ts";
import {
  excerptAround,
  excerptFor,
  excerptOf,
  searchFold,
  type ChatList,
} from "../../src/catalogue/chatlist.ts";
import { chat, contextOf, openWorld, type Json } from "../helpers/world.ts";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 2 is March. The tests measure ages back from this fixed
 * instant and hand it to the list as `now`, so the results do not depend on the day they run.
 */
const NOW = Date.UTC(2025, 2, 15, 12);

/** The App of the world the test opened last. */
let app: App;

/**
 * Replaces the world and `app` together, so contexts and messages taken before this call belong to
 * the old world.
 */
async function openApp(chats: Json[]): Promise<void> {
  app = (await openWorld({ chats })).app;
}

/**
 * The messages share one id, since these tests tell them apart by text alone.
 */
function say(text: string): ChatMessage {
  return new ChatMessage("m", text, app.registry.getUser("Léa"), app.model);
}

/** Gives a chat a history, and the times a real exchange would have left. */
function play(id: string, texts: string[], startedDaysAgo = 0, modifiedAt = NOW): void {
  // The fields are written directly, with no exchange simulated. With the defaults a chat began
  // and last changed at NOW, which puts it at the top of the order unless a test gives it an
  // earlier time.
  const context = contextOf(id);
  context.messages = texts.map(say);
  context.startedChat = new Date(NOW - startedDaysAgo * DAY);
  context.lastModified = new Date(modifiedAt);
}

/**
 * Eleven messages is the shortest history that counts towards the rating row, which asks for more
 * than ten.
 */
function longChat(id: string): void {
  play(
    id,
    Array.from({ length: 11 }, (_, i) => "message " + String(i)),
  );
}

/**
 * Flattens the result into the order in which it is shown: the rating row first when there is one,
 * then the other chats.
 */
const ids = (list: ChatList): string[] => [
  ...(list.rating === null ? [] : [list.rating.id]),
  ...list.items.map((item) => item.id),
];

/**
 * A null query means no search. An empty string is a search already, one that finds nothing, so
 * the two must not be swapped.
 */
function build(archived: boolean, searchQuery: string | null = null): ChatList {
  return app.chatList({ archived, searchQuery, now: NOW });
}

/**
 * The order and spelling matter to the tests: "intro" stands at index 0, and the capital of "Zoo"
 * beside the small "bus" shows that letter case does not decide the order. "Québec" can be found
 * only through the second name.
 */
const catalogue = [
  chat("intro", [], { startchat: true, name: "Bonjour Montréal" }),
  chat("avis", [], { ratingchat: true, name: "Ton avis" }),
  chat("cafe", [], { name: "Au café", name2: "Québec" }),
  chat("metro", [], { name: "Le métro" }),
  chat("Zoo", [], { name: "Zoo" }),
  chat("bus", [], { name: "bus" }),
];

/** The catalogue above; extra entries come after it. */
async function open(extra: Record<string, unknown>[] = []): Promise<void> {
  await openApp([...catalogue, ...extra]);
  // A learner past the first days, so that the rating row shows unless a test says otherwise.
  play("intro", ["Salut !"], 3, NOW - 5000);
}

// An id that is no safe file name gets no chat context; its entry stays in the catalogue.
const broken = chat("../broken", [], { name: "Broken" });

// A new world for each test, so archived chats, histories and preferences do not carry over.
beforeEach(async () => {
  await open();
});

describe("the archive filter", () => {
  it.each([
    { archived: false, expected: ["avis", "intro", "bus", "metro", "Zoo"] },
    { archived: true, expected: ["avis", "cafe"] },
  ])(
    "lists the rating chat in both modes (archive mode $archived)",
    async ({ archived, expected }) => {
      // With "cafe" archived, "intro" leads the normal list because it alone has a recent change;
      // bus, Le métro and Zoo follow by name.
      await app.registry.chatMoveArchived("cafe", true);
      const list = build(archived);
      expect(ids(list)).toEqual(expected);
      // The count includes the rating chat: 5 in the normal list, 2 in the archive.
      expect(list.matched).toBe(expected.length);
    },
  );

  it("says the archive is empty when its only entry is the new learner's hidden rating chat", () => {
    // One day since the start and no long chats: too early for the rating row, so even the archive
    // leaves it out.
    contextOf("intro").startedChat = new Date(NOW - DAY);
    const list = build(true);
    expect(ids(list)).toEqual([]);
    expect(list.empty).toBe("archived_empty");
  });

  it("keeps a rating chat that was archived in the normal list too", async () => {
    await app.registry.chatMoveArchived("avis", true);
    expect(build(false).rating?.id).toBe("avis");
    expect(build(true).rating?.id).toBe("avis");
  });
});

describe("the search", () => {
  // Runs after the outer beforeEach, so the catalogue is already open. None of the three names
  // contains "bonjour", so a match there has to come from a message.
  beforeEach(() => {
    play("metro", ["Le train arrive.", "Il dit bonjour à tout le monde ce matin."], 3, NOW - 3000);
    play("bus", ["BONJOUR, ça va ?"], 3, NOW - 2000);
    play("cafe", ["Un café, s'il vous plaît, et un croissant."], 3, NOW - 1000);
  });

  it("finds names in any letter case without excerpt and messages with their first match", () => {
    // "metro" matches in its second message, so the search goes past the first. Its excerpt keeps
    // 25 characters, "Il dit bonjour à tout le " with the closing space, then the dots. The result
    // is keyed by id, so this test does not fix the order.
    const list = build(false, "bonJOUR");
    const found = Object.fromEntries(list.items.map((item) => [item.id, item.foundText]));
    expect(found).toEqual({
      bus: "\nFound: BONJOUR, ça va ?",
      metro: "\nFound: Il dit bonjour à tout le ...",
      intro: "",
    });
    // The name match comes first in the catalogue; each excerpt stays with its own chat.
    expect(list.items.find((item) => item.id === "intro")?.listIndex).toBe(0);
  });

  it.each([
    { query: "cafe", name: "Au café", id: "cafe" },
    { query: "CAFÉ", name: "Au café", id: "cafe" },
    { query: "quebec", name: "the second name Québec", id: "cafe" },
    { query: "metro", name: "Le métro", id: "metro" },
  ])("finds $name by $query, accents and letter case folded on both sides", ({ query, id }) => {
    // For "cafe" the chat's message contains the word as well, but a match in the name wins and
    // leaves the excerpt null.
    const list = build(false, query);
    expect(ids(list)).toEqual([id]);
    expect(list.items[0]?.excerpt).toBeNull();
  });

  // Folding covers the cedilla, the curly apostrophe, the ligature, a separately encoded accent
  // and the narrow space before punctuation. The marked match is cut from the original text, so
  // its length can differ from the query: "oeuf" has four letters and marks the three of "Œuf".
  it.each([
    { query: "ca va", text: "BONJOUR, ça va ?", match: "ça va" },
    { query: "aujourd'hui", text: "Tu vas bien aujourd’hui ?", match: "aujourd’hui" },
    { query: "oeuf", text: "Un Œuf, s'il vous plaît.", match: "Œuf" },
    { query: "cafe", text: "Un cafe\u0301 noir.", match: "cafe\u0301" },
    { query: "ca va !", text: "Oui, ça va\u202f!", match: "ça va\u202f!" },
  ])("finds the message $text by $query and marks $match", ({ query, text, match }) => {
    play("Zoo", [text], 3, NOW - 500);
    const item = build(false, query).items.find((found) => found.id === "Zoo");
    expect(item?.excerpt?.match).toBe(match);
    // The texts in the table have at most 25 characters, so each is shown whole and without dots.
    expect(item?.foundText).toBe("\nFound: " + text);
  });

  it("cuts a long message around its match, not at its beginning", () => {
    const text =
      "Une chose importante : le tri des déchets. Le bac bleu, la poubelle verte et le compost.";
    play("Zoo", [text], 3, NOW - 500);
    // The excerpt holds 3 + 8 + 12 = 23 characters besides the dots. It begins at a whole word, so
    // it can stay below the 25 allowed.
    const item = build(false, "POUBELLE").items.find((found) => found.id === "Zoo");
    expect(item?.excerpt).toEqual({
      before: "...la ",
      match: "poubelle",
      after: " verte et le...",
    });
    expect(item?.foundText).toBe("\nFound: ...la poubelle verte et le...");
  });

  it.each([
    // Short texts are whole; a match within the first characters keeps the old cut.
    { text: "Salut Marie", at: "Marie", excerpt: ["Salut ", "Marie", ""] },
    {
      text: "Il dit bonjour à tout le monde ce matin.",
      at: "bonjour",
      excerpt: ["", "Il dit ", "bonjour", " à tout le ..."].slice(1),
    },
    // Late in the text: a few words before the match, from the start of a word.
    {
      text: "a".repeat(30) + " le mot juste " + "b".repeat(30),
      at: "juste",
      excerpt: ["...le mot ", "juste", " bbbbbbbbbbbb..."],
    },
    // At the very end: the room after it goes before it.
    { text: "x".repeat(40) + " fin", at: "fin", excerpt: ["...xxxxxxxxxxxxxxxxxxxxx ", "fin", ""] },
    // A match longer than the excerpt is shown whole.
    {
      text: "début " + "m".repeat(30) + " fin",
      at: "m".repeat(30),
      excerpt: ["...", "m".repeat(30), "..."],
    },
    // Emoji count as one character each and are never cut in half.
    {
      text: "😀".repeat(30) + " ici",
      at: "ici",
      excerpt: ["..." + "😀".repeat(21) + " ", "ici", ""],
    },
  ])("the excerpt of $at in a text of $text.length code units", ({ text, at, excerpt }) => {
    // excerptFor expects a query that is already folded, but the text as written. For "juste" the
    // parts come to 7 + 5 + 13 = 25 characters; for "fin" nothing follows, so 22 stand before its
    // 3.
    const found = excerptFor(text, searchFold(at));
    expect(found === null ? null : [found.before, found.match, found.after]).toEqual(excerpt);
  });

  it("gives the excerpt from the beginning when asked for no match", () => {
    // With position and length 0 the match is empty and the whole text lands in `after`.
    expect(excerptAround("court", 0, 0)).toEqual({ before: "", match: "", after: "court" });
  });

  it.each([
    { text: "a".repeat(40), excerpt: "a".repeat(25) + "..." },
    { text: "b".repeat(25), excerpt: "b".repeat(25) },
    { text: "é".repeat(24) + "😀😀", excerpt: "é".repeat(24) + "😀..." },
  ])("cuts an excerpt of $text.length code units to 25 characters", ({ text, excerpt }) => {
    // 24 accented letters and two emoji are 26 characters, so one emoji is dropped. Counting code
    // units instead would put the cut at 25 through the middle of the first emoji.
    expect(excerptOf(text)).toBe(excerpt);
  });

  // An empty query lists nothing, not even the rating chat, and gives no message. In the archive
  // the message speaks of the empty archive whatever is searched for, because nothing has been
  // archived here.
  it.each([
    { archived: false, query: "", rows: [], empty: null },
    { archived: true, query: "", rows: [], empty: "archived_empty" },
    { archived: false, query: "zzz", rows: [], empty: "search_emtpy" },
    { archived: false, query: "croissant", rows: ["cafe"], empty: null },
    { archived: true, query: "croissant", rows: [], empty: "archived_empty" },
  ])(
    "searching $query in archive mode $archived lists $rows",
    ({ archived, query, rows, empty }) => {
      const list = build(archived, query);
      expect(ids(list)).toEqual(rows);
      expect(list.empty).toBe(empty);
    },
  );

  it("lists no chat the app skips (an id that cannot name its file), in a search or outside it", async () => {
    // Opens a second world in place of the one from beforeEach, with the unusable id added at the
    // end.
    await open([broken]);
    expect(ids(build(false, "broken"))).toEqual([]);
    expect(build(false).items.map((item) => item.id)).not.toContain("../broken");
  });

  it("says there are no chats for an empty catalogue", async () => {
    await openApp([]);
    // The same empty catalogue gives a different message once a search is under way.
    expect(build(false).empty).toBe("categories_empty");
    expect(build(false, "a").empty).toBe("search_emtpy");
  });
});

describe("the rating row", () => {
  // The row appears when the start chat is at least 2 days old or three other chats are long: 1.5
  // days with two long chats is too little, while either exactly 2 days or a third chat is enough.
  // A hidden question overrides both in the normal list, but not in the archive.
  it.each([
    { days: 1.5, long: 2, hidden: false, archived: false, shown: false },
    { days: 1.5, long: 3, hidden: false, archived: false, shown: true },
    { days: 2, long: 2, hidden: false, archived: false, shown: true },
    { days: 2, long: 2, hidden: true, archived: false, shown: false },
    { days: 2, long: 2, hidden: true, archived: true, shown: true },
    { days: 1.5, long: 3, hidden: true, archived: false, shown: false },
    { days: null, long: 2, hidden: false, archived: false, shown: false },
    { days: null, long: 3, hidden: false, archived: false, shown: true },
  ])(
    "start chat begun $days days ago, $long long chats, question hidden $hidden, archive $archived: shown $shown",
    async ({ days, long, hidden, archived, shown }) => {
      const start = contextOf("intro");
      // Null stands for a start chat not yet begun; its age then cannot count, and only the long
      // chats can bring the row up.
      if (days === null) {
        start.messages = [];
        start.startedChat = null;
      } else {
        start.startedChat = new Date(NOW - days * DAY);
      }
      // Takes the first `long` of the three ids, so 2 makes "metro" and "bus" long and leaves
      // "cafe" without a history.
      for (const id of ["metro", "bus", "cafe"].slice(0, long)) longChat(id);
      if (hidden) await app.prefs.setString(shownRatingBox, "yes");
      const list = build(archived);
      expect(list.rating?.id ?? null).toBe(shown ? "avis" : null);
    },
  );

  it("counts only begun chats of more than ten messages that are not the start chat", () => {
    const start = contextOf("intro");
    // One day old, so the age alone does not show the row and the outcome rests on the number of
    // long chats.
    start.startedChat = new Date(NOW - DAY);
    longChat("metro");
    longChat("bus");
    // Ten messages are not enough; a history without start time does not count.
    play(
      "cafe",
      Array.from({ length: 10 }, () => "x"),
    );
    const zoo = contextOf("Zoo");
    zoo.messages = Array.from({ length: 11 }, () => say("x"));
    zoo.startedChat = null;
    // The start chat never counts, however long it is.
    start.messages = Array.from({ length: 11 }, () => say("x"));
    expect(build(false).rating).toBeNull();
    // Replaces the ten messages of "cafe" with eleven. It becomes the third chat that counts,
    // after "metro" and "bus", and the row appears.
    longChat("cafe");
    expect(build(false).rating?.id).toBe("avis");
  });

  it("is never hidden without a start chat", async () => {
    // Neither chat is a start chat, so there is no age to measure. The row is shown although the
    // hidden answer is stored and no chat is long.
    await openApp([chat("avis", [], { ratingchat: true }), chat("a", [])]);
    await app.prefs.setString(shownRatingBox, "yes");
    expect(build(false).rating?.id).toBe("avis");
  });
});

describe("the order", () => {
  it("puts the latest change first, then unchanged chats by name, the rating row first", () => {
    play("metro", ["a"], 3, NOW - 60_000);
    play("Zoo", ["b"], 3, NOW - 1000);
    // The changes lie 1, 5 and 60 seconds back for Zoo, intro and metro. The unchanged chats
    // follow by name and not by id, so "Au café" comes before "bus".
    const cafeFirst = ["avis", "Zoo", "intro", "metro", "cafe", "bus"];
    expect(ids(build(false))).toEqual(cafeFirst);
    // The time alone moves "bus" to the front, although it has no history; the rating row still
    // stays above it.
    contextOf("bus").lastModified = new Date(NOW);
    expect(ids(build(false))).toEqual(["avis", "bus", "Zoo", "intro", "metro", "cafe"]);
  });

  it("orders unchanged chats by name as a French reader does, accented capitals among the rest", async () => {
    // The ids c0 to c7 follow the jumbled order given here, so sorting by id could not pass.
    // Comparing code units would put the small letters after "Zoo" and the accented capitals after
    // those.
    await openApp(
      ["Zoo", "À la cabane", "bus", "Au café", "Été", "abricot", "Écoute", "eau"].map((name, i) =>
        chat("c" + String(i), [], { name }),
      ),
    );
    // This catalogue has no rating chat, so the items alone are the whole list.
    const names = build(false).items.map((item) => item.name);
    expect(names).toEqual([
      "À la cabane",
      "abricot",
      "Au café",
      "bus",
      "eau",
      "Écoute",
      "Été",
      "Zoo",
    ]);
  });
});
