// The block of pictures and videos inside one message bubble: one card, or a grid of
// two columns when the message carries several.
import type { ReactNode } from "react";
import type { ChatContext } from "../chat/context.ts";
import { ChatVisualAsset, type ChatAsset } from "../model/asset.ts";
import type { ChatMessage } from "../model/message.ts";
import { useApp } from "./kit/app.tsx";
import { useNavigator } from "./kit/navigator.tsx";
import { languagesOf } from "./lang.ts";
import { Utils } from "./utils.tsx";

export interface ChatVisualGalleryProps {
  readonly chatContext: ChatContext;
  readonly message: ChatMessage;
  readonly assets: readonly ChatAsset[];
}

/** Calls back with the message and each picture or video of the list, in order. */
export function getAssets(
  message: ChatMessage,
  assets: readonly ChatAsset[],
  callback: (message: ChatMessage, asset: ChatVisualAsset) => void,
): void {
  for (const asset of assets) if (asset instanceof ChatVisualAsset) callback(message, asset);
}

export function ChatVisualGallery({
  chatContext,
  message,
  assets,
}: ChatVisualGalleryProps): ReactNode {
  const navigator = useNavigator();
  const french = languagesOf(useApp()).french;
  // The content's pictures are named in French; the learner's own photo in the interface's language.
  const photo = message.getCustomAsset(true);
  const tiles: ReactNode[] = [];
  getAssets(message, assets, (m, asset) => {
    const lang = photo !== null && asset.file === photo ? undefined : french;
    tiles.push(
      <div className="gallery-card" key={tiles.length}>
        {Utils.createVisualAssetTile(navigator, chatContext, m, asset, "contain", lang)}
      </div>,
    );
  });
  if (tiles.length === 0) return null;
  const cardStyle = chatContext.isStartChat() ? "gallery flat" : "gallery raised";
  if (tiles.length === 1) return <div className={cardStyle + " single"}>{tiles}</div>;
  return (
    <div
      className={cardStyle + " grid"}
      // 250 wide and 125 for every two tiles, narrower at the same proportions where the
      // bubble is narrower.
      style={{
        aspectRatio: `250 / ${String((tiles.length / 2) * 125)}`,
        gridTemplateRows: `repeat(${String(Math.ceil(tiles.length / 2))}, minmax(0, 1fr))`,
      }}
      data-testid="gallery-grid"
    >
      {tiles}
    </div>
  );
}
