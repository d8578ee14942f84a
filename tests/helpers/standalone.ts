// An App over a given platform, made the current one, for tests of parts that reach the
// described static faces (`Utils.rand`, `AppLocalizations`) without a whole world.
import { App } from "../../src/app/app.ts";
import { setCurrentApp } from "../../src/app/current.ts";
import type { Platform } from "../../src/platform/platform.ts";

/** Makes an App over the platform (a release build) the current one, unstarted. */
export function useApp(platform: Platform): App {
  const app = new App({ platform, build: { release: true } });
  setCurrentApp(app);
  return app;
}
