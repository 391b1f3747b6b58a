/*
 * Exercises the two-stage update check against in-memory platform adapters. Each test describes a
 * situation, `harness` turns it into the ports `runUpdateCheck` takes, and the assertions read the
 * outcome together with what the adapters recorded: dialogs asked, links opened, patch sources
 * checked, a patch staged, the app exited. The recurring rule is the order of the stages: an
 * offered release ends the call before the patch check, while a release stage with nothing to
 * offer falls through to it. Each test builds its own harness, so no recorded state carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppControl, MemoryAppInfo, MemoryPatchUpdater, MemoryUrlLauncher } from '../platform/memory';
import type { InstalledApp } from '../platform';
import { buildNumber, patchDialog, releaseDialog, runUpdateCheck, type UpdateCheckPorts, type UpdateDialog } from './update-check';

const base = 'https://api.exemplo.test';
/**
 * Build 10 against the announced 12 is behind, so with this default copy and the default config
 * the release stage has something to offer.
 */
const sideLoaded: InstalledApp = { build: '10', installer: null };
const fromStore: InstalledApp = { build: '10', installer: 'com.android.vending' };
const release = { latest_build: 12, apk_url: 'https://downloads.exemplo.test/korvaline-12.apk', latest_version: '0.8.0' };

interface Setup {
  /**
   * Left as `unknown` so that a row can send values of the wrong type, as a real answer might.
   */
  config?: unknown;
  /** An Error makes GET /config fail. */
  configFailure?: Error;
  app?: InstalledApp;
  patch?: 'outdated' | 'current' | 'unavailable';
  /** The answer the user gives to each dialog, in order. */
  answers?: boolean[];
  mounted?: () => boolean;
}

/**
 * With no settings this gives a side-loaded copy that is behind, no newer patch and a mounted
 * home. The adapters are returned along with the ports so that tests can make them fail or read
 * what they recorded.
 */
function harness(s: Setup = {}) {
  const appInfo = new MemoryAppInfo();
  appInfo.app = s.app ?? sideLoaded;
  const patchUpdater = new MemoryPatchUpdater();
  patchUpdater.status = s.patch ?? 'current';
  const launcher = new MemoryUrlLauncher();
  const control = new MemoryAppControl();
  const asked: UpdateDialog[] = [];
  const answers = [...(s.answers ?? [])];
  const ports: UpdateCheckPorts = {
    getConfig: async () => {
      if (s.configFailure) throw s.configFailure;
      // A missing or null config falls back to `release`, so a null answer cannot be simulated
      // through this field.
      return s.config ?? release;
    },
    appInfo,
    patchUpdater,
    patchSource: `${base}/patches/latest.json`,
    isMounted: s.mounted ?? (() => true),
    // The dialog is recorded before it is answered. Once the listed answers run out, the reply is
    // false, as if the user chose "Depois".
    ask: async (dialog) => {
      asked.push(dialog);
      return answers.shift() ?? false;
    },
    abs: (url) => (url.startsWith('http') ? url : base + url),
    openExternal: (url) => launcher.open(url),
    exit: () => control.exit(),
  };
  return { ports, appInfo, patchUpdater, launcher, control, asked };
}

describe('the update check', () => {
  it.each([
    ['installed from the Play Store and behind', { app: fromStore }],
    ['side-loaded and behind, but without an apk_url', { config: { ...release, apk_url: '' } }],
    ['side-loaded and behind, apk_url null', { config: { ...release, apk_url: null } }],
    ['side-loaded but current', { app: { build: '12', installer: null } }],
    ['side-loaded with latest_build sent as a string', { config: { ...release, latest_build: '12' } }],
    // The version is text in the contract: a number is as wrong as a text build number.
    ['side-loaded with latest_version sent as a number', { config: { ...release, latest_version: 8 } }],
    ['side-loaded while GET /config fails', { configFailure: new Error('Não conectou no servidor') }],
    ['the version query unavailable (the web)', { app: undefined, versionFails: true }],
  ])('%s: no release dialog, the patch check runs', async (_label, setup) => {
    const h = harness(setup);
    // An undefined `app` falls back to the side-loaded copy, which would be offered the release;
    // this failure is what makes the row different.
    if ('versionFails' in setup) h.appInfo.failure = new Error('Sem pacote instalado no navegador.');
    const outcome = await runUpdateCheck(h.ports);
    expect(h.asked).toEqual([]);
    // Proves that the release stage let control pass to the patch stage. The patch status defaults
    // to `current`, hence the outcome `none`.
    expect(h.patchUpdater.checkedSources).toEqual([`${base}/patches/latest.json`]);
    expect(outcome).toBe('none');
  });

  it.each([
    ['a full address unchanged', release.apk_url, release.apk_url],
    ['a path under the base address', '/downloads/korvaline-12.apk', `${base}/downloads/korvaline-12.apk`],
  ])('side-loaded and behind: the release dialog, "Baixar agora" opens %s, no patch check', async (_label, apkUrl, opened) => {
    // The patch is outdated on purpose: if the release stage did not end the call, the patch
    // updater would be consulted and the last assertion would fail.
    const h = harness({ config: { ...release, apk_url: apkUrl }, patch: 'outdated', answers: [true] });
    expect(await runUpdateCheck(h.ports)).toBe('release');
    expect(h.asked).toEqual([releaseDialog('0.8.0')]);
    expect(h.asked[0].message).toBe('O KORVALINE 0.8.0 está pronto. Baixe e instale por cima — seus dados continuam.');
    expect(h.launcher.opened).toEqual([opened]);
    expect(h.patchUpdater.checkedSources).toEqual([]);
  });

  it('"Depois" on the release dialog opens nothing and still skips the patch check', async () => {
    const h = harness({ patch: 'outdated', answers: [false] });
    expect(await runUpdateCheck(h.ports)).toBe('release');
    expect(h.launcher.opened).toEqual([]);
    expect(h.patchUpdater.checkedSources).toEqual([]);
  });

  it('an installer other than the Play Store counts as side-loaded', async () => {
    const h = harness({ app: { build: '10', installer: 'com.sec.android.app.samsungapps' } });
    expect(await runUpdateCheck(h.ports)).toBe('release');
  });

  it.each([
    ['"Reiniciar agora" closes the app', [true], true],
    ['"Depois" leaves it for the next start', [false], false],
  ])('an outdated patch is staged and offered: %s', async (_label, answers, exited) => {
    // The store copy passes over the release stage although build 10 is below 12, so the single
    // answer goes to the patch dialog.
    const h = harness({ app: fromStore, patch: 'outdated', answers });
    expect(await runUpdateCheck(h.ports)).toBe('patch');
    // Holds for both answers, because staging comes before the question; the answer decides only
    // whether the app exits now.
    expect(h.patchUpdater.staged).toBe(true);
    expect(h.asked).toEqual([patchDialog]);
    expect(h.control.exited).toBe(exited);
  });

  it.each([
    ['a current patch', { patch: 'current' as const }],
    ['no patch updater', { patch: 'unavailable' as const }],
  ])('%s: nothing downloaded, nothing shown', async (_label, setup) => {
    const h = harness({ app: fromStore, ...setup });
    expect(await runUpdateCheck(h.ports)).toBe('none');
    expect(h.patchUpdater.staged).toBe(false);
    expect(h.asked).toEqual([]);
  });

  it('a failing patch updater ends the check quietly', async () => {
    const h = harness({ app: fromStore, patch: 'outdated' });
    // The rejection leaves the patch stage before its dialog and is turned into `none` by the
    // catch in `runUpdateCheck`.
    h.patchUpdater.updateFailure = new Error('download failed');
    expect(await runUpdateCheck(h.ports)).toBe('none');
    expect(h.asked).toEqual([]);
  });

  it.each([
    ['side-loaded and behind', { patch: 'current' as const }],
    ['an outdated patch from the store', { app: fromStore, patch: 'outdated' as const }],
  ])('the home closed while loading (%s): no dialog at all', async (_label, setup) => {
    const h = harness({ ...setup, mounted: () => false });
    // The outcome is not asserted because the rows differ: the first ends as `none`, while the
    // second still stages the patch and returns `patch` without asking.
    await runUpdateCheck(h.ports);
    expect(h.asked).toEqual([]);
    expect(h.control.exited).toBe(false);
  });
});

describe('the installed build number', () => {
  it.each([
    ['12', 12],
    ['007', 7],
    ['1.2', 0],
    ['', 0],
    ['doze', 0],
  ])('%s reads as %i', (text, n) => {
    // The whole text has to be digits: `parseInt` alone would read "1.2" as 1. An unreadable build
    // becomes 0 and so counts as behind any positive `latest_build`.
    expect(buildNumber(text)).toBe(n);
  });
});
