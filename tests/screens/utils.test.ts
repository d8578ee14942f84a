// The shared screen helpers that read the world: where pictures come from and the
// reset dialog's title, over a real documents folder and catalogue.
import * as fs from "node:fs";
import * as path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app/app.ts";
import type { BuildSettings } from "../../src/catalogue/config.ts";
import { newImage } from "../../src/screens/pictures.tsx";
import { resetDialogTitle } from "../../src/screens/dialogs.tsx";
import { chat, openWorld, type World } from "../helpers/world.ts";

let world: World;

beforeAll(async () => {
  world = await openWorld({
    chats: [
      chat("cafe", [], { name: "Au café du coin", short: "Au café" }),
      chat("metro", [], { name: "Dans le métro" }),
    ],
  });
  fs.mkdirSync(path.join(world.documents, "img"), { recursive: true });
  // Only here.jpg is written; img/a.jpg stays absent so that the offline test can tell a
  // downloaded picture from a shipped one.
  fs.writeFileSync(path.join(world.documents, "img/here.jpg"), "jpeg");
});

/** Where an App of this build over the world's platform reads its media from. */
function mediaOf(build: Partial<BuildSettings>) {
  // The new App shares the world's platform and so its documents folder, which is how it finds the
  // picture written above. Only the build settings differ from case to case.
  return new App({ platform: world.platform, build }).model;
}

describe("newImage", () => {
  const server = "http://content.test/";

  it.each([
    ["/abs/photo.jpg", { kind: "file", path: "/abs/photo.jpg" }],
    ["assets/layout/logo.png", { kind: "asset", path: "assets/layout/logo.png" }],
    ["img/a.jpg", { kind: "network", url: server + "3.0a/img/a.jpg" }],
    ["https://cdn.test/b.png", { kind: "network", url: "https://cdn.test/b.png" }],
  ])("online, %s comes from %o", (picture, source) => {
    expect(newImage(picture, mediaOf({ release: false, contentServer: server }))).toEqual(source);
  });

  it("offline, a relative path prefers the downloaded copy, else the shipped one", () => {
    const media = mediaOf({ release: true });
    expect(newImage("img/here.jpg", media)).toEqual({
      kind: "file",
      path: world.app.documentsPath + "img/here.jpg",
    });
    // No copy of this one is in the documents folder, so the path falls back to the bundle, under
    // assets/content/.
    expect(newImage("img/a.jpg", media)).toEqual({
      kind: "asset",
      path: "assets/content/img/a.jpg",
    });
    // Absolute and assets/ paths resolve as they do online, with no prefix added.
    expect(newImage("/abs/photo.jpg", media)).toEqual({ kind: "file", path: "/abs/photo.jpg" });
    expect(newImage("assets/chat/loading.gif", media)).toEqual({
      kind: "asset",
      path: "assets/chat/loading.gif",
    });
  });
});

describe("resetDialogTitle", () => {
  it.each([
    ["cafe", "Reset “Au café”?"],
    ["metro", "Reset “Dans le métro”?"],
  ])("names %s by its short title, else by its name, quoted", (id, title) => {
    // Only "cafe" was given a short title; "metro" has none and shows the fallback to the full
    // name.
    expect(resetDialogTitle(world.app, id)).toBe(title);
  });
});
