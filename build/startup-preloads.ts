import type { Plugin } from 'vite';

export interface StartupPreloadOptions {
  /** Chunks loaded on demand during start-up, by a module they contain. */
  chunks: RegExp[];
  /** Built assets that start-up fetches (the database engine's WebAssembly). */
  assets: RegExp[];
}

/**
 * The start-up path reaches some code only through dynamic imports (the
 * database engine, the web stand-ins of the storage plugins), and each would
 * cost a round trip after the entry has run. Naming them in index.html lets
 * the browser fetch them while the entry is still being evaluated.
 */
export function startupPreloads(options: StartupPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const tags = [];
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && !out.isEntry && out.moduleIds.some((id) => options.chunks.some((re) => re.test(id.replace(/\\/g, '/'))))) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${out.fileName}` }, injectTo: 'head' as const });
          }
          if (out.type === 'asset' && options.assets.some((re) => re.test(out.fileName))) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', type: 'application/wasm', href: `${base}${out.fileName}` }, injectTo: 'head' as const });
          }
        }
        return tags;
      },
    },
  };
}
