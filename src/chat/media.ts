// The learner's own files of a chat: the photos attached to messages (in the documents
// directory's photo folder) and the files of the learner's own messages, such as
// recordings. They go with the message that holds them, and with a reset of the chat;
// the script's media are never touched.
import type { ChatMessage } from "../model/message.ts";
import { isSafeRelativePath } from "../model/paths.ts";
import { deleteFile } from "../platform/files.ts";
import type { DocumentsDirectory, Log } from "../platform/platform.ts";

export interface MediaEnv {
  readonly documents: DocumentsDirectory;
  readonly log: Log;
  /** Every message of every chat that shows this learner's photo (a documents-relative path). */
  photoHolders(photo: string): readonly ChatMessage[];
}

export class LearnerMedia {
  constructor(private readonly env: MediaEnv) {}

  /** Deletes the files of the learner's own message's assets (never web addresses). */
  deleteOwnAssets(message: ChatMessage): void {
    for (const asset of message._assets ?? []) {
      if (asset.file && !asset.file.startsWith("http")) {
        deleteFile(this.env.documents, this.env.log, asset.getFile(true));
      }
    }
  }

  /**
   * Deletes the file of a message's learner photo, unless a message that stays (one for
   * which `going` is false, in any chat) still shows it: a photo attached by an earlier
   * version is named by its picked base name alone, so two messages, even of two chats,
   * may share its file.
   */
  deletePhoto(message: ChatMessage, going: (holder: ChatMessage) => boolean): void {
    const photo = message.getCustomAsset(false);
    if (photo === null) return;
    if (!isSafeRelativePath(photo)) {
      this.env.log("refused to delete a photo outside the documents directory: " + photo);
      return;
    }
    if (!this.env.photoHolders(photo).every(going)) return;
    deleteFile(this.env.documents, this.env.log, this.env.documents.path + photo);
  }
}
