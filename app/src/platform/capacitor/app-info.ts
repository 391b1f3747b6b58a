import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppInfo } from '../ports';

/**
 * The installing store comes from a small native plugin of the app's own Android project
 * ("InstallSource", method `get` resolving { installer: string | null } from
 * PackageManager.getInstallSourceInfo(packageName).installingPackageName, or
 * getInstallerPackageName before Android 11). No published plugin answers it.
 */
interface InstallSourcePlugin {
  get(): Promise<{ installer?: string | null }>;
}

const installSourceName = 'InstallSource';

export function capacitorAppInfo(): AppInfo {
  return {
    async installed() {
      // The web build has no installed package: the version query is unavailable there.
      if (!Capacitor.isNativePlatform()) throw new Error('Sem pacote instalado no navegador.');
      const { build } = await App.getInfo();
      // Without the native seam the store is unknown, which is not the same as side-loaded:
      // failing here keeps a Play Store copy from being offered a package of the service.
      if (!Capacitor.isPluginAvailable(installSourceName)) throw new Error('Loja de instalação desconhecida.');
      const { installer } = await registerPlugin<InstallSourcePlugin>(installSourceName).get();
      return { build, installer: installer ?? null };
    },
  };
}
