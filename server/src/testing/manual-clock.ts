import type { Clock } from '../clock';

/** A clock that tests move by hand; timers fire as time passes them. */
export class ManualClock implements Clock {
  private timers = new Map<
    number,
    { callback: () => void; every: number | undefined; next: number }
  >();
  private nextHandle = 1;

  constructor(private time = Date.UTC(2026, 0, 15, 12)) {}

  now(): number {
    return this.time;
  }

  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { callback, every: ms, next: this.time + ms });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { callback, every: undefined, next: this.time + ms });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.next <= end)
        .sort(([, a], [, b]) => a.next - b.next)[0];
      if (!due) break;
      const [handle, timer] = due;
      this.time = timer.next;
      if (timer.every === undefined) this.timers.delete(handle);
      else timer.next += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  /** How many timers are running. */
  get pending(): number {
    return this.timers.size;
  }
}
