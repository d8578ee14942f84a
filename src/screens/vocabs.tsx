// The chat's vocabulary page: every entry with its French and English text and a button
// that plays its pronunciation. The page's players live only while the page is open.
import { useCallback, useId, useReducer, useState, type ReactNode } from "react";
import type { App } from "../app/app.ts";
import { AudioContext, type RedrawRequest } from "../audio/audiocontext.ts";
import { SLOW_RATE, speakable, WORD_RATE } from "../audio/voices.ts";
import type { Config } from "../catalogue/config.ts";
import type { ChatContext, Vocab } from "../chat/context.ts";
import { useApp } from "./kit/app.tsx";
import { MarkupText } from "./markup.tsx";
import type { MarkupStyle } from "../text/markup.ts";
import { usePageLife } from "./kit/navigator.tsx";
import { languagesOf } from "./lang.ts";
import { ThemeColors, themeColor } from "./theme.ts";
import { Utils } from "./utils.tsx";
import { PlayButton } from "./view.tsx";
import { SlowSwitch, useVoices, VoiceProblem } from "./voices.tsx";
import "./kit/chatstyle.css";

/** One entry of the page with the player state of its clip, or null when it has none. */
export interface VocabAudioTuple {
  readonly vocab: Vocab;
  readonly audioContext: AudioContext | null;
}

/**
 * Where an entry's clip plays from: relative names come from the content server outside
 * a release build.
 */
export function vocabAudioAddress(audioUrl: string, config: Config): string {
  if (audioUrl.startsWith("http") || audioUrl.startsWith("/") || config.release) return audioUrl;
  return config.baseUrl + audioUrl;
}

/** The page's entries, each with a player of the App's for its clip. */
export function buildTuples(vocabs: readonly Vocab[], app: App): VocabAudioTuple[] {
  return vocabs.map((vocab) => ({
    vocab,
    audioContext:
      vocab.audioUrl === null
        ? null
        : new AudioContext(vocabAudioAddress(vocab.audioUrl, app.config), app.model.audio),
  }));
}

// The red and blue accents of the word list, in shades that read on its grey rows.
const FRENCH: MarkupStyle = { color: ThemeColors.vocabFrench, size: 15, family: "Helvetica Neue" };
const ENGLISH: MarkupStyle = {
  color: ThemeColors.vocabEnglish,
  size: 15,
  family: "Helvetica Neue",
};

export function ChatVocabList({ chatContext }: { chatContext: ChatContext }): ReactNode {
  const app = useApp();
  const { registry, strings, log } = app;
  const french = languagesOf(app).french;
  const [tuples] = useState(() => buildTuples(chatContext.vocabs, app));
  const tableId = useId();
  const rowId = (index: number): string => `${tableId}-word-${String(index)}`;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setState: RedrawRequest = useCallback((update: () => void) => {
    update();
    redraw();
  }, []);
  const voices = useVoices();
  const [slow, setSlow] = useState(false);

  // The page's players end with the page: stopped and released when it leaves the stack,
  // and the device's voice stops with them.
  usePageLife(() => () => {
    voices.stop();
    for (const tuple of tuples) {
      const audio = tuple.audioContext;
      if (audio === null) continue;
      audio.stop().catch((error: unknown) => {
        log(String(error));
      });
      audio.dispose();
    }
  });

  /**
   * Plays a word's clip or stops it; with the "Voice" setting on the device's voice, the
   * word is spoken instead, a little slower than a message, and slower still when "slow"
   * is on. One sound at a time.
   */
  const toggle = (tuple: VocabAudioTuple, audio: AudioContext): void => {
    const report = (error: unknown): void => {
      log("couldn't play " + tuple.vocab.fr + ": " + String(error));
    };
    if (voices.isSpeaking(tuple)) {
      voices.stop();
      return;
    }
    if (audio.playerState === "playing") {
      audio.stop().catch(report);
      return;
    }
    voices.stop();
    for (const other of tuples) {
      if (other.audioContext !== null && other.audioContext !== audio)
        other.audioContext.stop().catch(report);
    }
    const word = speakable(tuple.vocab.fr);
    if (word !== "" && voices.speak(tuple, word, slow ? SLOW_RATE : WORD_RATE)) return;
    audio.play(setState).catch(report);
  };

  const image = registry.getChatMeta(chatContext.getId())?.image ?? undefined;
  const title = strings.trans("vocabs");
  return (
    <div className="screen vocabs" data-chat={chatContext.getId()}>
      {Utils.createAppBar(title, {
        actions: <SlowSwitch slow={slow} onChange={setSlow} />,
        ...(image === undefined ? {} : { image }),
      })}
      <main className="screen-main">
        {tuples.length === 0 ? (
          <p className="centred-notice">{strings.trans("no_vocabs")}</p>
        ) : (
          <table className="vocab-table">
            <tbody>
              {tuples.map((tuple, index) => {
                // The row's French word heads its other cells, the clip's before it too.
                const audio = tuple.audioContext;
                return (
                  <tr
                    key={index}
                    style={{
                      background: themeColor(index % 2 === 0 ? "vocabRowEven" : "vocabRowOdd"),
                    }}
                  >
                    <td headers={rowId(index)}>
                      {audio === null ? (
                        <div className="vocab-empty-cell" />
                      ) : (
                        <PlayButton
                          playing={audio.playerState === "playing" || voices.isSpeaking(tuple)}
                          name={tuple.vocab.fr}
                          lang={french}
                          height={44}
                          onPress={() => {
                            toggle(tuple, audio);
                          }}
                        />
                      )}
                    </td>
                    {/* The French word heads its row, for screen readers. */}
                    <th id={rowId(index)} scope="row" lang={french}>
                      <MarkupText text={tuple.vocab.fr} style={FRENCH} />
                      <VoiceProblem subject={tuple} />
                    </th>
                    <td headers={rowId(index)} lang="en">
                      <MarkupText text={tuple.vocab.en} style={ENGLISH} />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </main>
    </div>
  );
}
