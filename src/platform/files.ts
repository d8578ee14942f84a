// File work over the documents directory that every layer shares.
import { getPlatform } from "./current.ts";
import { log } from "./log.ts";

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
