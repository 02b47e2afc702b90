import { describe, expect, it } from 'vitest';
import calm from '@/assets/bgs/calm.svg?url';
import calmDark from '@/assets/bgs/calm-dark.svg?url';
import sundownBranchHills from '@/assets/bgs/sundown-branch-hills.svg?url';
import sunrise from '@/assets/bgs/sunrise.svg?url';
import historyEmpty from '@/assets/illustrations/history-empty.svg?url';
import importantThingsDark from '@/assets/illustrations/important-things-dark.svg?url';
import memoriesDark from '@/assets/illustrations/memories-dark.svg?url';
import memory from '@/assets/illustrations/memory.svg?url';
import {
  hasDarkIllustration,
  type IllustrationId,
  illustrationSource,
  type MeadowBgId,
  meadowBgForHour,
  meadowBgSource,
} from './pictureSources';

describe('meadowBgForHour', () => {
  it.each([
    [0, 'sunrise'],
    [11, 'sunrise'],
    [12, 'noonHillBranch'],
    [16, 'noonHillBranch'],
    [17, 'sundownHills'],
    [23, 'sundownHills'],
  ])('hour %i gives %s', (hour, id) => {
    expect(meadowBgForHour(hour)).toBe(id);
  });
});

describe('dark pictures', () => {
  it.each([
    ['calm', false, calm],
    ['calm', true, calmDark],
    ['sunrise', true, sunrise],
    ['sundownHills', false, sundownBranchHills],
  ] as const)('meadow background %s (dark %s)', (id, dark, uri) => {
    expect(meadowBgSource(id, dark)).toEqual({ uri });
  });

  it.each([
    ['memory', false, memory],
    ['memory', true, memoriesDark],
    ['calm', true, calmDark],
    ['importantThings', true, importantThingsDark],
    ['historyEmpty', false, historyEmpty],
  ] as const)('illustration %s (dark %s)', (id, dark, uri) => {
    expect(illustrationSource(id, dark)).toEqual({ uri });
  });

  it('gives no picture for an id outside the tables, own-property names included', () => {
    expect(meadowBgSource('meadow' as MeadowBgId, true)).toBeUndefined();
    expect(illustrationSource('toString' as IllustrationId)).toBeUndefined();
    expect(hasDarkIllustration('toString' as IllustrationId)).toBe(false);
    expect(hasDarkIllustration('crossword')).toBe(true);
  });
});
