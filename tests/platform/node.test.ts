// The Node platform over real files in a temporary folder.
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { DONE_SUFFIX, TEMP_SUFFIX, crc32 } from "../../src/platform/atomic.ts";
import { NodeAssets, NodeDocuments } from "../../src/platform/node.ts";
import { FilePreferences } from "../../src/platform/preferences.ts";
import { tempFolder } from "../helpers/temp.ts";
import { captureConsole, testLog } from "../helpers/log.ts";

// Exercises the Node documents, preferences and assets through their public calls, then checks the
// result on disk with plain fs calls. Preferences are layered on a documents object, so their
// tests also cover its writing and reading. Every test calls tempFolder for itself, and state
// passes between steps only through the files there.
describe("the documents directory", () => {
  it("replaces a file's text in one step and recovers from a lone temporary file proven complete", () => {
    const docs = new NodeDocuments(tempFolder());
    // Names are joined by plain concatenation, which relies on docs.path ending in a separator.
    const file = docs.path + "c.state";
    docs.writeText(file, "one");
    docs.writeText(file, "two");
    expect(docs.readText(file)).toBe("two");
    // The exact listing also proves that no temporary or proof file outlives a completed write.
    expect(fs.readdirSync(docs.path)).toEqual(["c.state"]);
    // a crash where rename is not atomic: after the old file was deleted, before the rename
    fs.unlinkSync(file);
    fs.writeFileSync(file + TEMP_SUFFIX, "three");
    // The proof is the text's length, a space and its CRC-32 in hexadecimal; "three" is ASCII, so
    // its 5 characters are also 5 bytes.
    const proof = `5 ${crc32(new TextEncoder().encode("three")).toString(16)}`;
    fs.writeFileSync(file + DONE_SUFFIX, proof);
    expect(docs.exists(file)).toBe(true);
    expect(docs.readText(file)).toBe("three");
    // By now recovery has consumed the temporary file, not merely read from it.
    expect(fs.existsSync(file + TEMP_SUFFIX)).toBe(false);
  });

  // The third name goes down one folder and up two, so it ends beside the documents folder
  // although it starts inside.
  it.each(["../outside.txt", "/etc/passwd", "sub/../../x"])(
    "refuses %s outside the folder",
    (name) => {
      const docs = new NodeDocuments(tempFolder());
      // An absolute name must stay as it is: appended to docs.path it would fall inside the folder
      // and test nothing.
      const target = name.startsWith("/") ? name : docs.path + name;
      expect(() => {
        docs.writeText(target, "x");
      }).toThrow(/outside the documents directory/);
      expect(() => docs.exists(target)).toThrow(/outside/);
    },
  );

  it("tells files from folders and deletes only files", () => {
    const docs = new NodeDocuments(tempFolder());
    docs.createFolder(docs.path + "custom_photos/a");
    // exists answers for files only, so a folder that is present still gives false.
    expect([
      docs.exists(docs.path + "custom_photos"),
      docs.isFolder(docs.path + "custom_photos"),
    ]).toEqual([false, true]);
    expect(() => {
      docs.delete(docs.path + "custom_photos");
    }).toThrow();
  });
});

describe("the preference store", () => {
  it("keeps strings and booleans apart across reopening, in one atomically written file", async () => {
    const folder = tempFolder();
    const docs = new NodeDocuments(folder);
    const prefs = new FilePreferences(docs, docs.path + "preferences.json", undefined, testLog);
    await prefs.setString("settings.quebecois", "yes");
    await prefs.setBool("settings.german", true);
    await prefs.setString("gone", "x");
    await prefs.remove("gone");
    // A second store over the same path has to get its values from disk, not from the first one's
    // memory.
    const again = new FilePreferences(docs, docs.path + "preferences.json", undefined, testLog);
    // The last lookup asks for a boolean as a string and must get null, not "true".
    expect([
      again.getString("settings.quebecois"),
      again.getBool("settings.german"),
      again.getString("settings.german"),
    ]).toEqual(["yes", true, null]);
    expect(again.keys()).toEqual(["settings.quebecois", "settings.german"]);
    expect(fs.readdirSync(folder)).toEqual(["preferences.json"]);
  });

  it("reports an unreadable file and starts empty", () => {
    const docs = new NodeDocuments(tempFolder());
    fs.writeFileSync(path.join(docs.path, "preferences.json"), "{nope");
    const out = captureConsole();
    const prefs = new FilePreferences(docs, docs.path + "preferences.json", undefined, testLog);
    // Capture spans just the constructor, so the report has to be made while the file is loaded.
    out.restore();
    expect(prefs.keys()).toEqual([]);
    expect(out.lines[0]).toMatch(/^couldn't read preferences/);
  });
});

describe("the asset bundle", () => {
  it("reads shipped files and refuses paths outside them", async () => {
    const folder = tempFolder();
    // This letter takes two bytes in UTF-8, so decoding byte by byte would return two characters
    // and fail.
    fs.writeFileSync(path.join(folder, "a.txt"), "é");
    const assets = new NodeAssets(folder);
    expect(await assets.loadString("a.txt")).toBe("é");
    await expect(assets.loadString("../x")).rejects.toThrow(/no such asset/);
  });
});
