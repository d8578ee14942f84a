/*
 * Starts the content server on a loopback port and checks over real HTTP which paths it answers,
 * with which type, and which it turns down. One suite uses the default root, the other a temporary
 * folder that has a file beside it and a link leading out to that file. Each suite starts its
 * server once, shares it between its tests and closes it at the end. Requests go through a helper
 * that sends the path unchanged and gives back status, type and body. The server's list of
 * requests keeps growing during a suite, so tests look at its tail and not at the whole.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startContentServer } from "../../scripts/content.ts";
import type { ContentServer } from "../../scripts/content.ts";

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/** Sends the path exactly as written: fetch would normalise "..", and these tests must not let it. */
function get(server: ContentServer, rawPath: string, method = "GET"): Promise<Reply> {
  // Any HTTP status resolves the promise, 404 and 405 included. It rejects when the request itself
  // fails, for example when nothing listens on the port.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path: rawPath, method }, (res) => {
      let body = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => {
        resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], body });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("content server on the shipped content", () => {
  let server: ContentServer;
  const lines: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real number has to be read from server.port
    // afterwards.
    server = await startContentServer({ port: 0, log: (line) => lines.push(line) });
  });
  afterAll(async () => {
    await server.close();
  });

  it("serves the catalogue and the version under the content generation", async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    const catalogue = await get(server, "/3.0a/main.json");
    expect(catalogue.status).toBe(200);
    expect(catalogue.type).toBe("application/json; charset=utf-8");
    const parsed = JSON.parse(catalogue.body) as { users: unknown[]; chats: unknown[] };
    // A lower bound, so that adding chats to the catalogue does not break the test.
    expect(parsed.chats.length).toBeGreaterThanOrEqual(6);
    const version = await get(server, "/3.0a/version.json");
    expect(JSON.parse(version.body)).toEqual({ version: 1 });
    expect(server.requests.slice(-2)).toEqual(["/3.0a/main.json", "/3.0a/version.json"]);
    expect(lines).toContain("GET /3.0a/main.json 200");
  });

  // The last row shows that a query string takes no part in finding the file or its type.
  it.each([
    ["/3.0a/avatar/system.jpg", "image/jpeg"],
    ["/3.0a/audio/fraise.mp3", "audio/mpeg"],
    ["/3.0a/video/marche.webm", "video/webm"],
    ["/3.0a/main.json?cache=1", "application/json; charset=utf-8"],
  ])("serves %s as %s", async (file, type) => {
    const reply = await get(server, file);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
  });

  // These rows cover a missing or different generation, folders with and without a final slash,
  // and an absent file. The last one ends in a broken percent escape, on which decodeURIComponent
  // throws, and it must still be answered with 404.
  it.each([
    "/main.json",
    "/3.0/main.json",
    "/3.0a/",
    "/3.0a/avatar",
    "/3.0a/avatar/",
    "/3.0a/missing.json",
    "/3.0a/%E0%A4%A.json",
  ])("answers 404 for %s", async (file) => {
    expect((await get(server, file)).status).toBe(404);
  });

  it("refuses other methods", async () => {
    expect((await get(server, "/3.0a/main.json", "POST")).status).toBe(405);
  });
});

describe("content server on a folder with a secret beside it", () => {
  let base: string;
  let server: ContentServer;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), "parlivo-content-"));
    await mkdir(path.join(base, "content", "sub"), { recursive: true });
    await writeFile(path.join(base, "content", "main.json"), '{"users":[],"chats":[]}');
    await writeFile(path.join(base, "content", "sub", "a.txt"), "inside");
    await writeFile(path.join(base, "secret.txt"), "SECRET");
    // The link lies inside the served folder while its target lies outside, so the path text alone
    // does not show that it leads out.
    await symlink(path.join(base, "secret.txt"), path.join(base, "content", "link.txt"));
    server = await startContentServer({ port: 0, root: path.join(base, "content") });
  });
  afterAll(async () => {
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  it("serves files of the folder, nested ones too", async () => {
    expect((await get(server, "/3.0a/sub/a.txt")).body).toBe("inside");
    // "%61" is the escape for "a", so this names the same a.txt and shows that escapes are decoded
    // before the lookup.
    expect((await get(server, "/3.0a/sub/%61.txt")).body).toBe("inside");
  });

  // The ways out are tried plain, percent-encoded, half encoded, with a backslash (%5c), as an
  // absolute path, through the link and as a full URL. "/3.0a/./main.json" would resolve to an
  // existing file and is still answered with 404.
  it.each([
    "/3.0a/../secret.txt",
    "/3.0a/sub/../../secret.txt",
    "/3.0a/%2e%2e/secret.txt",
    "/3.0a/%2E%2E%2Fsecret.txt",
    "/3.0a/sub/..%2f..%2fsecret.txt",
    "/3.0a/..%5csecret.txt",
    "/3.0a/.%2e/secret.txt",
    "/3.0a/{encoded absolute path}",
    "/3.0a/{absolute path}",
    "/3.0a/./main.json",
    "/3.0a/main.json%00.txt",
    "/3.0a/link.txt",
    "http://127.0.0.1/3.0a/../secret.txt",
  ])("refuses %s", async (pattern) => {
    // The table is built before beforeAll has created the folder, so the absolute path can be
    // filled in only here.
    const secret = path.join(base, "secret.txt");
    const rawPath = pattern
      .replace("{encoded absolute path}", encodeURIComponent(secret))
      .replace("{absolute path}", secret);
    const reply = await get(server, rawPath);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain("SECRET");
  });

  it("records every request path, refused ones too", async () => {
    // Earlier tests have already added requests, so the comparison starts from the present length.
    // The second path must be recorded with its ".." still in it.
    const before = server.requests.length;
    await get(server, "/3.0a/main.json");
    await get(server, "/3.0a/../secret.txt");
    expect(server.requests.slice(before)).toEqual(["/3.0a/main.json", "/3.0a/../secret.txt"]);
  });
});
