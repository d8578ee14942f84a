// @vitest-environment jsdom
// The title text and the pop-up menu as the learner meets them.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Archive, CircleHelp, Settings as SettingsIcon } from "lucide-react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../../src/app/app.ts";
import { Choice, MainMenuOptions } from "../../src/screens/menu.ts";
import { createAppText, createPopupMenu } from "../../src/screens/bars.tsx";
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
