import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '\0kv-icon:';

/**
 * ionicons ships every icon in one module, so an icon used by any screen lands in the first
 * chunk. This build step turns each `import { a, b } from 'ionicons/icons'` into one tiny
 * module per icon, and each icon is bundled with the screens that draw it.
 */
export function splitIonicons(): Plugin {
  let icons: Map<string, string> | null = null;
  const load = (): Map<string, string> => {
    if (icons) return icons;
    const entry = createRequire(import.meta.url).resolve('ionicons/icons');
    const file = join(dirname(entry), 'index.mjs');
    icons = new Map();
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
      icons.set(m[1], m[2]);
    }
    return icons;
  };
  return {
    name: 'korvaline-split-ionicons',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, alias] = n.split(/\s+as\s+/);
            return `import { ${name} as ${alias ?? name} } from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const value = load().get(name);
      if (value === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export const ${name} = ${value};`;
    },
  };
}
