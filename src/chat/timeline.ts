// A chat's one timeline. A chat has one history at a time: whatever replaces it — a
// reset, an undo, a reload of the state file, a new engine — begins a new generation,
// and a bot turn writes into the chat only while the generation it began in lasts, so
// that a turn waiting through a reset wakes up to find itself over and writes nothing.
// A refresh of the script that arrives while a turn of this generation runs is held
// until the last such turn ends, so that the state file it reloads holds the learner's
// answer together with the bot's reaction.
import type { TurnToken } from "../engine/host.ts";
import type { StateNode } from "../engine/nodes.ts";
import type { Vocab } from "../model/vocab.ts";

/** A refresh of the chat's script and vocabulary. */
export interface Refresh {
  readonly nodes: StateNode[];
  readonly vocabs: Vocab[];
}

export class Timeline {
  private generation = 0;
  /** The turns of this generation that have not ended. */
  private readonly liveTurns = new Set<TurnToken>();
  /** A refresh that arrived while a turn ran, applied when the last turn ends. */
  private held: Refresh | null = null;

  /** Registers a turn that begins now. */
  beginTurn(): TurnToken {
    const token = { generation: this.generation };
    this.liveTurns.add(token);
    return token;
  }

  /** True while nothing has replaced the history since the turn began. */
  isLive(turn: TurnToken): boolean {
    return turn.generation === this.generation;
  }

  /** The turn has ended; gives the refresh to apply now that no turn runs, if one waited. */
  endTurn(turn: TurnToken): Refresh | null {
    this.liveTurns.delete(turn);
    return this.liveTurns.size === 0 ? this.takeRefresh() : null;
  }

  /** True while a bot turn of this generation runs (it may be waiting through a delay). */
  isRunning(): boolean {
    return this.liveTurns.size > 0;
  }

  /** Ends every turn of the history: they write nothing more. */
  next(): void {
    this.generation += 1;
    this.liveTurns.clear();
  }

  /** Keeps a refresh until the running turns end; a later one replaces it. */
  hold(refresh: Refresh): void {
    this.held = refresh;
  }

  /** The refresh that waited, once. */
  takeRefresh(): Refresh | null {
    const refresh = this.held;
    this.held = null;
    return refresh;
  }
}
