// Cloud pictures may only be read with the bearer token, so an image view cannot load them from their
// address: each is downloaded with the token into the caches folder and shown from there.
import { downloadFile } from '@/platform/fileDownload';
import { cacheDirectory, getFileInfo } from '@/platform/files';
import { CLOUD_NOT_CONFIGURED, ensureCloudToken } from './cloudClient';
import { getCloudApiBaseUrl, isCloudConfigured } from './cloudSession';

/** Cloud path -> local file URI, for this run of the app only. */
const remembered = new Map<string, string>();

/** A short stable hash (FNV-1a, 32 bits) that keeps two paths with the same cleaned name apart. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** "ruvia-img-" + the path with other characters collapsed to "_", cut to 120, then a hash of the full path. */
export function imageCacheFileName(path: string): string {
  const cleaned = path.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120);
  return `ruvia-img-${cleaned}-${shortHash(path)}`;
}

export async function loadAuthenticatedImageUri(path: string): Promise<string> {
  if (!isCloudConfigured()) throw new Error(CLOUD_NOT_CONFIGURED);
  const known = remembered.get(path);
  if (known && (await getFileInfo(known)).exists) return known;
  const token = await ensureCloudToken();
  const target = `${cacheDirectory}${imageCacheFileName(path)}`;
  const result = await downloadFile(`${getCloudApiBaseUrl()}${path}`, target, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Only a full picture counts; a 204 or 304 leaves nothing worth showing.
  if (result.status !== 200) throw new Error(`image ${result.status}`);
  remembered.set(path, target);
  return target;
}
