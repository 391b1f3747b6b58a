import type { PatchStatus, PatchUpdater } from '../ports';

/** A scripted patch updater that records what it was asked to do. */
export class MemoryPatchUpdater implements PatchUpdater {
  status: PatchStatus = 'current';
  /** Thrown by `checkForUpdate` when set. */
  checkFailure: Error | null = null;
  /** Thrown by `update` when set. */
  updateFailure: Error | null = null;
  readonly checkedSources: string[] = [];
  staged = false;
  confirmed = false;

  async checkForUpdate(source: string): Promise<PatchStatus> {
    this.checkedSources.push(source);
    if (this.checkFailure) throw this.checkFailure;
    return this.status;
  }

  async update(): Promise<void> {
    if (this.updateFailure) throw this.updateFailure;
    if (this.status !== 'outdated') throw new Error('Nenhuma atualização encontrada.');
    this.staged = true;
  }

  async confirmRunning(): Promise<void> {
    this.confirmed = true;
  }
}
