// @vitest-environment jsdom
// A page whose screen loads on demand: it shows its title bar while the module comes, and
// when the module cannot be fetched it says so in its own place and loads again on request.
import "@testing-library/jest-dom/vitest";
import type { ReactNode } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { captureConsole } from "../helpers/log.ts";
import { renderStack, testApp } from "../helpers/screens.tsx";
import { onDemand } from "../../src/screens/ondemand.tsx";

afterEach(() => {
  cleanup();
});

it("a page whose module could not be fetched offers to try again, and then shows the screen", async () => {
  const app = await testApp();
  const console = captureConsole();
  // React reports an error caught by a boundary on the browser's console.
  const reported = vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined);
  let attempts = 0;
  const Page = onDemand(
    () => "Settings",
    () => {
      attempts++;
      if (attempts === 1) return Promise.reject(new TypeError("Failed to fetch module"));
      return Promise.resolve(({ name }: { name: string }): ReactNode => <p>screen of {name}</p>);
    },
  );
  const { navigator: stack } = renderStack(app, {
    home: () => <p>splash</p>,
    build: (name) => (name === "/settings" ? <Page name="settings" /> : <p>home screen</p>),
  });
  act(() => {
    stack.replaceAll("/index");
    stack.push("/settings");
  });
  expect(await screen.findByRole("alert")).toHaveTextContent("This page could not be shown.");
  expect(screen.getByText("Settings")).toBeInTheDocument();
  // The page under it is still on the stack (drawn when it is gone back to).
  expect(stack.pages.map((page) => page.route.name)).toEqual(["/index", "/settings"]);
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("screen of settings")).toBeInTheDocument();
  expect(screen.queryByRole("alert")).toBeNull();
  expect(attempts).toBe(2);
  expect(console.lines).toEqual([
    "couldn't show the page Settings: TypeError: Failed to fetch module",
  ]);
  console.restore();
  expect(reported).toHaveBeenCalled();
  reported.mockRestore();
});
