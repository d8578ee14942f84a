// The settings page: the Québécois switch (and, in builds that support them, the German
// interface and voice recording), the way to the legal page and to the web site. It
// keeps nothing of its own: every draw reads the stored switches, every change redraws.
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import { ChevronRight, Globe } from "lucide-react";
import type { App } from "../app/app.ts";
import { Config } from "../catalogue/config.ts";
import {
  CSButton,
  CSButtonType,
  CSControl,
  CSHeader,
  CSSwitch,
  CupertinoSettings,
} from "./kit/cupertino.tsx";
import { transOf, useApp, useTrans } from "./kit/app.tsx";
import { useNavigator } from "./kit/navigator.tsx";
import { progressRows } from "./progress.tsx";
import { StorageRow } from "./storage.tsx";
import { themeColor } from "./theme.ts";
import { Utils } from "./utils.tsx";
import { voiceRows } from "./voices.tsx";
import "./settings.css";

/** A grey explanation under a group of rows. */
function Note({ text }: { text: string }): ReactNode {
  return (
    <p className="settings-note" style={{ background: themeColor("greyBackground") }}>
      {text}
    </p>
  );
}

/** The rows of the settings page for the App's switches, in the order they are shown. */
export function settingsRows(app: App, redraw: () => void, openLegal: () => void): ReactElement[] {
  const { switches, config, log } = app;
  const trans = transOf(app.strings);
  const toggle =
    (store: (on: boolean) => Promise<void>) =>
    (on: boolean): void => {
      // The store keeps the value in memory at once, so the redraw already shows it.
      store(on).catch((error: unknown) => {
        log("couldn't store the switch: " + String(error));
      });
      redraw();
    };
  const rows: ReactElement[] = [
    <CSHeader key="extensions" title={trans("extensions")} />,
    <CSControl
      key="quebecois"
      name={trans("quebecois")}
      contentControl={
        <CSSwitch
          checked={switches.isEnabled("settings.quebecois")}
          onChange={toggle((on) => switches.setEnabled("settings.quebecois", on))}
        />
      }
    />,
  ];
  if (Config.supportGerman) {
    rows.push(
      <CSControl
        key="german"
        name={trans("german")}
        contentControl={
          <CSSwitch
            checked={switches.isGermanEnabled()}
            onChange={toggle((on) => switches.setGerman(on))}
          />
        }
      />,
    );
  }
  rows.push(<Note key="extension-note" text={trans("settings_extension")} />);
  // The chat's own rows: recording the learner's voice, and the voice that reads the clips.
  const voice = voiceRows(app, redraw, (text) => <Note text={text} />);
  if (app.supportRecording || voice.length > 0) {
    rows.push(<CSHeader key="chat" title={trans("chat")} />);
  }
  if (app.supportRecording) {
    const recording = switches.isRecordingEnabled();
    rows.push(
      <CSControl
        key="recording"
        name={trans("recording")}
        contentControl={
          <CSSwitch checked={recording} onChange={toggle((on) => switches.setRecording(on))} />
        }
      />,
      <Note
        key="recording-note"
        text={trans(recording ? "settings_recording_disable" : "settings_recording_enable")}
      />,
      <Note key="recording-info" text={trans("settings_recording_info")} />,
    );
  }
  rows.push(...voice);
  rows.push(
    <CSHeader key="legal" title={trans("legal")} />,
    <CSButton
      key="legal-button"
      type={CSButtonType.DEFAULT}
      text={trans("legal")}
      pressed={openLegal}
      contentControl={<ChevronRight size={16} color="#757575" aria-hidden="true" />}
    />,
    <div key="web" className="settings-web">
      <button
        type="button"
        className="icon-button settings-web-button"
        aria-label={trans("web_site")}
        title={config.webSite}
        onClick={() => {
          Utils.launchURL(app.platform.launcher, config.webSite).catch((error: unknown) => {
            log(String(error));
          });
        }}
      >
        <Globe size={24} color={themeColor("menuText")} aria-hidden="true" />
      </button>
    </div>,
  );
  return rows;
}

export function SettingsPage(): ReactNode {
  const navigator = useNavigator();
  const app = useApp();
  const trans = useTrans();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [notice, setNotice] = useState<string | null>(null);
  // The code that moves the progress loads while the learner reads the page, so that a
  // press finds it ready; a failure to load is said at the press.
  useEffect(() => {
    app.transfer().catch(() => undefined);
  }, [app]);
  const rows = settingsRows(app, redraw, () => {
    navigator.push("/legal");
  });
  // The learner's progress — whether the browser keeps it, out to a file and back —
  // comes before the legal rows.
  const progress = progressRows({
    app,
    screen: navigator,
    notice,
    setNotice,
    restart: () => {
      window.location.replace(new URL(import.meta.env.BASE_URL, window.location.href).href);
    },
  });
  const legal = rows.findIndex((row) => row.key === "legal");
  rows.splice(
    legal < 0 ? rows.length : legal,
    0,
    ...progress.slice(0, 1),
    <StorageRow key="storage" />,
    ...progress.slice(1),
  );
  return (
    <div className="screen settings" style={{ background: themeColor("greyBackground") }}>
      {Utils.createAppBar(trans("settings"))}
      <main className="screen-main">
        <CupertinoSettings items={rows} />
      </main>
    </div>
  );
}
