import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PatchUpdater } from '../ports';

// Loaded only on a phone, when the first check runs.
const plugin = () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);

const pluginName = 'CapacitorUpdater';

/**
 * The announcement the service publishes for the newest code patch, e.g.
 * { "version": "0.7.4", "url": "/patches/0.7.4.zip", "build": 12, "checksum": "…" }.
 * `url` may be relative to the announcement; `build`, when given, is the only installed build
 * the patch fits (a patch never crosses a native release); `checksum` is the zip's SHA-256.
 */
interface Announcement {
  version: string;
  url: string;
  build?: number;
  checksum?: string;
}

function readAnnouncement(value: unknown, source: string): Announcement {
  const v = value as Partial<Record<keyof Announcement, unknown>> | null;
  if (!v || typeof v.version !== 'string' || v.version === '' || typeof v.url !== 'string' || v.url === '') {
    throw new Error('Anúncio de atualização inválido.');
  }
  return {
    version: v.version,
    url: new URL(v.url, source).href,
    build: typeof v.build === 'number' ? v.build : undefined,
    checksum: typeof v.checksum === 'string' ? v.checksum : undefined,
  };
}

/**
 * Capgo's live updater in its self-hosted manual mode (autoUpdate off in capacitor.config.ts):
 * this app decides what to fetch, the plugin downloads the zip, keeps it as the next bundle and
 * switches to it at the next start, rolling back when that start never confirms.
 */
export function capacitorPatchUpdater(): PatchUpdater {
  const available = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
  let found: Announcement | null = null;
  return {
    async checkForUpdate(source) {
      found = null;
      if (!available()) return 'unavailable';
      const res = await fetch(source, { signal: AbortSignal.timeout(10_000), cache: 'no-store' });
      if (res.status === 404) return 'current'; // nothing announced
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const announced = readAnnouncement(await res.json(), source);
      if (announced.build !== undefined && String(announced.build) !== (await App.getInfo()).build) return 'current';
      const updater = await plugin();
      const { bundle } = await updater.current();
      if (bundle.version === announced.version) return 'current';
      const next = await updater.getNextBundle();
      if (next && next.version === announced.version) return 'current'; // already staged
      found = announced;
      return 'outdated';
    },
    async update() {
      const announced = found;
      if (!announced) throw new Error('Nenhuma atualização encontrada.');
      const updater = await plugin();
      const bundle = await updater.download({ url: announced.url, version: announced.version, checksum: announced.checksum });
      await updater.next({ id: bundle.id });
    },
    async confirmRunning() {
      if (!available()) return;
      await (await plugin()).notifyAppReady();
    },
  };
}
