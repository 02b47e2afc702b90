// The screens loaded apart from the first one: the tabs, onboarding, the emergency screen and the visitor
// guide. The pages a screen opens come apart in their feature's own lazy pages; those other tabs open come
// with their tab's code. The emergency screen and what it shows a responder come apart too, fetched once the
// first screen is idle; with the service worker's copy of the build they are on the phone even without a
// network, so opening them never waits on one. The visitor guide, which stands in for the whole app while
// visitor mode holds, comes apart as well. The red button and its hold gate stay in the first load, and so
// does the changelog, which start-up opens beside the update dialog: loaded apart, it would come over it.
import type { ComponentType } from 'react';
import { lazyPage, pageModule } from '@/foundation/lazyPages';

// The idle preload fetches it before any other page (AppRoot).
export const EmergencyScreen = lazyPage(
  'EmergencyScreen',
  pageModule(
    () => import('@/safety_settings/EmergencyScreen'),
    (m) => m.EmergencyScreen,
  ),
);

const doNothing = () => {};
let familyHubTab: ComponentType | null = null;

const loadFamilyHubTab = pageModule(
  () => import('@/family/hub/FamilyCareHubScreen'),
  ({ FamilyCareHubPage }) => {
    familyHubTab ??= function FamilyHubTab() {
      return <FamilyCareHubPage visible embedded onClose={doNothing} />;
    };
    return familyHubTab;
  },
);

const loadTodayScreen = pageModule(
  () => import('@/daily/TodayScreen'),
  (m) => m.TodayScreen,
);
const loadOnboardingScreen = pageModule(
  () => import('@/safety_settings/OnboardingScreen'),
  (m) => m.OnboardingScreen,
);

export const TodayScreen = lazyPage('TodayScreen', loadTodayScreen);
export const MedsScreen = lazyPage(
  'MedsScreen',
  pageModule(
    () => import('@/health/MedsScreen'),
    (m) => m.MedsScreen,
  ),
);
export const MyLifeScreen = lazyPage(
  'MyLifeScreen',
  pageModule(
    () => import('@/daily/MyLifeScreen'),
    (m) => m.MyLifeScreen,
  ),
);
export const SettingsScreen = lazyPage(
  'SettingsScreen',
  pageModule(
    () => import('@/safety_settings/SettingsScreen'),
    (m) => m.SettingsScreen,
  ),
);
export const HelperCareScreen = lazyPage(
  'HelperCareScreen',
  pageModule(
    () => import('@/family/careTab/HelperCareScreen'),
    (m) => m.HelperCareScreen,
  ),
);
export const FamilyHubTab = lazyPage('FamilyCareHubScreen', loadFamilyHubTab);
export const OnboardingScreen = lazyPage('OnboardingScreen', loadOnboardingScreen);

// Covers the whole app while visitor mode holds, with no way back: leaving it takes the exit PIN.
export const VisitorGuideScreen = lazyPage(
  'VisitorGuide',
  pageModule(
    () => import('@/safety_settings/ShowCardScreen'),
    (m) => m.VisitorGuideScreen,
  ),
);
/**
 * Starts fetching the code of the screen this start shows first, beside the rest of start-up: the visitor
 * guide while visitor mode holds, onboarding, or the first tab of the phone's role.
 */
export function preloadFirstScreen(onboarded: boolean, helper: boolean, visitorMode = false): void {
  const screen = visitorMode ? VisitorGuideScreen : !onboarded ? OnboardingScreen : helper ? FamilyHubTab : TodayScreen;
  // A failure here is met again, and shown, when the screen renders.
  screen.preload().catch(() => {});
}
