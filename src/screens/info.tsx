// The chat's media page: every picture, video and audio clip of the chat's messages, in a
// grid of four columns. Clips play one at a time across the chat.
import { useEffect, type ReactNode } from "react";
import type { ChatContext } from "../chat/context.ts";
import { ChatAudioAsset, ChatVisualAsset, type ChatAsset } from "../model/asset.ts";
import type { ChatMessage } from "../model/message.ts";
import { useApp, useChat } from "./kit/app.tsx";
import type { ChatStore } from "./kit/chatstore.ts";
import { useNavigator } from "./kit/navigator.tsx";
import { languagesOf } from "./lang.ts";
import { Utils } from "./utils.tsx";
import { clipAddress } from "../chat/session.ts";
import { PlayButton, toggleClip } from "./view.tsx";
import { useVoices } from "./voices.tsx";
import "./kit/chatstyle.css";

/** Calls back with each message of the chat and each of its assets, message by message. */
export function getAssets(
  chatContext: ChatContext,
  callback: (message: ChatMessage, asset: ChatAsset) => void,
): void {
  for (const message of chatContext.getMessages()) {
    for (const asset of message._assets ?? []) callback(message, asset);
  }
}

function AudioTile({
  store,
  asset,
  lang,
}: {
  store: ChatStore;
  asset: ChatAudioAsset;
  lang: string;
}): ReactNode {
  // The same player as the message list's, for the same address; or the device's voice.
  asset.getContext(clipAddress(asset));
  useVoices();
  return (
    <>
      <PlayButton
        playing={store.session.isSounding(asset)}
        name={asset.name}
        lang={lang}
        onPress={() => {
          toggleClip(store, asset);
        }}
      />
      <span className="info-audio-name" lang={lang} aria-hidden="true">
        {asset.name}
      </span>
    </>
  );
}

export function ChatInfo({ chatContext }: { chatContext: ChatContext }): ReactNode {
  const store = useChat(chatContext);
  const app = useApp();
  const { registry, strings, log, voices } = app;
  const french = languagesOf(app).french;
  const navigator = useNavigator();
  // Leaving the page stops whatever clip of the chat plays; the players stay with their clips.
  useEffect(
    () => () => {
      voices.stop();
      for (const asset of chatContext.iterateAllAudioAssets()) {
        const audio = asset.audioContext;
        if (audio?.playerState === "playing") {
          audio.stop().catch((error: unknown) => {
            log(String(error));
          });
        }
      }
    },
    [chatContext, log, voices],
  );
  const tiles: ReactNode[] = [];
  getAssets(chatContext, (message, asset) => {
    if (asset instanceof ChatAudioAsset) {
      tiles.push(
        <div className="info-card" key={tiles.length} data-testid="info-tile">
          <AudioTile store={store} asset={asset} lang={french} />
        </div>,
      );
    } else if (asset instanceof ChatVisualAsset) {
      tiles.push(
        <div className="info-card" key={tiles.length} data-testid="info-tile">
          {Utils.createVisualAssetTile(navigator, chatContext, message, asset, "cover", french)}
        </div>,
      );
    }
  });
  const image = registry.getChatMeta(chatContext.getId())?.image ?? undefined;
  const title = strings.trans("chat_media");
  return (
    <div className="screen info" data-chat={chatContext.getId()}>
      {Utils.createAppBar(title, image === undefined ? {} : { image })}
      <main className="screen-main">
        {tiles.length > 0 ? (
          <div className="info-grid">{tiles}</div>
        ) : (
          <p className="centred-notice">{strings.trans("no_assets")}</p>
        )}
      </main>
    </div>
  );
}
