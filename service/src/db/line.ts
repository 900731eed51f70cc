import { DatabaseBusy } from './busy.js';

/**
 * A few places taken one each; the others wait in order, each until its own deadline and then
 * refused as busy. The pool's connections and a family's turn are both handed out this way.
 */
export class Line {
  #free: number;
  readonly #waiting = new Set<() => void>();
  constructor(readonly size: number) {
    this.#free = size;
  }

  get idle() {
    return this.#free === this.size && this.#waiting.size === 0;
  }

  tryTake(): boolean {
    if (this.#free === 0 || this.#waiting.size > 0) return false;
    this.#free--;
    return true;
  }

  take(deadline: number, what: string): Promise<void> {
    if (this.tryTake()) return Promise.resolve();
    return waitAmong(this.#waiting, deadline, what);
  }

  give() {
    const next = this.#waiting.values().next();
    if (next.done) {
      this.#free++;
    } else {
      this.#waiting.delete(next.value);
      next.value();
    }
  }
}

/**
 * Waits among `waiting` until one of its callers wakes this wait (taking it out of the set) or the
 * deadline passes, when it leaves the set and is refused as busy.
 */
export function waitAmong(waiting: Set<() => void>, deadline: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const wake = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(
      () => {
        waiting.delete(wake);
        reject(new DatabaseBusy(what));
      },
      Math.max(0, deadline - Date.now()),
    );
    waiting.add(wake);
  });
}
