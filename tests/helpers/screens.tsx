// Screens drawn as the application draws them: inside the provider of an App. A test
// makes its App here (one of its own, or the world's run again with another build or
// with platform pieces the test drives) and draws a screen or a whole page stack in it.
import * as fs from "node:fs";
import * as path from "node:path";
import { render, type RenderResult } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { onTestFinished } from "vitest";
import { App } from "../../src/app/app.ts";
import { boot } from "../../src/app/boot.ts";
import { Config, type BuildSettings } from "../../src/catalogue/config.ts";
import { createNodePlatform, publicFolder } from "../../src/platform/node.ts";
import type { AssetBundle, Http, Platform } from "../../src/platform/platform.ts";
import { AppProvider } from "../../src/screens/kit/app.tsx";
import {
  NavigatorView,
  StackNavigator,
  type StackNavigatorOptions,
} from "../../src/screens/kit/navigator.tsx";
import { testLog } from "./log.ts";
import { tempFolder } from "./temp.ts";
import { seededRandom, type World } from "./world.ts";

export interface RenderOptions {
  /** Draw in React's strict mode, as the application does. */
  readonly strict?: boolean;
}

/** Draws the element inside the App's provider; a rerender keeps the provider. */
export function renderWithApp(
  app: App,
  element: ReactNode,
  options: RenderOptions = {},
): RenderResult {
  return render(element, {
    wrapper: ({ children }: { children: ReactNode }) => {
      const inside = <AppProvider app={app}>{children}</AppProvider>;
      return options.strict === true ? <StrictMode>{inside}</StrictMode> : inside;
    },
  });
}

export interface ShownStack extends RenderResult {
  readonly navigator: StackNavigator;
}

/**
 * Draws a page stack inside the App's provider; the stack reports to the App's log and
 * stops listening to the browser when the test ends.
 */
export function renderStack(
  app: App,
  pages: Omit<StackNavigatorOptions, "log">,
  options: RenderOptions = {},
): ShownStack {
  const navigator = new StackNavigator({ ...pages, log: app.log });
  onTestFinished(() => {
    navigator.dispose();
  });
  return { navigator, ...renderWithApp(app, <NavigatorView navigator={navigator} />, options) };
}

export interface TestAppOptions {
  /** Another build than a release one. */
  readonly build?: Partial<BuildSettings>;
  /** Platform pieces the test drives instead of the Node platform's. */
  readonly platform?: Partial<Platform>;
  /** The string table instead of the project's own. */
  readonly strings?: Record<string, string>;
}

/** An asset bundle that gives this string table and the project's shipped files otherwise. */
function withStrings(assets: AssetBundle, strings: Record<string, string>): AssetBundle {
  return {
    loadString: (file) =>
      file === "resources/lang/en.json"
        ? Promise.resolve(JSON.stringify(strings))
        : assets.loadString(file),
    loadBytes: (file) => assets.loadBytes(file),
  };
}

/**
 * A started App of the test's own, without a catalogue: the Node platform over a fresh
 * documents folder and the project's shipped files, the tests' log, a release build.
 * It is not made current: the screens reach it through their provider alone.
 */
export async function testApp(options: TestAppOptions = {}): Promise<App> {
  const base = createNodePlatform({
    documents: tempFolder(),
    assets: publicFolder,
    random: seededRandom(7),
    log: testLog,
  });
  const assets =
    options.strings === undefined ? base.assets : withStrings(base.assets, options.strings);
  const app = new App({
    platform: { ...base, assets, ...options.platform },
    build: { release: true, ...options.build },
  });
  await app.start({ firstStartDefaults: false });
  return app;
}

/** The development content server's address in these tests. */
export const TEST_CONTENT_SERVER = "http://content.test/";

/**
 * The content server as the development server is one: the shipped content folder under
 * the content generation's address. Any other address is not found.
 */
export function contentServer(assets: string, build: Partial<BuildSettings>): Http {
  const base = new Config({ contentServer: TEST_CONTENT_SERVER, ...build }).baseUrl;
  const response = (status: number, body: Uint8Array) => Promise.resolve({ status, body });
  return {
    get: (url) => {
      const file = path.join(assets, "assets/content", url.slice(base.length));
      if (!url.startsWith(base) || !fs.existsSync(file)) return response(404, new Uint8Array());
      return response(200, new Uint8Array(fs.readFileSync(file)));
    },
    postForm: () => response(404, new Uint8Array()),
  };
}

/**
 * The world's application run again over the same documents and shipped files, with
 * another build or with platform pieces the test drives, and made current as the world's
 * was. A development build reads the catalogue from the content server over the shipped
 * folder. The world's own App is retired first, as a new world retires it.
 */
export async function runAgain(
  world: World,
  options: Omit<TestAppOptions, "strings">,
): Promise<App> {
  world.app.retire();
  const build = { release: true, contentServer: TEST_CONTENT_SERVER, ...options.build };
  const http = build.release ? world.platform.http : contentServer(world.assets, build);
  return boot({
    platform: { ...world.platform, http, ...options.platform },
    build,
    firstStartDefaults: false,
    sync: true,
  });
}
