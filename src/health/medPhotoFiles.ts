// A copy of each medicine's package photo in the documents folder, so the photo stays when the picture
// it came from is deleted. One file per medicine, named by its id; nothing removes these files.
import { copyFile, documentDirectory, makeDirectory, toFilePath, toFileUri } from '@/platform/files';

/** The folder of the photo files, directly inside the documents folder. */
export const MED_PHOTOS_FOLDER = 'med-photos';

/**
 * Copies the picture byte for byte to the medicine's photo file, replacing an earlier one, and gives the
 * file's URI; a picture that is that file already is not copied. Failures of the file system reach the caller.
 */
export async function persistMedPhoto(sourceUri: string, medicationId: string): Promise<string> {
  // The id becomes a file name: one that could leave the folder (a damaged restore) is refused.
  if (medicationId === '' || medicationId.includes('/')) throw new Error('persistMedPhoto: invalid medicine id');
  const folder = `${toFilePath(documentDirectory)}/${MED_PHOTOS_FOLDER}`;
  await makeDirectory(folder);
  const target = `${folder}/${medicationId}.jpg`;
  if (toFilePath(sourceUri) !== target) await copyFile(sourceUri, target);
  return toFileUri(target);
}
