import { ChangeNotifier } from '../../base/notifier';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';

/** What a message bar's action button says and does. */
export interface MessageBarAction {
  label: string;
  onPressed: () => void;
}

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly action?: MessageBarAction;
}

/** The handle of a shown (or waiting) message bar. */
export interface MessageBarHandle {
  close(): void;
}

/** How long a message bar stays up. */
export const messageBarDurationMs = 4000;

/** The app's message bars: one on screen at a time, the others waiting in turn. */
export class MessageBarController extends ChangeNotifier {
  #queue: MessageBar[] = [];
  #timer: TimerHandle | undefined;
  #nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  /** The bar on screen, if any. */
  get current(): MessageBar | undefined {
    return this.#queue[0];
  }

  /** Bars waiting behind the current one. */
  get waiting(): readonly MessageBar[] {
    return this.#queue.slice(1);
  }

  show(text: string, action?: MessageBarAction): MessageBarHandle {
    const bar: MessageBar = Object.freeze({ id: this.#nextId++, text, action });
    this.#queue = [...this.#queue, bar];
    if (this.#queue.length === 1) this.#startTimer();
    this.notifyListeners();
    return { close: () => this.#remove(bar.id) };
  }

  /** Runs the action of the bar on screen and closes it. */
  pressAction(id: number): void {
    const bar = this.#queue.find((b) => b.id === id);
    if (!bar) return;
    this.#remove(id);
    bar.action?.onPressed();
  }

  /** Removes the bar on screen and every waiting bar at once. */
  clear(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
    if (this.#queue.length === 0) return;
    this.#queue = [];
    this.notifyListeners();
  }

  #remove(id: number): void {
    const wasCurrent = this.#queue[0]?.id === id;
    const next = this.#queue.filter((b) => b.id !== id);
    if (next.length === this.#queue.length) return;
    this.#queue = next;
    if (wasCurrent) {
      this.#timer?.cancel();
      this.#timer = undefined;
      if (this.#queue.length > 0) this.#startTimer();
    }
    this.notifyListeners();
  }

  #startTimer(): void {
    const bar = this.#queue[0];
    if (!bar) return;
    this.#timer = this.clock.setTimeout(() => this.#remove(bar.id), messageBarDurationMs);
  }
}

/** The root's message bars. */
export const messageBarController = new MessageBarController();

export const SnackBarUtils = {
  /** Shows a floating message bar with an optional action; returns its handle. */
  show(_context: unknown, text: string, action?: MessageBarAction): MessageBarHandle {
    return messageBarController.show(text, action);
  },
  /** Removes every message bar at once, the one on screen and those waiting. */
  clear(_context?: unknown): void {
    messageBarController.clear();
  },
};
