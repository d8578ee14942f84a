// The one place that holds the current application: the described static faces
// (`ChatContexts`, `ConfigInfo`, `Settings`, `Utils`, `AppLocalizations`) answer through
// it. The app's entry point, the command line and the tests' world set it when they make
// their App; nothing else in the system keeps state outside the App it belongs to.
import type { App } from "./app.ts";

let current: App | null = null;

/** Makes the App the one the static faces answer for (null: none). */
export function setCurrentApp(app: App | null): void {
  current = app;
}

/** The App the static faces answer for. */
export function currentApp(): App {
  if (current === null) throw new Error("no application has been started");
  return current;
}

/** The current App, or null before one was made. */
export function maybeCurrentApp(): App | null {
  return current;
}
