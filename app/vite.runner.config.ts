import { defineConfig, loadEnv } from 'vite';

// The background runner's script: one self-contained classic script with no imports, for the
// runner's own engine (QuickJS: no DOM, no Intl, no modules). Built after the app, into the same
// dist/ that Capacitor copies, as runners/poll.js (capacitor.config.ts names it).
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'KORVALINE_'), ...pick(process.env, 'KORVALINE_') };
  return {
    // Only the two addresses the task needs; nothing else of the environment reaches the script.
    envPrefix: 'VITE_',
    define: {
      'import.meta.env.KORVALINE_API_BASE': JSON.stringify(env.KORVALINE_API_BASE ?? ''),
      'import.meta.env.KORVALINE_RETIRED_BASES': JSON.stringify(env.KORVALINE_RETIRED_BASES ?? ''),
    },
    publicDir: false,
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      sourcemap: false,
      lib: {
        entry: 'src/notifications/runner/poll.ts',
        formats: ['iife'],
        name: 'korvalinePoll',
        fileName: () => 'runners/poll.js',
      },
    },
  };
});

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith(prefix) && v !== undefined) out[k] = v;
  return out;
}
