// Offline text reading for medicine box photos: tesseract.js with the English language data shipped as an
// npm package. It never downloads anything: the language data is read from that package and its unpacked
// copy is kept in the data folder. The worker starts on the first photo, not with the server.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { PhotoReader } from './photoAnalysis';

interface Worker {
  recognize(image: Buffer): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

/** The folder of the language data, or null when the packages are not installed. */
export function languageDataFolder(): string | null {
  try {
    const require = createRequire(import.meta.url);
    return join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
  } catch {
    return null;
  }
}

export async function startOfflineTextReader(dataDir: string): Promise<PhotoReader | null> {
  const langPath = languageDataFolder();
  if (!langPath) return null;
  let createWorker: (lang: string, oem: number, options: object) => Promise<Worker>;
  try {
    ({ createWorker } = (await import('tesseract.js')) as unknown as { createWorker: typeof createWorker });
  } catch {
    return null;
  }
  const inMemory = dataDir === ':memory:';
  const cachePath = inMemory ? join(tmpdir(), 'ruvia-ocr-cache') : join(dataDir, 'ocr-cache');
  if (!inMemory) mkdirSync(cachePath, { recursive: true });
  let worker: Promise<Worker> | null = null;
  const start = () => {
    worker ??= createWorker('eng', 1, {
      langPath,
      gzip: true,
      cachePath,
      cacheMethod: inMemory ? 'none' : 'write',
      logger: () => {},
      errorHandler: () => {},
    });
    return worker;
  };
  return {
    async readText(image) {
      const { data } = await (await start()).recognize(image);
      return data.text ?? '';
    },
    async close() {
      if (worker) await (await worker).terminate();
      worker = null;
    },
  };
}
