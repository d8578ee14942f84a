// @vitest-environment jsdom
// A picture's tile in a message: the loading animation shows until the picture has loaded,
// then goes (under the picture it would go on animating and repainting the tile).
import "@testing-library/jest-dom/vitest";
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import type { ChatContext } from "../../src/chat/context.ts";
import { ASSETTYPE, ChatVisualAsset } from "../../src/model/asset.ts";
import { ChatMessage } from "../../src/model/message.ts";
import { createVisualAssetTile } from "../../src/screens/utils.tsx";
import { renderStack, testApp } from "../helpers/screens.tsx";

afterEach(() => {
  cleanup();
});

it("shows the loading animation until the picture has loaded, and not after", async () => {
  // Pictures come from the network (the loading animation is shown) outside a release.
  const app = await testApp({ build: { release: false } });
  const asset = new ChatVisualAsset(
    "Le menu",
    "assets/content/photos/menu.jpg",
    ASSETTYPE.PHOTO,
    undefined,
    app.model,
  );
  const message = new ChatMessage("m1", "Voici le menu", null, app.model);
  // The tile hands its chat only to the full-screen view, which this test does not open.
  const chatContext = null as unknown as ChatContext;
  const { navigator, container } = renderStack(app, {
    home: () => <p>splash</p>,
    build: () => createVisualAssetTile(null, chatContext, message, asset),
  });
  act(() => {
    navigator.replaceAll("/index");
  });
  const picture = container.querySelector("img.media-tile-picture");
  expect(picture).not.toBeNull();
  expect(container.querySelector(".media-tile-loading")).not.toBeNull();
  fireEvent.load(picture as Element);
  expect(container.querySelector(".media-tile-loading")).toBeNull();
  expect(container.querySelector("img.media-tile-picture")).toBe(picture);
});
