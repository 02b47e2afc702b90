// The screens loaded apart from the first one: the tabs, onboarding, and the pages that the two first tabs
// (the owner's Today and the helper's hub) and the shell open. The pages other tabs open come with their
// tab's code. The Emergency screen, its gate and what it shows a responder stay in the first load: they
// never wait on the network; so does the changelog, which start-up opens beside the update dialog.
import type { ComponentType } from 'react';
import { lazyPage, lazySubpage } from './lazyPages';

const doNothing = () => {};
let familyHubTab: ComponentType | null = null;

async function loadFamilyHubTab(): Promise<ComponentType> {
  const { FamilyCareHubPage } = await import('../family/FamilyCareHubScreen');
  familyHubTab ??= function FamilyHubTab() {
    return <FamilyCareHubPage visible embedded onClose={doNothing} />;
  };
  return familyHubTab;
}

const loadTodayScreen = () => import('../daily/TodayScreen').then((m) => m.TodayScreen);
const loadOnboardingScreen = () => import('../safety_settings/OnboardingScreen').then((m) => m.OnboardingScreen);

export const TodayScreen = lazyPage('TodayScreen', loadTodayScreen);
export const MedsScreen = lazyPage('MedsScreen', () => import('../health/MedsScreen').then((m) => m.MedsScreen));
export const MyLifeScreen = lazyPage('MyLifeScreen', () => import('../daily/MyLifeScreen').then((m) => m.MyLifeScreen));
export const SettingsScreen = lazyPage('SettingsScreen', () =>
  import('../safety_settings/SettingsScreen').then((m) => m.SettingsScreen),
);
export const HelperCareScreen = lazyPage('HelperCareScreen', () =>
  import('../family/HelperCareScreen').then((m) => m.HelperCareScreen),
);
export const FamilyHubTab = lazyPage('FamilyCareHubScreen', loadFamilyHubTab);
export const OnboardingScreen = lazyPage('OnboardingScreen', loadOnboardingScreen);

export const NotificationsScreen = lazySubpage('NotificationsScreen', () =>
  import('./NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const AskHelpModal = lazySubpage('AskHelpModal', () =>
  import('../family/AskHelpModal').then((m) => m.AskHelpModal),
);
export const CareServicesScreen = lazySubpage('CareServicesScreen', () =>
  import('../family/CareServicesScreen').then((m) => m.CareServicesScreen),
);
export const FamilyScreen = lazySubpage('FamilyScreen', () =>
  import('../family/FamilyScreen').then((m) => m.FamilyScreen),
);
export const SendNoteModal = lazySubpage('SendNoteModal', () =>
  import('../family/SendNoteModal').then((m) => m.SendNoteModal),
);
export const VerifyThisScreen = lazySubpage('VerifyThisScreen', () =>
  import('../family/VerifyThisScreen').then((m) => m.VerifyThisScreen),
);
export const AddMedicineModal = lazySubpage('AddMedicineModal', () =>
  import('../health/AddMedicineModal').then((m) => m.AddMedicineModal),
);
export const HistoryScreen = lazySubpage('HistoryScreen', () =>
  import('../health/HistoryScreen').then((m) => m.HistoryScreen),
);
export const PharmacySlipModal = lazySubpage('PharmacySlipModal', () =>
  import('../safety_settings/PharmacySlipModal').then((m) => m.PharmacySlipModal),
);
export const GentleMovementModal = lazySubpage('GentleMovementModal', () =>
  import('../daily/GentleMovementModal').then((m) => m.GentleMovementModal),
);
export const MemoriesScreen = lazySubpage('MemoriesScreen', () =>
  import('../daily/MemoryBankScreen').then((m) => m.MemoriesScreen),
);
export const SkipReasonSheet = lazySubpage('SkipReasonSheet', () =>
  import('../daily/SkipReasonSheet').then((m) => m.SkipReasonSheet),
);

export const EditEmergencyModal = lazySubpage('EditEmergencyModal', () =>
  import('../safety_settings/EditEmergencyModal').then((m) => m.EditEmergencyModal),
);

/**
 * Starts fetching the code of the screen this start shows first, beside the rest of start-up: onboarding,
 * or the first tab of the phone's role.
 */
export function preloadFirstScreen(onboarded: boolean, helper: boolean): void {
  const screen = !onboarded ? OnboardingScreen : helper ? FamilyHubTab : TodayScreen;
  // A failure here is met again, and shown, when the screen renders.
  screen.preload().catch(() => {});
}
