// The learner's files as they were before the last import, kept as one archive of the
// export's kind until the application has started on the imported ones. This part is
// all a start needs of moving the progress, so that the rest (the archive's writer and
// reader) loads only when the learner exports or imports.
import type { DocumentsDirectory, Log } from "../platform/platform.ts";

/** The learner's files before the last import, kept until the application starts on the new. */
export const BACKUP_FILE = "progress-backup.zip";

/** The application has started on the files of an import: their backup goes. */
export function removeImportBackup(documents: DocumentsDirectory, log: Log): void {
  const file = documents.path + BACKUP_FILE;
  try {
    if (documents.exists(file)) documents.delete(file);
  } catch (error) {
    log("couldn't remove the backup of the progress before the import: " + String(error));
  }
}
