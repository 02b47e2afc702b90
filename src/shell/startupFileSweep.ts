// Files an earlier run left and nothing names: photos picked for a form never saved, the voice notes and
// photos of stories never saved, the photos of cards never saved. Loaded apart from the first screen: the
// start sweeps once that screen is drawn.
import { removeUnsavedCardPhotos } from '@/daily/importantThings';
import { removeUnsavedStoryFiles } from '@/daily/memoryStore';
import { removeLeftoverPhotoPicks } from '@/foundation/photoPicking';
import { logWarn } from '@/platform/log';

/** Whatever this run wrote from `startedAt` on is its own and stays. */
export function startLeftoverFileSweep(startedAt: number): void {
  removeLeftoverPhotoPicks(startedAt).catch((error) => logWarn('removeLeftoverPhotoPicks failed', error));
  removeUnsavedStoryFiles(startedAt).catch((error) => logWarn('removeUnsavedStoryFiles failed', error));
  removeUnsavedCardPhotos(startedAt).catch((error) => logWarn('removeUnsavedCardPhotos failed', error));
}
