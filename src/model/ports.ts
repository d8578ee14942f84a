// What the records need to know of the rest of the system, asked through functions the
// registry provides at start-up: the learner's registered answers (placeholders), the
// catalogue's users by name (reading a message back), the documents directory and
// where the content's media are read from. Until then, placeholders stay unanswered,
// no user is known and media are read from the shipped files.
import type { User } from "./user.ts";

export interface ModelPorts {
  /** The text registered under a key, or null when nothing is. */
  registeredAnswer(key: string): string | null;
  /** The catalogue's user of that name, or null. */
  user(name: string): User | null;
  /** The documents directory, ending with "/". */
  documentsPath(): string;
  /** True when media are read from the shipped content (a release build). */
  offline(): boolean;
  /** The content server's address of the content generation, ending with "/". */
  contentBaseUrl(): string;
}

const unwired: ModelPorts = {
  registeredAnswer: () => null,
  user: () => null,
  documentsPath: () => "",
  offline: () => true,
  contentBaseUrl: () => "",
};

let ports: ModelPorts = unwired;

/** Called at start-up by the configuration and the registry with their answers. */
export function provideModelPorts(provided: Partial<ModelPorts>): void {
  ports = { ...ports, ...provided };
}

export function modelPorts(): ModelPorts {
  return ports;
}
