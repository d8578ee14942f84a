// Reading the catalogue: shipped in a release build, from the content server with a
// cache in a development build. The server is a real one on 127.0.0.1.
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chat, openWorld, type Json, type World } from "../helpers/world.ts";
import { captureConsole } from "../helpers/log.ts";
import { boot } from "../../src/app/boot.ts";
import { ChatContexts, Utils } from "../../src/app/faces.ts";
import type { BuildSettings } from "../../src/catalogue/config.ts";
import { maybeCurrentApp } from "../../src/app/current.ts";

/**
 * The maps and sets are read at each request, so a test can change what the server answers between
 * two refreshes without starting it again.
 */
interface Server {
  url: string;
  /**
   * Every path asked for, in order, also those answered with an error or cut off.
   */
  requests: string[];
  files: Map<string, string>;
  /** Status to answer for a path instead of the file. */
  status: Map<string, number>;
  /** Paths whose body is cut off after a few bytes. */
  truncate: Set<string>;
  close(): Promise<void>;
}

async function contentServer(): Promise<Server> {
  const requests: string[] = [];
  const files = new Map<string, string>();
  const status = new Map<string, number>();
  const truncate = new Set<string>();
  const server = http.createServer((request, response) => {
    const url = request.url ?? "";
    requests.push(url);
    const forced = status.get(url);
    const body = files.get(url);
    // A forced status wins over a file that exists, and a path with neither gets 404.
    if (forced !== undefined || body === undefined) {
      response.writeHead(forced ?? 404).end("no");
      return;
    }
    if (truncate.has(url)) {
      // The header promises the full length but three characters are sent before the connection is
      // destroyed, so the client sees a broken transfer and not a short, complete body. The length
      // is counted in bytes, as "é" takes more than one.
      response.writeHead(200, { "content-length": String(Buffer.byteLength(body)) });
      response.write(body.slice(0, 3));
      response.destroy();
      return;
    }
    response.writeHead(200, { "content-type": "application/json" }).end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}/`,
    requests,
    files,
    status,
    truncate,
    close: () =>
      new Promise((resolve) => {
        // Connections kept open by the client could hold up the callback of close(), so they are
        // ended first. The callback ignores its error argument, which lets afterEach close a
        // server that a test has already closed.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/**
 * The text of the single node marks which copy of the catalogue a test is looking at.
 */
function catalogue(text: string): Json {
  return {
    users: [{ name: "Léa", photo: "l.jpg" }],
    chats: [chat("c", [{ id: "start", user: "Léa", text, next: [["ok", "x", false]] }])],
  };
}

let server: Server;
let world: World;

beforeEach(async () => {
  server = await contentServer();
  // The shipped catalogue holds "shipped" at version 1 and the server holds "c" at version 2, so
  // the ids and the version both tell which source was read.
  world = await openWorld({ chats: [chat("shipped", [])] });
  server.files.set("/3.0a/version.json", JSON.stringify({ version: 2 }));
  server.files.set("/3.0a/main.json", JSON.stringify(catalogue("from the server")));
});
afterEach(async () => {
  await server.close();
});

/** A new run of the app over the same documents, in the build given. */
async function restart(build: Partial<BuildSettings>): Promise<void> {
  // The previous run is retired before the next boots. The documents belong to world.platform,
  // which both runs share, so cached files and state files carry over.
  maybeCurrentApp()?.retire();
  await boot({ platform: world.platform, build, firstStartDefaults: false });
}

/** A new run of a development build against the test's content server. */
function development(): Promise<void> {
  return restart({ release: false, contentServer: server.url });
}

const chatIds = (): string[] => ChatContexts.getAllContexts().map((c) => c.getId());

describe("a release build", () => {
  it("reads the shipped files and makes no request", async () => {
    // The server is given although a release build must not use it; otherwise an empty request
    // list would prove nothing.
    await restart({ release: true, contentServer: server.url });
    await ChatContexts.syncChats();
    expect(chatIds()).toEqual(["shipped"]);
    expect(ChatContexts.version).toBe(1);
    expect(server.requests).toEqual([]);
  });
});

describe("a development build", () => {
  it("downloads the catalogue only when the version differs or nothing is cached", async () => {
    await development();
    const out = captureConsole();
    await ChatContexts.syncChats();
    await ChatContexts.syncChats();
    out.restore();
    expect(chatIds()).toEqual(["c"]);
    expect(ChatContexts.version).toBe(2);
    // Booting asks for nothing: the first refresh fetches both files, and the second only the
    // version, which is still 2.
    expect(server.requests).toEqual([
      "/3.0a/version.json",
      "/3.0a/main.json",
      "/3.0a/version.json",
    ]);
    // The fourth line has no request to match it. It ends in "true" where the catalogue comes from
    // the cached copy.
    expect(out.lines.filter((line) => line.startsWith("Download "))).toEqual([
      `Download ${server.url}3.0a/version.json with false`,
      `Download ${server.url}3.0a/main.json with false`,
      `Download ${server.url}3.0a/version.json with false`,
      `Download ${server.url}3.0a/main.json with true`,
    ]);

    // Version 3 differs from the 2 in use, so the catalogue is fetched again and the copy in the
    // documents replaced.
    server.files.set("/3.0a/version.json", JSON.stringify({ version: 3 }));
    server.files.set("/3.0a/main.json", JSON.stringify(catalogue("newer")));
    await ChatContexts.syncChats();
    expect(server.requests.at(-1)).toBe("/3.0a/main.json");
    expect(fs.readFileSync(world.documents + "/main.json", "utf8")).toContain("newer");
  });

  it("starts offline from the cache, reading the cached version once", async () => {
    await development();
    await ChatContexts.syncChats();
    await server.close();
    // A new run starts with an empty registry and its server is gone, so "c" can come only from
    // the files the first run left in the documents.
    await development();
    const out = captureConsole();
    await ChatContexts.syncChats();
    out.restore();
    expect(out.lines).toContain("Version cached");
    expect(chatIds()).toEqual(["c"]);
  });

  it("fails the refresh offline without a cache, and leaves the registry", async () => {
    await development();
    // No refresh ran while the server was up, so there is no copy to fall back on and the refresh
    // must reject.
    await server.close();
    const out = captureConsole();
    await expect(ChatContexts.syncChats()).rejects.toThrow();
    out.restore();
    expect(chatIds()).toEqual([]);
  });

  it.each([
    ["an error status", (s: Server) => s.status.set("/3.0a/main.json", 500)],
    ["a body cut off", (s: Server) => s.truncate.add("/3.0a/main.json")],
  ])("keeps the last good copy after %s", async (_name, breakIt) => {
    await development();
    await ChatContexts.syncChats();
    const good = fs.readFileSync(world.documents + "/main.json", "utf8");
    server.files.set("/3.0a/version.json", JSON.stringify({ version: 4 }));
    breakIt(server);
    const out = captureConsole();
    // With a good copy on disk the failed download does not reject: the refresh falls back to that
    // copy, unlike the offline case without a cache above.
    await ChatContexts.syncChats();
    out.restore();
    expect(fs.readFileSync(world.documents + "/main.json", "utf8")).toBe(good);
    expect(chatIds()).toEqual(["c"]);
    // The catalogue of version 4 was never read: the version in use stays 2, so the next
    // refresh, and the next start, ask for the new catalogue again.
    expect(ChatContexts.version).toBe(2);
    server.status.clear();
    server.truncate.clear();
    server.files.set("/3.0a/main.json", JSON.stringify(catalogue("version 4")));
    await development();
    // Emptied so that the list below shows this refresh alone. It asks for both files because the
    // version kept is still 2 while the server says 4.
    server.requests.length = 0;
    await ChatContexts.syncChats();
    expect(server.requests).toEqual(["/3.0a/version.json", "/3.0a/main.json"]);
    const [record] = ChatContexts.getRemoteChatsMap();
    expect((record?.messages as Json[] | undefined)?.[0]?.text).toBe("version 4");
    expect(ChatContexts.version).toBe(4);
  });
});

describe("a refresh that finds no catalogue", () => {
  // An empty list of chats is valid and reports no problem, while a list in which no chat can be
  // read does. The registry has no chats in either case, so only the problem tells them apart.
  it.each([
    { why: "no server and no copy", problem: "unreachable", set: (s: Server) => s.close() },
    {
      why: "a catalogue that is not JSON",
      problem: "damaged",
      set: (s: Server) => s.files.set("/3.0a/main.json", '{"users": [], "chats": [}'),
    },
    {
      why: "a version file without its number",
      problem: "damaged",
      set: (s: Server) => s.files.set("/3.0a/version.json", "[2]"),
    },
    {
      why: "a catalogue whose every chat is malformed",
      problem: "no_readable_chats",
      set: (s: Server) =>
        s.files.set("/3.0a/main.json", JSON.stringify({ users: [], chats: [{ meta: 1 }] })),
    },
    {
      why: "a catalogue of no chats at all",
      problem: null,
      set: (s: Server) => s.files.set("/3.0a/main.json", JSON.stringify({ users: [], chats: [] })),
    },
  ])("says why after $why: $problem", async ({ problem, set }) => {
    await development();
    await set(server);
    const out = captureConsole();
    // The refresh rejects when there is neither server nor copy. The rejection is swallowed
    // because this test is about the reason the registry keeps afterwards.
    await ChatContexts.syncChats().catch(() => undefined);
    out.restore();
    const registry = maybeCurrentApp()?.registry;
    expect(registry?.catalogueProblem()).toBe(problem);
    expect(registry?.getChatMetas()).toEqual([]);
  });

  it("forgets the problem once a catalogue is read", async () => {
    await development();
    server.files.set("/3.0a/main.json", "not json");
    const out = captureConsole();
    await ChatContexts.syncChats();
    out.restore();
    expect(maybeCurrentApp()?.registry.catalogueProblem()).toBe("damaged");
    server.files.set("/3.0a/main.json", JSON.stringify(catalogue("mended")));
    // The server's version is still 2, yet the mended file is fetched: a catalogue that could not
    // be read does not count as a cached copy of that version.
    await ChatContexts.syncChats();
    expect(maybeCurrentApp()?.registry.catalogueProblem()).toBeNull();
    expect(chatIds()).toEqual(["c"]);
  });
});

describe("a second refresh", () => {
  it("keeps each chat context and reloads its state file", async () => {
    await development();
    await ChatContexts.syncChats();
    const context = ChatContexts.getContext("c");
    // Written while the context already exists with no such history, so the text found below shows
    // that the second refresh read this file into the same object.
    fs.writeFileSync(
      world.documents + "/c.state",
      JSON.stringify({
        messages: [{ id: "start", class_name: "ChatMessage", type: 0 }],
        current_state: "start",
        dynamic_messages: [],
        new_vocabs: [],
      }),
    );
    await ChatContexts.syncChats();
    expect(ChatContexts.getContext("c")).toBe(context);
    expect(context?.messages.map((m) => m.text)).toEqual(["from the server"]);
  });
});

describe("deleting a file", () => {
  it("does nothing for a missing file, a folder or a shipped file, and never fails", () => {
    const out = captureConsole();
    Utils.deleteFile(world.documents + "/missing");
    Utils.deleteFile(world.platform.documents.path);
    Utils.deleteFile("assets/content/audio/a.mp3");
    expect(out.lines).toEqual([]);
    // Node refuses a path with a null byte on every system, which makes this a sure way to reach
    // the error branch: one line is written and nothing is thrown.
    Utils.deleteFile(world.platform.documents.path + "bad\0name");
    out.restore();
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(/^couldn't delete file due to error: /);
  });
});
