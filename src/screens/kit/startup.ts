// The decisions of the application's start, kept free of drawing so that they can be
// checked on their own: which screen a route name opens, which splash picture the
// season calls for, and which screen comes first after the splash.
import { parseRoute } from "../../engine/rules.ts";

/** What a route name opens. */
export type RouteDescription =
  | { readonly screen: "home"; readonly title: string | null; readonly archive: boolean }
  | { readonly screen: "settings" }
  | { readonly screen: "legal" }
  | { readonly screen: "review" }
  | { readonly screen: "chat"; readonly chatId: string }
  | { readonly screen: "info"; readonly chatId: string }
  | { readonly screen: "vocabs"; readonly chatId: string };

export interface RouteTitles {
  /** The application's title, for the home screen. */
  readonly appName: string;
  /** The archive's title. */
  readonly archive: string | null;
}

/**
 * The route table: the fixed names "/legal", "/settings", "/archive" and "/review", then the
 * generated ones: "/chat/<id>" with "/info" and "/vocabs" below it, and "/index" with
 * anything after it. Every other name gives no route (null).
 */
export function generateRoute(name: string, titles: RouteTitles): RouteDescription | null {
  const route = parseRoute(name);
  if (route === null) return null;
  switch (route.screen) {
    case "index":
      return { screen: "home", title: titles.appName, archive: false };
    case "archive":
      return { screen: "home", title: titles.archive, archive: true };
    default:
      return route;
  }
}

/** The splash picture for a local date: winter from December to April, summer from May to August. */
export function getSplashscreen(date: Date): string {
  const month = date.getMonth() + 1;
  if (month >= 5 && month <= 8) return "assets/layout/splashscreen_summer.jpg";
  if (month >= 9 && month <= 11) return "assets/layout/splashscreen.jpg";
  return "assets/layout/splashscreen_winter.jpg";
}

/** How long the splash stays at least, in milliseconds. */
export function minimumDisplayTime(release: boolean): number {
  return release ? 3000 : 200;
}

/** What is left of the minimum display time after elapsed milliseconds; never negative. */
export function remainingDisplayTime(minimum: number, elapsed: number): number {
  return Math.max(0, minimum - elapsed);
}

/** The first pages: the first replaces the splash, the others are pushed over it in order. */
export type PageStack = readonly [string, ...string[]];

/**
 * A chat named by the opened-chat record, when the catalogue knows it, comes back at
 * once: alone when it is the start chat, else over the home screen so that going back
 * leads home. Null when the record should be deleted and the decision go on.
 */
export function reopenedChatStack(
  openedId: string,
  known: boolean,
  startId: string | null,
): PageStack | null {
  if (!known) return null;
  if (openedId === startId) return ["/chat/" + openedId];
  return ["/index", "/chat/" + openedId];
}

export interface FirstScreenChoice {
  readonly stack: PageStack;
  /** Print "WARNING: no startchat" first. */
  readonly warnNoStartChat: boolean;
}

/**
 * After the minimum display time: the start chat, alone, until its finish answer is
 * registered; then, or without a start chat, the home screen.
 */
export function firstScreenAfterWait(
  startId: string | null,
  startFinished: boolean,
): FirstScreenChoice {
  if (startId === null) return { stack: ["/index"], warnNoStartChat: true };
  if (!startFinished) return { stack: ["/chat/" + startId], warnNoStartChat: false };
  return { stack: ["/index"], warnNoStartChat: false };
}

/**
 * The pages for an address the application was opened with, such as a shared link or a
 * reload: the home screen, then every route along the address. Null for the bare address
 * and for names that give no route, which leave the choice to the usual decision.
 */
export function deepLinkStack(name: string, isRoute: (name: string) => boolean): PageStack | null {
  if (name === "/" || !isRoute(name)) return null;
  const segments = name.split("/").slice(1);
  if (segments[0] === "index") return ["/index"];
  const stack: [string, ...string[]] = ["/index"];
  for (let count = 1; count <= segments.length; count++) {
    const prefix = "/" + segments.slice(0, count).join("/");
    if (isRoute(prefix) && prefix !== "/index") stack.push(prefix);
  }
  return stack;
}

/** The chat a stack of pages shows, from its "/chat/<id>" page; null when it shows none. */
export function chatOfStack(stack: PageStack): string | null {
  for (const name of stack) {
    const segments = name.split("/");
    if (segments[1] === "chat" && segments[2] !== undefined && segments[2] !== "") {
      return segments[2];
    }
  }
  return null;
}

/**
 * The pages for an address, under the same rules as a fresh start: a learner who has not
 * finished the start chat is in the start chat alone, unless the opened-chat record names
 * another chat the start chat led to (that chat comes back, over the home screen, and
 * the address is kept when it lies within that chat); the start chat is always alone on
 * the stack; any other address opens its pages over the home screen.
 */
export function addressStack(
  address: PageStack,
  opened: string | null,
  startId: string | null,
  startFinished: boolean,
): PageStack {
  if (startId === null) return address;
  const chat = chatOfStack(address);
  if (chat === startId) return ["/chat/" + startId];
  if (startFinished) return address;
  if (opened !== null && opened !== startId) {
    return chat === opened ? address : ["/index", "/chat/" + opened];
  }
  return ["/chat/" + startId];
}

/** Everything the first-screen decision reads and does, so that it runs against fakes too. */
export interface FirstScreenWorld {
  readonly startId: string | null;
  /** The route name of the address the application was opened with ("/" for none). */
  readonly address?: string;
  /** Whether a name gives a route. */
  isRoute?(name: string): boolean;
  /** The opened-chat record's content, or null when there is none. */
  readOpenedChat(): string | null;
  deleteOpenedChat(): void;
  isKnownChat(id: string): boolean;
  /** True when the start chat's finish answer is registered. */
  isFinished(startId: string): boolean;
  /** Resolves when the rest of the minimum display time has passed. */
  waitForMinimum(): Promise<void>;
  showSystemBars(): void;
  warn(line: string): void;
  open(stack: PageStack): void;
}

/**
 * The first-screen decision, run once after the catalogue refresh. An address of a page
 * (a reload, a shared link) opens that page at once, within the rules of a fresh start;
 * the bare address reopens the chat left open, else shows the start chat or the home
 * screen after the minimum display time.
 */
export async function decideFirstScreen(world: FirstScreenWorld): Promise<PageStack> {
  const record = world.readOpenedChat();
  let opened: string | null = null;
  if (record !== null) {
    if (world.isKnownChat(record)) opened = record;
    else world.deleteOpenedChat();
  }
  const isRoute = (name: string): boolean => world.isRoute?.(name) ?? false;
  const address = deepLinkStack(world.address ?? "/", isRoute);
  if (address !== null) {
    const startId = world.startId;
    const finished = startId === null || world.isFinished(startId);
    const stack = addressStack(address, opened, startId, finished);
    world.showSystemBars();
    world.open(stack);
    return stack;
  }
  if (opened !== null) {
    const stack = reopenedChatStack(opened, true, world.startId);
    if (stack !== null) {
      world.showSystemBars();
      world.open(stack);
      return stack;
    }
  }
  await world.waitForMinimum();
  world.showSystemBars();
  const startId = world.startId;
  const choice = firstScreenAfterWait(startId, startId !== null && world.isFinished(startId));
  if (choice.warnNoStartChat) world.warn("WARNING: no startchat");
  world.open(choice.stack);
  return choice.stack;
}
