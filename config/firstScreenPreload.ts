// The owner's first screen (Today) is loaded apart from the entry, but most starts show it: its modules
// are one file, asked for by the page itself beside the entry script, instead of once the entry has run
// and the stores have opened (left to the bundler they were a dozen small files, each fetched and set up
// on its own). A start that shows another screen fetches it early for nothing; the idle preload would
// fetch it a moment later anyway.
// The day below that screen's frame is fetched once the frame is drawn. Its modules come in two files:
// those only the day and the pages opened later need, and those it shares with the other first screens
// (a helper's hub, set-up, the visitor guide), which load the second file alone. Left to the bundler they
// made about seventeen files, three levels deep, that the browser found one level at a time while the
// day waited; a preload link for each cost the main thread more than those round trips. The first
// screen's own import names none of its files: the page has asked for them all already, and going
// through the list to find that out cost the start a few milliseconds.
import type { Plugin } from 'vite';

/** The module of the first screen most starts show. */
const FIRST_SCREEN = /[\\/]src[\\/]daily[\\/]TodayScreen\.tsx$/;
/** The first screen's file, whose import lists nothing to preload. */
const FIRST_SCREEN_FILE = /(^|\/)TodayScreen-[\w-]+\.js$/;
/** The screens other starts show first (src/shell/lazyScreens.tsx): the day's modules they share load without the rest. */
const OTHER_FIRST_SCREENS =
  /[\\/]src[\\/](family[\\/]hub[\\/]FamilyCareHubScreen|safety_settings[\\/]OnboardingScreen|safety_settings[\\/]ShowCardScreen)\.tsx$/;
/** The modules the day below the first screen's frame starts from: its drawing, its reading and the date's texts. */
const DAY_MODULES = /[\\/]src[\\/](daily[\\/]TodayDay\.tsx|daily[\\/]todayLoad\.ts|i18n[\\/]dateTexts\.ts)$/;

export function firstScreenPreload(): Plugin {
  let base = '/';
  // Filled once the module graph is known, read as the output is split.
  const firstScreen = new Set<string>();
  const dayOnly = new Set<string>();
  const dayShared = new Set<string>();
  return {
    name: 'ruvia-first-screen-preload',
    apply: 'build',
    config() {
      return {
        build: {
          modulePreload: { resolveDependencies: (file, deps) => (FIRST_SCREEN_FILE.test(file) ? [] : deps) },
          rollupOptions: {
            output: {
              codeSplitting: {
                // Without a group of its own the entry's modules were spread over a dozen files.
                groups: [
                  {
                    name: 'TodayScreen',
                    test: (id: string) => firstScreen.has(id),
                    includeDependenciesRecursively: false,
                    priority: 4,
                  },
                  {
                    name: 'TodayDay',
                    test: (id: string) => dayOnly.has(id),
                    includeDependenciesRecursively: false,
                    priority: 3,
                  },
                  {
                    name: 'TodayDayShared',
                    test: (id: string) => dayShared.has(id),
                    includeDependenciesRecursively: false,
                    priority: 2,
                  },
                  { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 1 },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      /** The given modules and all they import, however deep, leaving out what they import dynamically. */
      const reach = (from: string[]) => {
        const seen = new Set<string>();
        const stack = [...from];
        while (stack.length > 0) {
          const id = stack.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const before = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry || FIRST_SCREEN.test(id)));
      const initial = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      for (const id of before) if (!initial.has(id)) firstScreen.add(id);
      const others = reach(ids.filter((id) => OTHER_FIRST_SCREENS.test(id)));
      for (const id of reach(ids.filter((id) => DAY_MODULES.test(id)))) {
        if (before.has(id)) continue;
        (others.has(id) ? dayShared : dayOnly).add(id);
      }
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => FIRST_SCREEN.test(id)));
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
