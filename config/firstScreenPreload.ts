// The owner's first screen (Today) is loaded apart from the entry, but most starts show it: its files are
// asked for by the page itself, beside the entry script, instead of once the entry has run and the stores
// have opened. A start that shows another screen fetches them early for nothing; the idle preload would
// fetch them a moment later anyway.
// The day below that screen's frame is fetched once the frame is drawn. Its files come through the
// browser's own module loading, a level at a time, rather than a preload link for each of the dozen and
// more files it shares with other pages: at a start those links cost the main thread more, just when the
// day waits for it, than the extra round trips cost (the installed app answers them from its service
// worker's cache). The first screen's own import names none of its files either: the page has asked for
// them all already, and going through the list to find that out cost the start a few milliseconds.
import type { Plugin } from 'vite';

/** The module of the first screen most starts show. */
const FIRST_SCREEN = /[\\/]src[\\/]daily[\\/]TodayScreen\.tsx$/;
/** The first screen's file, and the files of the day below its frame: its drawing and its reading code, and the date's texts. */
const NO_PRELOAD_LIST = /(^|\/)(TodayScreen|TodayDay|todayLoad|dateTexts)-[\w-]+\.js$/;

export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'ruvia-first-screen-preload',
    apply: 'build',
    config() {
      return {
        build: { modulePreload: { resolveDependencies: (file, deps) => (NO_PRELOAD_LIST.test(file) ? [] : deps) } },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId && FIRST_SCREEN.test(chunk.facadeModuleId));
        if (!screen) return [];
        const loadedWithEntry = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
        );
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (files.includes(fileName) || loadedWithEntry.has(fileName)) return;
          files.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
        };
        visit(screen.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `${base}${file}`, crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
