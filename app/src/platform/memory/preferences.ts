import type { Preferences } from '../ports';

/** Preferences held in a Map that the test reads and seeds directly. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Every write and removal in order, e.g. "set token", "remove role". */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}
