// Which addresses the application may hand to the system to open. Links come from chat
// content, so anything but a web page (javascript:, data:, file:, intent: …) is refused.
// This is the one policy: both platforms' launchers and the screens ask it.
import type { UrlLauncher } from "./platform.ts";

/**
 * True only for an http: or https: address with a host, whatever its letter case or
 * leading spaces: the text must name the scheme, and the parsed address must agree, so
 * that no other scheme hides behind odd characters.
 */
export function isWebAddress(address: string): boolean {
  const trimmed = address.trimStart();
  if (!/^https?:\/\//i.test(trimmed)) return false;
  try {
    const url = new URL(trimmed);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host !== "";
  } catch {
    return false;
  }
}

/** Hands an address to whatever shows it outside the application. */
export type LinkOpener = (address: string) => void;

/**
 * Opens a web address through `opener`; any other address, or one that is not a valid
 * address at all, fails with "Could not open " followed by the address as given, as does
 * an opener that throws.
 */
export function openLink(address: string, opener: LinkOpener): Promise<void> {
  try {
    if (!isWebAddress(address)) throw new Error("not a web address");
    opener(address.trimStart());
  } catch {
    return Promise.reject(new Error("Could not open " + address));
  }
  return Promise.resolve();
}

/** A platform's URL launcher over the way it shows a page. */
export function launcherFor(opener: LinkOpener): UrlLauncher {
  return { open: (url) => openLink(url, opener) };
}
