// The app's modules keep their ranks and reach each other in no circle. Read from the sources with the build's
// own parser, so every import the compiler accepts is seen (type imports, re-exports, `import()` however its
// string is quoted or commented, `import('…')` types): a circle makes the load order decide what a module sees
// and ties the code of screens loaded apart back together, and an arrow that runs up lets the kit or the
// phone's stand-ins depend on what is built on them. A relative or `@/` import is found the way the
// type-checker finds it (a `.js` ending read as `.ts` or `.tsx`, a folder as its index), and one that names
// no file fails here rather than dropping out of the graph unseen; so does an `import()` that computes its
// module, unless it is marked as loading an address known only at run time.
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
//
// One way of writing an import, for shipped modules and tests alike: `./name` for a module in the same
// folder, `@/` and the path from src/ for one in any other (a sibling room or the folder above included), a
// module without its ending. Only an import that leaves src/ (cloud/'s test support) climbs with `../`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, normalize } from 'node:path';
import { parseSync, Visitor } from 'rolldown/utils';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;
const FEATURES = ['health', 'family', 'daily', 'safety_settings'];
const PAGE_MODULE = /^[A-Z]\w*(Screen|Modal|Sheets?|Page)\.tsx$/;
const ONLY_FOR_TESTS =
  /ForTests\.tsx?$|\.test\.tsx?$|^platform\/fakes\/|^platform\/testPlatform\.ts$|^testLogs\.ts$|^testSetup\./;
const MODULE = /\.tsx?$/;
const RELATIVE_OR_SOURCE = /^\.\.?(\/|$)|^@\//;
const TEST_MOCKS = ['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock'];

/** A module a source names; `specifier` is null where an `import()` computes it. */
type ModuleReference = { specifier: string | null; written: string; line: number };

/**
 * Every module a source names: imports and re-exports, of values and of types, `import()`, `import('…')`
 * types, and the modules a test mocks.
 */
function readImports(file: string, text: string): { references: ModuleReference[]; errors: string[] } {
  const parsed = parseSync(file, text);
  const references: ModuleReference[] = [];
  const lineAt = (offset: number) => text.slice(0, offset).split('\n').length;
  const named = (source: { value: string; start: number }) =>
    references.push({ specifier: source.value, written: source.value, line: lineAt(source.start) });
  new Visitor({
    ImportDeclaration: (node) => named(node.source),
    ExportNamedDeclaration: (node) => node.source && named(node.source),
    ExportAllDeclaration: (node) => named(node.source),
    TSImportType: (node) => named(node.source),
    ImportExpression: ({ source, start, end }) => {
      if (source.type === 'Literal' && typeof source.value === 'string') named({ value: source.value, start });
      else if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
        named({ value: source.quasis[0].value.cooked ?? source.quasis[0].value.raw, start });
      else if (
        !parsed.comments.some(
          (comment) => comment.start > start && comment.end < end && /@vite-ignore/.test(comment.value),
        )
      )
        references.push({ specifier: null, written: text.slice(start, end), line: lineAt(start) });
    },
    CallExpression: ({ callee, arguments: [first] }) => {
      const mocks =
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'vi' &&
        callee.property.type === 'Identifier' &&
        TEST_MOCKS.includes(callee.property.name);
      if (mocks && first?.type === 'Literal' && typeof first.value === 'string')
        named({ value: first.value, start: first.start });
    },
  }).visit(parsed.program);
  const errors = parsed.errors
    .filter((error) => error.severity === 'Error')
    .map((error) => `${file}:${lineAt(error.labels[0]?.start ?? 0)} cannot be read: ${error.message}`);
  return { references, errors };
}

/**
 * The file a relative or `@/` specifier names, as a path from src/ (starting `../` where it leaves src/),
 * found as the type-checker and the build find it: as written, a `.js` ending read as `.ts` or `.tsx`, with
 * `.ts` or `.tsx` added, or as a folder's index.
 */
function resolveImport(from: string, specifier: string, isFile: (path: string) => boolean): string | undefined {
  const path = specifier.split('?')[0];
  const base = normalize(path.startsWith('@/') ? path.slice(2) : join(dirname(from), path));
  return [
    base,
    base.replace(/\.js$/, '.ts'),
    base.replace(/\.jsx?$/, '.tsx'),
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ].find(isFile);
}

/** How `from` writes an import of `target`: `./name` in its own folder, `@/path` from anywhere else. */
function styledSpecifier(from: string, target: string): string {
  const name = target.replace(MODULE, '');
  return dirname(from) === dirname(target) ? `./${basename(name)}` : `@/${name}`;
}

/** Each source's imports of src/'s modules, as paths from src/, and every import that is not as it should be. */
function checkImports(sources: Map<string, string>, isFile: (path: string) => boolean) {
  const graph = new Map<string, string[]>();
  const faults: string[] = [];
  for (const [file, text] of sources) {
    const { references, errors } = readImports(file, text);
    faults.push(...errors);
    const targets = new Set<string>();
    for (const { specifier, written, line } of references) {
      const at = `${file}:${line}`;
      if (specifier === null) {
        faults.push(
          `${at} computes what it imports (${written}): name the module in a string, or mark an address known only at run time /* @vite-ignore */`,
        );
        continue;
      }
      if (!RELATIVE_OR_SOURCE.test(specifier)) continue;
      const target = resolveImport(file, specifier, isFile);
      if (target === undefined) {
        faults.push(`${at} imports '${specifier}', which names no file`);
        continue;
      }
      // Out of src/ (cloud/'s test support for the tests): no module of the app.
      if (target.startsWith('../')) continue;
      const wanted = styledSpecifier(file, target) + specifier.slice(specifier.split('?')[0].length);
      if (specifier !== wanted) faults.push(`${at} imports '${specifier}': write '${wanted}'`);
      if (MODULE.test(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return { graph, faults };
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return MODULE.test(entry.name) ? [path.slice(ROOT.length + 1)] : [];
  });
}

const app = checkImports(
  new Map(sourceFiles(ROOT).map((file) => [file, readFileSync(join(ROOT, file), 'utf8')])),
  (path) => statSync(join(ROOT, path), { throwIfNoEntry: false })?.isFile() ?? false,
);

/** Each shipped module with the modules it imports. */
const shippedGraph = new Map([...app.graph].filter(([file]) => !/\.test\.tsx?$/.test(file)));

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

it('reads every module and test, finds the file each import names, and finds each written one way', () => {
  expect(app.faults).toEqual([]);
});

it('has no import circles among the app modules', () => {
  expect(findCircles(shippedGraph)).toEqual([]);
});

it('keeps every import at its rank or below, opens another feature’s pages through its lazy pages, and ships no test helper', () => {
  expect(arrowsAgainstTheRanks(shippedGraph)).toEqual([]);
});

describe('the guard itself', () => {
  it('follows import() and bare imports, and finds a circle through them', () => {
    expect(shippedGraph.get('shell/lazyScreens.tsx')).toContain('daily/TodayScreen.tsx');
    expect(shippedGraph.get('index.ts')).toContain('shell/App.tsx');
    expect(
      findCircles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', ['a.ts']],
        ]),
      ),
    ).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });

  const FILE = 'health/meds.tsx';
  const AT = `${FILE}:1`;
  const FIXTURE_FILES = new Set([
    'health/doses.ts',
    'health/DoseRow.tsx',
    'health/rows/DoseCard.tsx',
    'family/familyLinks.ts',
    'family/hub/index.ts',
    'assets/bgs/sky.svg',
  ]);
  const DOSES = ['health/doses.ts'];
  const ROW = ['health/DoseRow.tsx'];
  const LINKS = ['family/familyLinks.ts'];

  it.each<[string, string, string[], unknown[]]>([
    ['double quotes', 'import { doses } from "./doses";', DOSES, []],
    ['import type', "import type { Dose } from './doses';", DOSES, []],
    ['a type among values', "import { type Dose, doses } from './doses';", DOSES, []],
    ['a re-export', "export { doses } from './doses';", DOSES, []],
    ['a re-export of every type', "export type * from './doses';", DOSES, []],
    ['a namespace re-export', "export * as doses from './doses';", DOSES, []],
    ['a bare import', "import './doses';", DOSES, []],
    ['an import() type', "type Dose = import('./doses').Dose; let all: typeof import('./doses');", DOSES, []],
    ['import() of a template without expressions', 'const row = () => import(`./DoseRow`);', ROW, []],
    ['comments inside import()', "const row = () => import(/* the row */ './DoseRow' /* apart */);", ROW, []],
    ['JSX around import()', `const a = <Row label="./nope" />; const row = () => import('./DoseRow');`, ROW, []],
    ['a mocked module', "vi.doMock('./doses', () => ({}));", DOSES, []],
    ['a picture, its query kept', "import sky from '@/assets/bgs/sky.svg?url';", [], []],
    [
      'packages, and text like an import',
      `import { View } from 'react-native'; // import './nope'\nconst s = "import('./nope')";`,
      [],
      [],
    ],
    ['an address known only at run time', 'const again = (url: string) => import(/* @vite-ignore */ url);', [], []],
    [
      'a .js ending',
      "import { links } from '@/family/familyLinks.js';",
      LINKS,
      [`${AT} imports '@/family/familyLinks.js': write '@/family/familyLinks'`],
    ],
    [
      'a folder',
      "import { hub } from '@/family/hub';",
      ['family/hub/index.ts'],
      [`${AT} imports '@/family/hub': write '@/family/hub/index'`],
    ],
    [
      'a climb to another folder',
      "import { links } from '../family/familyLinks';",
      LINKS,
      [`${AT} imports '../family/familyLinks': write '@/family/familyLinks'`],
    ],
    [
      '@/ within the folder',
      "import { doses } from '@/health/doses';",
      DOSES,
      [`${AT} imports '@/health/doses': write './doses'`],
    ],
    [
      './ into a subfolder',
      "import { DoseCard } from './rows/DoseCard';",
      ['health/rows/DoseCard.tsx'],
      [`${AT} imports './rows/DoseCard': write '@/health/rows/DoseCard'`],
    ],
    [
      'a misspelt @/ path',
      "import { links } from '@/family/famlyLinks';",
      [],
      [`${AT} imports '@/family/famlyLinks', which names no file`],
    ],
    [
      'a missing module in a template',
      'const rows = () => import(`./DoseRows`);',
      [],
      [`${AT} imports './DoseRows', which names no file`],
    ],
    [
      'a missing file outside src/',
      "import { server } from '../../cloud/nothing';",
      [],
      [`${AT} imports '../../cloud/nothing', which names no file`],
    ],
    [
      'a computed template',
      `const row = (name: string) => import(\`./rows/\${name}\`);`,
      [],
      [expect.stringContaining(`${AT} computes what it imports`)],
    ],
    [
      'a computed name',
      'const row = (name: string) => import(name);',
      [],
      [expect.stringContaining(`${AT} computes what it imports`)],
    ],
    [
      'a source that does not parse',
      "import { doses from './doses';",
      [],
      [expect.stringContaining(`${AT} cannot be read: `)],
    ],
  ])('reads %s', (_, source, edges, faults) => {
    const found = checkImports(new Map([[FILE, source]]), (path) => FIXTURE_FILES.has(path));
    expect({ edges: found.graph.get(FILE), faults: found.faults }).toEqual({ edges, faults });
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
    ['health/doseRules.ts', 'health/doseRules.test.ts', true],
    ['foundation/controls/renderingForTests.tsx', 'platform/testPlatform.ts', false],
  ])('%s -> %s breaks the ranks: %s', (from, to, wrong) => {
    expect(arrowsAgainstTheRanks(new Map([[from, [to]]]))).toEqual(wrong ? [`${from} -> ${to}`] : []);
  });
});
