// @vitest-environment jsdom
// The page stack as drawn: a page opened under another in the same step (the home screen
// under a chat opened by its address) comes once the top page is on screen, and a page
// that has been on top keeps its state while it lies covered.
import "@testing-library/jest-dom/vitest";
import { useState, type ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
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

it("draws a page opened under the top page after it, and keeps a covered page's state", async () => {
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
  await waitFor(() => {
    expect(button("/index")).not.toBeNull();
  });
  expect(button("/index")).not.toBeVisible();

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
});
