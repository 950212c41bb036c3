/**
 * Work of one key runs one piece after the other, also after a failure; other keys run alongside.
 * The backend runs each free-name search and the save of that name this way, so that two requests
 * never pick the same free name and the later overwrite the earlier.
 */
export class KeyedSerialiser {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await run;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
