// File routines of the content: downloads with a local cache, and the record of the chat
// that is open on screen.
import { isSafeFileName } from "../model/paths.ts";
import type { DocumentsDirectory, Http, Log } from "../platform/platform.ts";

export interface DownloadOptions {
  useCache?: boolean;
  useCacheOnLoadError?: boolean;
}

/** What a download needs: the network and where its cache lies. */
export interface DownloadEnv {
  readonly documents: DocumentsDirectory;
  readonly http: Http;
  readonly log: Log;
}

/** The record of the chat on screen, read once at the next start. */
export const openedStateFile = "opened.state";

/**
 * Downloads a file into the documents directory under the last segment of its address.
 * Gives the local file, or null when there is neither a download nor a cached copy.
 * A response with an error status, or one cut off, counts as a failed download and
 * leaves the last good copy in place.
 */
export async function downloadFile(
  env: DownloadEnv,
  url: string,
  options: DownloadOptions = {},
): Promise<string | null> {
  const useCache = options.useCache ?? false;
  env.log("Download " + url + " with " + String(useCache));
  const name = new URL(url).pathname.split("/").at(-1) ?? "";
  if (!isSafeFileName(name)) {
    env.log("refused to cache a download without a file name: " + url);
    return null;
  }
  const cache = env.documents.path + name;
  if (useCache && env.documents.exists(cache)) return cache;
  try {
    const response = await env.http.get(url);
    if (response.status < 200 || response.status > 299) {
      throw new Error("HTTP status " + String(response.status));
    }
    env.documents.writeBytes(cache, response.body);
    return cache;
  } catch {
    if ((options.useCacheOnLoadError ?? false) && env.documents.exists(cache)) return cache;
    return null;
  }
}

/** The record of the chat on screen: written when a chat opens, deleted when it closes. */
export class OpenedChat {
  constructor(private readonly documents: DocumentsDirectory) {}

  private get file(): string {
    return this.documents.path + openedStateFile;
  }

  /** Records the chat on screen, so that the next start opens it again; not waited for. */
  write(id: string): void {
    this.documents.writeText(this.file, id);
    this.documents.flush().catch(() => undefined);
  }

  /** The id of the chat that was on screen when the application was left, or null. */
  read(): string | null {
    return this.documents.exists(this.file) ? this.documents.readText(this.file) : null;
  }

  /** Forgets which chat was on screen. */
  delete(): void {
    if (this.documents.exists(this.file)) this.documents.delete(this.file);
  }
}
