// Who belongs to this phone's family circle, and which role the phone plays. Links are kept as one JSON
// list in the app store; reading drops malformed entries and never fails.
import { logWarn } from '../foundation/log';
import { storage } from '../foundation/storage';

export const FAMILY_KEYS = {
  onboardingPath: 'onboarding_path',
  links: 'family_links',
} as const;

export type OnboardingPath = 'self' | 'family_helper' | 'family_member';

export interface FamilyLink {
  id: string;
  name: string;
  /** "owner": on an owner's phone, naming a helper; "helper": on a helper's phone, naming the owner. */
  side: 'owner' | 'helper';
  pairingCode: string;
  remoteInstallId: string | null;
  pairedAt: string;
  lastShareAt: string | null;
  phone?: string;
  photoUri?: string | null;
}

export function getOnboardingPath(): OnboardingPath {
  try {
    const stored = storage.getString(FAMILY_KEYS.onboardingPath);
    return stored === 'family_helper' || stored === 'family_member' ? stored : 'self';
  } catch (error) {
    logWarn('getOnboardingPath failed', error);
    return 'self';
  }
}

export function setOnboardingPath(path: OnboardingPath): void {
  try {
    storage.set(FAMILY_KEYS.onboardingPath, path);
  } catch (error) {
    logWarn('setOnboardingPath failed', error);
  }
}

export function getFamilyLinks(): FamilyLink[] {
  try {
    const text = storage.getString(FAMILY_KEYS.links);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(
        (entry): entry is Record<string, unknown> =>
          typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && typeof entry.name === 'string',
      )
      .map((entry) => ({
        ...(entry as unknown as FamilyLink),
        lastShareAt: typeof entry.lastShareAt === 'string' ? entry.lastShareAt : null,
      }));
  } catch (error) {
    logWarn('readLinks failed', error);
    return [];
  }
}

export function getOwnerLinks(): FamilyLink[] {
  return getFamilyLinks().filter((link) => link.side === 'owner');
}

export function getHelperLinks(): FamilyLink[] {
  return getFamilyLinks().filter((link) => link.side === 'helper');
}

/** The helper role: the family member's own phone, or helper-side links and no owner-side link. */
export function isHelperDevice(): boolean {
  if (getOnboardingPath() === 'family_member') return true;
  const links = getFamilyLinks();
  return links.some((link) => link.side === 'helper') && !links.some((link) => link.side === 'owner');
}
