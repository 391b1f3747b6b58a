import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BRAND_SEED, generateScheme } from './theme-scheme.ts';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * The installable web app: its manifest, the icons (generated from the brand mark at build time,
 * not drawn by hand) and the service worker of `worker/sw.ts`, which precaches the whole build.
 * The worker is registered by the app itself, after the first card (`src/shell/after-start.ts`).
 */
export async function webAppWorker(): Promise<PluginOption> {
  const light = await generateScheme(BRAND_SEED, false);
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'worker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    pwaAssets: {
      image: 'public/favicon.svg',
      preset: 'minimal-2023',
      overrideManifestIcons: true,
      injectThemeColor: false,
    },
    manifest: {
      name: 'KORVALINE',
      short_name: 'KORVALINE',
      description: 'Personal trainers e profissionais de saúde verificados perto de você',
      lang: 'pt-BR',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: hex(BRAND_SEED),
      background_color: light.surface,
    },
    injectManifest: {
      // The build itself: scripts, stylesheets, the page, its icons (the manifest is added by the
      // plugin itself). Not the compressed copies
      // (the browser asks for the plain names), not the background runner's script (it runs in
      // the phone's runner, never in a page), not the benchmark's blank page.
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      globIgnores: ['runners/**', 'blank.html', 'sw.js'],
      // The map's chunk is the largest; nothing of the build may be left out for its size.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
