// The one start-up sequence: the platform, the build, the documents directory, the
// preference store with its first-start defaults, the string table, and — unless the
// caller refreshes it itself, as the app's splash screen does — the catalogue. The app,
// the command line, the benchmarks, the browser test bench and the tests all start here.
import { setPlatform } from "../platform/current.ts";
import { log } from "../platform/log.ts";
import type { Platform } from "../platform/platform.ts";
import { AppLocalizations } from "../text/locale.ts";
import { ConfigInfo, type BuildSettings } from "../catalogue/config.ts";
import { ChatContexts, Settings } from "../catalogue/contexts.ts";

export interface BootOptions {
  readonly platform: Platform;
  /** Another build than the compiled one (the command line, the tests). */
  readonly build?: Partial<BuildSettings>;
  /** Switches a first start of the app sets: the Québécois switch on. True unless said. */
  readonly firstStartDefaults?: boolean;
  /** Also read the catalogue and bring every chat up to date. */
  readonly sync?: boolean;
}

/** Which step of the start failed; the cause is the step's own error. */
export class BootError extends Error {
  constructor(
    readonly step: "strings" | "catalogue",
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "BootError";
  }
}

export async function boot(options: BootOptions): Promise<void> {
  const platform = options.platform;
  setPlatform(platform);
  if (options.build !== undefined) ConfigInfo.configure(options.build);
  ConfigInfo.documentsPath = platform.documents.path;
  log("Documents Path: " + ConfigInfo.documentsPath);
  // The string table loads while the preferences open.
  const strings = AppLocalizations.load();
  strings.catch(() => undefined);
  ConfigInfo.prefs = await platform.openPreferences();
  if ((options.firstStartDefaults ?? true) && !Settings.gotEverSet("settings.quebecois")) {
    await Settings.setEnabled("settings.quebecois", true);
  }
  try {
    await strings;
  } catch (error) {
    throw new BootError("strings", error);
  }
  if (options.sync !== true) return;
  try {
    await ChatContexts.syncChats();
  } catch (error) {
    throw new BootError("catalogue", error);
  }
}
