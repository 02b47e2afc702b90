// The database engine's files are asked for by the page itself, beside the entry script, rather than by
// the script once it runs: a preload link for every wasm file the build emits, whose fetch matches the one
// the engine's loader makes (same origin, credentials included), so the browser hands over the preloaded
// response; and the engine's loader, a script apart from the entry because a worker runs it too
// (src/platform/browser/sqlEngineScript.ts), run by the page before the entry: both are deferred, and
// deferred scripts run in the page's order.
import type { Plugin } from 'vite';

/** The engine's loader as the build names it. */
const ENGINE_SCRIPT = /(^|\/)sqlEngineScript-[\w-]+\.js$/;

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
        const files = Object.keys(context.bundle ?? {});
        return [
          ...files
            .filter((file) => ENGINE_SCRIPT.test(file))
            .map((file) => ({
              tag: 'script',
              attrs: { src: `${base}${file}`, defer: true },
              injectTo: 'head-prepend' as const,
            })),
          ...files
            .filter((file) => file.endsWith('.wasm'))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', href: `${base}${file}`, as: 'fetch', type: 'application/wasm', crossorigin: '' },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}
