/*
 * Checks where "Back" leads for rows of path, current step and expected step, so that reordering a
 * path's step list shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingPath } from '@/family/familyLinks';
import { type OnboardingStep, stepBefore } from './onboardingSteps';

describe('stepBefore', () => {
  // 'look' leads back to 'support' for family_helper but to 'name' elsewhere, as the other lists
  // lack 'support'.
  it.each<[OnboardingPath, OnboardingStep, OnboardingStep]>([
    ['family_helper', 'look', 'support'],
    ['self', 'look', 'name'],
    ['family_member', 'look', 'name'],
    ['family_helper', 'link', 'meds'],
    ['family_member', 'link', 'look'],
    ['self', 'ready', 'meds'],
    ['self', 'path', 'language'],
    ['self', 'language', 'language'],
    // A step the path does not have leads nowhere.
    ['family_member', 'voice', 'voice'],
  ])('on %s, back from %s goes to %s', (path, step, expected) => {
    expect(stepBefore(path, step)).toBe(expected);
  });
});
