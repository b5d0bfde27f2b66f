import { SchedulerAction, SchedulerLike, Subscription } from 'rxjs';

/**
 * A scheduler on virtual time for tests of the wait screens. `advance` lets time pass with every
 * timer on time; `suspend` moves the clock without running anything, as a phone does with an app
 * in the background, and then fires what became overdue at once, late.
 */
export class ManualScheduler implements SchedulerLike {
  private time = 0;
  private queue: ManualAction<unknown>[] = [];

  now(): number {
    return this.time;
  }

  schedule<T>(work: (this: SchedulerAction<T>, state: T) => void, delay = 0, state?: T): Subscription {
    return new ManualAction<T>(this, work).schedule(state, delay);
  }

  /** Timers still waiting to run. */
  get pending(): number {
    return this.queue.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.time = Math.max(this.time, next.due);
      next.run();
    }
    this.time = end;
  }

  suspend(ms: number): void {
    this.time += ms;
    const overdue = this.queue.filter((action) => action.due <= this.time).sort((a, b) => a.due - b.due);
    overdue.forEach((action) => action.run());
  }

  /** @internal */
  enqueue(action: ManualAction<unknown>): void {
    this.dequeue(action);
    this.queue.push(action);
  }

  /** @internal */
  dequeue(action: ManualAction<unknown>): void {
    this.queue = this.queue.filter((queued) => queued !== action);
  }

  private nextDue(end: number): ManualAction<unknown> | undefined {
    return this.queue.filter((action) => action.due <= end).sort((a, b) => a.due - b.due)[0];
  }
}

class ManualAction<T> extends Subscription implements SchedulerAction<T> {
  due = 0;
  private state: T | undefined;

  constructor(
    private readonly scheduler: ManualScheduler,
    private readonly work: (this: SchedulerAction<T>, state: T) => void,
  ) {
    super(() => scheduler.dequeue(this as ManualAction<unknown>));
  }

  schedule(state?: T, delay = 0): Subscription {
    if (this.closed) return this;
    this.state = state;
    this.due = this.scheduler.now() + delay;
    this.scheduler.enqueue(this as ManualAction<unknown>);
    return this;
  }

  run(): void {
    this.scheduler.dequeue(this as ManualAction<unknown>);
    if (!this.closed) this.work.call(this, this.state as T);
  }
}
