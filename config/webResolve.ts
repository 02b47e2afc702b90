// Resolution shared by the Vite build and the Vitest projects: the app is written against react-native and
// runs on react-native-web, and its modules name each other from src/ as `@/…` (tsconfig.json's paths say
// the same to the type-checker, tsx and Playwright).
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/** `@/x` is src/x, wherever the importing module sits. */
export const sourceAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('../src/', import.meta.url)) }];

/** Exact-match alias only: `react-native-svg` and friends must not be rewritten. */
export const reactNativeAlias = [{ find: /^react-native$/, replacement: 'react-native-web' }];

const SOUND_MODULE = /react-native-svg[\\/]lib[\\/](module|commonjs)[\\/]fabric[\\/]NativeSvgSoundModule(\.js)?$/;

/** react-native-svg reaches for an Android-only turbo module when a shape is pressed; the web has none. */
export function svgSoundModuleStub(): Plugin {
  return {
    name: 'ruvia-svg-sound-module-stub',
    enforce: 'pre',
    load(id) {
      if (SOUND_MODULE.test(id.split('?')[0])) return 'export default { playSoundEffect() {} };';
      return null;
    },
  };
}

export const webDefines = {
  __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  'process.env.EXPO_OS': JSON.stringify('web'),
};
