// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { argbToCss, CustomColors, themeColor, themeVariables } from "../../src/screens/theme.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/app.ts";
import { renderWithApp, testApp } from "../helpers/screens.tsx";
import { MarkupText, MessageBoxContext, type MessageBox } from "../../src/screens/markup.tsx";
import { parseMarkup, type MarkupStyle } from "../../src/text/markup.ts";

const base: MarkupStyle = { color: 0xff000000, size: 16, family: "Helvetica Neue" };

let app: App;
let opened: string[];
/** The dialogs asked for, answered "yes" when `answerYes` is set. */
let dialogs: [string, string][];
let answerYes: boolean;

/**
 * Logs each request before answering it, then calls onYes in the same turn, so a test can look at
 * `opened` straight after the click without awaiting. With answerYes unset, the request is still
 * recorded but the callback is not run.
 */
const messageBox: MessageBox = (title, text, onYes) => {
  dialogs.push([title, text]);
  if (answerYes) onYes?.();
  return Promise.resolve();
};

function draw(text: string) {
  return renderWithApp(
    app,
    <MessageBoxContext value={messageBox}>
      <MarkupText text={text} style={base} />
    </MessageBoxContext>,
  );
}

// Every test starts with empty records and a "yes" answer. Tests that expect nothing to open
// therefore can't pass just because the dialog was declined.
beforeEach(async () => {
  opened = [];
  dialogs = [];
  answerYes = true;
  // The launcher records every address handed to it.
  const launcher = {
    open: (url: string) => {
      opened.push(url);
      return Promise.resolve();
    },
  };
  app = await testApp({
    platform: { launcher },
    strings: {
      open_link_title: "Open link",
      open_link_description: "Open $url_name in your browser? ($url_name)",
    },
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("MarkupText", () => {
  it.each([
    "Salut <b><script>alert(1)</script></b> et <img src=x onerror=alert(1)> fin",
    "<b><img src=x onerror=alert(1)></b> <i><script>alert(2)</script></i> et encore du texte",
    "<a href='https://e.fr/'><script>x()</script></a> et <a href='javascript:alert(1)",
  ])("shows markup-like content as text: %s", (text) => {
    const { container } = draw(text);
    // One matching element would mean that part of the text had reached the DOM as an element or
    // attribute of its own.
    expect(container.querySelector("script, img, [href], [onerror]")).toBeNull();
    // The expected text comes from the parser, not from a literal: the pieces' texts joined in
    // order. The test thus pins drawing to parsing, while what the parser drops from broken markup
    // is not decided here.
    const shown = parseMarkup(text, base)
      .map((piece) => piece.text)
      .join("");
    expect(container.textContent).toBe(shown);
  });

  it("draws styles on the pieces", () => {
    draw("Salut <b>Marie</b> et <h1>»chat«</h1> !");
    expect(screen.getByText("Marie").style.fontWeight).toBe("800");
    // "<h1>" in the learner's blue, in whichever colour scheme is in force.
    expect(screen.getByText("»chat«").style.color).toBe(themeColor("h1"));
    // The check above only ties the piece to whatever themeColor returns. This one fixes the value
    // behind the --h1 variable.
    expect(themeVariables()["--h1"]).toBe(argbToCss(CustomColors.messageMyBackgroundColor));
    // An inline style that was never set reads as the empty string, so the bold of the
    // neighbouring piece has not leaked into this one.
    expect(screen.getByText("Salut").style.fontWeight).toBe("");
  });

  it("asks before opening a link, naming the site by its short name", () => {
    draw("Voir <a href='https://www.example.com/page'>ici</a> merci");
    const link = screen.getByRole("link", { name: "ici" });
    // Without an href the browser has nowhere to go by itself, which leaves the click handler, and
    // so the dialog, as the way out.
    expect(link.getAttribute("href")).toBeNull();
    answerYes = false;
    fireEvent.click(link);
    expect(dialogs).toEqual([["Open link", "Open example.com in your browser? (example.com)"]]);
    expect(opened).toEqual([]);
    answerYes = true;
    fireEvent.click(link);
    expect(opened).toEqual(["https://www.example.com/page"]);
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd", "http//x.fr"])(
    "draws a link to %s as plain text that asks nothing and opens nothing",
    (url) => {
      const { container } = draw(`Voir <a href='${url}'>ici</a> merci`);
      expect(screen.queryByRole("link")).toBeNull();
      expect(container.textContent).toBe("Voir ici merci");
      // answerYes is still true here, so a dialog raised by mistake would also show up as an
      // opened address.
      fireEvent.click(screen.getByText("ici"));
      expect(dialogs).toEqual([]);
      expect(opened).toEqual([]);
    },
  );
});
