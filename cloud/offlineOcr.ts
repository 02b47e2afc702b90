import type { PhotoReader } from './photoAnalysis';

/** The offline text reader, or null when it cannot run here. */
export async function startOfflineTextReader(_dataDir: string): Promise<PhotoReader | null> {
  return null;
}
