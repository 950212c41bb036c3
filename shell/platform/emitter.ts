/*
 * Keeps listeners per event name and calls them synchronously in the order they were added, and
 * makes the refusable event that goes to close listeners. Both ways of subscribing store into one
 * table, which emit reads and prunes.
 */
import type { Listener } from './types';

/** A typed event table; listeners run in order and `once` ones are dropped after their call. */
export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly table = new Map<keyof Events, Array<{ fn: Listener<never[]>; once: boolean }>>();

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    this.add(event, listener, false);
  }

  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    this.add(event, listener, true);
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const entries = this.table.get(event) ?? [];
    // One-time entries leave before the calls, so a listener that emits the same event again
    // cannot run them twice. The loop below walks the earlier array, so listeners added during it
    // wait for the next emit.
    this.table.set(
      event,
      entries.filter((entry) => !entry.once),
    );
    for (const entry of entries) (entry.fn as unknown as Listener<Events[E]>)(...args);
  }

  listenerCount(event: keyof Events): number {
    return this.table.get(event)?.length ?? 0;
  }

  private add<E extends keyof Events>(event: E, listener: Listener<Events[E]>, once: boolean): void {
    const entries = this.table.get(event) ?? [];
    entries.push({ fn: listener as unknown as Listener<never[]>, once });
    this.table.set(event, entries);
  }
}

/**
 * Listeners run synchronously, so the emitting code can read the flag as soon as emit returns.
 */
export function closeEvent(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
