// File routines of the content: downloads with a local cache, shipped files, deletion.
import { getPlatform } from "../platform/current.ts";
import { isSafeFileName } from "../model/paths.ts";
import { ConfigInfo } from "./config.ts";
import { log } from "../platform/log.ts";

export interface DownloadOptions {
  useCache?: boolean;
  useCacheOnLoadError?: boolean;
}

/**
 * Downloads a file into the documents directory under the last segment of its address.
 * Gives the local file, or null when there is neither a download nor a cached copy.
 * A response with an error status, or one cut off, counts as a failed download and
 * leaves the last good copy in place.
 */
export async function downloadFile(
  url: string,
  options: DownloadOptions = {},
): Promise<string | null> {
  const useCache = options.useCache ?? false;
  log("Download " + url + " with " + String(useCache));
  const platform = getPlatform();
  const name = new URL(url).pathname.split("/").at(-1) ?? "";
  if (!isSafeFileName(name)) {
    log("refused to cache a download without a file name: " + url);
    return null;
  }
  const cache = platform.documents.path + name;
  if (useCache && platform.documents.exists(cache)) return cache;
  try {
    const response = await platform.http.get(url);
    if (response.status < 200 || response.status > 299) {
      throw new Error("HTTP status " + String(response.status));
    }
    platform.documents.writeBytes(cache, response.body);
    return cache;
  } catch {
    if ((options.useCacheOnLoadError ?? false) && platform.documents.exists(cache)) return cache;
    return null;
  }
}

export function readAssetString(path: string): Promise<string> {
  return getPlatform().assets.loadString(path);
}

/** Deletes an existing regular file of the documents directory; never fails. Shipped
 * files and web addresses are no files of the learner's and are left alone silently. */
export function deleteFile(path: string): void {
  try {
    const documents = getPlatform().documents;
    if (!path.startsWith(documents.path)) return;
    if (documents.exists(path)) documents.delete(path);
  } catch (error) {
    log("couldn't delete file due to error: " + String(error));
  }
}

export function isRelease(): boolean {
  return ConfigInfo.build.release;
}

export const openedStateFile = "opened.state";

/** Forgets which chat was on screen. */
export function deleteOpenedStateFile(): void {
  const file = ConfigInfo.documentsPath + openedStateFile;
  if (getPlatform().documents.exists(file)) getPlatform().documents.delete(file);
}
