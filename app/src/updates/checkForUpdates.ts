import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { patchAnnouncementPath, runUpdateCheck, type UpdateDialog } from './update-check';

async function ask(dialog: UpdateDialog): Promise<boolean> {
  // The dialog code is loaded only when there is something to offer.
  const { askQuestion } = await import('../shell/dialog');
  const answer = await askQuestion(dialog.title, dialog.message, [
    { label: dialog.later, value: false, look: 'clear' },
    { label: dialog.confirm, value: true, look: 'solid' },
  ]);
  return answer === true;
}

/**
 * Keeps the installed copy current: a side-loaded copy behind the announced release is offered
 * the new package; otherwise a newer code patch is downloaded and a restart offered. Called by
 * the homes once their first frame is up, with their own `isMounted`; nobody waits for it and no
 * failure of it reaches the user. On the web the version query is unavailable and there is no
 * patch updater, so the check ends silently.
 */
export async function checkForUpdates(isMounted: () => boolean = () => true): Promise<void> {
  try {
    const p = getPlatform();
    await runUpdateCheck({
      getConfig: () => Api.get('/config'),
      appInfo: p.appInfo,
      patchUpdater: p.patchUpdater,
      patchSource: Api.abs(patchAnnouncementPath),
      isMounted,
      ask,
      abs: (url) => Api.abs(url),
      openExternal: (url) => p.urlLauncher.open(url),
      exit: () => p.appControl.exit(),
    });
  } catch {
    // Nothing about an update check is ever an error for the user.
  }
}

/**
 * Tells the patch updater that this start went fine, so it keeps a patch applied at this start
 * instead of rolling it back. Start-up calls it once the first screen is up.
 */
export async function confirmRunningPatch(): Promise<void> {
  try {
    await getPlatform().patchUpdater.confirmRunning();
  } catch {
    // Without an updater there is nothing to confirm.
  }
}
