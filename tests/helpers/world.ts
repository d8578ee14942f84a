// Builds a fresh world for a test: a temporary documents folder, a shipped-content
// folder holding a fixture catalogue, the Node platform with a seeded random source,
// the string table, and the registries filled through the same refresh the app uses.
import * as fs from "node:fs";
import * as path from "node:path";
import type { App } from "../../src/app/app.ts";
import { boot } from "../../src/app/boot.ts";
import { maybeCurrentApp } from "../../src/app/current.ts";
import { ChatContexts } from "../../src/app/faces.ts";
import type { ChatContext } from "../../src/chat/context.ts";
import type { ScreenContext } from "../../src/engine/navigation.ts";
import { ChatMessage, ChatTypingMessage } from "../../src/model/message.ts";
import { createNodePlatform, publicFolder } from "../../src/platform/node.ts";
import type { Microphone, Platform, Timers } from "../../src/platform/platform.ts";
import { SeededRandom } from "../../src/platform/seeded.ts";
import { testLog } from "./log.ts";
import { tempFolder } from "./temp.ts";

export type Json = Record<string, unknown>;

/** A small, repeatable random source with version-4 shaped ids. */
export function seededRandom(seed: number): SeededRandom {
  return new SeededRandom(seed);
}

export const defaultUsers = [
  { name: "Léa", photo: "avatar/lea.jpg" },
  { name: "Jonas", photo: "avatar/jonas.jpg", lang: "de" },
  { name: "Marc", photo: "avatar/marc.jpg" },
];

export function chat(id: string, messages: Json[], extra: Json = {}): Json {
  const { vocabs, ...meta } = extra;
  return {
    meta: { id, name: id, level: "A1", description: id, image: "x.jpg", ...meta },
    messages,
    ...(vocabs === undefined ? {} : { vocabs }),
  };
}

export interface World {
  /** The world's application, also the current one (the static faces answer for it). */
  app: App;
  platform: Platform;
  random: ReturnType<typeof seededRandom>;
  documents: string;
  assets: string;
  /** Writes a new catalogue into the shipped folder (read by the next refresh). */
  writeCatalogue(catalogue: Json, version?: number): void;
  /** Starts the same world again over the same documents: a new run of the app. */
  restart(): Promise<World>;
}

export interface WorldOptions {
  /** The fixture catalogue's chats; without them, the shipped folder given as assets is used. */
  chats?: Json[];
  users?: Json[];
  seed?: number;
  documents?: string;
  assets?: string;
  /** The platform's timers and clock (the real ones when absent). */
  timers?: Timers;
  /** A microphone for the platform (the Node platform has none). */
  microphone?: Microphone;
}

/** Opens a world in release mode over a fixture catalogue. */
export async function openWorld(options: WorldOptions): Promise<World> {
  const documents = options.documents ?? tempFolder();
  const assets = options.assets ?? tempFolder("parlivo-assets-");
  fs.mkdirSync(path.join(assets, "assets/content"), { recursive: true });
  fs.mkdirSync(path.join(assets, "resources/lang"), { recursive: true });
  fs.copyFileSync(
    path.join(publicFolder, "resources/lang/en.json"),
    path.join(assets, "resources/lang/en.json"),
  );
  const writeCatalogue = (catalogue: Json, version = 1): void => {
    fs.writeFileSync(path.join(assets, "assets/content/main.json"), JSON.stringify(catalogue));
    fs.writeFileSync(path.join(assets, "assets/content/version.json"), JSON.stringify({ version }));
  };
  if (options.assets === undefined) {
    writeCatalogue({ users: options.users ?? defaultUsers, chats: options.chats ?? [] });
  }
  const random = seededRandom(options.seed ?? 7);
  const platform: Platform = {
    ...createNodePlatform({
      documents,
      assets,
      random,
      log: testLog,
      ...(options.timers === undefined ? {} : { timers: options.timers }),
    }),
    ...(options.microphone === undefined ? {} : { microphone: options.microphone }),
  };
  // The chats of the world before end their timelines: a bot turn of theirs still in a
  // delay wakes up to write nothing, neither into its chat nor into this world's files.
  maybeCurrentApp()?.retire();
  const app = await boot({
    platform,
    build: { release: true },
    firstStartDefaults: false,
    sync: true,
  });
  const world: World = {
    app,
    platform,
    random,
    documents,
    assets,
    writeCatalogue,
    restart: () => openWorld({ ...options, documents, assets }),
  };
  return world;
}

export function contextOf(id: string): ChatContext {
  const context = ChatContexts.getContext(id);
  if (context === null) throw new Error("no chat " + id);
  return context;
}

/** The learner sends a typed or chosen answer. */
export function answer(
  context: ChatContext,
  text: string,
  screen: ScreenContext | null = null,
): void {
  context.sendMessage(screen, new ChatMessage(null, text, ChatContexts.getLocalUser()));
}

export interface Transcript {
  lines: string[];
  stop(): void;
}

/**
 * Records what a chat screen would see, with the time of each event in milliseconds
 * since recording began: messages as "user: text", typing as "+user" and "-user".
 */
export function record(context: ChatContext, now: () => number = Date.now): Transcript {
  const start = now();
  const lines: string[] = [];
  let typing: string[] = [];
  const observer = (_screen: ScreenContext | null, message: ChatMessage | null): void => {
    const at = String(now() - start);
    if (message === null) {
      const current = context
        .getMessages()
        .filter((m) => m instanceof ChatTypingMessage)
        .map((m) => m.user?.name ?? "?");
      for (const name of current) if (!typing.includes(name)) lines.push(`${at} +${name}`);
      for (const name of typing) if (!current.includes(name)) lines.push(`${at} -${name}`);
      typing = current;
      return;
    }
    lines.push(`${at} ${message.user?.name ?? "?"}: ${message.text ?? "<null>"}`);
  };
  context.addObserverMessage(observer);
  return {
    lines,
    stop: () => {
      context.removeObserverMessage(observer);
    },
  };
}
