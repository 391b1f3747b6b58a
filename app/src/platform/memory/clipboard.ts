import type { Clipboard } from '../ports';

export class MemoryClipboard implements Clipboard {
  /** What a paste would give now; null while nothing was written. */
  text: string | null = null;
  /** Thrown by `write` when set (a browser that refuses the clipboard). */
  failure: Error | null = null;

  async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}
