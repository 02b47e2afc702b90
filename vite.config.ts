import { defineConfig } from 'vite';
import { wasmPreload } from './config/wasmPreload.ts';
import { reactNativeAlias, svgSoundModuleStub, webDefines, webExtensions } from './config/webResolve.ts';

const standIn = process.env.RUVIA_STAND_IN_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [svgSoundModuleStub(), wasmPreload()],
  resolve: {
    alias: reactNativeAlias,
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
