import type { Plugin } from 'vite';
import { buildThemeCss } from './theme-scheme.ts';

const MODULE_ID = 'virtual:korvaline-theme.css';
// The resolved id keeps the ".css" ending so that Vite's CSS pipeline handles it like a file.
const RESOLVED_ID = '\0' + MODULE_ID;

/**
 * Serves the generated palettes as `virtual:korvaline-theme.css`, so the colour library runs at
 * build time and only its output is shipped.
 */
export function korvalineTheme(): Plugin {
  let css: Promise<string> | null = null;
  return {
    name: 'korvaline-theme',
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      css ??= buildThemeCss();
      return css;
    },
  };
}
