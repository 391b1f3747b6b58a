import type { AppInfo, PatchUpdater } from '../platform';
import { decodeConfig, type Config } from '../service/records';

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

/** The installed build number as a decimal integer; anything else counts as 0. */
export function buildNumber(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Stage 1: a copy installed outside the Play Store that is behind the announced release is offered
 * the new package. True when the dialog was shown; failures count as nothing to offer.
 */
async function offerRelease(ports: UpdateCheckPorts): Promise<boolean> {
  let release: Config;
  try {
    // A key of another type (`latest_build` as text, say) fails here and ends the stage.
    release = decodeConfig(await ports.getConfig());
    const app = await ports.appInfo.installed();
    const sideLoaded = app.installer !== playStore;
    if (!sideLoaded || buildNumber(app.build) >= release.latest_build || release.apk_url === '') return false;
  } catch {
    return false;
  }
  if (!ports.isMounted()) return false;
  if (await ports.ask(releaseDialog(release.latest_version))) {
    try {
      await ports.openExternal(ports.abs(release.apk_url));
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
