// Pictures of family members kept as the app's own files, so a link keeps its picture when the source
// (a camera shot, a gallery pick, a contact thumbnail, a cloud download) goes away. Never deleted here;
// the wipe of all data leaves the folder.
import { copyFile, documentDirectory, makeDirectory, toFilePath } from '@/platform/files';

export const FAMILY_PHOTOS_FOLDER = 'family-faces';

/** The file names in use; a family link's own picture is stored under the link's id. */
export const FAMILY_PHOTO_NAMES = {
  /** This phone's own picture, also uploaded as the installation's avatar. */
  me: 'me_avatar',
  /** A linked elder's avatar, on a helper's phone. */
  elder: (installationId: string) => `elder_${installationId}`,
  /** A helper's avatar, on an owner's phone. */
  hub: (installationId: string) => `hub_${installationId}`,
  /** Another helper of the same elder, on a helper's phone. */
  peer: (installationId: string) => `peer_${installationId}`,
} as const;

// Names come from link ids and cloud installation ids: anything that could leave the folder is refused.
const SAFE_NAME = /^[A-Za-z0-9_-]{1,160}$/;

/**
 * Copies the picture into the family photo folder as name + ".jpg" and gives the new file's URI. A missing
 * source or a failed copy reaches the caller, and the earlier file of that name then stays as it was.
 */
export async function persistFamilyPhoto(sourceUri: string, name: string): Promise<string> {
  if (!SAFE_NAME.test(name)) throw new Error('unusable family photo name');
  const folder = toFilePath(`${documentDirectory}${FAMILY_PHOTOS_FOLDER}`);
  await makeDirectory(folder);
  const target = `${folder}/${name}.jpg`;
  const uri = `file://${target}`;
  if (toFilePath(sourceUri) === target) return uri;
  // The copy reads the source before it replaces the target, so a vanished source cannot cost the old picture.
  await copyFile(sourceUri, target);
  return uri;
}
