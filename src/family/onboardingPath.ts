// Which way this phone came through onboarding; the helper role and the text size read it.

import { logWarn } from '../foundation/log';
import { storage } from '../foundation/storage';

/** Store key of the onboarding path. */
export const ONBOARDING_PATH_KEY = 'onboarding_path';

/**
 * "self": the owner set up their own phone; "family_helper": a family member set up the owner's phone;
 * "family_member": the family member's own phone.
 */
export type OnboardingPath = 'self' | 'family_helper' | 'family_member';

export function getOnboardingPath(): OnboardingPath {
  try {
    const value = storage.getString(ONBOARDING_PATH_KEY);
    return value === 'family_helper' || value === 'family_member' ? value : 'self';
  } catch (error) {
    logWarn('getOnboardingPath failed', error);
    return 'self';
  }
}

export function setOnboardingPath(path: OnboardingPath): void {
  try {
    storage.set(ONBOARDING_PATH_KEY, path);
  } catch (error) {
    logWarn('setOnboardingPath failed', error);
  }
}
