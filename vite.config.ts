import { defineConfig } from 'vite';
import { firstScreenPreload } from './config/firstScreenPreload.ts';
import { GATHERED_LICENCES, licenceNotices } from './config/licenceNotices.ts';
import { serviceWorkerFiles } from './config/serviceWorkerFiles.ts';
import { wasmPreload } from './config/wasmPreload.ts';
import { reactNativeAlias, sourceAlias, svgSoundModuleStub, webDefines, webExtensions } from './config/webResolve.ts';

const standIn = process.env.RUVIA_STAND_IN_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [svgSoundModuleStub(), wasmPreload(), firstScreenPreload(), licenceNotices(), serviceWorkerFiles()],
  resolve: {
    alias: [...sourceAlias, ...reactNativeAlias],
    extensions: webExtensions,
  },
  define: webDefines,
  oxc: { jsx: { runtime: 'automatic' } },
  optimizeDeps: {
    rolldownOptions: {
      plugins: [svgSoundModuleStub()],
      resolve: { extensions: webExtensions },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
    // Pictures stay files of their own, fetched when shown: inlined, every picture the app has would ride in
    // the script that lists them, and Today shows one.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The licences of what the build bundles, which a redistribution must carry: gathered here, completed
    // with the fonts' and written to licenses.txt by licenceNotices().
    license: { fileName: GATHERED_LICENCES },
    rollupOptions: {
      // Libraries written for server components mark files "use client"; in a plain bundle that means nothing.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': standIn,
      '/push': { target: standIn, changeOrigin: false },
    },
  },
});
