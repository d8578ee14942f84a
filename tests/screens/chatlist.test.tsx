// @vitest-environment jsdom
// The message list's rows, bubbles, translation switch, menus, learner photos and audio
// players, over a chat whose history a test lays out itself.
import "@testing-library/jest-dom/vitest";
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/app.ts";
import type { ChatContext } from "../../src/chat/context.ts";
import { ChatAddUserMessage, ChatMessage, CHATMESSAGETYPE } from "../../src/model/message.ts";
import { chat, contextOf, openWorld, type Json, type World } from "../helpers/world.ts";

import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { ScrollPosition } from "../../src/screens/kit/scrollposition.ts";
import { ChatListView } from "../../src/screens/view.tsx";
import { photoFileName } from "../../src/chat/session.ts";
import { menuItem, openMenus } from "../helpers/menus.ts";
import { renderStack } from "../helpers/screens.tsx";

// jsdom lays nothing out: the list is given a tall viewport so that it builds every row of
// these short chats (rows themselves measure 0 high).
Object.defineProperty(HTMLElement.prototype, "clientHeight", {
  configurable: true,
  // The getter reads `this`, so its answer depends on which element is asked. Elements other than
  // the list keep 0, which is also what jsdom itself reports.
  get(this: HTMLElement) {
    return this.classList.contains("message-list") ? 2000 : 0;
  },
});

// Testing Library registers its own cleanup only where afterEach is a global, and here it is
// imported. Without this call an earlier test's rows would still be found through `screen`.
// Restoring the mocks undoes the spy on the image picker.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The App of the world the list is drawn in; messages are read back in its world. */
let app: App;

/**
 * The given fields are spread last, so a test can override any default, even with `text: null`. It
 * reads `app` when called, so it works only once showList has opened a world.
 */
function botMessage(map: Json): ChatMessage {
  return ChatMessage.fromMap(
    ChatMessage,
    { id: "m", user: "Léa", text: "Salut", ...map },
    app.model,
  );
}

/**
 * Builds a message sent by "Me", which the list draws in a right-hand bubble. Without assets the
 * key is left out of the map altogether rather than set to undefined.
 */
function mine(text: string, assets?: Json[]): ChatMessage {
  return ChatMessage.fromMap(
    ChatMessage,
    { id: null, user: "Me", text, ...(assets ? { assets } : {}) },
    app.model,
  );
}

/** Opens a chat with the given history and draws its message list. */
async function showList(
  messages: () => ChatMessage[],
  meta: Json = {},
  favorite = false,
): Promise<{ world: World; context: ChatContext; unmount: () => void }> {
  // The message "start" only gives the chat something to open with; the test's own history
  // replaces it below.
  const world = await openWorld({
    chats: [chat("t", [{ id: "start", user: "Léa", text: "Salut" }], meta)],
  });
  // Has to come before `messages()` is called, because the message builders read `app.model`. This
  // is why the history is passed as a function and not as a finished array.
  app = world.app;
  const context = contextOf("t");
  // Set before rendering, so that the first drawing already shows this history.
  context.messages = messages();
  const { unmount } = renderStack(app, {
    home: () => (
      <ChatListView
        chatContext={context}
        favorite={favorite}
        scrollController={new ScrollPosition()}
      />
    ),
    build: () => null,
  });
  return { world, context, unmount };
}

/**
 * Queries the document afresh on each call, so a test sees the rows as they are after a click.
 * getAllByRole throws when it finds none, so an empty list has to be checked in another way, as
 * the favourites test does by its text.
 */
function rows(): HTMLElement[] {
  return screen.getAllByRole("listitem");
}

/**
 * Returns the labels of a row's menu entries in document order. The menu is opened first, and
 * `hidden: true` also admits entries that the accessibility tree leaves out. The query variant
 * gives an empty array for a row without a menu, which the start chat case relies on.
 */
function menuOf(row: HTMLElement): string[] {
  openMenus(row);
  return within(row)
    .queryAllByRole("menuitem", { hidden: true })
    .map((item) => item.textContent);
}

describe("rows", () => {
  it("draws every kind of message in order, the newest lowest", async () => {
    await showList(() => [
      botMessage({ text: "Bonjour <b>toi</b>" }),
      ChatMessage.fromMap(
        ChatMessage,
        { id: "x", user: "Personne", text: "Sans auteur" },
        app.model,
      ),
      botMessage({ text: "<HIDDEN>" }),
      new ChatAddUserMessage(null, null, app.registry.getUser("Marc"), app.model),
      botMessage({ text: null }),
      mine("Oui"),
    ]);
    // Position ties each row to its message: the first message given is the first row. A message
    // that drew no row at all would shift the names after it and fail the checks.
    const [bot, orphan, hidden, notice, empty, own] = rows();
    expect(bot?.querySelector(".bubble-name")).toHaveTextContent("Léa");
    expect(bot?.querySelector(".bubble-text")).toHaveTextContent("Bonjour toi");
    expect(bot?.querySelector(".bubble-avatar")).not.toBeNull();
    // A sender the catalogue lacks: drawn on the left, without avatar and name.
    expect(orphan?.querySelector(".bubble-avatar")).toBeNull();
    expect(orphan?.querySelector(".bubble-name")).toBeNull();
    expect(orphan).toHaveTextContent("Sans auteur");
    // A hidden message still takes up a row, only one without text.
    expect(hidden?.textContent).toBe("");
    expect(notice).toHaveTextContent("Marc joined the chat");
    // A message whose text is null shows an emoji in its place, not an empty bubble.
    expect(empty).toHaveTextContent("😊");
    expect(own?.querySelector(".bubble-right")).toHaveTextContent("Oui");
    // The learner's message without assets has no menu.
    expect(within(own as HTMLElement).queryByRole("button", { name: "Menu" })).toBeNull();
  });

  // Two emoji alone are enlarged; words beside an emoji, or six emoji in a row, bring back the
  // normal size. Where between two and six the limit lies is not pinned here.
  it.each([
    ["😀😀", true],
    ["😀 ok", false],
    ["😀😀😀😀😀😀", false],
  ])("the text %s is drawn at emoji size: %s", async (text, big) => {
    await showList(() => [botMessage({ text })]);
    const bubbleText = rows()[0]?.querySelector(".bubble-text");
    expect(bubbleText?.classList.contains("emoji")).toBe(big);
    // 40 and 16 at the browser's usual text size, in rem so that the learner's own size holds.
    expect(bubbleText?.querySelector("span")).toHaveStyle({ fontSize: big ? "2.5rem" : "1rem" });
  });

  // The flags run from the source language to the target: a translation into "en" shows fr, then
  // en. The "info" kind has no language pair and shows a single flag.
  it.each([
    ["en", ["assets/flags/fr.gif", "assets/flags/en.gif"]],
    ["fr", ["assets/flags/en.gif", "assets/flags/fr.gif"]],
    ["info", ["assets/flags/info.gif"]],
  ])("a translation into %s shows its flags and is switched on and off", async (lang, flags) => {
    const { context } = await showList(() => [botMessage({ trans: [lang, "Hello you"] })]);
    // The switch is found by its pressed state, so this line also proves that a translation starts
    // switched off.
    const toggle = within(rows()[0] as HTMLElement).getByRole("button", { pressed: false });
    expect(
      [...toggle.querySelectorAll<HTMLElement>(".flag")].map((flag) => flag.dataset.flag),
    ).toEqual(flags);
    expect(screen.queryByText("Hello you")).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText("Hello you")).toBeInTheDocument();
    expect(rows()[0]?.querySelector(".translation-divider")).not.toBeNull();
    // The switch's state is kept on the message itself, not just in the drawn row.
    expect(context.messages[0]?.showsTrans()).toBe(true);
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { pressed: true }));
    expect(screen.queryByText("Hello you")).toBeNull();
  });

  it("the favourites view lists only favourites and drops one taken out of them", async () => {
    const { context } = await showList(
      () => [botMessage({ text: "Un" }), botMessage({ text: "Deux", favorite: true })],
      {},
      true,
    );
    // Comparing the whole array proves that "Un" is absent, besides "Deux" being there.
    expect(rows().map((row) => row.textContent)).toEqual([expect.stringContaining("Deux")]);
    const row = rows()[0] as HTMLElement;
    expect(row.querySelector(".bubble-star")).not.toBeNull();
    fireEvent.click(menuItem(row, "Remove from favorites"));
    // Index 1 still means "Deux": the favourites view filters what it draws and leaves the chat's
    // history as it was.
    expect(context.messages[1]?.isFavorite()).toBe(false);
    expect(screen.getByText(/No favorites yet/)).toBeInTheDocument();
  });
});

describe("menus", () => {
  it.each([
    {
      name: "an ordinary chat",
      meta: {},
      type: CHATMESSAGETYPE.NORMAL,
      entries: ["Add to favorites"],
    },
    {
      name: "a chat with learner photos",
      meta: { photo_picker: true },
      type: CHATMESSAGETYPE.NORMAL,
      entries: ["Take a photo", "Choose a photo", "Add to favorites"],
    },
    {
      name: "the start chat",
      meta: { startchat: true },
      type: CHATMESSAGETYPE.NORMAL,
      entries: [],
    },
    { name: "a test success", meta: {}, type: CHATMESSAGETYPE.TEST_SUCCESS, entries: [] },
  ])("a bot message in $name offers $entries", async ({ meta, type, entries }) => {
    // The message is already a favourite in each case, so the star can be checked too. The menu
    // therefore offers removal, and the "Add to" wording of the table is turned into "Remove from"
    // below; the photo entries pass through unchanged.
    await showList(() => [botMessage({ type, favorite: true })], meta);
    const row = rows()[0] as HTMLElement;
    expect(menuOf(row)).toEqual(entries.map((entry) => entry.replace("Add to", "Remove from")));
    // The star shows a favourite everywhere but in the start chat.
    expect(row.querySelector(".bubble-star") !== null).toBe(meta.startchat !== true);
  });

  it("a chosen photo is stored under a safe name, shown first, and removed again", async () => {
    // The picked name carries parent directories, so the pattern below proves that only "Mon
    // photo.jpg" survives of it.
    const picture = { name: "../../etc/Mon photo.jpg", bytes: new Uint8Array([1, 2, 3]) };
    let world: World | null = null;
    const shown = await showList(
      () => [botMessage({ assets: [{ name: "Le menu", file: "photos/menu.jpg", type: 0 }] })],
      { photo_picker: true },
    );
    world = shown.world;
    // The picker can be replaced only after the world exists, and must be before the click. It
    // answers with a promise, so the photo is stored some time after the click and the test has to
    // wait for it.
    const pick = vi.spyOn(world.platform.imagePicker, "pick").mockResolvedValue(picture);
    fireEvent.click(menuItem(rows()[0] as HTMLElement, "Choose a photo"));
    expect(pick).toHaveBeenCalledWith("gallery");
    const message = shown.context.messages[0] as ChatMessage;
    // Named by the chat, a fresh id of this attachment and the picked file's base name.
    await vi.waitFor(() => {
      // Both ends are anchored: the folder, the chat id "t", 36 hexadecimal digits and dashes,
      // then the base name, with nothing more.
      expect(message.getCustomAsset(false)).toMatch(
        /^custom_photos\/t-[0-9a-f-]{36}-Mon photo\.jpg$/,
      );
    });
    // The message keeps a path relative to the documents directory. The fallback only satisfies
    // the type, since the wait above ended with a real name.
    const stored = path.join(app.documentsPath, message.getCustomAsset(false) ?? "");
    expect(fs.readFileSync(stored)).toEqual(Buffer.from([1, 2, 3]));
    const tiles = await within(rows()[0] as HTMLElement).findAllByRole("button", {
      name: /My photo|Le menu/,
    });
    expect(tiles.map((tile) => tile.getAttribute("aria-label"))).toEqual(["My photo", "Le menu"]);
    // Once a photo is attached, the single removal entry takes the place of the two that take or
    // choose one.
    expect(menuOf(rows()[0] as HTMLElement)).toEqual(["Remove photo", "Add to favorites"]);

    fireEvent.click(menuItem(rows()[0] as HTMLElement, "Remove photo"));
    // Removal clears the message and deletes the file within the click, so nothing is awaited
    // here.
    expect(message.getCustomAsset(false)).toBeNull();
    expect(fs.existsSync(stored)).toBe(false);
  });

  // Backslashes separate directories as slashes do, so a Windows path gives "b.png". An empty name
  // or one beginning with a dot falls back to "photo.jpg", and a NUL character becomes an
  // underscore.
  it.each([
    ["Mon photo.jpg", "Mon photo.jpg"],
    ["C:\\Users\\a\\b.png", "b.png"],
    ["..", "photo.jpg"],
    [".hidden", "photo.jpg"],
    ["", "photo.jpg"],
    ["a\u0000b.jpg", "a_b.jpg"],
  ])("the picked file %j is stored as %j", (picked, stored) => {
    expect(photoFileName(picked)).toBe(stored);
  });
});

describe("audio", () => {
  const clips = [
    { name: "des fraises", file: "audio/a.mp3", type: 2 },
    { name: "des bleuets", file: "audio/b.mp3", type: 2 },
  ];

  it("one clip plays at a time, and leaving the list releases every player", async () => {
    const { world, context, unmount } = await showList(() => [botMessage({ assets: clips })]);
    // The shipped clips, which a release build copies into the documents directory to play.
    fs.mkdirSync(path.join(world.assets, "assets/content/audio"), { recursive: true });
    // A few letters are enough as content, because the test looks at button labels and player
    // objects, not at sound.
    for (const clip of clips)
      fs.writeFileSync(path.join(world.assets, "assets/content", clip.file), "ID3");
    const row = rows()[0] as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: "Play des fraises" }));
    expect(
      await within(row).findByRole("button", { name: "Stop des fraises" }),
    ).toBeInTheDocument();
    // Started while the first clip is still playing; that first button must then return to "Play"
    // without being clicked.
    fireEvent.click(within(row).getByRole("button", { name: "Play des bleuets" }));
    expect(
      await within(row).findByRole("button", { name: "Stop des bleuets" }),
    ).toBeInTheDocument();
    expect(within(row).getByRole("button", { name: "Play des fraises" })).toBeInTheDocument();
    fireEvent.click(within(row).getByRole("button", { name: "Stop des bleuets" }));
    expect(
      await within(row).findByRole("button", { name: "Play des bleuets" }),
    ).toBeInTheDocument();

    // The assets are collected before unmounting, so the same objects can be compared before and
    // after. Both still hold a player here although both clips have been stopped; it is leaving
    // the list that sets them to null.
    const assets = [...context.iterateAllAudioAssets()];
    expect(assets.every((asset) => asset.audioContext !== null)).toBe(true);
    unmount();
    expect(assets.map((asset) => asset.audioContext)).toEqual([null, null]);
  });
});
