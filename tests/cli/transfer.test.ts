// parlivo export and parlivo import on real data folders: a learner's progress (a chat
// played with a favorite, the Québécois switch off, words reviewed, a photo, an archived
// chat) taken to a fresh folder comes back the same, file for file and screen for screen;
// a file that cannot be imported, or a "no", changes nothing.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentFolder, run } from "./harness.ts";
import { tempFolder } from "../helpers/temp.ts";
import { localTime } from "../helpers/clock.ts";
import { defaultUsers } from "../helpers/world.ts";
import { wordsChat } from "../fixtures/words.ts";
import { BACKUP_FILE } from "../../src/transfer/transfer.ts";

/** Every file of a folder and its bytes, as text for comparing. */
function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files[path.relative(folder, file)] = fs.readFileSync(file).toString("base64");
  }
  return files;
}

/** What a learner sees of a data folder: the chat list, the chat, the review's figures. */
async function seen(assets: string, data: string): Promise<string[][]> {
  const args = ["--assets", assets, "--data", data];
  const list = await run(["list", ...args]);
  const chat = await run(["play", "mots", "--fast", ...args], ["/fav", "/quit"]);
  const stats = await run(["review", "--stats", ...args]);
  return [list.lines, chat.lines, stats.lines];
}

afterEach(() => {
  vi.useRealTimers();
});

describe("parlivo export and import", () => {
  const assets = contentFolder({ users: defaultUsers, chats: [wordsChat()] });

  /** A learner's folder after a chat, a favorite, a switch, a review, a photo and an archive. */
  async function learner(): Promise<string> {
    const data = tempFolder("parlivo-cli-data-");
    const args = ["--assets", assets, "--data", data];
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(localTime(18));
    const played = ["Ok", "/fav", "Encore", "Fin", "/quit"];
    expect(
      (await run(["play", "mots", "--fast", "--quebecois", "off", ...args], played)).code,
    ).toBe(0);
    vi.setSystemTime(localTime(9, 0, 13));
    await run(["review", "--fast", "--seed", "3", ...args], ["cat", "la fenêtre", "1", "1"]);
    fs.mkdirSync(path.join(data, "custom_photos"));
    fs.writeFileSync(path.join(data, "custom_photos/mots-1-IMG.jpg"), Buffer.from([0xff, 0xd8, 7]));
    fs.writeFileSync(path.join(data, "archived.state"), "mots");
    return data;
  }

  it("brings the progress to a fresh folder as it was", async () => {
    const from = await learner();
    const file = path.join(tempFolder("parlivo-cli-archive-"), "progress.zip");
    const exported = await run(["export", file, "--assets", assets, "--data", from]);
    expect([exported.code, exported.err]).toEqual([0, ""]);
    expect(exported.lines).toEqual([
      `Your progress is saved as ${file}.`,
      expect.stringMatching(
        /^This file was made on \d{4}-\d\d-\d\d\. Chats started: 1; words in review: 3; photos: 1; recordings: 0\.$/,
      ),
    ]);

    const to = tempFolder("parlivo-cli-data-");
    const imported = await run(["import", file, "--assets", assets, "--data", to], ["yes"]);
    expect([imported.code, imported.err]).toEqual([0, ""]);
    expect(imported.lines.at(-1)).toMatch(/^Your progress was replaced by the one of /);
    // Until the next start the progress it replaced is kept.
    expect(fs.existsSync(path.join(to, BACKUP_FILE))).toBe(true);

    const before = snapshot(from);
    const shown = await seen(assets, to);
    expect(shown).toEqual(await seen(assets, from));
    expect(snapshot(to)).toEqual(snapshot(from));
    expect(Object.keys(before)).toContain("review.json");
    expect(fs.existsSync(path.join(to, BACKUP_FILE))).toBe(false);
  });

  it("changes nothing for a file it refuses or for a no", async () => {
    const data = await learner();
    const before = snapshot(data);
    const args = ["--assets", assets, "--data", data];
    const notZip = path.join(tempFolder("parlivo-cli-archive-"), "notes.zip");
    fs.writeFileSync(notZip, "just some notes");
    const refused = await run(["import", notZip, ...args], ["yes"]);
    expect([refused.code, refused.err]).toEqual([
      1,
      "parlivo: This file is not a zip archive, so it holds no Parlivo progress.\n",
    ]);

    const file = path.join(tempFolder("parlivo-cli-archive-"), "progress.zip");
    await run(["export", file, "--assets", assets, "--data", tempFolder("parlivo-cli-data-")]);
    const declined = await run(["import", file, ...args], ["n"]);
    expect([declined.code, declined.lines.at(-1)]).toEqual([0, "Nothing was changed."]);
    expect(snapshot(data)).toEqual(before);
  });
});
