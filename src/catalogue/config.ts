// Compiled-in configuration of the application. The build sets the content server's
// address, the product web site and whether this is a release build; the command line
// and the tests may choose another build before anything is loaded.
import { providePackagedClips } from "../audio/audiocontext.ts";
import { STATE_SUFFIX, STATE_VERSION } from "../chat/statefile.ts";
import { provideModelPorts } from "../model/ports.ts";
import type { PreferenceStore } from "../platform/platform.ts";

export interface BuildSettings {
  /** Release builds read the shipped content; development builds use the content server. */
  release: boolean;
  /** The content server's base address, ending with "/". */
  contentServer: string;
  /** The product web site's address, without a trailing "/". */
  webSite: string;
}

interface ViteEnv {
  PROD?: boolean;
  VITE_CONTENT_SERVER?: string;
  VITE_WEB_SITE?: string;
}

function compiledSettings(): BuildSettings {
  const env = (import.meta as { env?: ViteEnv }).env ?? {};
  return {
    release: env.PROD === true,
    contentServer: env.VITE_CONTENT_SERVER ?? "http://127.0.0.1:8740/",
    webSite: env.VITE_WEB_SITE ?? "https://parlivo.app",
  };
}

function withSlash(address: string): string {
  return address.endsWith("/") ? address : address + "/";
}

export class ConfigInfo {
  private static _build: BuildSettings | null = null;

  static get build(): BuildSettings {
    ConfigInfo._build ??= compiledSettings();
    return ConfigInfo._build;
  }

  /** Chooses the build for the command line and the tests; the app keeps its compiled one. */
  static configure(settings: Partial<BuildSettings>): void {
    const merged = { ...ConfigInfo.build, ...settings };
    ConfigInfo._build = { ...merged, contentServer: withSlash(merged.contentServer) };
  }

  static readonly appName = "Parlivo";
  static readonly assetVersion = "3.0a";
  static readonly stateSuffix = STATE_SUFFIX;
  static readonly stateVersion = STATE_VERSION;
  static readonly supportRecording = false;
  static readonly supportGerman = false;

  /**
   * The content server's address from one a person gives: the server itself, or the
   * address of its content generation that the content server prints ("…/3.0a/"), with
   * or without the trailing "/".
   */
  static contentServerOf(address: string): string {
    const generation = "/" + ConfigInfo.assetVersion;
    const trimmed = address.endsWith("/") ? address.slice(0, -1) : address;
    return withSlash(trimmed.endsWith(generation) ? trimmed.slice(0, -generation.length) : trimmed);
  }

  static get baseUrl(): string {
    return ConfigInfo.build.contentServer + ConfigInfo.assetVersion + "/";
  }

  static get chatJsonUrl(): string {
    return ConfigInfo.build.contentServer + ConfigInfo.assetVersion + "/main.json";
  }

  static get versionJsonUrl(): string {
    return ConfigInfo.build.contentServer + ConfigInfo.assetVersion + "/version.json";
  }

  /** The product web site, home of the feedback post and the legal pages. */
  static get webSite(): string {
    return ConfigInfo.build.webSite;
  }

  static get syncOffline(): boolean {
    return ConfigInfo.build.release;
  }

  /** The documents directory followed by "/", set once by start-up. */
  static documentsPath = "";

  private static _prefs: PreferenceStore | null = null;

  /** The open preference store, set at start-up. */
  static get prefs(): PreferenceStore {
    if (ConfigInfo._prefs === null) throw new Error("preference store not open");
    return ConfigInfo._prefs;
  }

  static set prefs(store: PreferenceStore) {
    ConfigInfo._prefs = store;
  }

  static hasPrefs(): boolean {
    return ConfigInfo._prefs !== null;
  }
}

// What the records and the audio clips need to know of the build and the documents.
provideModelPorts({
  documentsPath: () => ConfigInfo.documentsPath,
  offline: () => ConfigInfo.syncOffline,
  contentBaseUrl: () => ConfigInfo.baseUrl,
});
providePackagedClips(() => ConfigInfo.syncOffline);
