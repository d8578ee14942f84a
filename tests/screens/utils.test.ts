// The shared screen helpers that read the world: where pictures come from and the
// reset dialog's title, over a real documents folder and catalogue.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ConfigInfo } from "../../src/catalogue/config.ts";
import { newImage } from "../../src/screens/pictures.tsx";
import { resetDialogTitle } from "../../src/screens/dialogs.tsx";
import { chat, openWorld, type World } from "../helpers/world.ts";

/**
 * One world serves the whole file, because the tests read from it and leave its folder and
 * catalogue as they are.
 */
let world: World;

beforeAll(async () => {
  world = await openWorld({
    chats: [
      chat("cafe", [], { name: "Au café du coin", short: "Au café" }),
      chat("metro", [], { name: "Dans le métro" }),
    ],
  });
  // Just here.jpg is written below the documents folder. No img/a.jpg is put there, and that
  // difference separates the first two offline checks.
  fs.mkdirSync(path.join(world.documents, "img"), { recursive: true });
  fs.writeFileSync(path.join(world.documents, "img/here.jpg"), "jpeg");
});

// The release flag sits on ConfigInfo itself and outlives a test, so the false set by the online
// cases is put back here.
afterEach(() => {
  ConfigInfo.configure({ release: true });
});

describe("newImage", () => {
  const server = "http://content.test/";

  it.each([
    ["/abs/photo.jpg", { kind: "file", path: "/abs/photo.jpg" }],
    ["assets/layout/logo.png", { kind: "asset", path: "assets/layout/logo.png" }],
    ["img/a.jpg", { kind: "network", url: server + "3.0a/img/a.jpg" }],
    ["https://cdn.test/b.png", { kind: "network", url: "https://cdn.test/b.png" }],
  ])("online, %s comes from %o", (picture, source) => {
    ConfigInfo.configure({ release: false, contentServer: server });
    expect(newImage(picture)).toEqual(source);
  });

  it("offline, a relative path prefers the downloaded copy, else the shipped one", () => {
    ConfigInfo.configure({ release: true });
    expect(newImage("img/here.jpg")).toEqual({
      kind: "file",
      path: ConfigInfo.documentsPath + "img/here.jpg",
    });
    // With no copy in the documents folder the path falls back to the bundle, with
    // "assets/content/" put in front.
    expect(newImage("img/a.jpg")).toEqual({ kind: "asset", path: "assets/content/img/a.jpg" });
    expect(newImage("/abs/photo.jpg")).toEqual({ kind: "file", path: "/abs/photo.jpg" });
    expect(newImage("assets/chat/loading.gif")).toEqual({
      kind: "asset",
      path: "assets/chat/loading.gif",
    });
  });
});

describe("resetDialogTitle", () => {
  // The first chat has both a name and a short title, so the short one must win. The second has no
  // short title.
  it.each([
    ["cafe", "Reset Au café?"],
    ["metro", "Reset Dans le métro?"],
  ])("names %s by its short title, else by its name", (id, title) => {
    expect(resetDialogTitle(id)).toBe(title);
  });
});
