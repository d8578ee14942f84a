// The helpers every screen draws with, gathered as static members of `Utils`: title
// bars, pop-up menus, yes/no dialogs, the reset dialog, media tiles, pictures from
// wherever they live, and opening links. Each takes what it needs as its arguments; the
// components they draw take the App from the screens' provider.
import { useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { Play } from "lucide-react";
import type { ChatContext } from "../chat/context.ts";
import { ASSETTYPE, type ChatVisualAsset } from "../model/asset.ts";
import type { ChatMessage } from "../model/message.ts";
import type { UrlLauncher } from "../platform/platform.ts";
import { createAppBar, createAppText, createPopupMenu } from "./bars.tsx";
import { messageBox, resetChatDialog } from "./dialogs.tsx";
import type { FullscreenProps } from "./fullscreen.tsx";
import { onDemand } from "./ondemand.tsx";
import { useApp } from "./kit/app.tsx";
import { useNavigator } from "./kit/navigator.tsx";
import type { ScreenHandle } from "./menu.ts";
import { newImage, PathImage } from "./pictures.tsx";

// ---- media tiles ----

/** The full-screen picture view, loaded the first time a picture is opened. */
const Fullscreen = onDemand<FullscreenProps>(
  ({ asset }) => asset.name,
  () => import("./fullscreen.tsx").then((module) => module.Fullscreen),
);

function VisualAssetTile({
  chatContext,
  message,
  asset,
  fit,
  lang,
}: {
  chatContext: ChatContext;
  message: ChatMessage;
  asset: ChatVisualAsset;
  fit: CSSProperties["objectFit"];
  lang: string | undefined;
}): ReactNode {
  const navigator = useNavigator();
  const release = useApp().config.release;
  // The loading animation goes once the picture is there: under it, it would go on
  // animating and repainting the tile.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <button
      type="button"
      className="media-tile"
      aria-label={asset.name}
      lang={lang}
      onClick={() => {
        navigator.pushPage(
          <Fullscreen chatContext={chatContext} message={message} asset={asset} />,
        );
      }}
    >
      {!release && loaded !== asset.preview && (
        <span className="media-tile-loading" data-testid="loading" aria-hidden="true" />
      )}
      <PathImage
        className="media-tile-picture"
        path={asset.preview}
        fit={fit}
        onLoad={() => {
          setLoaded(asset.preview);
        }}
      />
      {asset.type === ASSETTYPE.VIDEO && (
        <span className="media-tile-play">
          <Play size={50} color="#ffffff" fill="#ffffff" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

/**
 * A 250 × 180 tile of a message's picture or video (narrower where the screen is, at the
 * same proportions); tapping it opens the full-screen view. lang is the language of the
 * asset's name, when it is not the interface's.
 */
export function createVisualAssetTile(
  _context: ScreenHandle | null,
  chatContext: ChatContext,
  message: ChatMessage,
  asset: ChatVisualAsset,
  fit: CSSProperties["objectFit"] = "cover",
  lang?: string,
): ReactElement {
  return (
    <VisualAssetTile
      chatContext={chatContext}
      message={message}
      asset={asset}
      fit={fit}
      lang={lang}
    />
  );
}

// ---- links ----

/**
 * Hands a web address to the system's launcher; fails with "Could not open " and the
 * address otherwise.
 */
export async function launchURL(launcher: UrlLauncher, address: string): Promise<void> {
  try {
    await launcher.open(address);
  } catch {
    throw new Error("Could not open " + address);
  }
}

/** The screen helpers. */
export class Utils {
  static readonly createAppBar = createAppBar;
  static readonly createAppText = createAppText;
  static readonly createPopupMenu = createPopupMenu;
  static readonly messageBox = messageBox;
  static readonly resetChatDialog = resetChatDialog;
  static readonly createVisualAssetTile = createVisualAssetTile;
  static readonly newImage = newImage;
  static readonly launchURL = launchURL;
}
