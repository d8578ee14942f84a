// @vitest-environment jsdom
// The review button on the home screen's title bar and the review screen it opens, over
// a chat that has taught its words the evening before.
import "@testing-library/jest-dom/vitest";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { App } from "../../src/app/app.ts";
import { HomeView } from "../../src/screens/home.tsx";
import { ReviewView } from "../../src/screens/review.tsx";
import { localTime, TestClock } from "../helpers/clock.ts";
import { renderStack } from "../helpers/screens.tsx";
import { openWords, playWords } from "../fixtures/words.ts";

// jsdom lays nothing out: the list is given a tall viewport so that it builds every row.
Object.defineProperty(HTMLElement.prototype, "clientHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains("message-list") ? 2000 : 0;
  },
});

/** The texts of the message rows: "<" for the bot's, ">" for the learner's. */
function rows(): string[] {
  return screen.getAllByRole("listitem").map((row) => {
    const side = row.querySelector(".bubble-right") === null ? "< " : "> ";
    return side + (row.querySelector(".bubble-text")?.textContent ?? "");
  });
}

afterEach(() => {
  cleanup();
});

/** The words chat played last evening, in the world's App; the clock stands at the given time. */
async function taughtYesterday(now: number): Promise<{ app: App; clock: TestClock }> {
  const clock = new TestClock(localTime(18, 0, 11));
  const { app } = await openWords(clock);
  await playWords(clock);
  clock.time = now;
  return { app, clock };
}

function show(app: App, home: () => ReactNode, build: (name: string) => ReactNode): void {
  renderStack(app, { home, build });
}

async function settle(clock: TestClock): Promise<void> {
  await act(() => clock.settle());
}

describe("the review button", () => {
  it("names and shows the number of words due, and opens the review", async () => {
    const { app } = await taughtYesterday(localTime(8));
    show(
      app,
      () => <HomeView title="Parlivo" archive={false} />,
      (name) => <p>page {name}</p>,
    );
    const button = screen.getByRole("button", { name: "Review, 3 words due" });
    expect(within(button).getByText("3")).toBeInTheDocument();
    fireEvent.click(button);
    expect(await screen.findByText("page /review")).toBeInTheDocument();
  });

  it("has no badge while no word is due", async () => {
    const { app } = await taughtYesterday(localTime(17, 0, 11));
    show(
      app,
      () => <HomeView title="Parlivo" archive={false} />,
      (name) => <p>{name}</p>,
    );
    const button = screen.getByRole("button", { name: "Review, no words due" });
    expect(button.querySelector(".review-badge")).toBeNull();
  });
});

describe("the review screen", () => {
  it("asks in chat bubbles and takes the answer from the chat screen's answer panel", async () => {
    const { app, clock } = await taughtYesterday(localTime(8));
    show(
      app,
      () => <ReviewView />,
      (name) => <p>{name}</p>,
    );
    // The review's chat, once the review's own code has loaded.
    await screen.findByRole("list");
    await settle(clock);
    expect(screen.getByRole("banner")).toHaveTextContent("Review");
    expect(rows()).toEqual([
      "< On révise\u202f! 3 mots t'attendent.",
      "< Le «\u00a0chat\u00a0» dort.",
    ]);
    const field = screen.getByRole("textbox", { name: /chat/ });
    fireEvent.change(field, { target: { value: "cat" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await settle(clock);
    expect(rows().slice(2, 4)).toEqual(["> cat", expect.stringMatching(/^< .+!$/)]);
    // The next word: the learner gives up and is shown the answer.
    fireEvent.click(screen.getByRole("button", { name: "Je ne sais pas" }));
    await settle(clock);
    expect(rows().slice(5, 7)).toEqual(["> Je ne sais pas", "< ❌ Ouvre la fenêtre."]);
  });
});
