// The licence notices the build ships beside what it bundles, in one file (licenses.txt). Vite's own
// build.license gathers the packages whose code is in the scripts; this adds the packages whose files come
// in as assets (the fonts, whose licence asks for its text to travel with them), and for a package that
// ships no licence file, the copyright line of its own source with its licence's text. A bundled package
// with neither fails the build, so no dependency ships without its notice.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where Vite's build.license writes what it gathered; read here and left out of the build. */
export const GATHERED_LICENCES = '.vite/licenses.json';
export const LICENCE_FILE = 'licenses.txt';

export interface LicenceEntry {
  name: string;
  version: string;
  identifier?: string;
  text?: string;
}

const LICENCE_FILE_NAMES = /^(licen[cs]e|copying)(\.|$)/i;

const MIT_TEXT = `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

interface PackageFolder {
  dir: string;
  name: string;
  version: string;
  license?: string;
}

/** The package a file in node_modules belongs to: the nearest package.json with a name. */
function packageOf(file: string): PackageFolder | null {
  if (!file.includes('node_modules')) return null;
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const data = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string; version?: string; license?: string };
    if (data.name) return { dir, name: data.name, version: data.version ?? '0.0.0', license: data.license };
  }
  return null;
}

function licenceText(dir: string): string | undefined {
  const file = readdirSync(dir, { withFileTypes: true }).find(
    (entry) => entry.isFile() && LICENCE_FILE_NAMES.test(entry.name),
  );
  return file ? readFileSync(join(dir, file.name), 'utf8').trim() : undefined;
}

/** The first copyright line at the head of one of the package's scripts, searched two folders deep. */
function copyrightLine(dir: string, depth = 0): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && /\.(c|m)?js$/.test(entry.name)) {
      const head = readFileSync(join(dir, entry.name), 'utf8').slice(0, 4000);
      const found = /Copyright\s+(\(c\)|©)[^\n*]*/i.exec(head);
      if (found) return found[0].trim();
    }
  }
  if (depth >= 2) return undefined;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const found = copyrightLine(join(dir, entry.name), depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** The notice of a package that ships no licence file, or an error naming what is missing. */
function noticeWithoutFile(entry: LicenceEntry, dir: string | undefined): string {
  const copyright = dir ? copyrightLine(dir) : undefined;
  if (entry.identifier === 'MIT' && copyright) return `MIT License\n\n${copyright}\n\n${MIT_TEXT}`;
  throw new Error(
    `${entry.name} ${entry.version} is bundled without a licence notice the build can ship (licence ` +
      `${entry.identifier ?? 'unknown'}); add its notice to config/licenceNotices.ts`,
  );
}

/** The one licence file: every package once, by name, each with its text. */
export function licenceDocument(entries: LicenceEntry[]): string {
  const sorted = [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  let text = '# Licenses\n\nThe app bundles dependencies which contain the following licenses:\n';
  for (const entry of sorted) {
    text += `\n## ${entry.name} - ${entry.version}${entry.identifier ? ` (${entry.identifier})` : ''}\n`;
    text += `\n${entry.text}\n`;
  }
  return text;
}

export function licenceNotices(): Plugin {
  let buildRoot = process.cwd();
  return {
    name: 'ruvia-licence-notices',
    apply: 'build',
    configResolved(config) {
      buildRoot = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const gathered = bundle[GATHERED_LICENCES];
        if (gathered?.type !== 'asset') return;
        delete bundle[GATHERED_LICENCES];
        // Where each bundled package lies (one name may lie in two places, in two versions).
        const folders = new Map<string, string>();
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          for (const id of output.moduleIds) {
            const found = id.startsWith('\0') ? null : packageOf(id);
            if (found) folders.set(`${found.name}@${found.version}`, found.dir);
          }
        }
        const entries = new Map<string, LicenceEntry & { dir?: string }>();
        for (const entry of JSON.parse(String(gathered.source)) as LicenceEntry[]) {
          const key = `${entry.name}@${entry.version}`;
          entries.set(key, { ...entry, dir: folders.get(key) });
        }
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset') continue;
          for (const original of output.originalFileNames) {
            const found = packageOf(join(buildRoot, original));
            const key = found && `${found.name}@${found.version}`;
            if (!found || !key || entries.has(key)) continue;
            entries.set(key, {
              name: found.name,
              version: found.version,
              identifier: found.license,
              text: licenceText(found.dir),
              dir: found.dir,
            });
          }
        }
        const complete = [...entries.values()].map(({ dir, ...entry }) => ({
          ...entry,
          text: entry.text || noticeWithoutFile(entry, dir),
        }));
        this.emitFile({ type: 'asset', fileName: LICENCE_FILE, source: licenceDocument(complete) });
      },
    },
  };
}
