// The app's modules keep their ranks and reach each other in no circle. Read from the sources, type imports
// and `import()` included: a circle makes the load order decide what a module sees and ties the code of
// screens loaded apart back together, and an arrow that runs up lets the kit or the phone's stand-ins
// depend on what is built on them.
//
// The ranks, from the bottom: platform/ (our stand-ins for the phone's services, with the logger), the kit
// (foundation/) beside the texts (i18n/, which draws with the kit as the kit speaks through it), the
// features (health/, family/, daily/, safety_settings/), and on top the shell (shell/ and the entry at
// src/'s root). A module imports its own rank or below. A feature reaches another feature's data through
// its exported functions, but opens another feature's page (a module named …Screen, …Modal, …Sheet(s) or
// …Page) only through that feature's lazy pages, so the page comes with its owner's code.
//
// A helper only tests use ends in `ForTests` (`renderingForTests.tsx`, `cloudForTests.ts`); the phone's
// fakes and the test platform that installs them sit in platform/ beside the services they stand in for,
// and src/testLogs.ts and the set-up files serve the test runner. No shipped module imports any of them.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname);
const STATIC_IMPORT = /^\s*(?:import|export)\s[^;]*?from\s+'((?:\.|@\/)[^']+)'/gms;
const BARE_IMPORT = /^\s*import\s+'((?:\.|@\/)[^']+)'/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*'((?:\.|@\/)[^']+)'\s*\)/g;

const FEATURES = ['health', 'family', 'daily', 'safety_settings'];
const PAGE_MODULE = /^[A-Z]\w*(Screen|Modal|Sheets?|Page)\.tsx$/;
const ONLY_FOR_TESTS = /ForTests\.tsx?$|^platform\/fakes\/|^platform\/testPlatform\.ts$|^testLogs\.ts$|^testSetup\./;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each module, as a path from src/, with the modules it imports. */
function importGraph(): Map<string, string[]> {
  const files = new Set(sourceFiles(ROOT));
  const resolve = (from: string, spec: string) => {
    const base = spec.startsWith('@/') ? join(ROOT, spec.slice(2)) : normalize(join(dirname(from), spec));
    return ['.ts', '.tsx', ''].map((ending) => base + ending).find((path) => files.has(path));
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [STATIC_IMPORT, BARE_IMPORT, DYNAMIC_IMPORT]
      .flatMap((pattern) => [...text.matchAll(pattern)])
      .map((match) => resolve(file, match[1]))
      .filter((target): target is string => target !== undefined);
    graph.set(
      file.slice(ROOT.length + 1),
      [...new Set(targets)].map((target) => target.slice(ROOT.length + 1)),
    );
  }
  return graph;
}

/** One path of each circle found, from a module back to itself. */
function findCircles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const circles: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}

const folderOf = (file: string) => (file.includes('/') ? file.split('/')[0] : '');

function rankOf(file: string): number {
  const folder = folderOf(file);
  if (folder === 'platform') return 0;
  if (folder === 'foundation' || folder === 'i18n') return 1;
  if (FEATURES.includes(folder)) return 2;
  return 3;
}

/** Every import that breaks the ranks, as "from -> to". */
function arrowsAgainstTheRanks(graph: Map<string, string[]>): string[] {
  const wrong: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const upward = rankOf(to) > rankOf(from);
      const otherFeaturesPage =
        FEATURES.includes(folderOf(from)) &&
        FEATURES.includes(folderOf(to)) &&
        folderOf(from) !== folderOf(to) &&
        PAGE_MODULE.test(basename(to));
      const shippedReachesTests = ONLY_FOR_TESTS.test(to) && !ONLY_FOR_TESTS.test(from);
      if (upward || otherFeaturesPage || shippedReachesTests) wrong.push(`${from} -> ${to}`);
    }
  }
  return wrong;
}

it('has no import circles among the app modules', () => {
  expect(findCircles(importGraph())).toEqual([]);
});

it('keeps every import at its rank or below, opens another feature’s pages through its lazy pages, and ships no test helper', () => {
  expect(arrowsAgainstTheRanks(importGraph())).toEqual([]);
});

describe('the guard itself', () => {
  it('follows import() and bare imports, and finds a circle through them', () => {
    const graph = importGraph();
    expect(graph.get('shell/lazyScreens.tsx')).toContain('daily/TodayScreen.tsx');
    expect(graph.get('index.ts')).toContain('shell/App.tsx');
    expect(
      findCircles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', ['a.ts']],
        ]),
      ),
    ).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });

  it.each([
    ['platform/dialogs.ts', 'foundation/storage.ts', true],
    ['foundation/preferences.ts', 'family/familyLinks.ts', true],
    ['i18n/I18nProvider.tsx', 'health/doseRules.ts', true],
    ['health/MedsScreen.tsx', 'shell/MainTabs.tsx', true],
    ['health/MedsScreen.tsx', 'family/careServices/CareServicesScreen.tsx', true],
    ['health/MedsScreen.tsx', 'family/lazyPages.tsx', false],
    ['health/MedsScreen.tsx', 'family/familyLinks.ts', false],
    ['foundation/controls/PageHeader.tsx', 'i18n/I18nProvider.tsx', false],
    ['shell/AppRoot.tsx', 'daily/TodayScreen.tsx', false],
    ['safety_settings/SettingsScreen.tsx', 'family/lazyHubPage.tsx', false],
    ['family/pairing/FamilyScreen.tsx', 'family/pairing/pairingForTests.ts', true],
    ['foundation/controls/renderingForTests.tsx', 'platform/testPlatform.ts', false],
  ])('%s -> %s breaks the ranks: %s', (from, to, wrong) => {
    expect(arrowsAgainstTheRanks(new Map([[from, [to]]]))).toEqual(wrong ? [`${from} -> ${to}`] : []);
  });
});
