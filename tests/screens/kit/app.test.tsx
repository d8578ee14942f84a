// @vitest-environment jsdom
// What the screens keep per App, behind its provider: one store per chat for every screen
// of that App, network pictures fetched once per address (a failure is tried again), and
// fresh state for another App; and the input modality tracked once per document.
import "@testing-library/jest-dom/vitest";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import type { App } from "../../../src/app/app.ts";
import type { ChatContext } from "../../../src/chat/context.ts";
import type { HttpResponse } from "../../../src/platform/platform.ts";
import {
  AppProvider,
  useChat,
  useScreenState,
  type ScreenState,
} from "../../../src/screens/kit/app.tsx";
import type { ChatStore } from "../../../src/screens/kit/chatstore.ts";
import { trackInputModality } from "../../../src/screens/kit/modality.ts";
import { PathImage } from "../../../src/screens/pictures.tsx";
import { captureConsole } from "../../helpers/log.ts";
import { renderWithApp, testApp, TEST_CONTENT_SERVER } from "../../helpers/screens.tsx";
import { chat, contextOf, openWorld } from "../../helpers/world.ts";

// Putting the spies back matters as much as unmounting: URL.createObjectURL and
// window.addEventListener are shared globals, and calls counted in one test must not reach the
// next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the screens' state", () => {
  /** Records what each drawn probe got from the provider. */
  let seen: { state: ScreenState; store: ChatStore }[];

  // Draws nothing and adds one entry per render, not per mount, so seen follows drawing order and
  // grows with every redraw.
  function Probe({ chat: context }: { chat: ChatContext }): ReactNode {
    seen.push({ state: useScreenState(), store: useChat(context) });
    return null;
  }

  beforeEach(() => {
    seen = [];
  });

  it("gives every screen of one App the same store of a chat, through every redraw", async () => {
    const { app } = await openWorld({ chats: [chat("cafe", []), chat("metro", [])] });
    const cafe = contextOf("cafe");
    const { rerender } = renderWithApp(
      app,
      <>
        <Probe chat={cafe} />
        <Probe chat={cafe} />
        <Probe chat={contextOf("metro")} />
      </>,
    );
    // Siblings render in order, so these are the two cafe probes and then the metro one.
    const [first, second, metro] = seen;
    // toBe compares references. Two missing entries would agree as undefined, but the context
    // check below fails if nothing was drawn.
    expect(second?.state).toBe(first?.state);
    expect(second?.store).toBe(first?.store);
    expect(metro?.store).not.toBe(first?.store);
    expect(first?.store.session.context).toBe(cafe);
    // Emptied so that index 0 below is an entry of the redraw, not one left from the first
    // drawing.
    seen = [];
    rerender(<Probe chat={cafe} />);
    expect(seen[0]?.store).toBe(first?.store);
  });

  it("starts afresh when the provider is given another App", async () => {
    const { app } = await openWorld({ chats: [chat("cafe", [])] });
    const cafe = contextOf("cafe");
    const other = await testApp();
    const { rerender } = render(
      <AppProvider app={app}>
        <Probe chat={cafe} />
      </AppProvider>,
    );
    const before = seen.at(-1);
    // The provider stays at the same place in the tree, so React updates it with a new app prop
    // instead of mounting another. The chat context is the same object too, which leaves the App
    // as the only cause of a new store.
    rerender(
      <AppProvider app={other}>
        <Probe chat={cafe} />
      </AppProvider>,
    );
    const after = seen.at(-1);
    expect(after?.state.app).toBe(other);
    expect(after?.state).not.toBe(before?.state);
    expect(after?.store).not.toBe(before?.store);
  });
});

describe("network pictures", () => {
  /** The answers of the content server, in turn; the last one repeats. */
  let statuses: number[];
  // Every address asked for, repeats included, so its length is the number of fetches.
  let requested: string[];

  // Each call builds a separate App, but all of them answer from the same statuses and write to
  // the same requested list.
  async function devApp(): Promise<App> {
    const http = {
      get: (url: string): Promise<HttpResponse> => {
        requested.push(url);
        // With [404, 200] the first request takes the 404 away; the second finds one entry left
        // and reads 200 without removing it, as does any later one.
        const status = statuses.length > 1 ? (statuses.shift() ?? 200) : (statuses[0] ?? 200);
        // The body has the same three bytes even for a 404, so only the status tells a refusal
        // from a picture.
        return Promise.resolve({ status, body: new Uint8Array([1, 2, 3]) });
      },
      postForm: () => Promise.reject(new Error("no form posts here")),
    };
    return testApp({
      build: { release: false, contentServer: TEST_CONTENT_SERVER },
      platform: { http },
    });
  }

  beforeEach(() => {
    statuses = [200];
    requested = [];
    // jsdom has no object addresses: each picture gets one of its own.
    let next = 0;
    // Counting restarts for each test, and the number tells how many pictures have been made: a
    // refused one uses up no number.
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:picture-" + String(++next));
  });

  const address = TEST_CONTENT_SERVER + "3.0a/img/a.jpg";

  // Both images are mounted in one render, before an answer can arrive, so the sharing has to
  // cover a fetch still under way and not just a finished one.
  it("fetches a picture once for every screen of the App that shows it", async () => {
    const app = await devApp();
    renderWithApp(
      app,
      <>
        <PathImage path="img/a.jpg" alt="one" />
        <PathImage path="img/a.jpg" alt="two" />
      </>,
    );
    expect(await screen.findByAltText("one")).toHaveAttribute("src", "blob:picture-1");
    expect(screen.getByAltText("two")).toHaveAttribute("src", "blob:picture-1");
    expect(requested).toEqual([address]);

    // Another App keeps pictures of its own.
    cleanup();
    // The counter and the request list run on from the first App, hence picture-2 and the same
    // address a second time.
    renderWithApp(await devApp(), <PathImage path="img/a.jpg" alt="three" />);
    expect(await screen.findByAltText("three")).toHaveAttribute("src", "blob:picture-2");
    expect(requested).toEqual([address, address]);
  });

  it("does not keep a picture the server refused: the next screen asks again", async () => {
    statuses = [404, 200];
    const app = await devApp();
    // Captured before rendering, because drawing the picture is what starts the load that fails.
    const console = captureConsole();
    const { rerender } = renderWithApp(app, <PathImage path="img/a.jpg" alt="first" />);
    // The load ends some time after the render, so the check is repeated until it holds; it
    // accepts exactly one line.
    await waitFor(() => {
      expect(console.lines).toEqual([
        expect.stringMatching(
          /^couldn't load picture http:\/\/content\.test\/3\.0a\/img\/a\.jpg: /,
        ),
      ]);
    });
    console.restore();
    expect(screen.queryByAltText("first")).toBeNull();
    // Another screen of the same App shows the picture.
    rerender(<PathImage key="again" path="img/a.jpg" alt="again" />);
    expect(await screen.findByAltText("again")).toHaveAttribute("src", "blob:picture-1");
    expect(requested).toEqual([address, address]);
  });
});

describe("the input modality", () => {
  it("is tracked once per document, however often the frame is drawn", () => {
    // A root made for this test carries no tracking mark from elsewhere, so the first call really
    // has to register.
    const root = document.createElement("html");
    // The spy still calls through, so the listeners are truly added and the events dispatched
    // below reach them.
    const listen = vi.spyOn(window, "addEventListener");
    trackInputModality(root);
    trackInputModality(root);
    // One pair of listeners after two calls: the second call finds the mark on the root and adds
    // nothing.
    expect(listen.mock.calls.map(([type]) => type)).toEqual(["keydown", "pointerdown"]);
    expect(root.dataset.modalityTracked).toBe("true");
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab" }));
    expect(root.dataset.modality).toBe("keyboard");
    window.dispatchEvent(new Event("pointerdown"));
    expect(root.dataset.modality).toBe("pointer");
  });
});
