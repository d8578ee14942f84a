// Facilities that the browser and Node offer alike through their standard globals:
// HTTP with fetch and timers with setTimeout. Both platforms use these.
import type { Http, HttpResponse, Timers } from "./platform.ts";

export const fetchHttp: Http = {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url);
    // arrayBuffer() rejects when the body is cut off before its announced length.
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },
  async postForm(url: string, fields: Record<string, string>): Promise<HttpResponse> {
    const response = await fetch(url, { method: "POST", body: new URLSearchParams(fields) });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },
};

export const standardTimers: Timers = {
  delay: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
  now: () => Date.now(),
};
