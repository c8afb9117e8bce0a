// Runs the events of one peer (a browser connection) in order, a few per turn of the
// event loop, so that a flood from that peer cannot hold up the main process: between two turns
// the main window's messages, timers and other peers are served. Pure: no runtime imports.

export interface PacerOptions {
  /** Longest time one turn should take, handlers included; the batch size follows it. */
  turnMs?: number;
  /** Events waiting beyond this count are dropped. */
  maxQueued: number;
  /** Told once a burst has passed how many of its events were dropped. */
  onDropped?: (count: number) => void;
}

const MAX_BATCH = 64;

export class EventPacer {
  private readonly queue: (() => void)[] = [];
  private head = 0;
  private scheduled = false;
  // A new peer starts at one event a turn: what its events cost is learnt before more are run.
  private batch = 1;
  private dropped = 0;
  private readonly turnMs: number;
  /** When the last turn began, and how many tasks it ran; its cost is learnt once its deferred work is done. */
  private turnStarted = 0;
  private ranInTurn = 0;
  private settling = false;

  constructor(private readonly options: PacerOptions) {
    this.turnMs = options.turnMs ?? 4;
  }

  /** Events waiting. */
  get size(): number {
    return this.queue.length - this.head;
  }

  /** Queues one event; false when it was dropped because too many wait. */
  push(task: () => void): boolean {
    if (this.size >= this.options.maxQueued) {
      this.dropped++;
      return false;
    }
    this.queue.push(task);
    this.schedule();
    return true;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.turn);
  }

  /**
   * Sizes the batch from the cost of the last turn. A task's own work may run after it returns
   * (the socket library runs its listeners two ticks later), so the cost is the time from the
   * turn's start to the next turn of the loop, which includes that work.
   */
  private learn(): void {
    if (this.ranInTurn === 0) return;
    const perTask = (performance.now() - this.turnStarted) / this.ranInTurn;
    this.ranInTurn = 0;
    const fits = perTask > 0 ? Math.floor(this.turnMs / perTask) : MAX_BATCH;
    // Down at once, up by doubling: one cheap turn says little about the next.
    this.batch = Math.max(1, Math.min(MAX_BATCH, fits, this.batch * 2));
  }

  private readonly turn = (): void => {
    this.scheduled = false;
    this.learn();
    const started = performance.now();
    this.turnStarted = started;
    for (let i = 0; i < this.batch && this.size > 0; i++) {
      const task = this.queue[this.head];
      this.queue[this.head++] = noop;
      this.ranInTurn++;
      try {
        task();
      } catch {
        // Tasks report their own failures; one failing must not stop the others.
      }
      if (performance.now() - started > this.turnMs) break;
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    if (this.size > 0) {
      this.scheduled = true;
      setImmediate(this.turn);
      return;
    }
    this.queue.length = 0;
    this.head = 0;
    // The burst is over, but this turn's cost still counts for the next one: a peer whose events
    // come a few per request would otherwise see the batch grow at every request.
    if (!this.settling) {
      this.settling = true;
      setImmediate(this.settle);
    }
    if (this.dropped > 0) {
      const count = this.dropped;
      this.dropped = 0;
      this.options.onDropped?.(count);
    }
  };

  private readonly settle = (): void => {
    this.settling = false;
    if (!this.scheduled) this.learn();
  };
}

const noop = (): void => undefined;
