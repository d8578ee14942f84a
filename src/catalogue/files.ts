// File routines of the content: downloads with a local cache, shipped files, deletion,
// the build, and the record of the chat that is open. They join the text routines as
// members of `Utils`; the screens add their helpers to the same class.
import { isSafeFileName } from "../model/paths.ts";
import { getPlatform } from "../platform/current.ts";
import { deleteFile } from "../platform/files.ts";
import { log } from "../platform/log.ts";
import { Utils as TextUtils } from "../text/utils.ts";
import { ConfigInfo } from "./config.ts";

export interface DownloadOptions {
  useCache?: boolean;
  useCacheOnLoadError?: boolean;
}

/** The record of the chat on screen, read once at the next start. */
export const openedStateFile = "opened.state";

export class Utils extends TextUtils {
  /**
   * Downloads a file into the documents directory under the last segment of its address.
   * Gives the local file, or null when there is neither a download nor a cached copy.
   * A response with an error status, or one cut off, counts as a failed download and
   * leaves the last good copy in place.
   */
  static async downloadFile(url: string, options: DownloadOptions = {}): Promise<string | null> {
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

  static readAssetString(path: string): Promise<string> {
    return getPlatform().assets.loadString(path);
  }

  /** Deletes an existing regular file of the documents directory; never fails. */
  static readonly deleteFile = deleteFile;

  static isRelease(): boolean {
    return ConfigInfo.build.release;
  }

  /** Forgets which chat was on screen. */
  static deleteOpenedStateFile(): void {
    const documents = getPlatform().documents;
    const file = ConfigInfo.documentsPath + openedStateFile;
    if (documents.exists(file)) documents.delete(file);
  }
}

/** Records the chat on screen, so that the next start opens it again; not waited for. */
export function writeOpenedChat(id: string): void {
  const documents = getPlatform().documents;
  documents.writeText(ConfigInfo.documentsPath + openedStateFile, id);
  documents.flush().catch(() => undefined);
}

/** The id of the chat that was on screen when the application was left, or null. */
export function readOpenedChat(): string | null {
  const documents = getPlatform().documents;
  const file = ConfigInfo.documentsPath + openedStateFile;
  return documents.exists(file) ? documents.readText(file) : null;
}
