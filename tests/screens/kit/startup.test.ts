// The start-up decisions: the route table, the seasonal splash picture, the minimum
// display time and the choice of the first screen.
import { describe, expect, it } from "vitest";
import {
  decideFirstScreen,
  deepLinkStack,
  generateRoute,
  getSplashscreen,
  minimumDisplayTime,
  remainingDisplayTime,
  type FirstScreenWorld,
  type PageStack,
} from "../../../src/screens/kit/startup.ts";

/**
 * Both titles come back in the expected home routes below: "/index" carries appName and "/archive"
 * carries archive. The recording world and the deepLinkStack tests pass the same object, though
 * there only null or not null matters.
 */
const titles = { appName: "Parlivo", archive: "Archive" };

describe("generateRoute", () => {
  // "/index" accepts anything after a further slash and drops it, while "/chat/" still opens a
  // chat, with an empty id. Callers therefore have to expect chatId "" from a name that counts as
  // a route.
  it.each([
    ["/chat/abc", { screen: "chat", chatId: "abc" }],
    ["/chat/abc/info", { screen: "info", chatId: "abc" }],
    ["/chat/abc/vocabs", { screen: "vocabs", chatId: "abc" }],
    ["/chat/", { screen: "chat", chatId: "" }],
    ["/index", { screen: "home", title: "Parlivo", archive: false }],
    ["/index/anything", { screen: "home", title: "Parlivo", archive: false }],
    ["/index/a/b", { screen: "home", title: "Parlivo", archive: false }],
    ["/archive", { screen: "home", title: "Archive", archive: true }],
    ["/settings", { screen: "settings" }],
    ["/legal", { screen: "legal" }],
    ["/review", { screen: "review" }],
  ])("%s opens %o", (name, route) => {
    expect(generateRoute(name, titles)).toEqual(route);
  });

  // Near misses of the names above. "/chat" lacks the second slash that "/chat/" has,
  // "/chat/abc/vocabs/" has one slash too many, and "/Index" shows that case matters. Unlike
  // "/index", the other fixed names take no suffix.
  it.each([
    "/chat",
    "/chat/abc/other",
    "/chat/abc/info/x",
    "/chat/abc/vocabs/",
    "chat/abc",
    "/",
    "",
    "/home",
    "/settings/x",
    "/legal/",
    "/archive/x",
    "/review/x",
    "/Index",
  ])("%j gives no route", (name) => {
    expect(generateRoute(name, titles)).toBeNull();
  });

  // A null title passes through as null and is not replaced by appName, so whoever draws the title
  // has to cope with it.
  it("titles the archive with whatever the string table says, even nothing", () => {
    expect(generateRoute("/archive", { appName: "Parlivo", archive: null })).toEqual({
      screen: "home",
      title: null,
      archive: true,
    });
  });
});

describe("getSplashscreen", () => {
  // Months count from 0 in this Date constructor, so 2 is March and 11 is December. The rows give
  // winter from December to April, summer from May to August and the plain picture from September
  // to November. The dates are built in local time, so the month edges are those of the machine's
  // own time zone.
  it.each([
    [new Date(2024, 2, 15), "assets/layout/splashscreen_winter.jpg"],
    [new Date(2024, 9, 15), "assets/layout/splashscreen.jpg"],
    [new Date(2024, 6, 15), "assets/layout/splashscreen_summer.jpg"],
    // The edges of the seasons, at the first and last moments of a month.
    [new Date(2024, 0, 1, 0, 0), "assets/layout/splashscreen_winter.jpg"],
    [new Date(2024, 3, 30, 23, 59), "assets/layout/splashscreen_winter.jpg"],
    [new Date(2024, 4, 1, 0, 0), "assets/layout/splashscreen_summer.jpg"],
    [new Date(2024, 7, 31, 23, 59), "assets/layout/splashscreen_summer.jpg"],
    [new Date(2024, 8, 1, 0, 0), "assets/layout/splashscreen.jpg"],
    [new Date(2024, 10, 30, 23, 59), "assets/layout/splashscreen.jpg"],
    [new Date(2024, 11, 1, 0, 0), "assets/layout/splashscreen_winter.jpg"],
  ])("%s shows %s", (date, picture) => {
    expect(getSplashscreen(date)).toBe(picture);
  });
});

describe("minimum display time", () => {
  it("is 3000 ms in a release build and 200 ms otherwise", () => {
    expect(minimumDisplayTime(true)).toBe(3000);
    expect(minimumDisplayTime(false)).toBe(200);
  });

  // The wait is the minimum less the time already spent, never below zero: 3000 - 1000 leaves
  // 2000, while 4000 ms spent gives 0 and not -1000.
  it.each([
    [1000, 2000],
    [4000, 0],
    [3000, 0],
    [0, 3000],
  ])("after a refresh of %i ms the decision waits %i ms more", (elapsed, wait) => {
    expect(remainingDisplayTime(3000, elapsed)).toBe(wait);
  });
});

/**
 * The inputs of one decision. A null startId means there is no start chat. For opened, null means
 * no record, whereas "" is a record that names no chat and gets deleted.
 */
interface Facts {
  startId: string | null;
  opened: string | null;
  known: string[];
  /**
   * One answer for whichever chat is asked about; the log shows which id that was.
   */
  finished: boolean;
  /** The address the application was opened with; "/" when absent. */
  address?: string;
}

/** A world that records, in order, everything the decision does. */
function recordingWorld(facts: Facts): { world: FirstScreenWorld; log: string[] } {
  // One array takes the entries of all callbacks, so comparing it checks their order as well as
  // their presence.
  const log: string[] = [];
  const world: FirstScreenWorld = {
    startId: facts.startId,
    address: facts.address ?? "/",
    // Uses the real route table, so these tests also depend on generateRoute.
    isRoute: (name) => generateRoute(name, titles) !== null,
    // Leaves no log entry, and neither does isKnownChat. The expected logs say nothing about when
    // or how often these two are asked.
    readOpenedChat: () => facts.opened,
    // Only logs. facts.opened keeps its value, so a second read would still return the deleted id.
    deleteOpenedChat: () => log.push("delete opened.state"),
    isKnownChat: (id) => facts.known.includes(id),
    isFinished: (id) => {
      log.push("read " + id + "#finish");
      return facts.finished;
    },
    // Resolves without any real delay; the entry's place in the log is what shows when the wait
    // was asked for.
    waitForMinimum: () => {
      log.push("wait");
      return Promise.resolve();
    },
    showSystemBars: () => log.push("show bars"),
    warn: (line) => log.push("console: " + line),
    // The bottom page comes first, so "/index > /chat/cafe" has the chat on top.
    open: (stack: PageStack) => log.push("open " + stack.join(" > ")),
  };
  return { world, log };
}

describe("decideFirstScreen", () => {
  const known = ["start", "cafe"];

  // None of these rows sets an address, so each runs with "/". The whole log is compared, which
  // makes a missing entry count too: a reopened chat has neither "wait" nor a read of "#finish".
  it.each<[string, Facts, string[]]>([
    [
      "a new learner gets the start chat alone",
      { startId: "start", opened: null, known, finished: false },
      ["wait", "show bars", "read start#finish", "open /chat/start"],
    ],
    [
      "a learner who finished the start chat gets the home screen",
      { startId: "start", opened: null, known, finished: true },
      ["wait", "show bars", "read start#finish", "open /index"],
    ],
    [
      "a reopened chat comes back at once over the home screen",
      { startId: "start", opened: "cafe", known, finished: true },
      ["show bars", "open /index > /chat/cafe"],
    ],
    [
      "a reopened start chat comes back at once and alone",
      { startId: "start", opened: "start", known, finished: false },
      ["show bars", "open /chat/start"],
    ],
    [
      "a record of a chat the catalogue lacks is deleted and ignored",
      { startId: "start", opened: "gone", known, finished: false },
      ["delete opened.state", "wait", "show bars", "read start#finish", "open /chat/start"],
    ],
    [
      "without a start chat the home screen comes, after a warning",
      { startId: null, opened: null, known, finished: false },
      ["wait", "show bars", "console: WARNING: no startchat", "open /index"],
    ],
    [
      "an empty record names no chat",
      { startId: "start", opened: "", known, finished: true },
      ["delete opened.state", "wait", "show bars", "read start#finish", "open /index"],
    ],
  ])("%s", async (_title, facts, expected) => {
    const { world, log } = recordingWorld(facts);
    await decideFirstScreen(world);
    expect(log).toEqual(expected);
  });
});

describe("decideFirstScreen for the address of a page (a reload, a shared link)", () => {
  const known = ["start", "cafe", "metro"];
  // Fixes the start chat as "start" and leaves open the three facts that decide here: the address,
  // the record and whether the start chat is finished.
  const facts = (address: string, opened: string | null, finished: boolean): Facts => ({
    startId: "start",
    opened,
    known,
    finished,
    address,
  });

  // While the start chat is unfinished, the address counts only if the record names another known
  // chat. With no record "/chat/cafe" ends in "/chat/start"; with the record "cafe",
  // "/chat/cafe/info" opens in full over the home screen, but "/settings" falls back to the
  // recorded chat. Once the start chat is finished, the address decides and the record no longer
  // matters.
  it.each<[string, Facts, string]>([
    [
      "a new learner reloading in the start chat",
      facts("/chat/start", "start", false),
      "/chat/start",
    ],
    ["a new learner opening the home screen", facts("/index", null, false), "/chat/start"],
    ["a new learner opening another chat", facts("/chat/cafe", null, false), "/chat/start"],
    [
      "a new learner on a page the start chat opened",
      facts("/settings", "start", false),
      "/chat/start",
    ],
    [
      "a new learner in a chat the start chat led to",
      facts("/chat/cafe/info", "cafe", false),
      "/index > /chat/cafe > /chat/cafe/info",
    ],
    [
      "a new learner elsewhere while the record names a chat the start chat led to",
      facts("/settings", "cafe", false),
      "/index > /chat/cafe",
    ],
    ["the start chat, finished, is still alone", facts("/chat/start", null, true), "/chat/start"],
    [
      "any page once the start chat is finished",
      facts("/chat/metro/vocabs", "cafe", true),
      "/index > /chat/metro > /chat/metro/vocabs",
    ],
    ["the home screen once the start chat is finished", facts("/index", null, true), "/index"],
    [
      "a name that gives no route once the start chat is finished",
      facts("/chat/nope", null, true),
      "/index > /chat/nope",
    ],
  ])("%s", async (_title, given, stack) => {
    const { world, log } = recordingWorld(given);
    await decideFirstScreen(world);
    // No minimum display time: the page was on screen a moment ago.
    expect(log.filter((line) => line.startsWith("open") || line === "wait")).toEqual([
      "open " + stack,
    ]);
  });

  // The address alone settles the screen here, yet the stale record still has to go. Otherwise it
  // would be met again at the next start.
  it("deletes a record of a chat the catalogue lacks, whatever the address", async () => {
    const { world, log } = recordingWorld(facts("/chat/cafe", "gone", true));
    await decideFirstScreen(world);
    expect(log).toContain("delete opened.state");
    // The last entry is the opening, so the deletion came before it.
    expect(log.at(-1)).toBe("open /index > /chat/cafe");
  });
});

describe("deepLinkStack", () => {
  // Checks only the form of a name. "/chat/abc" passes without any catalogue being asked whether
  // such a chat exists.
  const isRoute = (name: string): boolean => generateRoute(name, titles) !== null;

  // Each page gets the pages it would be reached through beneath it: "/chat/abc/info" yields home,
  // the chat, then the info page, so going back passes through each. "/index/x" shrinks to
  // "/index" alone, and a name without a route gives null, not an empty stack.
  it.each<[string, PageStack | null]>([
    ["/", null],
    ["/nowhere", null],
    ["/chat/abc/other", null],
    ["/index", ["/index"]],
    ["/index/x", ["/index"]],
    ["/chat/abc", ["/index", "/chat/abc"]],
    ["/chat/abc/info", ["/index", "/chat/abc", "/chat/abc/info"]],
    ["/settings", ["/index", "/settings"]],
    ["/archive", ["/index", "/archive"]],
    ["/review", ["/index", "/review"]],
  ])("%s opens %j", (name, stack) => {
    expect(deepLinkStack(name, isRoute)).toEqual(stack);
  });
});
