import type { AppInfo, PatchUpdater } from '../platform';

/** The Play Store's package id as the installer of an app. */
export const playStore = 'com.android.vending';

/** Where the service announces the newest code patch (see the patch updater's adapter). */
export const patchAnnouncementPath = '/patches/latest.json';

export interface UpdateDialog {
  title: string;
  message: string;
  later: string;
  confirm: string;
}

export function releaseDialog(latestVersion: string): UpdateDialog {
  return {
    title: 'Nova versão disponível! 🚀',
    message: `O KORVALINE ${latestVersion} está pronto. Baixe e instale por cima — seus dados continuam.`,
    later: 'Depois',
    confirm: 'Baixar agora',
  };
}

export const patchDialog: UpdateDialog = {
  title: 'Atualização baixada ✓',
  message: 'Reinicie o app para aplicar as novidades — leva 2 segundos.',
  later: 'Depois',
  confirm: 'Reiniciar agora',
};

export interface UpdateCheckPorts {
  /** GET /config through the service client. */
  getConfig(): Promise<unknown>;
  appInfo: AppInfo;
  patchUpdater: PatchUpdater;
  /** The absolute address of the patch announcement. */
  patchSource: string;
  /** Whether the home that started the check is still shown. */
  isMounted(): boolean;
  /** Shows the dialog; true when the user chose `confirm`, once it has closed. */
  ask(dialog: UpdateDialog): Promise<boolean>;
  /** A service-relative address made absolute (Api.abs). */
  abs(url: string): string;
  openExternal(url: string): Promise<void>;
  /** Closes the app (the staged patch is in force at the next start). */
  exit(): Promise<void>;
}

/** `release`: the new package was offered; `patch`: a patch was staged; `none`: nothing to do. */
export type UpdateOutcome = 'release' | 'patch' | 'none';

interface Release {
  latestBuild: number;
  apkUrl: string;
  latestVersion: string;
}

/** The release keys of GET /config: absent or null read as 0 / "", another type is an error. */
export function readRelease(config: unknown): Release {
  if (config === null || typeof config !== 'object' || Array.isArray(config)) throw new Error('/config não é um objeto.');
  const c = config as Record<string, unknown>;
  const latestBuild = c.latest_build ?? 0;
  const apkUrl = c.apk_url ?? '';
  const latestVersion = c.latest_version ?? '';
  if (!Number.isInteger(latestBuild)) throw new Error('latest_build não é um inteiro.');
  if (typeof apkUrl !== 'string') throw new Error('apk_url não é um texto.');
  return { latestBuild: latestBuild as number, apkUrl, latestVersion: typeof latestVersion === 'string' ? latestVersion : String(latestVersion) };
}

/** The installed build number as a decimal integer; anything else counts as 0. */
export function buildNumber(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Stage 1: a copy installed outside the Play Store that is behind the announced release is offered
 * the new package. True when the dialog was shown; failures count as nothing to offer.
 */
async function offerRelease(ports: UpdateCheckPorts): Promise<boolean> {
  let release: Release;
  try {
    release = readRelease(await ports.getConfig());
    const app = await ports.appInfo.installed();
    const sideLoaded = app.installer !== playStore;
    if (!sideLoaded || buildNumber(app.build) >= release.latestBuild || release.apkUrl === '') return false;
  } catch {
    return false;
  }
  if (!ports.isMounted()) return false;
  if (await ports.ask(releaseDialog(release.latestVersion))) {
    try {
      await ports.openExternal(ports.abs(release.apkUrl));
    } catch {
      // No browser to hand it to: the dialog comes again at the next check.
    }
  }
  return true;
}

/** Stage 2: a newer code patch is downloaded and staged, and a restart offered. */
async function stagePatch(ports: UpdateCheckPorts): Promise<boolean> {
  if ((await ports.patchUpdater.checkForUpdate(ports.patchSource)) !== 'outdated') return false;
  await ports.patchUpdater.update();
  if (!ports.isMounted()) return true;
  if (await ports.ask(patchDialog)) await ports.exit();
  return true;
}

/** The whole check; it never rejects. A release offered skips the patch check of that call. */
export async function runUpdateCheck(ports: UpdateCheckPorts): Promise<UpdateOutcome> {
  try {
    if (await offerRelease(ports)) return 'release';
    return (await stagePatch(ports)) ? 'patch' : 'none';
  } catch {
    return 'none';
  }
}
