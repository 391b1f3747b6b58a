/*
 * Records the addresses it is asked to open, oldest first.
 */
import type { UrlLauncher } from '../ports';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
