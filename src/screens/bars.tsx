// Title bars and pop-up menus: the frame of every page.
import { useId, useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import { flushSync } from "react-dom";
import { EllipsisVertical } from "lucide-react";
import { useStrings } from "./kit/app.tsx";
import { useNavigator } from "./kit/navigator.tsx";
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
}

/** The title content: the text (or "<null>"), after a round picture when one is given. */
export function createAppText(
  text: string | null | undefined,
  image?: string | null,
): ReactElement {
  const label = (
    <span
      className="app-text"
      style={{ color: themeColor("appBarTextColor"), fontSize: 18, fontFamily }}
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
      <span style={{ width: 6 }} />
      {label}
    </span>
  );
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

/** The back sign of every title bar, in the title bar's text colour. */
export function BackChevron(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}

function AppBar({ title, options }: { title: string | null; options: AppBarOptions }): ReactNode {
  const content = createAppText(title, options.image);
  const click = options.clickCallback;
  return (
    <header className="app-bar" role="banner">
      <div className="app-bar-leading">
        <BackButton />
      </div>
      {click === undefined ? (
        <div className="app-bar-title">{content}</div>
      ) : (
        <button type="button" className="app-bar-title" onClick={click}>
          {content}
        </button>
      )}
      <div className="app-bar-actions">{options.actions}</div>
    </header>
  );
}

/** A title bar: the title centred, a back arrow when a page lies below, actions at the end. */
export function createAppBar(title: string | null, options: AppBarOptions = {}): ReactElement {
  return <AppBar title={title} options={options} />;
}

// ---- pop-up menus ----

/** The open menu's panel, built the first time the menu opens. */
function MenuPanel({
  id,
  label,
  choices,
  onSelected,
  panel,
}: {
  id: string;
  label: string;
  choices: readonly Choice[];
  onSelected: (option: MainMenuOptions) => void;
  panel: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const strings = useStrings();
  useBackClosesPopover(panel);
  return (
    <div ref={panel} id={id} popover="auto" role="menu" aria-label={label} className="popup-menu">
      {choices.map((choice) => {
        const Icon = choice.icon;
        return (
          <button
            key={choice.option}
            type="button"
            role="menuitem"
            className="popup-menu-item"
            style={{ color: themeColor("menuText") }}
            onClick={() => {
              // Closing first, so that a page the choice opens is not covered by the menu.
              if (typeof panel.current?.hidePopover === "function") panel.current.hidePopover();
              onSelected(choice.option);
            }}
          >
            <Icon size={15} aria-hidden="true" />
            <span style={{ width: 6 }} />
            <span style={{ fontSize: 12, fontWeight: 600 }}>
              {strings.trans(choice.title) ?? choice.title}
            </span>
          </button>
        );
      })}
    </div>
  );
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
    const anchor = button.current?.getBoundingClientRect();
    const panel = menu.current;
    if (anchor === undefined || panel === null) return;
    panel.style.top = `${anchor.bottom + 4}px`;
    panel.style.right = `${Math.max(4, window.innerWidth - anchor.right)}px`;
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
        <MenuPanel id={id} label={label} choices={choices} onSelected={onSelected} panel={menu} />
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
