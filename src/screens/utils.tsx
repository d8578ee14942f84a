// The helpers every screen draws with: title bars, pop-up menus, yes/no dialogs, the
// reset dialog, media tiles, pictures from wherever they live, and opening links.
// They are gathered as static members of `Utils`, next to the text and file routines.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { createRoot } from "react-dom/client";
import { EllipsisVertical, Play, type LucideIcon } from "lucide-react";
import { ChatContexts } from "../catalogue/contexts.ts";
import { ConfigInfo } from "../catalogue/config.ts";
import type { ChatContext } from "../context/context.ts";
import { ASSETTYPE, type ChatVisualAsset } from "../model/asset.ts";
import { ChatMessage } from "../model/message.ts";
import { getPlatform } from "../platform/current.ts";
import { AppLocalizations } from "../text/locale.ts";
import { Utils as CatalogueUtils } from "../catalogue/files.ts";
import { Fullscreen } from "./fullscreen.tsx";
import { useNavigator, type PageNavigator } from "./kit/navigator.tsx";
import { fetchWithRetries } from "./kit/retry.ts";
import { CustomColors, ThemeColors, argbToCss, fontFamily } from "./theme.ts";
import { log } from "../platform/log.ts";

export { CustomColors } from "./theme.ts";

// ---- menu entries ----

/** Every menu action of the application; the text form is "MainMenuOptions." and the member. */
export enum MainMenuOptions {
  archive = "MainMenuOptions.archive",
  help = "MainMenuOptions.help",
  settings = "MainMenuOptions.settings",
  vocabs = "MainMenuOptions.vocabs",
  info = "MainMenuOptions.info",
  favorite = "MainMenuOptions.favorite",
  unsend = "MainMenuOptions.unsend",
  reset = "MainMenuOptions.reset",
  share_message = "MainMenuOptions.share_message",
  delete_message = "MainMenuOptions.delete_message",
  take_photo = "MainMenuOptions.take_photo",
  choose_photo = "MainMenuOptions.choose_photo",
  remove_photo = "MainMenuOptions.remove_photo",
  add_to_favorites = "MainMenuOptions.add_to_favorites",
  remove_from_favorites = "MainMenuOptions.remove_from_favorites",
}

/** One menu entry: a string-table key as its title, an icon, and the option it reports. */
export class Choice {
  constructor(
    readonly title: string,
    readonly icon: LucideIcon,
    readonly option: MainMenuOptions,
  ) {}
}

/** Where a screen stands in the page stack; dialogs and pages open from it. */
export type ScreenHandle = PageNavigator;

// ---- pictures ----

/** Where a picture comes from. */
export type ImageSource =
  | { readonly kind: "asset"; readonly path: string }
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "network"; readonly url: string };

/** The address of a shipped file, such as "assets/layout/logo.png", whatever page is shown. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

function joinPath(folder: string, file: string): string {
  return folder.endsWith("/") ? folder + file : folder + "/" + file;
}

/** The source of a picture path: a local file, a shipped asset, a download or the content server. */
export function newImage(path: string): ImageSource {
  if (path.startsWith("/")) return { kind: "file", path };
  if (path.startsWith("assets")) return { kind: "asset", path };
  if (!ConfigInfo.syncOffline) {
    return { kind: "network", url: path.startsWith("http") ? path : ConfigInfo.baseUrl + path };
  }
  const local = joinPath(ConfigInfo.documentsPath, path);
  if (getPlatform().documents.exists(local)) return { kind: "file", path: local };
  return { kind: "asset", path: "assets/content/" + path };
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
};

function imageBlob(name: string, bytes: Uint8Array): Blob {
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  const type = IMAGE_TYPES[extension.replace(/[?#].*$/, "")] ?? "";
  return new Blob([bytes.slice().buffer], type === "" ? {} : { type });
}

/** Network pictures are fetched once per address and shared by every screen that shows them. */
const networkImages = new Map<string, Promise<string>>();

function loadNetworkImage(url: string): Promise<string> {
  let loading = networkImages.get(url);
  if (loading === undefined) {
    loading = fetchWithRetries(() => getPlatform().http.get(url)).then((response) =>
      URL.createObjectURL(imageBlob(url, response.body)),
    );
    // A failure is not kept: the next screen that shows the picture tries again.
    loading.catch(() => networkImages.delete(url));
    networkImages.set(url, loading);
  }
  return loading;
}

export interface SourceImageProps {
  readonly source: ImageSource;
  readonly fit?: CSSProperties["objectFit"];
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

type ImgProps = Omit<SourceImageProps, "source">;

function Img({
  fit = "cover",
  alt = "",
  className,
  style,
  ...rest
}: ImgProps & {
  src?: string;
  ref?: (img: HTMLImageElement | null) => (() => void) | undefined;
}): ReactNode {
  return (
    <img
      {...rest}
      alt={alt}
      draggable={false}
      className={className}
      style={{ objectFit: fit, ...style }}
    />
  );
}

/** A picture from the documents directory, shown through an object address while it is on screen. */
function FileImage({ path, ...props }: ImgProps & { path: string }): ReactNode {
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return undefined;
      let address: string;
      try {
        address = URL.createObjectURL(imageBlob(path, getPlatform().documents.readBytes(path)));
      } catch (error) {
        log("couldn't read picture " + path + ": " + String(error));
        return undefined;
      }
      img.src = address;
      return () => {
        URL.revokeObjectURL(address);
      };
    },
    [path],
  );
  return <Img {...props} ref={attach} />;
}

/** A picture from the network, drawn once it has arrived. */
function NetworkImage({ url, ...props }: ImgProps & { url: string }): ReactNode {
  const [loaded, setLoaded] = useState<{ url: string; address: string } | null>(null);
  useEffect(() => {
    let live = true;
    loadNetworkImage(url).then(
      (address) => {
        if (live) setLoaded({ url, address });
      },
      (error: unknown) => {
        log("couldn't load picture " + url + ": " + String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (loaded?.url !== url) return null;
  return <Img {...props} src={loaded.address} />;
}

/** Draws a picture from any source; a network picture appears once it has loaded. */
export function SourceImage({ source, ...props }: SourceImageProps): ReactNode {
  switch (source.kind) {
    case "asset":
      return <Img {...props} src={assetUrl(source.path)} />;
    case "file":
      return <FileImage {...props} path={source.path} />;
    case "network":
      return <NetworkImage {...props} url={source.url} />;
  }
}

// ---- title bars ----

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
  // White on the title bar's blue is 3.3:1, enough only for large text: the title is
  // drawn bold at 19 px (large text begins at 14 pt, 18.7 px, bold).
  const label = (
    <span
      className="app-text"
      style={{
        color: argbToCss(CustomColors.appBarTextColor),
        fontSize: 19,
        fontWeight: 700,
        fontFamily,
      }}
    >
      {text ?? "<null>"}
    </span>
  );
  if (image === undefined || image === null) return label;
  return (
    <span className="app-text-row">
      <span className="avatar" style={{ width: 36, height: 36 }}>
        <SourceImage source={newImage(image)} />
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
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </button>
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

function PopupMenu({
  choices,
  onSelected,
  opener,
}: {
  choices: readonly Choice[];
  onSelected: (option: MainMenuOptions) => void;
  opener: ReactNode;
}): ReactNode {
  const id = useId();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const place = (): void => {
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
        aria-label="Menu"
        aria-haspopup="menu"
        popoverTarget={id}
        onClick={place}
      >
        {opener}
      </button>
      <div ref={menu} id={id} popover="auto" role="menu" className="popup-menu">
        {choices.map((choice) => {
          const Icon = choice.icon;
          return (
            <button
              key={choice.option}
              type="button"
              role="menuitem"
              className="popup-menu-item"
              style={{ color: argbToCss(ThemeColors.menuText) }}
              onClick={() => {
                // Closing first, so that a page the choice opens is not covered by the menu.
                if (typeof menu.current?.hidePopover === "function") menu.current.hidePopover();
                onSelected(choice.option);
              }}
            >
              <Icon size={15} aria-hidden="true" />
              <span style={{ width: 6 }} />
              <span style={{ fontSize: 12, fontWeight: 600 }}>
                {AppLocalizations.trans(choice.title) ?? choice.title}
              </span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/** A menu button; choosing an entry reports its option, dismissing the menu reports nothing. */
export function createPopupMenu(
  _context: ScreenHandle | null,
  choices: readonly Choice[],
  onSelected: (option: MainMenuOptions) => void,
  opener?: ReactNode,
): ReactElement {
  return (
    <PopupMenu
      choices={choices}
      onSelected={onSelected}
      opener={opener ?? <EllipsisVertical size={24} aria-hidden="true" />}
    />
  );
}

// ---- yes/no dialogs ----

function MessageBoxDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: (yes: boolean) => void;
}): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="message-box"
      aria-labelledby="message-box-title"
      // The Escape key (the desktop's back gesture) answers "no"; a tap outside does nothing.
      onCancel={(event) => {
        event.preventDefault();
        onClose(false);
      }}
      // The browser may also close it by itself (a repeated Escape): that too is a "no".
      onClose={() => {
        onClose(false);
      }}
    >
      <h2 id="message-box-title" className="message-box-title">
        {title}
      </h2>
      <div className="message-box-text">{text}</div>
      <div className="message-box-buttons">
        <button
          type="button"
          className="message-box-no"
          onClick={() => {
            onClose(false);
          }}
        >
          {AppLocalizations.trans("no") ?? "No"}
        </button>
        <button
          type="button"
          className="message-box-yes"
          style={{ color: argbToCss(ThemeColors.accent) }}
          onClick={() => {
            onClose(true);
          }}
        >
          {AppLocalizations.trans("yes") ?? "Yes"}
        </button>
      </div>
    </dialog>
  );
}

/**
 * Asks a yes/no question in a modal dialog. "no", Escape and the back gesture close it;
 * "yes" closes it and then calls onYes. The task completes when the dialog has closed.
 */
export function messageBox(
  context: ScreenHandle | null,
  title: string,
  text: string,
  onYes?: (() => void) | null,
): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.className = "dialog-host";
    document.body.append(host);
    const root = createRoot(host);
    let closed = false;
    const close = (yes: boolean): void => {
      if (closed) return;
      closed = true;
      root.unmount();
      host.remove();
      back?.remove();
      if (yes) onYes?.();
      resolve();
    };
    const back = context?.addLocalBack(() => {
      close(false);
    });
    root.render(<MessageBoxDialog title={title} text={text} onClose={close} />);
  });
}

/** The reset dialog's title: the chat's short title, or its name when that is empty. */
export function resetDialogTitle(id: string): string {
  const details = ChatContexts.getChatDetails(id);
  const name = details?.[1] ?? id;
  const short = details?.[3] ?? "";
  return (AppLocalizations.trans("reset_dialog_title") ?? "<null>").replaceAll(
    "$title",
    short === "" ? name : short,
  );
}

/**
 * Offers to reset a chat. On "yes" the chat's progress and its registered answers go;
 * with sendEmptyMessage the chat starts again at once; refresh redraws the caller.
 */
export function resetChatDialog(
  context: ScreenHandle | null,
  id: string,
  sendEmptyMessage: boolean,
  refresh: () => void,
): void {
  const text = AppLocalizations.trans("reset_dialog") ?? "<null>";
  void messageBox(context, resetDialogTitle(id), text, () => {
    ChatContexts.resetContext(id);
    const chat = ChatContexts.getContext(id);
    if (sendEmptyMessage && chat !== null) {
      chat.server?.receiveMessage(context, new ChatMessage("", "", ChatContexts.getLocalUser()));
    }
    refresh();
  });
}

// ---- media tiles ----

function VisualAssetTile({
  chatContext,
  message,
  asset,
  fit,
}: {
  chatContext: ChatContext;
  message: ChatMessage;
  asset: ChatVisualAsset;
  fit: CSSProperties["objectFit"];
}): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="media-tile"
      aria-label={asset.name}
      onClick={() => {
        navigator.pushPage(
          <Fullscreen chatContext={chatContext} message={message} asset={asset} />,
        );
      }}
    >
      {!ConfigInfo.syncOffline && (
        <img className="media-tile-loading" src={assetUrl("assets/chat/loading.gif")} alt="" />
      )}
      <SourceImage className="media-tile-picture" source={newImage(asset.preview)} fit={fit} />
      {asset.type === ASSETTYPE.VIDEO && (
        <span className="media-tile-play">
          <Play size={50} color="#ffffff" fill="#ffffff" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

/** A 250 × 180 tile of a message's picture or video; tapping it opens the full-screen view. */
export function createVisualAssetTile(
  _context: ScreenHandle | null,
  chatContext: ChatContext,
  message: ChatMessage,
  asset: ChatVisualAsset,
  fit: CSSProperties["objectFit"] = "cover",
): ReactElement {
  return <VisualAssetTile chatContext={chatContext} message={message} asset={asset} fit={fit} />;
}

// ---- links ----

/** Hands a web address to the system; fails with "Could not open " and the address otherwise. */
export async function launchURL(address: string): Promise<void> {
  try {
    await getPlatform().launcher.open(address);
  } catch {
    throw new Error("Could not open " + address);
  }
}

/** The text and file routines together with the screen helpers. */
export class Utils extends CatalogueUtils {
  static readonly createAppBar = createAppBar;
  static readonly createAppText = createAppText;
  static readonly createPopupMenu = createPopupMenu;
  static readonly messageBox = messageBox;
  static readonly resetChatDialog = resetChatDialog;
  static readonly createVisualAssetTile = createVisualAssetTile;
  static readonly newImage = newImage;
  static readonly launchURL = launchURL;
}
