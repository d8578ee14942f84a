// What messages and their media need to know of the world they live in: the learner's
// registered answers (placeholders), the catalogue's users by name (reading a message
// back), the documents directory and where the content's media are read from. A chat
// hands it to every message it makes or reads; a message made without one knows no
// answers and no users, and reads its media from the shipped files.
import type { AudioEnv } from "../audio/audiocontext.ts";
import type { DocumentsDirectory } from "../platform/platform.ts";
import type { User } from "./user.ts";

export interface ModelEnv {
  /** The text registered under a key, or null when nothing is. */
  registeredAnswer(key: string): string | null;
  /** The catalogue's user of that name, or null. */
  user(name: string): User | null;
  /** The documents directory: learners' photos and local copies of media lie there. */
  readonly documents: DocumentsDirectory;
  /** True when media are read from the shipped content (a release build). */
  readonly offline: boolean;
  /** The content server's address of the content generation, ending with "/". */
  readonly contentBaseUrl: string;
  /** What the clips play with. */
  readonly audio: AudioEnv;
}
