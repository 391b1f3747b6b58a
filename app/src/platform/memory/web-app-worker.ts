/*
 * Counts how often registration was asked for, repeats included.
 */
import type { WebAppWorker } from '../ports';

export class MemoryWebAppWorker implements WebAppWorker {
  registered = 0;

  async register(): Promise<void> {
    this.registered += 1;
  }
}
