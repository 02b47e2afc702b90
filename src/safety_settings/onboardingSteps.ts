// The steps of first-run set-up for each kind of phone, and where "Back" leads from each.
import type { OnboardingPath } from '@/family/familyLinks';

export type OnboardingStep = 'language' | 'path' | 'name' | 'support' | 'look' | 'voice' | 'meds' | 'link' | 'ready';

export const ONBOARDING_STEPS: Readonly<Record<OnboardingPath, readonly OnboardingStep[]>> = {
  self: ['language', 'path', 'name', 'look', 'voice', 'meds', 'ready'],
  family_helper: ['language', 'path', 'name', 'support', 'look', 'voice', 'meds', 'link', 'ready'],
  family_member: ['language', 'path', 'name', 'look', 'link', 'ready'],
};

/** The step before this one on the path; the first step, or one the path does not have, stays where it is. */
export function stepBefore(path: OnboardingPath, step: OnboardingStep): OnboardingStep {
  const steps = ONBOARDING_STEPS[path];
  const index = steps.indexOf(step);
  return index > 0 ? steps[index - 1] : step;
}
