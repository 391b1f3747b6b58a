import type { AppInfo, InstalledApp } from '../ports';

/** The installed package a test wants; `failure` stands for a version query that fails. */
export class MemoryAppInfo implements AppInfo {
  app: InstalledApp = { build: '1', installer: 'com.android.vending' };
  failure: Error | null = null;

  async installed(): Promise<InstalledApp> {
    if (this.failure) throw this.failure;
    return { ...this.app };
  }
}
