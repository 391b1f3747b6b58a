import type { CopyStore } from '../ports';

export class MemoryCopyStore implements CopyStore {
  /** What is stored, as the tests seed and inspect it. */
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    // Structured values come back as copies, as IndexedDB gives them.
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
