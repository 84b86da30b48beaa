/** A persistent store of texts by key; the session keeps its two tokens in one. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Calls `listener` with the key another holder of the same store changed (another tab of
   * the browser), or null when it cleared them all; gives the way to stop. Stores with only
   * one holder leave it out.
   */
  watch?(listener: (key: string | null) => void): () => void;
  /**
   * The text under `key` read at once, for stores that hold their texts in memory or can read
   * them without waiting (the browser's localStorage): a page can then draw with it the first
   * time. Stores that must wait for the platform leave it out.
   */
  peekItem?(key: string): string | null;
}

/** An in-memory store, for tests and for platforms with nothing better. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  peekItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
