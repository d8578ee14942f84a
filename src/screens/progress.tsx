// The settings rows that take the learner's progress out to one file and bring it back
// from one: an export handed to the share sheet or downloaded, an import checked whole,
// told and asked about before it replaces anything. After an import the application
// starts afresh on the new progress, as at any start: the chat left open, the switches,
// the review.
import type { ReactElement } from "react";
import type { App } from "../app/app.ts";
import type { ProgressTransfer } from "../transfer/transfer.ts";
import { CSButton, CSButtonType, CSHeader } from "./kit/cupertino.tsx";
import { transOf } from "./kit/app.tsx";
import { messageBox } from "./dialogs.tsx";
import type { ScreenHandle } from "./menu.ts";
import { themeColor } from "./theme.ts";

/** What the rows need of their page: where their last sentence is shown, and the page. */
export interface ProgressRowsProps {
  readonly app: App;
  readonly screen: ScreenHandle | null;
  /** The last outcome, said under the rows; null before any. */
  readonly notice: string | null;
  readonly setNotice: (notice: string | null) => void;
  /** Starts the application again on the stored files. */
  readonly restart: () => void;
}

/**
 * The code that moves the progress, which the settings page loads while the learner reads
 * it (so that a press finds it ready, and a share sheet opens within the press); null when
 * it cannot load (offline before the site's files were kept), which is said under the rows.
 */
async function transferOf(
  app: App,
  setNotice: (notice: string) => void,
): Promise<ProgressTransfer | null> {
  try {
    return await app.transfer();
  } catch (error) {
    app.log("couldn't load the progress transfer: " + String(error));
    const text = app.strings.trans("transfer_unavailable") ?? "$reason";
    setNotice(text.replace("$reason", reasonOf(error)));
    return null;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function exportProgress(app: App, setNotice: (notice: string) => void): Promise<void> {
  const transfer = await transferOf(app, setNotice);
  if (transfer === null) return;
  try {
    const archive = transfer.exportArchive();
    await app.platform.exchange.save({
      name: archive.name,
      type: "application/zip",
      bytes: archive.bytes,
    });
    setNotice(transfer.saved(archive.name));
  } catch (error) {
    app.log("couldn't export the progress: " + String(error));
    setNotice(transfer.exportFault(error));
  }
}

async function importProgress({
  app,
  screen,
  setNotice,
  restart,
}: ProgressRowsProps): Promise<void> {
  const transfer = await transferOf(app, setNotice);
  if (transfer === null) return;
  const picked = await app.platform.exchange.pick(".zip,application/zip");
  if (picked === null) return;
  let archive;
  try {
    archive = transfer.check(picked.bytes);
  } catch (error) {
    setNotice(transfer.sentence(error));
    return;
  }
  let yes = false;
  await messageBox(
    app.strings,
    screen,
    transfer.confirmationTitle(),
    transfer.confirmation(archive.summary),
    () => {
      yes = true;
    },
  );
  if (!yes) return;
  try {
    await transfer.replace(archive);
  } catch (error) {
    app.log("couldn't import the progress: " + String(error));
    setNotice(transfer.sentence(error));
    // The chats were stopped for the replacement: they start again on what is stored.
    if (!(error instanceof Error && error.name === "NotStoredError")) restart();
    return;
  }
  restart();
}

/** The rows of the progress section, in the order they are shown. */
export function progressRows(props: ProgressRowsProps): ReactElement[] {
  const { app, notice, setNotice } = props;
  const trans = transOf(app.strings);
  const rows: ReactElement[] = [
    <CSHeader key="progress" title={trans("progress")} />,
    <CSButton
      key="export-progress"
      type={CSButtonType.DEFAULT}
      text={trans("export_progress")}
      pressed={() => {
        void exportProgress(app, setNotice);
      }}
    />,
    <CSButton
      key="import-progress"
      type={CSButtonType.DEFAULT}
      text={trans("import_progress")}
      pressed={() => {
        importProgress(props).catch((error: unknown) => {
          app.log("couldn't import the progress: " + String(error));
        });
      }}
    />,
    <div key="progress-note">
      <p className="settings-note" style={{ background: themeColor("greyBackground") }}>
        {trans("progress_note")}
      </p>
      <p
        className="settings-note settings-notice"
        role="status"
        style={{ background: themeColor("greyBackground") }}
      >
        {notice ?? ""}
      </p>
    </div>,
  ];
  return rows;
}
