// Picture loading with retries against a real HTTP server on 127.0.0.1. The server is
// real; the pauses between attempts go through a recording clock, so that the test
// sees exactly which pauses the policy asks for without waiting for them.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  IMAGE_RETRY_POLICY,
  ImageLoadError,
  fetchWithRetries,
  type RetryClock,
} from "../../../src/screens/kit/retry.ts";

/** What the server does for each request in turn; the last entry repeats. */
type Reply = number | "drop" | "hang";

let server: Server;
let base = "";
let replies: Reply[] = [];
let requests = 0;
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => {
    const reply = replies[Math.min(requests, replies.length - 1)] ?? 200;
    requests++;
    if (reply === "drop") {
      response.socket?.destroy();
    } else if (reply === "hang") {
      hanging.push(response);
    } else {
      response.writeHead(reply, { "Content-Type": "image/png" });
      response.end(reply === 200 ? "picture" : "");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  for (const response of hanging) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = 0;
  replies = [];
});

/** A clock whose pauses are recorded and pass at once. */
function recordingClock(): RetryClock & { pauses: number[] } {
  let now = 0;
  const pauses: number[] = [];
  return {
    pauses,
    now: () => now,
    sleep: (ms) => {
      pauses.push(ms);
      now += ms;
      return Promise.resolve();
    },
  };
}

const fetchOnce = () => fetch(base + "img/a.jpg").then((r) => ({ status: r.status }));

describe("fetchWithRetries", () => {
  it("retries a busy server and takes the picture once it comes", async () => {
    replies = [503, 200];
    const clock = recordingClock();
    await expect(fetchWithRetries(fetchOnce, IMAGE_RETRY_POLICY, clock)).resolves.toEqual({
      status: 200,
    });
    expect(requests).toBe(2);
    expect(clock.pauses).toEqual([1000]);
  });

  it.each([404, 403, 401, 410])("does not retry a picture refused with %i", async (status) => {
    replies = [status, 200];
    const clock = recordingClock();
    const failure = fetchWithRetries(fetchOnce, IMAGE_RETRY_POLICY, clock);
    await expect(failure).rejects.toBeInstanceOf(ImageLoadError);
    await expect(failure).rejects.toMatchObject({ status, attempts: 1 });
    expect(requests).toBe(1);
    expect(clock.pauses).toEqual([]);
  });

  it.each([408, 500, 502, 503, 504])(
    "retries status %i at most five times, pausing 1, 2, 4 and 8 seconds",
    async (status) => {
      replies = [status];
      const clock = recordingClock();
      const failure = fetchWithRetries(fetchOnce, IMAGE_RETRY_POLICY, clock);
      await expect(failure).rejects.toMatchObject({ status, attempts: 5 });
      expect(requests).toBe(5);
      expect(clock.pauses).toEqual([1000, 2000, 4000, 8000]);
    },
  );

  it("retries an attempt that ended without any status", async () => {
    replies = ["drop", "drop", 200];
    const clock = recordingClock();
    await expect(fetchWithRetries(fetchOnce, IMAGE_RETRY_POLICY, clock)).resolves.toEqual({
      status: 200,
    });
    expect(clock.pauses).toEqual([1000, 2000]);
  });

  it("retries the status 0 that a browser reports for a failed request", async () => {
    replies = [200];
    const answers = [0, 0, 200];
    const clock = recordingClock();
    const browserLike = async () => ({ status: answers.shift() ?? (await fetchOnce()).status });
    await expect(fetchWithRetries(browserLike, IMAGE_RETRY_POLICY, clock)).resolves.toEqual({
      status: 200,
    });
    expect(clock.pauses).toEqual([1000, 2000]);
  });

  it("gives up on an attempt that does not answer in time and tries again", async () => {
    replies = ["hang", 200];
    const clock = recordingClock();
    // A short attempt limit stands in for the two seconds; the server really hangs.
    const policy = { ...IMAGE_RETRY_POLICY, attemptTimeoutMs: 100 };
    await expect(fetchWithRetries(fetchOnce, policy, clock)).resolves.toEqual({ status: 200 });
    expect(requests).toBe(2);
    expect(clock.pauses).toEqual([1000]);
  });

  it("starts no attempt once 60 seconds have passed in all", async () => {
    replies = [503];
    const clock = recordingClock();
    const starts: number[] = [];
    // Each answer comes 25 seconds after its attempt began.
    const slow = async () => {
      starts.push(clock.now());
      const response = await fetchOnce();
      await clock.sleep(25_000);
      return response;
    };
    await expect(fetchWithRetries(slow, IMAGE_RETRY_POLICY, clock)).rejects.toMatchObject({
      status: 503,
      attempts: 3,
    });
    // The third attempt starts at 53 s, with what is left of the minute as its limit;
    // after it no pause and no attempt follows.
    expect(starts).toEqual([0, 26_000, 53_000]);
    expect(clock.pauses).toEqual([25_000, 1000, 25_000, 2000, 25_000]);
  });
});
