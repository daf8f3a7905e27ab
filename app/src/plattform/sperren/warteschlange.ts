import type { Sperren } from './types';

/**
 * Named exclusive sections within one execution: holders of a name run one
 * after the other, in the order they asked. Not re-entrant: asking again for
 * a name one already holds waits for ever.
 */
export class Warteschlange implements Sperren {
  private readonly _ende = new Map<string, Promise<void>>();

  async exklusiv<T>(name: string, arbeit: () => Promise<T>): Promise<T> {
    const vorher = this._ende.get(name) ?? Promise.resolve();
    let freigeben!: () => void;
    const meins = new Promise<void>((ok) => {
      freigeben = ok;
    });
    const ende = vorher.then(() => meins);
    this._ende.set(name, ende);
    await vorher;
    try {
      return await arbeit();
    } finally {
      freigeben();
      if (this._ende.get(name) === ende) this._ende.delete(name);
    }
  }

  async versuchen<T>(name: string, arbeit: () => Promise<T>): Promise<T | null> {
    if (this._ende.has(name)) return null;
    return this.exklusiv(name, arbeit);
  }
}
