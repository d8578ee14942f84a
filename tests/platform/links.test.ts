/*
 * Runs two tables of addresses through isWebAddress and openLink and checks that both functions
 * judge each address alike. An accepted address reaches the opener callback exactly once, and a
 * refused one rejects the promise with the opener not called. The closing cases show that a bare
 * scheme and a throwing opener end in the same kind of rejection.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress, openLink } from "../../src/platform/links.ts";

/**
 * Each row holds the input and what the opener must get: leading white space goes, upper and lower
 * case stay as typed.
 */
const web = [
  ["https://parlivo.app", "https://parlivo.app"],
  ["http://example.com/page?q=1#top", "http://example.com/page?q=1#top"],
  ["HTTPS://EXAMPLE.COM", "HTTPS://EXAMPLE.COM"],
  ["HtTp://example.com", "HtTp://example.com"],
  ["   https://example.com", "https://example.com"],
  ["\n\thttps://example.com", "https://example.com"],
];

/**
 * A standard URL parser accepts "https:example.com" and the backslash form, so parsing alone would
 * not refuse these rows.
 */
const refused = [
  "javascript:alert(1)",
  "JavaScript:alert(document.cookie)",
  "  javascript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "intent://scan/#Intent;scheme=zxing;end",
  "mailto:someone@example.com",
  "tel:+15145550000",
  "ftp://example.com",
  "//example.com",
  "example.com",
  "https:example.com",
  "https:\\\\example.com",
  "java\u0000script:alert(1)",
  "\u0000https://example.com",
  "xhttps://example.com",
  "",
];

describe("links", () => {
  it.each(web)("opens %j as %j", async (address, opened) => {
    const seen: string[] = [];
    expect(isWebAddress(address)).toBe(true);
    await openLink(address, (a) => seen.push(a));
    expect(seen).toEqual([opened]);
  });

  it.each(refused)("refuses %j", async (address) => {
    const seen: string[] = [];
    expect(isWebAddress(address)).toBe(false);
    // Given an Error object, toThrow compares the whole message, so the address must appear
    // untrimmed.
    await expect(openLink(address, (a) => seen.push(a))).rejects.toThrow(
      new Error("Could not open " + address),
    );
    expect(seen).toEqual([]);
  });

  it("refuses a web scheme without an address", async () => {
    await expect(openLink("https://", () => undefined)).rejects.toThrow("Could not open https://");
  });

  it("fails with the same message when the opener throws", async () => {
    const opener = () => {
      throw new Error("popup blocked");
    };
    await expect(openLink("https://example.com", opener)).rejects.toThrow(
      "Could not open https://example.com",
    );
  });
});
