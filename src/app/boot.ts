// The one start-up sequence: an App made from the platform and the build, made the
// current one, then started — the string table, the preference store with its
// first-start defaults and, when asked, the catalogue. The app, the command line, the
// benchmarks, the browser test bench and the tests' world all start here.
import type { BuildSettings } from "../catalogue/config.ts";
import type { Platform } from "../platform/platform.ts";
import { App, type StartOptions } from "./app.ts";
import { setCurrentApp } from "./current.ts";

export { BootError } from "./app.ts";

export interface BootOptions extends StartOptions {
  readonly platform: Platform;
  /** Another build than the compiled one (the command line, the tests). */
  readonly build?: Partial<BuildSettings>;
}

/** Makes the App current and starts it; gives it once started. */
export async function boot(options: BootOptions): Promise<App> {
  const app = new App({
    platform: options.platform,
    ...(options.build === undefined ? {} : { build: options.build }),
  });
  setCurrentApp(app);
  await app.start(options);
  return app;
}
