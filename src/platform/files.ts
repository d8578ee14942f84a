// File work over the documents directory that every layer shares.
import type { DocumentsDirectory, Log } from "./platform.ts";

/**
 * Deletes an existing regular file of the documents directory; never fails. Shipped
 * files and web addresses are no files of the learner's and are left alone silently.
 */
export function deleteFile(documents: DocumentsDirectory, log: Log, path: string): void {
  try {
    if (!path.startsWith(documents.path)) return;
    if (documents.exists(path)) documents.delete(path);
  } catch (error) {
    log("couldn't delete file due to error: " + String(error));
  }
}
