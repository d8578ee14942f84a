// The application's entry point and frame: start-up, the root `MyApp` with its theme
// and route table, and the splash screen that shows while the application starts and
// then chooses the first screen. The entry point makes the one App of the page, makes it
// the current one (for the static faces) and draws every screen inside its provider.
import { StrictMode, useEffect, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { App, BootError } from "../app/app.ts";
import { setCurrentApp } from "../app/current.ts";
import { Config } from "../catalogue/config.ts";
import { createBrowserPlatform } from "../platform/browser.ts";
import { BrowserWriterLock } from "../platform/writer.ts";
import { consoleLog } from "../platform/log.ts";
import type { Log } from "../platform/platform.ts";
import type { Strings } from "../text/locale.ts";
import { ChatView } from "./chat.tsx";
import { HomeView } from "./home.tsx";
import { AppProvider, useApp } from "./kit/app.tsx";
import { NavigatorView, StackNavigator, useNavigator } from "./kit/navigator.tsx";
import {
  decideFirstScreen,
  generateRoute,
  getSplashscreen,
  minimumDisplayTime,
  remainingDisplayTime,
  type PageStack,
  type RouteDescription,
} from "./kit/startup.ts";
import { whenIdle } from "./kit/idle.ts";
import { trackInputModality } from "./kit/modality.ts";
import { installTheme } from "./theme.ts";
import { interfaceTag } from "./lang.ts";
import { assetUrl } from "./pictures.tsx";
import { createAppBar } from "./bars.tsx";
import { onDemand } from "./ondemand.tsx";
import { StorageNotices, whenWriting } from "./storage.tsx";
import "./style.css";

export { generateRoute, getSplashscreen } from "./kit/startup.ts";

/** A page's title from the string table, whatever the page's props. */
function titled(key: string): (props: object, strings: Strings) => string {
  return (_props, strings) => strings.trans(key) ?? key;
}

/**
 * The screens that load on demand, the first time one of their pages opens, each with
 * the title its page shows meanwhile: every screen but the home screen and the chat
 * screen, one of which is always the first. A new screen goes here and into buildRoute.
 */
const Screens = {
  ChatInfo: onDemand(titled("chat_media"), () => import("./info.tsx").then((m) => m.ChatInfo)),
  ChatVocabList: onDemand(titled("vocabs"), () =>
    import("./vocabs.tsx").then((m) => m.ChatVocabList),
  ),
  SettingsPage: onDemand(titled("settings"), () =>
    import("./settings.tsx").then((m) => m.SettingsPage),
  ),
  Legal: onDemand(titled("legal"), () => import("./legal.tsx").then((m) => m.Legal)),
  // The review screen brings the scheduler behind it.
  ReviewView: onDemand(titled("review"), () => import("./review.tsx").then((m) => m.ReviewView)),
} as const;

/** The route description of a name, with the titles of the string table. */
export function describeRoute(name: string, strings: Strings): RouteDescription | null {
  return generateRoute(name, {
    appName: Config.appName,
    archive: strings.trans("archive"),
  });
}

/** A page for a name that gives no route: it says so and offers the home screen. */
function NotFound({ name }: { name: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="screen not-found">
      {createAppBar(Config.appName)}
      <main className="not-found-body">
        <p className="not-found-title">This page does not exist.</p>
        <p className="not-found-name">{name}</p>
        <button
          type="button"
          className="not-found-home"
          onClick={() => {
            navigator.replaceAll("/index");
          }}
        >
          {Config.appName}
        </button>
      </main>
    </div>
  );
}

/**
 * The page of a route name in the App. A chat route whose chat the catalogue lacks is
 * not found either.
 */
export function buildRoute(app: App, name: string): ReactNode {
  const route = describeRoute(name, app.strings);
  if (route === null) return <NotFound name={name} />;
  switch (route.screen) {
    case "home":
      return <HomeView title={route.title} archive={route.archive} />;
    case "settings":
      return <Screens.SettingsPage />;
    case "legal":
      return <Screens.Legal />;
    case "review":
      return <Screens.ReviewView />;
  }
  const chatContext = app.registry.getContext(route.chatId);
  if (chatContext === null) return <NotFound name={name} />;
  switch (route.screen) {
    case "chat":
      return <ChatView chatContext={chatContext} favoriteChat={false} />;
    case "info":
      return <Screens.ChatInfo chatContext={chatContext} />;
    case "vocabs":
      return <Screens.ChatVocabList chatContext={chatContext} />;
  }
}

/** Opens the first pages: the first replaces the splash, the rest are pushed over it. */
function openStack(navigator: StackNavigator, stack: PageStack): void {
  const [first, ...rest] = stack;
  navigator.replaceAll(first);
  for (const name of rest) navigator.push(name);
}

/**
 * The first page: the seasonal picture while the catalogue is refreshed, then the chat
 * left open, the start chat or the home screen. ready resolves when the App has started:
 * its documents directory and its preference store can be used.
 */
export function SplashScreen({
  ready,
  navigator,
  onFirstScreen,
}: {
  ready: Promise<void>;
  navigator: StackNavigator;
  /** Called once the first screen has taken the splash's place. */
  onFirstScreen?: () => void;
}): ReactNode {
  const app = useApp();
  const [picture] = useState(() => getSplashscreen(new Date()));
  const started = useRef(false);

  useEffect(() => {
    app.platform.system.setSystemBarsVisible(false);
  });

  useEffect(() => {
    // The decision runs exactly once, however often the page is drawn.
    if (started.current) return;
    started.current = true;
    const { platform, registry, log } = app;
    const startTime = platform.timers.now();
    const minimum = minimumDisplayTime(app.config.release);
    const run = async (): Promise<void> => {
      await ready;
      try {
        await registry.syncChats();
        // Started on the files of an import: the backup of the files before it goes.
        app.removeImportBackup();
      } catch (error) {
        log("couldn't refresh the catalogue: " + String(error));
      }
      // The first screen is drawn in a task of its own: reading a big catalogue and
      // drawing the first page one after the other would hold the page for both.
      await platform.timers.delay(0);
      await decideFirstScreen({
        startId: registry.getStartContextId(),
        address: navigator.initialRouteName,
        isRoute: (name) => describeRoute(name, app.strings) !== null,
        readOpenedChat: () => app.openedChat.read(),
        deleteOpenedChat: () => {
          app.openedChat.delete();
        },
        isKnownChat: (id) => registry.getChatMeta(id) !== null,
        isFinished: (startId) => registry.getRegisteredAnswer(startId + "#finish") !== null,
        waitForMinimum: () =>
          platform.timers.delay(remainingDisplayTime(minimum, platform.timers.now() - startTime)),
        showSystemBars: () => {
          platform.system.setSystemBarsVisible(true);
        },
        warn: (line) => {
          log(line);
        },
        open: (stack) => {
          openStack(navigator, stack);
        },
      });
    };
    run()
      .catch((error: unknown) => {
        log("couldn't choose the first screen: " + String(error));
        navigator.replaceAll("/index");
      })
      .finally(() => {
        onFirstScreen?.();
      });
  }, [app, navigator, ready, onFirstScreen]);

  return (
    <main className="screen splash" data-testid="splash">
      <img className="splash-picture" src={assetUrl(picture)} alt="" />
      <div className="splash-logo">
        <img src={assetUrl("assets/layout/logo.png")} alt={Config.appName} />
      </div>
      <img className="splash-corner" src={assetUrl("assets/layout/corner.png")} alt="" />
    </main>
  );
}

/**
 * The root, drawn inside the App's provider: title, locale, theme, and the page stack,
 * whose first page is the splash screen.
 */
export function MyApp({ navigator }: { navigator: StackNavigator }): ReactNode {
  const app = useApp();
  // The light and the dark scheme, as the system chooses; the keyboard's focus rings.
  installTheme();
  trackInputModality();
  useEffect(() => {
    document.title = Config.appName;
    // The interface's language is the document's; the screens mark the French they draw.
    document.documentElement.lang = interfaceTag(app.strings.locale);
    app.platform.system.lockPortrait();
  }, [app]);

  return (
    <div className="app">
      <NavigatorView navigator={navigator} />
      <StorageNotices />
    </div>
  );
}

/** Starts the application; returns at once, the work it starts goes on by itself. */
export function main(): void {
  // A start that failed may have no platform to report through: the console says so.
  start().catch((error: unknown) => {
    consoleLog("couldn't start: " + String(error));
  });
}

async function start(): Promise<void> {
  // Another tab may write the progress: this one waits until the learner uses it here.
  const writer = await BrowserWriterLock.open(consoleLog);
  await whenWriting(writer);
  const app = new App({ platform: await createBrowserPlatform(undefined, writer) });
  setCurrentApp(app);
  // The splash screen's work needs the preferences; its texts need the string table,
  // without which the application still starts.
  const ready = app.start().catch((error: unknown) => {
    if (!(error instanceof BootError)) throw error;
    app.log("couldn't load the string table: " + String(error.cause));
  });

  let firstScreenShown: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenShown = resolve;
  });
  const navigator = new StackNavigator({
    home: (stack) => (
      <SplashScreen ready={ready} navigator={stack} onFirstScreen={firstScreenShown} />
    ),
    build: (name) => buildRoute(app, name),
    log: app.log,
  });
  const element = document.getElementById("root");
  if (element === null) throw new Error("no root element");
  createRoot(element).render(
    <StrictMode>
      <AppProvider app={app}>
        <MyApp navigator={navigator} />
      </AppProvider>
    </StrictMode>,
  );
  registerServiceWorker(app.log, firstScreen);
}

/**
 * A release build keeps working offline: the service worker caches the shell and the
 * content, and, once the first screen is shown and the page is idle, every shipped media
 * file, so that every chat plays offline and not only those opened online.
 */
function registerServiceWorker(log: Log, firstScreen: Promise<void>): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const workers = navigator.serviceWorker;
  workers.register(import.meta.env.BASE_URL + "sw.js").catch((error: unknown) => {
    log("couldn't register the service worker: " + String(error));
  });
  void Promise.all([firstScreen, workers.ready]).then(([, registration]) => {
    whenIdle(() => {
      registration.active?.postMessage({ kind: "keep-media" });
      return true;
    });
  });
}

// index.html loads this module; tests import it without starting the application.
if (import.meta.env.MODE !== "test") main();
