// Modal yes/no dialogs, and the dialog that resets a chat.
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { createRoot } from "react-dom/client";
import type { App } from "../app/app.ts";
import type { Strings } from "../text/locale.ts";
import type { ScreenHandle } from "./menu.ts";
import { themeColor } from "./theme.ts";

/**
 * The ref of a <dialog> shown as a modal once it is drawn: nothing behind it can be
 * reached until it closes.
 */
export function useModalDialog(): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
  }, []);
  return dialog;
}

function MessageBoxDialog({
  title,
  text,
  labels,
  onClose,
}: {
  title: string;
  text: string;
  labels: { readonly no: string; readonly yes: string };
  onClose: (yes: boolean) => void;
}): ReactNode {
  const dialog = useModalDialog();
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
          {labels.no}
        </button>
        <button
          type="button"
          className="message-box-yes"
          style={{ color: themeColor("accentText") }}
          onClick={() => {
            onClose(true);
          }}
        >
          {labels.yes}
        </button>
      </div>
    </dialog>
  );
}

/**
 * Asks a yes/no question in a modal dialog, its buttons named from the string table.
 * "no", Escape and the back gesture close it; "yes" closes it and then calls onYes. The
 * task completes when the dialog has closed.
 */
export function messageBox(
  strings: Strings,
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
    // Closing gives the keyboard focus back to the control that opened the dialog.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let closed = false;
    const close = (yes: boolean): void => {
      if (closed) return;
      closed = true;
      root.unmount();
      host.remove();
      back?.remove();
      if (opener?.isConnected === true) opener.focus({ preventScroll: true });
      if (yes) onYes?.();
      resolve();
    };
    const back = context?.addLocalBack(() => {
      close(false);
    });
    // The dialog is drawn in a root of its own, over the page: its texts are read here.
    const labels = { no: strings.trans("no") ?? "No", yes: strings.trans("yes") ?? "Yes" };
    root.render(<MessageBoxDialog title={title} text={text} labels={labels} onClose={close} />);
  });
}

/** The reset dialog's title: the chat's short title, or its name when that is empty. */
export function resetDialogTitle(app: App, id: string): string {
  const meta = app.registry.getChatMeta(id);
  const name = meta?.name ?? id;
  const short = meta?.short ?? "";
  return (app.strings.trans("reset_dialog_title") ?? "<null>").replaceAll(
    "$title",
    short === "" ? name : short,
  );
}

/**
 * Offers to reset a chat. On "yes" the chat's progress and its registered answers go;
 * with sendEmptyMessage the chat starts again at once; refresh redraws the caller.
 */
export function resetChatDialog(
  app: App,
  context: ScreenHandle | null,
  id: string,
  sendEmptyMessage: boolean,
  refresh: () => void,
): void {
  const text = app.strings.trans("reset_dialog") ?? "<null>";
  void messageBox(app.strings, context, resetDialogTitle(app, id), text, () => {
    const chat = app.registry.getContext(id);
    if (chat !== null) app.session(chat, context).reset(sendEmptyMessage);
    refresh();
  });
}
