/**
 * Work that runs on libuv's few threads (password hashes, picture resizes) goes through a gate:
 * a fixed number in flight, a short queue behind them, and a refusal ("try again shortly") once
 * the queue is full. So a flood of sign-ins or resizes cannot hold every other request back for
 * seconds, nor grow the process without bound.
 */
export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('busy');
  }
}

export class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queueLength: number,
    private readonly retryAfterSeconds: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    else if (this.waiting.length >= this.queueLength) throw new Busy(this.retryAfterSeconds);
    // The slot is handed over by the one that finishes, so the count never drops in between.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

/*
 * libuv has four threads: three hashes at a time (each takes ~20 MB and a thread for some 35 ms)
 * and one resize (a phone photo takes a thread and ~100 MB while it is decoded).
 */
export const hashGate = new Gate(3, 64, 1);
export const resizeGate = new Gate(1, 8, 2);
