// What a chat asks of the registry, through functions it provides at start-up: the
// built-in users, the catalogue's users, how often the catalogue lists a chat, and for
// the chat session the registered answers, the reset of a chat's keys, the rating chat
// and the product web site; and which messages of any chat show a learner's photo.
import type { ChatMessage } from "../model/message.ts";
import type { User } from "../model/user.ts";

export interface ContextPorts {
  /** The learner ("Me"). */
  localUser(): User | null;
  /** The user of the engine's own notices; its messages are never stored. */
  systemUser(): User | null;
  /** The catalogue's user of that name, or null. */
  user(name: string): User | null;
  /** How many chats of the catalogue carry this id: a state file is restored for exactly one. */
  catalogueCopies(id: string): number;
  /** The text registered under a key, or null when nothing is. */
  registeredAnswer(key: string): string | null;
  /** Resets a chat in the registry: its history and files, and its registered answers. */
  resetChat(id: string): void;
  /** The rating chat's id, or null when the catalogue has none. */
  ratingChatId(): string | null;
  /** The product web site's address, without a trailing "/". */
  webSite(): string;
  /** Every message of every chat that shows this learner's photo (a documents-relative path). */
  photoHolders(photo: string): readonly ChatMessage[];
}

const unwired: ContextPorts = {
  localUser: () => null,
  systemUser: () => null,
  user: () => null,
  catalogueCopies: () => 1,
  registeredAnswer: () => null,
  resetChat: () => undefined,
  ratingChatId: () => null,
  webSite: () => "",
  photoHolders: () => [],
};

let ports: ContextPorts = unwired;

/** Called once by the registry with its answers to these questions. */
export function provideContextPorts(provided: ContextPorts): void {
  ports = provided;
}

export function contextPorts(): ContextPorts {
  return ports;
}
