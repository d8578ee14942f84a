// @vitest-environment jsdom
// The home screen's upkeep: the opened-chat record goes when the screen is pushed, an
// empty catalogue is asked for again every 3 seconds until it has chats, and coming back
// to the foreground refreshes the catalogue in a development build only.
import "@testing-library/jest-dom/vitest";
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/app.ts";
import { publicFolder } from "../../src/platform/node.ts";
import { chat, openWorld, type World } from "../helpers/world.ts";
import { tempFolder } from "../helpers/temp.ts";
import { captureConsole } from "../helpers/log.ts";
import { renderStack, runAgain } from "../helpers/screens.tsx";

import { act, cleanup, screen } from "@testing-library/react";
import { HomeView } from "../../src/screens/home.tsx";
import type { StackNavigator } from "../../src/screens/kit/navigator.tsx";

interface Harness {
  world: World;
  /** The application the home screen is drawn in: the world's, run with the test's pauses. */
  app: App;
  navigator: StackNavigator;
  /** The foreground listeners registered now. */
  foreground: (() => void)[];
  /** The pauses asked for, in order, each released by calling its release. */
  pauses: { ms: number; release: () => void }[];
  comeBack: () => void;
}

/**
 * Shows the home screen over a world whose pauses and foreground events the test drives,
 * in a release build unless said otherwise.
 */
async function showHome(chats: Record<string, unknown>[] | null, release = true): Promise<Harness> {
  let world: World;
  if (chats === null) {
    // Shipped content without its catalogue: the first read finds no chats.
    const assets = tempFolder("parlivo-assets-");
    fs.mkdirSync(path.join(assets, "assets/content"), { recursive: true });
    fs.mkdirSync(path.join(assets, "resources/lang"), { recursive: true });
    fs.copyFileSync(
      path.join(publicFolder, "resources/lang/en.json"),
      path.join(assets, "resources/lang/en.json"),
    );
    fs.writeFileSync(path.join(assets, "assets/content/version.json"), '{"version":1}');
    const quiet = captureConsole();
    try {
      world = await openWorld({ chats: [], assets });
    } finally {
      quiet.restore();
    }
  } else {
    world = await openWorld({ chats });
  }
  const pauses: Harness["pauses"] = [];
  const foreground: (() => void)[] = [];
  // A catalogue that cannot be read is said on the console again by the run below.
  const quiet = chats === null ? captureConsole() : null;
  const app = await runAgain(world, {
    build: { release },
    platform: {
      timers: {
        now: () => world.platform.timers.now(),
        delay: (ms) =>
          new Promise<void>((resolve) => {
            pauses.push({ ms, release: resolve });
          }),
      },
      system: {
        ...world.platform.system,
        onForeground: (listener) => {
          foreground.push(listener);
          return {
            cancel: () => {
              foreground.splice(foreground.indexOf(listener), 1);
            },
          };
        },
      },
    },
  });
  quiet?.restore();
  const { navigator } = renderStack(app, {
    home: () => <HomeView title="Parlivo" archive={false} />,
    build: (name) => <p>{name}</p>,
  });
  return {
    world,
    app,
    navigator,
    foreground,
    pauses,
    comeBack: () => {
      for (const listener of [...foreground]) listener();
    },
  };
}

/** Lets the promise chains started by the screen run to their end. */
async function settle(): Promise<void> {
  // Several turns of the microtask queue let chained promises advance, and the real timer then
  // lets already queued tasks run. Wrapping it in act makes React apply the resulting updates
  // before the test goes on.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the home screen", () => {
  it("deletes the opened-chat record when it is pushed", async () => {
    const world = await openWorld({ chats: [chat("a", [])] });
    const record = path.join(world.documents, "opened.state");
    fs.writeFileSync(record, "a");
    renderStack(world.app, {
      home: () => <HomeView title="Parlivo" archive={false} />,
      build: (name) => <p>{name}</p>,
    });
    expect(fs.existsSync(record)).toBe(false);
    expect(screen.getByText("a", { selector: ".chat-row-name" })).toBeInTheDocument();
  });

  it("asks for an empty catalogue every 3 seconds until it has chats", async () => {
    const { world, pauses } = await showHome(null);
    // The list says why it is empty: the shipped catalogue is missing.
    expect(
      screen.getByText(
        "The chats cannot be shown because the chat catalogue could not be loaded; check your connection and pull down to try again.",
      ),
    ).toBeInTheDocument();
    expect(pauses.map((pause) => pause.ms)).toEqual([3000]);

    // Still empty after the first try: another try is planned.
    const quiet = captureConsole();
    pauses[0]?.release();
    await act(() =>
      vi.waitFor(() => {
        expect(pauses).toHaveLength(2);
      }),
    );
    quiet.restore();
    expect(quiet.lines).toEqual([expect.stringMatching(/^couldn't read the catalogue: /)]);
    expect(pauses.map((pause) => pause.ms)).toEqual([3000, 3000]);

    world.writeCatalogue({ users: [], chats: [chat("cafe", [], { name: "Au café" })] });
    pauses[1]?.release();
    expect(await screen.findByText("Au café")).toBeInTheDocument();
    await settle();
    expect(pauses).toHaveLength(2);
  });

  it("leaves a catalogue that has chats alone", async () => {
    const { app, pauses } = await showHome([chat("a", [])]);
    const sync = vi.spyOn(app.registry, "syncChats");
    pauses[0]?.release();
    await settle();
    expect(sync).not.toHaveBeenCalled();
    expect(pauses).toHaveLength(1);
  });

  it.each([
    { build: "release", release: true, refreshes: 0 },
    { build: "development", release: false, refreshes: 1 },
  ])("back in the foreground, a $build build refreshes $refreshes times", async (row) => {
    const { app, comeBack } = await showHome([chat("a", [])], row.release);
    const sync = vi.spyOn(app.registry, "syncChats").mockResolvedValue();
    comeBack();
    await settle();
    expect(sync).toHaveBeenCalledTimes(row.refreshes);
  });

  it("keeps its refresh and its retry while a page covers it, and starts neither again", async () => {
    const { app, navigator, foreground, pauses, comeBack } = await showHome(null, false);
    expect(foreground).toHaveLength(1);
    expect(pauses).toHaveLength(1);
    act(() => {
      navigator.push("/chat/a");
    });
    // Covered: the subscription stays; the retry is still the one planned.
    expect(foreground).toHaveLength(1);
    const sync = vi.spyOn(app.registry, "syncChats").mockResolvedValue();
    comeBack();
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    act(() => {
      navigator.pop();
    });
    await settle();
    expect(foreground).toHaveLength(1);
    expect(pauses).toHaveLength(1);
    // Gone from the stack: both end.
    act(() => {
      navigator.replaceAll("/settings");
    });
    expect(foreground).toHaveLength(0);
    pauses[0]?.release();
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
