// The pictures that come with the app, by id, each with its dark variant where one was drawn.
// Imported as URLs so the build hashes and ships them like any other asset.

import branchesCorners from '@/assets/bgs/branches-corners.svg?url';
import calm from '@/assets/bgs/calm.svg?url';
import calmDark from '@/assets/bgs/calm-dark.svg?url';
import noonHillBranch from '@/assets/bgs/noon-hill-branch.svg?url';
import sunBranchHills from '@/assets/bgs/sun-branch-hills.svg?url';
import sunInClouds from '@/assets/bgs/sun-in-clouds.svg?url';
import sunTopHillsBranches from '@/assets/bgs/sun-top-hills-branches.svg?url';
import sundownBranchHills from '@/assets/bgs/sundown-branch-hills.svg?url';
import sunrise from '@/assets/bgs/sunrise.svg?url';
import crossword from '@/assets/illustrations/crossword.svg?url';
import crosswordDark from '@/assets/illustrations/crossword-dark.svg?url';
import family from '@/assets/illustrations/family.svg?url';
import familyDark from '@/assets/illustrations/family-dark.svg?url';
import historyEmpty from '@/assets/illustrations/history-empty.svg?url';
import historyEmptyDark from '@/assets/illustrations/history-empty-dark.svg?url';
import importantThings from '@/assets/illustrations/important-things.svg?url';
import importantThingsDark from '@/assets/illustrations/important-things-dark.svg?url';
import memoriesDark from '@/assets/illustrations/memories-dark.svg?url';
import memory from '@/assets/illustrations/memory.svg?url';
import voice from '@/assets/illustrations/voice.svg?url';
import voiceDark from '@/assets/illustrations/voice-dark.svg?url';
import welcome from '@/assets/illustrations/welcome.svg?url';
import welcomeDark from '@/assets/illustrations/welcome-dark.svg?url';
import splashBgDark from '@/assets/splash-bg-dark.svg?url';
import splashBgLight from '@/assets/splash-bg-light.svg?url';

/** An image source for the platform Image. */
export interface PictureSource {
  uri: string;
}

interface PicturePair {
  light: string;
  dark?: string;
}

const MEADOW_BGS = {
  sunHillsBranches: { light: sunTopHillsBranches },
  sunBranchHills: { light: sunBranchHills },
  sunrise: { light: sunrise },
  sunInClouds: { light: sunInClouds },
  noonHillBranch: { light: noonHillBranch },
  sundownHills: { light: sundownBranchHills },
  branchesCorners: { light: branchesCorners },
  calm: { light: calm, dark: calmDark },
} satisfies Record<string, PicturePair>;

const ILLUSTRATIONS = {
  welcome: { light: welcome, dark: welcomeDark },
  family: { light: family, dark: familyDark },
  // The dark file is plural, unlike the light one.
  memory: { light: memory, dark: memoriesDark },
  calm: MEADOW_BGS.calm,
  voice: { light: voice, dark: voiceDark },
  importantThings: { light: importantThings, dark: importantThingsDark },
  historyEmpty: { light: historyEmpty, dark: historyEmptyDark },
  crossword: { light: crossword, dark: crosswordDark },
} satisfies Record<string, PicturePair>;

export type MeadowBgId = keyof typeof MEADOW_BGS;
export type IllustrationId = keyof typeof ILLUSTRATIONS;

/** Heights of the picture area of an illustration; its width is the full width available. */
export const ILLUSTRATION_SIZES = { sm: 96, md: 140, lg: 200 } as const;
export type IllustrationSize = keyof typeof ILLUSTRATION_SIZES;

// Ids can come from stored or passed-through text, so a lookup never trusts the type alone.
function pick(table: Record<string, PicturePair>, id: string, dark: boolean): PictureSource | undefined {
  if (!Object.hasOwn(table, id)) return undefined;
  const pair = table[id];
  return { uri: dark && pair.dark ? pair.dark : pair.light };
}

/** The meadow background for a local hour 0 to 23 (bands of their own, not the greeting bands). */
export function meadowBgForHour(hour: number): MeadowBgId {
  if (hour < 12) return 'sunrise';
  if (hour < 17) return 'noonHillBranch';
  return 'sundownHills';
}

export function meadowBgSource(id: MeadowBgId, dark = false): PictureSource | undefined {
  return pick(MEADOW_BGS, id, dark);
}

export function illustrationSource(id: IllustrationId, dark = false): PictureSource | undefined {
  return pick(ILLUSTRATIONS, id, dark);
}

export function hasDarkIllustration(id: IllustrationId): boolean {
  return Object.hasOwn(ILLUSTRATIONS, id) && Boolean((ILLUSTRATIONS[id] as PicturePair).dark);
}

/** The full-screen backdrop of the Sanctuary tab for the colour scheme. */
export function splashBackdropSource(dark: boolean): PictureSource {
  return { uri: dark ? splashBgDark : splashBgLight };
}

export const MEADOW_BG_IDS = Object.keys(MEADOW_BGS) as MeadowBgId[];
export const ILLUSTRATION_IDS = Object.keys(ILLUSTRATIONS) as IllustrationId[];
