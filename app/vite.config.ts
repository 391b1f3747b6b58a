import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { korvalineTheme } from './build/theme-plugin.ts';
import { splitIonicons } from './build/icons-plugin.ts';
import { preloadFirstScreen } from './build/preload-plugin.ts';
import { precompress } from './build/compress-plugin.ts';
import { ionicReactClasses } from './build/ionic-classes-plugin.ts';
import { webAppWorker } from './build/web-app-plugin.ts';

// Ionic's packages do not declare themselves free of side effects, so without this hint
// the bundler keeps every web component of the library in the first chunk.
// Their CSS files really do have side effects and must stay.
const sideEffectFree = /[\\/]node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/]/;

export default defineConfig(async ({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'KORVALINE_'), ...pick(process.env, 'KORVALINE_') };
  return {
    base: './',
    plugins: [
      ionicReactClasses(),
      splitIonicons(),
      react(),
      korvalineTheme(),
      preloadFirstScreen(['src/main.tsx', 'src/student/StudentHome.tsx']),
      await webAppWorker(),
      precompress(),
    ],
    // Only the build settings named below reach the bundle; the service's own
    // KORVALINE_* settings (passwords, SMTP) must never be exposed to it.
    envPrefix: 'VITE_',
    define: {
      'import.meta.env.KORVALINE_API_BASE': JSON.stringify(env.KORVALINE_API_BASE ?? ''),
      'import.meta.env.KORVALINE_RETIRED_BASES': JSON.stringify(env.KORVALINE_RETIRED_BASES ?? ''),
      'import.meta.env.KORVALINE_TILE_HOST': JSON.stringify(env.KORVALINE_TILE_HOST ?? ''),
    },
    build: {
      outDir: 'dist',
      manifest: true,
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.test(id) || id.endsWith('.css'),
          // Ionic React builds every wrapper at load time through these, some without a purity
          // mark, which keeps the element code of unused components (the nav, the router
          // outlet) in the first chunk. They only wrap; an unused result can go.
          manualPureFunctions: [
            'createForwardRef',
            'createReactComponent',
            'createInlineOverlayComponent',
            'createOverlayComponent',
            'createRoutingComponent',
          ],
        },
      },
    },
    server: { port: 5173 },
  };
});

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith(prefix) && v !== undefined) out[k] = v;
  return out;
}
