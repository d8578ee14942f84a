// Which addresses the application may hand to the system to open. Links come from chat
// content, so anything but a web page (javascript:, data:, file:, intent: …) is refused.

/** True only for http: and https: addresses, whatever their letter case or leading spaces. */
export function isWebAddress(address: string): boolean {
  return /^(https?):\/\//i.test(address.trimStart());
}

/** Hands an address to whatever shows it outside the application. */
export type LinkOpener = (address: string) => void;

/**
 * Opens a web address through `opener`; any other address, or one that is not a valid
 * address at all, fails with "Could not open " followed by the address as given.
 */
export function openLink(address: string, opener: LinkOpener): Promise<void> {
  const trimmed = address.trimStart();
  try {
    // The parsed form must agree with the text test: no scheme hidden by odd characters.
    const protocol = new URL(trimmed).protocol;
    if (!isWebAddress(trimmed) || (protocol !== "http:" && protocol !== "https:")) {
      throw new Error("not a web address");
    }
    opener(trimmed);
  } catch {
    return Promise.reject(new Error("Could not open " + address));
  }
  return Promise.resolve();
}
