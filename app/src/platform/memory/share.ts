/*
 * Keeps each shared text in order and answers with the preset `outcome`.
 */
import type { Share, ShareOutcome } from '../ports';

export class MemoryShare implements Share {
  readonly shared: Array<{ text: string; subject?: string }> = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string, subject?: string): Promise<ShareOutcome> {
    // Without a subject the record has no such key, not an undefined one.
    this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.outcome;
  }
}
