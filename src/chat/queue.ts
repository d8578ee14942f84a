// A chat's queue of new words: the ids of vocabulary entries introduced by the chat's
// messages and not yet learned, in the order they were added. The engine adds to it when
// a message introduces words, asks from it at a test node and reports each right answer;
// an entry leaves once asked more than twice and answered right at least three times in
// four. The queue is kept in the state file; the entries' counters are not.
import type { Vocab } from "../model/vocab.ts";
import type { Log } from "../platform/platform.ts";

export class VocabularyQueue {
  /** The queue itself: the state file stores it, the engine reads it. */
  readonly ids: string[] = [];
  /** The chat's vocabulary entries; a refresh brings new ones, with fresh counters. */
  vocabs: Vocab[] = [];

  constructor(
    private readonly chatId: string,
    private readonly log: Log,
  ) {}

  /** Queues the entries with tests; stops at the first id already queued, with a line. */
  add(ids: Iterable<string>): void {
    for (const id of ids) {
      if (this.ids.includes(id)) {
        this.log("error in " + this.chatId + ": " + id + " is already in the list");
        return;
      }
      for (const vocab of this.vocabs) {
        if (vocab.id !== id || vocab.tests === null || vocab.tests.length === 0) continue;
        this.ids.push(id);
        vocab.testContext.incTested();
        this.log("Vocab: " + vocab.fr + " got added to the queue");
      }
    }
    this.log(String(this.ids.length) + " vocabs in the queue list");
  }

  /** Counts an asking of the entries of this id. */
  tested(id: string): void {
    for (const vocab of this.vocabs) if (vocab.id === id) vocab.testContext.incTested();
    this.log(String(this.ids.length) + " vocabs in the queue list");
  }

  /** Counts a right answer; an entry learned well enough leaves the queue. */
  solved(id: string): void {
    this.log(String(this.ids.length) + " vocabs were on the queue");
    for (const vocab of this.vocabs) {
      const counters = vocab.testContext;
      if (vocab.id === id) {
        counters.solved += 1;
        if (counters.tested > 2 && counters.solved / counters.tested >= 0.75) {
          this.log("Vocab: " + vocab.fr + " got removed from the queue");
          const index = this.ids.indexOf(id);
          if (index >= 0) this.ids.splice(index, 1);
          continue;
        }
      }
      this.log(
        "    " +
          vocab.fr +
          " on the list (asked " +
          String(counters.tested) +
          ", solved " +
          String(counters.solved) +
          ")",
      );
    }
    this.log(String(this.ids.length) + " vocabs are on the queue");
  }

  /** Empties the queue in place: the engine and the state file hold this very list. */
  clear(): void {
    this.ids.length = 0;
  }
}
