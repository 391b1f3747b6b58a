import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * The first screen's code is loaded lazily (a signed-in professional never downloads the
 * student home), so the browser would only ask for it once the first chunk has run. The
 * student home is the first screen of every visitor and student: its chunks (and the small
 * one of the first search) are announced in the page, and download beside the first chunk.
 * A professional's first visit fetches them for nothing; assets are cached for good afterwards.
 */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'korvaline-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        // What the first chunk already brings (the page loads it, and its imports, anyway).
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
        };
        if (entry) walk(entry.fileName, loaded);
        const wanted = new Set<string>();
        for (const module of modules) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(module)));
          if (!chunk) throw new Error(`preloadFirstScreen: no chunk for ${module}`);
          walk(chunk.fileName, wanted);
        }
        const files = [...wanted].filter((f) => !loaded.has(f));
        // The screen's stylesheets are linked outright (a preloaded one left unused on a
        // professional's visit draws a warning): their rules are all under the screen's own
        // classes, and the loader finds them in place instead of fetching them after the code.
        const styles = new Set(files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
        // The first chunk is small and runs as soon as it is here: it must not wait for the
        // stylesheets, as a page's scripts otherwise do.
        const html = entry ? page.replace(`<script type="module" crossorigin src="./${entry.fileName}"`, `<script type="module" async crossorigin src="./${entry.fileName}"`) : page;
        if (entry && html === page) throw new Error(`preloadFirstScreen: no script tag for ${entry.fileName}`);
        return { html, tags: [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ] };
      },
    },
  };
}
