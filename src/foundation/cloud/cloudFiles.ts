// Local files go to the cloud as raw bodies: read into memory through the HTTPS client from their file URL.
import { httpsFetch } from '@/platform/https';
import { isSuccess } from './cloudClient';

export function withFileScheme(uri: string): string {
  return uri.startsWith('file://') ? uri : `file://${uri}`;
}

/** The bytes of a local file; fails with `failurePrefix` and the status when it cannot be read. */
export async function readLocalFileBytes(uri: string, failurePrefix = 'file_read_'): Promise<Uint8Array> {
  const response = await httpsFetch(uri);
  if (!isSuccess(response.status)) throw new Error(`${failurePrefix}${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
