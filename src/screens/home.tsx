// The home screen: the title bar with search and menu above the chat list, in normal
// mode ("/index") or archive mode ("/archive"). It also keeps the catalogue fresh when
// the application returns to the foreground in a development build.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { Archive, CircleHelp, Search, Settings as SettingsIcon, X } from "lucide-react";
import { ReviewButton } from "./badge.tsx";
import { BackChevron } from "./bars.tsx";
import { ChatsView } from "./chats.tsx";
import { useApp } from "./kit/app.tsx";
import { useNavigator, usePageLife, useRouteAware, type LocalBackEntry } from "./kit/navigator.tsx";
import { themeColor } from "./theme.ts";
import { Choice, MainMenuOptions } from "./menu.ts";
import { Utils } from "./utils.tsx";
import "./home.css";

/** The home menu, in the order it lists its entries. */
export const choices: readonly Choice[] = [
  new Choice("archive", Archive, MainMenuOptions.archive),
  new Choice("help_and_feedback", CircleHelp, MainMenuOptions.help),
  new Choice("settings", SettingsIcon, MainMenuOptions.settings),
];

export interface HomeViewProps {
  /** Shown in the title bar: the application's name, or the translation of "archive". */
  readonly title: string | null;
  /** Archive mode: the list shows the archived chats. */
  readonly archive: boolean;
}

export function HomeView({ title, archive }: HomeViewProps): ReactNode {
  const navigator = useNavigator();
  const app = useApp();
  const { strings, log } = app;
  const [searching, setSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState("");
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const backEntry = useRef<LocalBackEntry | null>(null);
  const searchField = useRef<HTMLInputElement>(null);

  // No chat is open while the home screen is pushed.
  useRouteAware({
    didPush: () => {
      app.openedChat.delete();
    },
  });

  // Back in the foreground: a development build asks the content server again. The
  // subscription lasts as long as the home screen's page, also while a chat covers it.
  usePageLife(() => {
    const subscription = app.platform.system.onForeground(() => {
      // Words come due while the application is away: the review badge counts again.
      rebuild();
      if (app.config.release) return;
      app.registry.syncChats().then(rebuild, (error: unknown) => {
        log("couldn't refresh the catalogue: " + String(error));
      });
    });
    return () => {
      subscription.cancel();
    };
  });

  useEffect(() => {
    if (searching) searchField.current?.focus();
  }, [searching]);

  const _handleSearch = (): void => {
    // One back entry: going back once leaves search mode, however much was typed.
    backEntry.current = navigator.addLocalBack(() => {
      backEntry.current = null;
      setSearching(false);
      setSearchQuery("");
    });
    setSearching(true);
  };

  const onSelected = (option: MainMenuOptions): void => {
    switch (option) {
      case MainMenuOptions.help:
        Utils.launchURL(app.platform.launcher, app.config.webSite).catch((error: unknown) => {
          log(String(error));
        });
        break;
      case MainMenuOptions.settings:
        navigator.push("/settings");
        break;
      case MainMenuOptions.archive:
        navigator.push("/archive");
        break;
      default:
        break;
    }
  };

  const buildMainBar = (): ReactNode =>
    Utils.createAppBar(title, {
      actions: (
        <>
          <button
            type="button"
            className="icon-button"
            aria-label={strings.trans("search_messages") ?? "Search"}
            onClick={_handleSearch}
          >
            <Search size={24} color={themeColor("appBarTextColor")} aria-hidden="true" />
          </button>
          {!archive && <ReviewButton />}
          {/* The archive has no menu; its search button ends the bar. */}
          {!archive && Utils.createPopupMenu(navigator, choices, onSelected)}
        </>
      ),
    });

  const leaveSearch = (): void => {
    backEntry.current?.remove();
  };

  const buildSearchBar = (): ReactNode => (
    <header className="app-bar home-search-bar" role="banner">
      <button
        type="button"
        className="icon-button app-bar-back"
        aria-label="Back"
        onClick={leaveSearch}
      >
        <BackChevron />
      </button>
      <input
        ref={searchField}
        className="home-search-field"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={strings.trans("search_messages") ?? "Search"}
        placeholder={strings.trans("search_messages") ?? ""}
        value={searchQuery}
        onChange={(event) => {
          setSearchQuery(event.target.value);
        }}
        onKeyDown={(event) => {
          // Escape leaves search mode, as going back does, instead of only clearing the text.
          if (event.key !== "Escape") return;
          event.preventDefault();
          leaveSearch();
        }}
      />
      {searchQuery !== "" && (
        <button
          type="button"
          className="icon-button home-search-clear"
          aria-label="Clear"
          onClick={() => {
            setSearchQuery("");
            searchField.current?.focus();
          }}
        >
          <X size={24} color={themeColor("appBarTextColor")} aria-hidden="true" />
        </button>
      )}
    </header>
  );

  return (
    <div
      className="screen home"
      data-archive={archive}
      style={{ background: themeColor("secondaryBackgroundColor") }}
    >
      {searching ? buildSearchBar() : buildMainBar()}
      <main className="screen-main">
        <ChatsView archived={archive} searchQuery={searching ? searchQuery : null} />
      </main>
    </div>
  );
}
