// A test bench page for the browser tests, built only into their copy of the
// application: it runs an App over the real browser platform, the page stack and the
// dialogs on pages of its own, inside the App's provider as the application does, and
// lets the tests drive them through window.harness.
import { useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../src/app/app.ts";
import { setCurrentApp } from "../src/app/current.ts";
import { createBrowserPlatform } from "../src/platform/browser.ts";
import { AppProvider } from "../src/screens/kit/app.tsx";
import {
  NavigatorView,
  StackNavigator,
  useNavigator,
  useRouteAware,
  type LocalBackEntry,
} from "../src/screens/kit/navigator.tsx";
import { createAppBar } from "../src/screens/bars.tsx";
import { launchURL } from "../src/screens/utils.tsx";
import { messageBox } from "../src/screens/dialogs.tsx";
import { MarkupText } from "../src/screens/markup.tsx";
import "../src/screens/style.css";
import { installTheme } from "../src/screens/theme.ts";

export interface Harness {
  /** Route events, as "name:event". */
  readonly events: string[];
  /** How often the "yes" callback of a message box ran. */
  yesCalls: number;
  /** How many message boxes have closed. */
  closedBoxes: number;
  /** True once the first page is on screen and its navigator is known. */
  ready(): boolean;
  /**
   * Returns at once; the outcome shows later in yesCalls and closedBoxes.
   */
  openMessageBox(title: string, text: string): void;
  /**
   * Resolves to "opened", or to the error's message when the launch is rejected, so that a test
   * can compare plain text.
   */
  launch(address: string): Promise<string>;
  push(name: string): void;
  replaceAll(name: string): void;
  pop(): void;
  addLocalBack(): void;
  /**
   * Acts on the entry added last, whether by addLocalBack or by a page's search button; without
   * one it does nothing.
   */
  removeLocalBack(): void;
  writeDocument(name: string, text: string): Promise<void>;
  /**
   * Null when there is no such document, which keeps it apart from an empty one.
   */
  readDocument(name: string): string | null;
}

declare global {
  interface Window {
    /**
     * Optional because start() sets it only after the boot has finished; until then tests find
     * undefined.
     */
    harness?: Harness;
  }
}

/**
 * One list for all pages and the bench, in the order in which things happen, so tests can check
 * the sequence across pages.
 */
const events: string[] = [];
/**
 * The navigator handle of the page that last came to the top; null until the first page reports
 * didPush.
 */
let current: ReturnType<typeof useNavigator> | null = null;
let local: LocalBackEntry | null = null;

/** A page that counts taps (to show that it keeps its state) and logs its route events. */
function Probe({ name }: { name: string }): ReactNode {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [searching, setSearching] = useState(false);
  const log = (event: string) => () => {
    events.push(name + ":" + event);
    // Only the two events that bring a page to the top set the handle. Going back from /b to /a
    // logs "/b:didPop" and then "/a:didPopNext", and the handle becomes that of /a.
    if (event === "didPush" || event === "didPopNext") current = navigator;
  };
  useRouteAware({
    didPush: log("didPush"),
    didPop: log("didPop"),
    didPushNext: log("didPushNext"),
    didPopNext: log("didPopNext"),
  });
  return (
    <div className="screen" data-probe={name}>
      {createAppBar(name)}
      <button
        type="button"
        className="count"
        onClick={() => {
          setCount((n) => n + 1);
        }}
      >
        count {count}
      </button>
      <button
        type="button"
        className="search"
        onClick={() => {
          // Taking the entry back ends the search but leaves the page in place, so the first step
          // back turns "searching" into "search" and the next one leaves the page.
          local = navigator.addLocalBack(() => {
            events.push(name + ":localBack");
            setSearching(false);
          });
          setSearching(true);
        }}
      >
        {searching ? "searching" : "search"}
      </button>
      <MarkupText
        text="Voir <a href='https://example.org/menu'>le menu</a> merci"
        style={{ color: 0xff000000, size: 16 }}
      />
    </div>
  );
}

async function start(): Promise<void> {
  const app = new App({ platform: await createBrowserPlatform() });
  setCurrentApp(app);
  await app.start({ firstStartDefaults: false });
  const documents = app.platform.documents;
  const navigator = new StackNavigator({
    home: () => <Probe name="/" />,
    build: (name) => <Probe name={name} />,
    log: app.log,
  });
  const handle = (): ReturnType<typeof useNavigator> => {
    if (current === null) throw new Error("no page yet");
    return current;
  };
  const harness: Harness = {
    events,
    yesCalls: 0,
    closedBoxes: 0,
    ready: () => current !== null,
    openMessageBox(title, text) {
      void messageBox(app.strings, handle(), title, text, () => {
        harness.yesCalls++;
      }).then(() => {
        harness.closedBoxes++;
      });
    },
    launch: (address) =>
      launchURL(app.platform.launcher, address).then(
        () => "opened",
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    push: (name) => {
      navigator.push(name);
    },
    replaceAll: (name) => {
      navigator.replaceAll(name);
    },
    pop: () => {
      navigator.pop();
    },
    addLocalBack: () => {
      local = handle().addLocalBack(() => {
        events.push("localBack");
      });
    },
    removeLocalBack: () => {
      local?.remove();
    },
    async writeDocument(name, text) {
      documents.writeText(documents.path + name, text);
      await documents.flush();
    },
    readDocument(name) {
      const file = documents.path + name;
      return documents.exists(file) ? documents.readText(file) : null;
    },
  };
  window.harness = harness;
  const element = document.getElementById("root");
  if (element === null) throw new Error("no root element");
  installTheme();
  createRoot(element).render(
    <AppProvider app={app}>
      <div className="app">
        <NavigatorView navigator={navigator} />
      </div>
    </AppProvider>,
  );
}

// A failed start is only logged. ready() then does not turn true, and the tests show it as a
// timeout in their first wait.
start().catch((error: unknown) => {
  console.log("test bench failed: " + String(error));
});
