// The database engine's wasm is asked for by the page itself, beside the entry script, rather than by the
// script once it runs: a preload link for every wasm file the build emits. Its fetch matches the one sql.js
// makes (same origin, credentials included), so the browser hands over the preloaded response.
import type { Plugin } from 'vite';

export function wasmPreload(): Plugin {
  let base = '/';
  return {
    name: 'ruvia-wasm-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith('.wasm'));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${file}`, as: 'fetch', type: 'application/wasm', crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
