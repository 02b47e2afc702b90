import { defineConfig } from 'vitest/config';
import { reactNativeAlias, sourceAlias, svgSoundModuleStub, webDefines, webExtensions } from './config/webResolve.ts';

// Date logic is written against a fixed zone; tests for other zones set it explicitly.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  define: webDefines,
  resolve: { alias: sourceAlias },
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    // The dom tests render whole screens; on a loaded machine a few take seconds, which is not a fault.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./src/testSetup.tables.ts'],
        },
      },
      {
        extends: true,
        plugins: [svgSoundModuleStub()],
        resolve: { alias: reactNativeAlias, extensions: webExtensions, mainFields: ['module', 'main'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testSetup.tables.ts', './src/testSetup.dom.ts', './src/testSetup.pages.ts'],
          server: { deps: { inline: [/react-native/, /@react-navigation/] } },
        },
      },
    ],
  },
});
