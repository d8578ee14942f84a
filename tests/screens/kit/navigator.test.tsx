// @vitest-environment jsdom
// The page stack as drawn: a page opened under another in the same step (the home screen
// under a chat opened by its address) is drawn only when it comes on top, and a page that
// has been on top keeps its state while it lies covered.
import "@testing-library/jest-dom/vitest";
import { useState, type ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { NavigatorView, StackNavigator } from "../../../src/screens/kit/navigator.tsx";
import { testLog } from "../../helpers/log.ts";

let navigator: StackNavigator | null = null;

afterEach(() => {
  cleanup();
  navigator?.dispose();
  navigator = null;
});

function Counter({ name }: { name: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount(count + 1);
      }}
    >
      {name} {count}
    </button>
  );
}

function button(name: string): HTMLElement | null {
  return screen.queryByRole("button", { name: new RegExp("^" + name + " "), hidden: true });
}

it("draws a page opened under the top page when it comes on top, and keeps a covered page's state", () => {
  const stack = new StackNavigator({
    home: () => <p>splash</p>,
    build: (name) => <Counter name={name} />,
    log: testLog,
  });
  navigator = stack;
  render(<NavigatorView navigator={stack} />);
  act(() => {
    stack.replaceAll("/index");
    stack.push("/chat/cafe");
  });
  expect(button("/chat/cafe")).toBeVisible();
  expect(button("/index")).toBeNull();

  fireEvent.click(button("/chat/cafe") as HTMLElement);
  act(() => {
    stack.push("/chat/gare");
  });
  // Covered at once, as a page that was on screen: drawn hidden, with its count.
  expect(button("/chat/cafe")).toHaveTextContent("/chat/cafe 1");
  act(() => {
    stack.pop();
  });
  expect(button("/chat/cafe")).toHaveTextContent("/chat/cafe 1");
  expect(button("/chat/cafe")).toBeVisible();
  // The page under it, never shown so far, is drawn once it is gone back to.
  expect(button("/index")).toBeNull();
  act(() => {
    stack.pop();
  });
  expect(button("/index")).toBeVisible();
});
