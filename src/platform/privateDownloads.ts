// A Download folder that is the app's own (the browser's, shown by no screen) keeps an export only until
// it is handed on: there a kept copy would be private data nobody can reach. A phone's public Download
// folder holds the person's files, which stay.

import { deleteFile, downloadDirectory, isDownloadFolderPrivate, readDirectory, toFilePath } from './files';

const isInDownloadFolder = (path: string) => path.startsWith(`${toFilePath(downloadDirectory)}/`);

/** A file of the Download folder was handed on (shared, or downloaded to the computer): a private copy goes. */
export async function releaseHandedOnFile(uri: string): Promise<void> {
  const path = toFilePath(uri);
  if (isDownloadFolderPrivate() && isInDownloadFolder(path)) await deleteFile(path, { idempotent: true });
}

/** Empties the Download folder where it is the app's own; a public one stays as it is. */
export async function clearPrivateDownloadFolder(): Promise<void> {
  if (!isDownloadFolderPrivate()) return;
  for (const name of await readDirectory(downloadDirectory)) {
    await deleteFile(`${toFilePath(downloadDirectory)}/${name}`, { idempotent: true });
  }
}
