// Title bars and pop-up menus: the frame of every page. A page's title bar holds its
// heading, names the browser's document after it, and takes the keyboard's focus when
// the page arrives; a menu opens inside the screen wherever its button is, and answers
// the arrow keys.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { flushSync } from "react-dom";
import { EllipsisVertical } from "lucide-react";
import { Config } from "../catalogue/config.ts";
import { useStrings } from "./kit/app.tsx";
import { useNavigator, usePageNavigator } from "./kit/navigator.tsx";
import { useBackClosesPopover } from "./kit/popover.ts";
import { PathImage } from "./pictures.tsx";
import { fontFamily, themeColor } from "./theme.ts";
import type { Choice, MainMenuOptions, ScreenHandle } from "./menu.ts";

export interface AppBarOptions {
  /** Controls at the trailing end. */
  readonly actions?: ReactNode;
  /** Called when the title is tapped. */
  readonly clickCallback?: () => void;
  /** Picture shown before the title. */
  readonly image?: string;
  /** The language of the title when it is not the interface's (a chat's French name). */
  readonly lang?: string;
  /**
   * A link past the page to its main task (a chat's answers): the keyboard's next stop
   * after the heading, which has the focus when the page arrives.
   */
  readonly skip?: ReactNode;
}

/** The title content: the text (or "<null>"), after a round picture when one is given. */
export function createAppText(
  text: string | null | undefined,
  image?: string | null,
  lang?: string,
): ReactElement {
  const label = (
    <span
      className="app-text"
      lang={lang}
      style={{ color: themeColor("appBarTextColor"), fontSize: "1.125rem", fontFamily }}
    >
      {text ?? "<null>"}
    </span>
  );
  if (image === undefined || image === null) return label;
  return (
    <span className="app-text-row">
      <span className="avatar" style={{ width: 36, height: 36 }}>
        <PathImage path={image} />
      </span>
      <span style={{ width: 6, flex: "none" }} />
      {label}
    </span>
  );
}

/** The browser's name of a page: its title and the application's name ("Au café – Parlivo"). */
export function documentTitle(title: string | null): string {
  if (title === null || title === "" || title === Config.appName) return Config.appName;
  return title + " – " + Config.appName;
}

function BackButton(): ReactNode {
  const navigator = useNavigator();
  if (!navigator.hasPageBelow()) return null;
  return (
    <button
      type="button"
      className="icon-button app-bar-back"
      aria-label="Back"
      onClick={() => {
        navigator.pop();
      }}
    >
      <BackChevron />
    </button>
  );
}

/**
 * The page's heading takes the focus when the page arrives on top, unless something of
 * the page took it already (a chat that waits for a typed answer gives it to the field,
 * a page shown again gives it back to the control that opened the page above it). A
 * title bar drawn again in its page (a page that loaded its screen) takes it once more
 * when the focus was lost meanwhile.
 */
function useTitleFocus(heading: RefObject<HTMLHeadingElement | null>): void {
  const page = usePageNavigator();
  useEffect(() => {
    const element = heading.current;
    if (element === null || page === null || !page.isTop()) return;
    const pageElement = element.closest(".page");
    const active = document.activeElement;
    if (active !== null && active !== document.body && pageElement?.contains(active) === true)
      return;
    element.focus({ preventScroll: true });
  }, [heading, page]);
}

/** The back sign of every title bar, in the title bar's text colour. */
export function BackChevron(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}

function AppBar({ title, options }: { title: string | null; options: AppBarOptions }): ReactNode {
  const content = createAppText(title, options.image, options.lang);
  const click = options.clickCallback;
  const heading = useRef<HTMLHeadingElement>(null);
  useTitleFocus(heading);
  // Only the page on top runs its effects: the document is named after it, and again
  // when it is on top once more.
  const page = usePageNavigator();
  useEffect(() => {
    if (page === null || page.isTop()) document.title = documentTitle(title);
  }, [page, title]);
  return (
    <header className="app-bar" role="banner">
      <div className="app-bar-leading">
        <BackButton />
      </div>
      <h1 ref={heading} className="app-bar-title" tabIndex={-1}>
        {click === undefined ? (
          content
        ) : (
          <button type="button" className="app-bar-title-button" onClick={click}>
            {content}
          </button>
        )}
      </h1>
      {options.skip}
      <div className="app-bar-actions">{options.actions}</div>
    </header>
  );
}

/** A title bar: the title centred, a back arrow when a page lies below, actions at the end. */
export function createAppBar(title: string | null, options: AppBarOptions = {}): ReactElement {
  return <AppBar title={title} options={options} />;
}

// ---- pop-up menus ----

export interface MenuBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MenuSize {
  readonly width: number;
  readonly height: number;
}

/** The margin a menu keeps from the screen's edges, and the gap to its button. */
export const MENU_MARGIN = 8;
const MENU_GAP = 4;

/**
 * Where a menu's panel goes: under its button, its end edge under the button's end,
 * moved in so that it keeps a margin from the screen's edges wherever the button is;
 * above the button when it does not fit below but fits there. A menu taller than either
 * side takes the taller one and scrolls (maxHeight).
 */
export function placeMenu(
  button: MenuBox,
  panel: MenuSize,
  viewport: MenuSize,
  margin = MENU_MARGIN,
): { left: number; top: number; maxHeight: number } {
  const width = Math.min(panel.width, Math.max(0, viewport.width - 2 * margin));
  const left = Math.max(margin, Math.min(button.right - width, viewport.width - margin - width));
  const below = viewport.height - margin - (button.bottom + MENU_GAP);
  const above = button.top - MENU_GAP - margin;
  if (panel.height <= below || below >= above) {
    return { left, top: button.bottom + MENU_GAP, maxHeight: Math.max(0, below) };
  }
  const height = Math.min(panel.height, above);
  return { left, top: button.top - MENU_GAP - height, maxHeight: Math.max(0, above) };
}

/** Moves the focus among a menu's entries: the arrows step round, Home and End go to the ends. */
function onMenuKey(event: KeyboardEvent<HTMLDivElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>("[role=menuitem]")];
  if (items.length === 0) return;
  const at = items.findIndex((item) => item === document.activeElement);
  let next: number;
  switch (event.key) {
    case "ArrowDown":
      next = at < 0 ? 0 : (at + 1) % items.length;
      break;
    case "ArrowUp":
      next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
      break;
    case "Home":
      next = 0;
      break;
    case "End":
      next = items.length - 1;
      break;
    case "Tab":
      // Tab leaves the menu: it closes, the focus goes back to its button and moves on from there.
      if (event.currentTarget.matches(":popover-open")) event.currentTarget.hidePopover();
      return;
    default:
      return;
  }
  event.preventDefault();
  items[next]?.focus();
}

/**
 * Keeps an open menu inside the screen: placed as it opens, before the browser shows it
 * (measured unseen at the screen's corner with its whole height), and again when the
 * screen or the panel changes its size while it is open.
 */
function usePlacedMenu(
  panel: RefObject<HTMLDivElement | null>,
  button: RefObject<HTMLButtonElement | null>,
): void {
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const measured = (): MenuSize => {
      element.style.left = "0px";
      element.style.top = "0px";
      element.style.maxHeight = "";
      return { width: element.offsetWidth, height: element.scrollHeight };
    };
    const place = (size: MenuSize): void => {
      const opener = button.current;
      if (opener === null) return;
      const box = placeMenu(opener.getBoundingClientRect(), size, {
        width: window.innerWidth,
        height: window.innerHeight,
      });
      element.style.left = `${String(box.left)}px`;
      element.style.top = `${String(box.top)}px`;
      element.style.maxHeight = `${String(box.maxHeight)}px`;
    };
    const onBeforeToggle = (event: Event): void => {
      if ((event as Event & { newState?: string }).newState !== "open") return;
      // Not shown yet: drawn unseen for as long as it is measured.
      element.style.visibility = "hidden";
      element.style.display = "block";
      const size = measured();
      element.style.display = "";
      element.style.visibility = "";
      place(size);
    };
    const again = (): void => {
      if (element.matches(":popover-open")) place(measured());
    };
    element.addEventListener("beforetoggle", onBeforeToggle);
    window.addEventListener("resize", again);
    // Resize notes come after layout and before paint: a panel that changed its size is
    // placed again in the same frame.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(again) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener("beforetoggle", onBeforeToggle);
      window.removeEventListener("resize", again);
      observer?.disconnect();
    };
  }, [panel, button]);
}

/** The open menu's panel, built the first time the menu opens. */
function MenuPanel({
  id,
  label,
  choices,
  onSelected,
  panel,
  button,
}: {
  id: string;
  label: string;
  choices: readonly Choice[];
  onSelected: (option: MainMenuOptions) => void;
  panel: RefObject<HTMLDivElement | null>;
  button: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  const strings = useStrings();
  useBackClosesPopover(panel);
  usePlacedMenu(panel, button);
  return (
    <div
      ref={panel}
      id={id}
      popover="auto"
      role="menu"
      aria-label={label}
      className="popup-menu"
      onKeyDown={onMenuKey}
    >
      {choices.map((choice, index) => {
        const Icon = choice.icon;
        return (
          <button
            key={choice.option}
            // The first entry takes the focus as the menu opens (the popover's own focusing).
            ref={index === 0 ? markAutofocus : undefined}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="popup-menu-item"
            style={{ color: themeColor("menuText") }}
            onClick={() => {
              // Closing first, so that a page the choice opens is not covered by the menu.
              if (typeof panel.current?.hidePopover === "function") panel.current.hidePopover();
              onSelected(choice.option);
            }}
          >
            <Icon size={15} aria-hidden="true" />
            <span style={{ width: 6, flex: "none" }} />
            <span className="popup-menu-text">{strings.trans(choice.title) ?? choice.title}</span>
          </button>
        );
      })}
    </div>
  );
}

/** React focuses an autoFocus element itself when it is built; a popover needs the attribute. */
function markAutofocus(element: HTMLElement | null): void {
  element?.setAttribute("autofocus", "");
}

function PopupMenu({
  choices,
  onSelected,
  opener,
  label,
}: {
  choices: readonly Choice[];
  onSelected: (option: MainMenuOptions) => void;
  opener: ReactNode;
  label: string;
}): ReactNode {
  const id = useId();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // A long chat has a menu on almost every message: its panel is built the first time it
  // opens, not with the message.
  const [opened, setOpened] = useState(false);
  const open = (): void => {
    // The click runs before the button shows its menu: the panel is in place by then.
    if (!opened) {
      flushSync(() => {
        setOpened(true);
      });
    }
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className="icon-button menu-button"
        aria-label={label}
        aria-haspopup="menu"
        popoverTarget={id}
        onClick={open}
      >
        {opener}
      </button>
      {opened && (
        <MenuPanel
          id={id}
          label={label}
          choices={choices}
          onSelected={onSelected}
          panel={menu}
          button={button}
        />
      )}
    </>
  );
}

/**
 * A menu button; choosing an entry reports its option, dismissing the menu reports
 * nothing. label names the button for screen readers ("Menu" when absent).
 */
export function createPopupMenu(
  _context: ScreenHandle | null,
  choices: readonly Choice[],
  onSelected: (option: MainMenuOptions) => void,
  opener?: ReactNode,
  label = "Menu",
): ReactElement {
  return (
    <PopupMenu
      choices={choices}
      onSelected={onSelected}
      opener={opener ?? <EllipsisVertical size={24} aria-hidden="true" />}
      label={label}
    />
  );
}
