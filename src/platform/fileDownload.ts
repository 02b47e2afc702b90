// Downloads into the phone's file system: the HTTPS client fetches, the file system keeps the body.
import { getFileInfo, toFilePath, writeBytes } from './files';
import { httpsFetch } from './https';

export interface DownloadResult {
  uri: string;
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
}

/**
 * Downloads a GET into a file. Only a success (200 to 299) writes the body, so a refused request
 * never replaces a good file with an error page.
 */
export async function downloadFile(
  url: string,
  target: string,
  options: { headers?: Record<string, string> } = {},
): Promise<DownloadResult> {
  const path = toFilePath(target);
  // Checked before the request, so a download with nowhere to go costs no traffic.
  const folder = path.slice(0, path.lastIndexOf('/')) || '/';
  const info = await getFileInfo(folder);
  if (!info.exists || !info.isDirectory) throw new Error(`folder missing: ${folder}`);
  const response = await httpsFetch(url, { method: 'GET', headers: options.headers });
  if (response.status >= 200 && response.status <= 299) {
    await writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  }
  return { uri: target, status: response.status, headers: response.headers };
}
