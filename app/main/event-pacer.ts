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
  private batch = 8;
  private lastTurn = 0;
  private dropped = 0;
  private readonly turnMs: number;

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
    this.lastTurn = performance.now();
    setImmediate(this.turn);
  }

  private readonly turn = (): void => {
    this.scheduled = false;
    // The work of a handler may run after this call returns (the socket library defers its
    // listeners to the next tick), so the batch follows the time from one turn to the next.
    const now = performance.now();
    const took = now - this.lastTurn;
    if (took > this.turnMs) this.batch = Math.max(1, this.batch >> 1);
    else if (took < this.turnMs / 2) this.batch = Math.min(MAX_BATCH, this.batch * 2);
    this.lastTurn = now;
    const started = now;
    for (let i = 0; i < this.batch && this.size > 0; i++) {
      const task = this.queue[this.head];
      this.queue[this.head++] = noop;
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
    if (this.dropped > 0) {
      const count = this.dropped;
      this.dropped = 0;
      this.options.onDropped?.(count);
    }
  };
}

const noop = (): void => undefined;
