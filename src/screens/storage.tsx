// What the learner is told about the stored progress. Only one tab of a browser profile
// writes it: any other tab shows that the application is open elsewhere, with a button
// that takes the writing over (the other tab then stores what it has, stops and shows the
// same notice). A tab that takes the writing back starts again from what is stored, so
// that nothing it held in memory from before is written over the other tab's progress.
// While a save fails (the device full, the storage closed by the browser), a notice says
// so over every screen until a save succeeds; the settings say whether the browser keeps
// the progress or may clear it.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Config } from "../catalogue/config.ts";
import type { StorageHealth, StoreFailure, WriterLock } from "../platform/platform.ts";
import { BrowserAssets } from "../platform/browser.ts";
import { StringTable, type Strings } from "../text/locale.ts";
import { useModalDialog } from "./dialogs.tsx";
import { CSRow } from "./kit/cupertino.tsx";
import { transOf, useApp, useTrans, type Trans } from "./kit/app.tsx";
import { installTheme } from "./theme.ts";
import "./storage.css";

/** The notice's texts for each reason a save fails. */
const FAILURE_TEXTS: Readonly<Record<StoreFailure, string>> = {
  full: "save_failed_full",
  closed: "save_failed_closed",
  failed: "save_failed",
};

/** The notice itself: what happened, and the button that takes the writing over. */
function Elsewhere({ trans, onUseHere }: { trans: Trans; onUseHere: () => Promise<void> }) {
  const [taking, setTaking] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus();
  }, []);
  return (
    <div className="elsewhere-body">
      <p className="elsewhere-app">{Config.appName}</p>
      <h1 id="elsewhere-title" className="elsewhere-title">
        {trans("elsewhere_title")}
      </h1>
      <p className="elsewhere-text">{trans("elsewhere_text")}</p>
      <button
        ref={button}
        type="button"
        className="elsewhere-use"
        disabled={taking}
        aria-busy={taking}
        onClick={() => {
          setTaking(true);
          onUseHere().catch(() => {
            setTaking(false);
          });
        }}
      >
        {trans(taking ? "elsewhere_taking" : "elsewhere_use_here")}
      </button>
    </div>
  );
}

/**
 * Before the application starts: when another tab writes the progress, this tab shows
 * the notice on its own and resolves once the learner has taken the writing over here.
 * At once when this tab writes.
 */
export async function whenWriting(
  writer: WriterLock,
  element: HTMLElement | null = document.getElementById("root"),
  strings: Strings & { load(): Promise<unknown> } = new StringTable(new BrowserAssets()),
): Promise<void> {
  if (writer.held) return;
  if (element === null) throw new Error("no root element");
  installTheme();
  // Without its texts the notice still shows its keys' meaning through the button.
  await strings.load().catch(() => undefined);
  const root = createRoot(element);
  await new Promise<void>((resolve) => {
    root.render(
      <div className="app elsewhere" role="main" aria-labelledby="elsewhere-title">
        <Elsewhere
          trans={transOf(strings)}
          onUseHere={async () => {
            await writer.take();
            resolve();
          }}
        />
      </div>,
    );
  });
  root.unmount();
}

function useFailure(storage: StorageHealth): StoreFailure | null {
  return useSyncExternalStore(
    (changed) => {
      const subscription = storage.onChange(changed);
      return () => {
        subscription.cancel();
      };
    },
    () => storage.failure(),
  );
}

function useLost(writer: WriterLock): boolean {
  return useSyncExternalStore(
    (changed) => {
      const subscription = writer.onLost(changed);
      return () => {
        subscription.cancel();
      };
    },
    () => !writer.held,
  );
}

/** The notice over the application once another tab has taken the writing over. */
function ElsewhereDialog({ trans, writer }: { trans: Trans; writer: WriterLock }): ReactNode {
  const dialog = useModalDialog();
  return (
    <dialog
      ref={dialog}
      className="elsewhere elsewhere-dialog"
      aria-labelledby="elsewhere-title"
      // Nothing behind it may be used: Escape does not close it.
      onCancel={(event) => {
        event.preventDefault();
      }}
    >
      <Elsewhere
        trans={trans}
        // What this tab holds is older than what the other tab stored: it starts again
        // from the store, where it was.
        onUseHere={() => writer.takeAndRestart()}
      />
    </dialog>
  );
}

/**
 * Over every screen: the notice that another tab writes the progress now, or the notice
 * that saving fails, which goes once a save succeeds.
 */
export function StorageNotices(): ReactNode {
  const app = useApp();
  const trans = useTrans();
  const { writer, storage } = app.platform;
  const lost = useLost(writer);
  const failure = useFailure(storage);
  useEffect(() => {
    // The chats' bot turns stop: nothing this tab does now is kept.
    if (lost) app.retire();
  }, [app, lost]);
  if (lost) return <ElsewhereDialog trans={trans} writer={writer} />;
  if (failure === null) return null;
  return (
    <div className="save-notice" role="alert">
      {trans(FAILURE_TEXTS[failure])}
    </div>
  );
}

/** The settings row that says whether the browser keeps the progress or may clear it. */
export function StorageRow(): ReactNode {
  const app = useApp();
  const trans = useTrans();
  const [kept, setKept] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    app.platform.storage.persisted().then(
      (persisted) => {
        if (live) setKept(persisted);
      },
      () => {
        if (live) setKept(false);
      },
    );
    return () => {
      live = false;
    };
  }, [app]);
  return (
    <CSRow
      content={
        <span className="cs-control storage-row">
          <span className="cs-control-name">{trans("storage")}</span>
          <span className="cs-control-space" />
          <span className="storage-state">
            {kept === null ? "" : trans(kept ? "storage_kept" : "storage_may_be_cleared")}
          </span>
        </span>
      }
    />
  );
}
