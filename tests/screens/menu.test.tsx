// @vitest-environment jsdom
// The title text and the pop-up menu as the learner meets them.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Archive, CircleHelp, Settings as SettingsIcon } from "lucide-react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../../src/app/app.ts";
import { Choice, MainMenuOptions } from "../../src/screens/menu.ts";
import {
  createAppText,
  createPopupMenu,
  documentTitle,
  placeMenu,
} from "../../src/screens/bars.tsx";
import { openMenus } from "../helpers/menus.ts";
import { renderWithApp, testApp } from "../helpers/screens.tsx";

let app: App;

beforeAll(async () => {
  // The project's own string table names the entries.
  app = await testApp();
});

afterEach(() => {
  cleanup();
});

describe("createAppText", () => {
  it('shows "<null>" for a missing text', () => {
    renderWithApp(app, createAppText(null));
    expect(screen.getByText("<null>")).toBeTruthy();
  });
});

describe("createPopupMenu", () => {
  // The first argument is a key in the string table, not the label: "help_and_feedback" is drawn
  // as "Help and feedback".
  const choices = [
    new Choice("archive", Archive, MainMenuOptions.archive),
    new Choice("help_and_feedback", CircleHelp, MainMenuOptions.help),
    new Choice("settings", SettingsIcon, MainMenuOptions.settings),
  ];

  it("reports the option of the chosen entry, in the order given", () => {
    const chosen: MainMenuOptions[] = [];
    renderWithApp(
      app,
      createPopupMenu(null, choices, (option) => chosen.push(option)),
    );
    // Built when the menu first opens, not with the row that holds it.
    expect(screen.queryAllByRole("menuitem", { hidden: true })).toEqual([]);
    openMenus();
    const entries = screen.getAllByRole("menuitem", { hidden: true });
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "Archive",
      "Help and feedback",
      "Settings",
    ]);
    const third = entries[2];
    if (third === undefined) throw new Error("no third entry");
    fireEvent.click(third);
    expect(chosen).toEqual([MainMenuOptions.settings]);
    expect(String(chosen[0])).toBe("MainMenuOptions.settings");
  });
});

describe("placeMenu", () => {
  const phone = { width: 390, height: 844 };
  const panel = { width: 180, height: 150 };
  const at = (left: number, top: number) => ({ left, top, right: left + 44, bottom: top + 44 });

  it.each([
    // Under the button, its end edge under the button's end.
    ["a button in the middle", at(200, 60), phone, { left: 64, top: 108, maxHeight: 728 }],
    // Kept off the right edge by the margin.
    ["a button at the right", at(346, 60), phone, { left: 202, top: 108, maxHeight: 728 }],
    // Moved in from the left edge, where a message's menu sits.
    ["a button at the left", at(0, 300), phone, { left: 8, top: 348, maxHeight: 488 }],
    // Above the button when it does not fit below.
    ["a button near the bottom", at(100, 760), phone, { left: 8, top: 606, maxHeight: 748 }],
    // A screen narrower than the panel: the panel takes the width between the margins.
    [
      "a narrow screen",
      at(20, 10),
      { width: 150, height: 400 },
      { left: 8, top: 58, maxHeight: 334 },
    ],
  ])("%s", (_what, button, viewport, expected) => {
    expect(placeMenu(button, panel, viewport)).toEqual(expected);
  });

  it("takes the taller side for a menu taller than both, and scrolls it there", () => {
    const tall = { width: 180, height: 900 };
    expect(placeMenu(at(100, 100), tall, phone)).toEqual({ left: 8, top: 148, maxHeight: 688 });
    expect(placeMenu(at(100, 700), tall, phone)).toEqual({ left: 8, top: 8, maxHeight: 688 });
  });
});

describe("documentTitle", () => {
  it("names the document after the page, and the application alone for its own name", () => {
    expect(documentTitle("Au café")).toBe("Au café – Parlivo");
    expect(documentTitle("Parlivo")).toBe("Parlivo");
    expect(documentTitle(null)).toBe("Parlivo");
  });
});
