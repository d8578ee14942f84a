// What there is to review: the words the chats have taught, found in their histories,
// each with its card in the review store. A word counts as taught once the message
// that introduces it (a node with "vocabs") was sent to the learner; it can be asked
// when its vocabulary entry has a test with a solution. A taught word first comes up
// for review at the start of the next day: the chat itself quizzes it the day it is
// taught. Due cards come first, most overdue first, then new cards, oldest first.
import type { ChatContext } from "../chat/context.ts";
import type { ChatRegistry } from "../catalogue/registry.ts";
import { readStrings, type StateNode } from "../engine/nodes.ts";
import type { Vocab } from "../model/vocab.ts";
import { NEW_CARD, type ReviewCard, type ReviewCards } from "./cards.ts";

/** The most cards one review session asks. */
export const SESSION_CARDS = 20;

/** A card that can be asked: its chat and the word's vocabulary entry. */
export interface DeckCard {
  readonly card: ReviewCard;
  readonly chat: ChatContext;
  readonly vocab: Vocab;
}

/** The tests of an entry that can be asked: those with a list of solutions. */
export function askableTests(vocab: Vocab): number[] {
  const indexes: number[] = [];
  (vocab.tests ?? []).forEach((test, index) => {
    const solution = test.solution;
    if (
      Array.isArray(solution) &&
      solution.length > 0 &&
      solution.every((s) => typeof s === "string")
    ) {
      indexes.push(index);
    }
  });
  return indexes;
}

/** The start of the local day after the given time. */
export function startOfNextDay(time: number): number {
  const date = new Date(time);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

/** A card for a word just taught, as the scheduler makes a new card, due the next day. */
export function newCard(chat: string, word: string, taught: number): ReviewCard {
  return {
    chat,
    word,
    taught,
    due: startOfNextDay(taught),
    stability: 0,
    difficulty: 0,
    scheduled_days: 0,
    learning_steps: 0,
    reps: 0,
    lapses: 0,
    state: NEW_CARD,
    last_review: null,
  };
}

function scriptNodes(chat: ChatContext): Map<unknown, StateNode> {
  const nodes = new Map<unknown, StateNode>();
  for (const node of chat.server?.messages ?? []) if (!nodes.has(node.id)) nodes.set(node.id, node);
  return nodes;
}

function nodeVocabs(node: StateNode): string[] {
  try {
    return readStrings(node, "vocabs") ?? [];
  } catch {
    return [];
  }
}

/** The askable entry of a chat for a word's French text, or null. */
function entryOf(chat: ChatContext, word: string): Vocab | null {
  return chat.vocabs.find((vocab) => vocab.fr === word && askableTests(vocab).length > 0) ?? null;
}

/** The words a chat's history has taught, with when: French text → time taught. */
export function taughtWords(chat: ChatContext, now: number): Map<string, number> {
  const taught = new Map<string, number>();
  const nodes = scriptNodes(chat);
  // Restored bot messages carry no time of their own; the chat's last change is no earlier.
  const fallback = chat.lastModified?.getTime() ?? now;
  // Read from the history as the chat keeps it, made into messages or not yet.
  for (const message of chat.nodeMessages()) {
    const node = nodes.get(message.id);
    if (node === undefined) continue;
    for (const id of nodeVocabs(node)) {
      const vocab = chat.vocabs.find((entry) => entry.id === id && askableTests(entry).length > 0);
      if (vocab === undefined || taught.has(vocab.fr)) continue;
      taught.set(vocab.fr, message.time ?? fallback);
    }
  }
  return taught;
}

export interface ChatStats {
  readonly id: string;
  readonly name: string;
  /** Cards due now, new ones included. */
  readonly due: number;
  /** Cards never reviewed. */
  readonly fresh: number;
  readonly total: number;
}

export interface DayForecast {
  /** The start of the local day. */
  readonly day: number;
  /** Cards due by its end that are not due before it; today's holds those due now. */
  readonly count: number;
}

export class ReviewDeck {
  constructor(
    private readonly registry: ChatRegistry,
    readonly store: ReviewCards,
  ) {}

  /**
   * Adds a new card for every word the chats' histories have taught that has none yet,
   * and writes the store when it added any. Gives the number of cards added.
   */
  collect(now: number): number {
    const known = new Set(this.store.all().map((card) => JSON.stringify([card.chat, card.word])));
    const added: ReviewCard[] = [];
    for (const chat of this.registry.getAllContexts()) {
      const id = chat.getId();
      for (const [word, time] of taughtWords(chat, now)) {
        if (!known.has(JSON.stringify([id, word]))) added.push(newCard(id, word, time));
      }
    }
    this.store.put(added);
    return added.length;
  }

  /** Every card whose word can be asked, in the store's order. */
  cards(): DeckCard[] {
    const cards: DeckCard[] = [];
    for (const card of this.store.all()) {
      const chat = this.registry.getContext(card.chat);
      const vocab = chat === null ? null : entryOf(chat, card.word);
      if (chat !== null && vocab !== null) cards.push({ card, chat, vocab });
    }
    return cards;
  }

  /** The cards due now: reviews most overdue first, then new words oldest first. */
  due(now: number): DeckCard[] {
    const due = this.cards().filter(({ card }) => card.due <= now);
    const reviews = due.filter(({ card }) => card.state !== NEW_CARD);
    const fresh = due.filter(({ card }) => card.state === NEW_CARD);
    reviews.sort((a, b) => a.card.due - b.card.due);
    fresh.sort((a, b) => a.card.taught - b.card.taught);
    return [...reviews, ...fresh];
  }

  /** The cards of one session: at most SESSION_CARDS of the due cards, in order. */
  session(now: number): DeckCard[] {
    return this.due(now).slice(0, SESSION_CARDS);
  }

  /** How many words are due now; collects newly taught words first. */
  dueCount(now: number): number {
    this.collect(now);
    return this.due(now).length;
  }

  /** When the next card is due, now or later; null when there is nothing to review. */
  nextDue(): number | null {
    let next: number | null = null;
    for (const { card } of this.cards()) if (next === null || card.due < next) next = card.due;
    return next;
  }

  /** Due, new and all cards per chat, for the chats that have cards, in catalogue order. */
  stats(now: number): ChatStats[] {
    const cards = this.cards();
    const ids = this.registry.getAllContexts().map((chat) => chat.getId());
    return ids.flatMap((id) => {
      const mine = cards.filter((deck) => deck.card.chat === id);
      if (mine.length === 0) return [];
      const meta = this.registry.getChatMeta(id);
      const name = meta === null ? id : meta.short !== "" ? meta.short : (meta.name ?? id);
      return [
        {
          id,
          name,
          due: mine.filter(({ card }) => card.due <= now).length,
          fresh: mine.filter(({ card }) => card.state === NEW_CARD).length,
          total: mine.length,
        },
      ];
    });
  }

  /** The cards coming due on each of the next seven days, today first. */
  forecast(now: number): DayForecast[] {
    const cards = this.cards();
    const days: DayForecast[] = [];
    let start = startOfNextDay(now);
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    let previous = today.getTime();
    for (let i = 0; i < 7; i++) {
      const from = i === 0 ? Number.NEGATIVE_INFINITY : previous;
      const count = cards.filter(({ card }) => card.due >= from && card.due < start).length;
      days.push({ day: previous, count });
      previous = start;
      start = startOfNextDay(start);
    }
    return days;
  }
}
