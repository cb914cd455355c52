// The small key-to-text interface both app stores offer; tests swap in the in-memory one.
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();
  /** When set, every write fails with this error (a store that cannot be written). */
  failWrites: Error | undefined;

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, text);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
  }
}
