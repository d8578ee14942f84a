// The configuration of a build: whether it is a release build, the content server's
// address and the product web site. The app takes the values compiled into it; the
// command line and the tests make an App with the build they choose.
import { STATE_SUFFIX, STATE_VERSION } from "../chat/statefile.ts";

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

/** The settings compiled into this build (Vite's environment), with their defaults. */
export function compiledSettings(): BuildSettings {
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

/** The application's display title. */
export const APP_NAME = "Parlivo";
/** The content generation this build reads; part of every content server address. */
export const ASSET_VERSION = "3.0a";

/**
 * The content server's address from one a person gives: the server itself, or the
 * address of its content generation that the content server prints ("…/3.0a/"), with
 * or without the trailing "/".
 */
export function contentServerOf(address: string): string {
  const generation = "/" + ASSET_VERSION;
  const trimmed = address.endsWith("/") ? address.slice(0, -1) : address;
  return withSlash(trimmed.endsWith(generation) ? trimmed.slice(0, -generation.length) : trimmed);
}

/** One build's configuration, with the addresses and names derived from it. */
export class Config {
  static readonly appName = APP_NAME;
  static readonly assetVersion = ASSET_VERSION;
  static readonly stateSuffix = STATE_SUFFIX;
  static readonly stateVersion = STATE_VERSION;
  /** This build records the learner's voice where the platform can record (App.supportRecording). */
  static readonly supportRecording = true;
  /** The German interface. */
  static readonly supportGerman = false;

  readonly build: BuildSettings;

  constructor(build: Partial<BuildSettings> = {}) {
    const merged = { ...compiledSettings(), ...build };
    this.build = { ...merged, contentServer: withSlash(merged.contentServer) };
  }

  /**
   * A release build: content read from the application's own copies (and clips played
   * from them); otherwise from the content server. The one answer to that question.
   */
  get release(): boolean {
    return this.build.release;
  }

  get baseUrl(): string {
    return this.build.contentServer + ASSET_VERSION + "/";
  }

  get chatJsonUrl(): string {
    return this.build.contentServer + ASSET_VERSION + "/main.json";
  }

  get versionJsonUrl(): string {
    return this.build.contentServer + ASSET_VERSION + "/version.json";
  }

  /** The product web site, home of the feedback post and the legal pages. */
  get webSite(): string {
    return this.build.webSite;
  }
}
