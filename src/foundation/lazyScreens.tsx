// The screens loaded apart from the first one: the tabs, onboarding, and the pages that the two first tabs
// (the owner's Today and the helper's hub) and the shell open. The pages other tabs open come with their
// tab's code. The emergency screen and what it shows a responder come apart too, fetched once the first
// screen is idle; with the service worker's copy of the build they are on the phone even without a network,
// so opening them never waits on one. The visitor guide, which stands in for the whole app while visitor
// mode holds, comes apart as well. The red button and its hold gate stay in the first load, and so does
// the changelog, which start-up opens beside the update dialog: loaded apart, it would come over it.
import type { ComponentType } from 'react';
import { lazyPage, lazyPart, lazySubpage, pageModule } from './lazyPages';

// First of all, so that the idle preload, which takes one page at a time in this order, fetches it first.
export const EmergencyScreen = lazyPage(
  'EmergencyScreen',
  pageModule(
    () => import('../safety_settings/EmergencyScreen'),
    (m) => m.EmergencyScreen,
  ),
);

const doNothing = () => {};
let familyHubTab: ComponentType | null = null;

const loadFamilyHubTab = pageModule(
  () => import('../family/FamilyCareHubScreen'),
  ({ FamilyCareHubPage }) => {
    familyHubTab ??= function FamilyHubTab() {
      return <FamilyCareHubPage visible embedded onClose={doNothing} />;
    };
    return familyHubTab;
  },
);

const loadTodayScreen = pageModule(
  () => import('../daily/TodayScreen'),
  (m) => m.TodayScreen,
);
const loadOnboardingScreen = pageModule(
  () => import('../safety_settings/OnboardingScreen'),
  (m) => m.OnboardingScreen,
);

export const TodayScreen = lazyPage('TodayScreen', loadTodayScreen);
// Today's day below its header: the start draws the page's frame first, and this once the day is read.
export const TodayDay = lazyPart(
  'TodayDay',
  pageModule(
    () => import('../daily/TodayDay'),
    (m) => m.TodayDay,
  ),
);
export const MedsScreen = lazyPage(
  'MedsScreen',
  pageModule(
    () => import('../health/MedsScreen'),
    (m) => m.MedsScreen,
  ),
);
export const MyLifeScreen = lazyPage(
  'MyLifeScreen',
  pageModule(
    () => import('../daily/MyLifeScreen'),
    (m) => m.MyLifeScreen,
  ),
);
export const SettingsScreen = lazyPage(
  'SettingsScreen',
  pageModule(
    () => import('../safety_settings/SettingsScreen'),
    (m) => m.SettingsScreen,
  ),
);
export const HelperCareScreen = lazyPage(
  'HelperCareScreen',
  pageModule(
    () => import('../family/HelperCareScreen'),
    (m) => m.HelperCareScreen,
  ),
);
export const FamilyHubTab = lazyPage('FamilyCareHubScreen', loadFamilyHubTab);
export const OnboardingScreen = lazyPage('OnboardingScreen', loadOnboardingScreen);

export const NotificationsScreen = lazySubpage(
  'NotificationsScreen',
  pageModule(
    () => import('./NotificationsScreen'),
    (m) => m.NotificationsScreen,
  ),
);
export const AskHelpModal = lazySubpage(
  'AskHelpModal',
  pageModule(
    () => import('../family/AskHelpModal'),
    (m) => m.AskHelpModal,
  ),
);
export const CareServicesScreen = lazySubpage(
  'CareServicesScreen',
  pageModule(
    () => import('../family/CareServicesScreen'),
    (m) => m.CareServicesScreen,
  ),
);
export const FamilyScreen = lazySubpage(
  'FamilyScreen',
  pageModule(
    () => import('../family/FamilyScreen'),
    (m) => m.FamilyScreen,
  ),
);
export const SendNoteModal = lazySubpage(
  'SendNoteModal',
  pageModule(
    () => import('../family/SendNoteModal'),
    (m) => m.SendNoteModal,
  ),
);
export const VerifyThisScreen = lazySubpage(
  'VerifyThisScreen',
  pageModule(
    () => import('../family/VerifyThisScreen'),
    (m) => m.VerifyThisScreen,
  ),
);
export const AddMedicineModal = lazySubpage(
  'AddMedicineModal',
  pageModule(
    () => import('../health/AddMedicineModal'),
    (m) => m.AddMedicineModal,
  ),
);
const loadReadingSheets = () => import('../health/ReadingEntrySheets');
export const LogBpModal = lazySubpage(
  'LogBpModal',
  pageModule(loadReadingSheets, (m) => m.LogBpModal),
);
export const LogGlucoseModal = lazySubpage(
  'LogGlucoseModal',
  pageModule(loadReadingSheets, (m) => m.LogGlucoseModal),
);
export const LogWeightModal = lazySubpage(
  'LogWeightModal',
  pageModule(loadReadingSheets, (m) => m.LogWeightModal),
);
export const HistoryScreen = lazySubpage(
  'HistoryScreen',
  pageModule(
    () => import('../health/HistoryScreen'),
    (m) => m.HistoryScreen,
  ),
);
export const PharmacySlipModal = lazySubpage(
  'PharmacySlipModal',
  pageModule(
    () => import('../safety_settings/PharmacySlipModal'),
    (m) => m.PharmacySlipModal,
  ),
);
export const GentleMovementModal = lazySubpage(
  'GentleMovementModal',
  pageModule(
    () => import('../daily/GentleMovementModal'),
    (m) => m.GentleMovementModal,
  ),
);
export const MemoriesScreen = lazySubpage(
  'MemoriesScreen',
  pageModule(
    () => import('../daily/MemoryBankScreen'),
    (m) => m.MemoriesScreen,
  ),
);
export const SkipReasonSheet = lazySubpage(
  'SkipReasonSheet',
  pageModule(
    () => import('../daily/SkipReasonSheet'),
    (m) => m.SkipReasonSheet,
  ),
);

// Covers the whole app while visitor mode holds, with no way back: leaving it takes the exit PIN.
export const VisitorGuideScreen = lazyPage(
  'VisitorGuide',
  pageModule(
    () => import('../safety_settings/ShowCardScreen'),
    (m) => m.VisitorGuideScreen,
  ),
);
export const EditEmergencyModal = lazySubpage(
  'EditEmergencyModal',
  pageModule(
    () => import('../safety_settings/EditEmergencyModal'),
    (m) => m.EditEmergencyModal,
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
