// The family's pages loaded apart from the screens that open them: Today, the helper's hub, Meds, Settings
// and onboarding open them, and the emergency layer the message check.
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

export type { PickedContact } from '@/family/pairing/ContactPickerModal';

export const AskHelpModal = lazySubpage(
  'AskHelpModal',
  pageModule(
    () => import('@/family/asks/AskHelpModal'),
    (m) => m.AskHelpModal,
  ),
);
export const CareServicesScreen = lazySubpage(
  'CareServicesScreen',
  pageModule(
    () => import('@/family/careServices/CareServicesScreen'),
    (m) => m.CareServicesScreen,
  ),
);
export const FamilyScreen = lazySubpage(
  'FamilyScreen',
  pageModule(
    () => import('@/family/pairing/FamilyScreen'),
    (m) => m.FamilyScreen,
  ),
);
export const SendNoteModal = lazySubpage(
  'SendNoteModal',
  pageModule(
    () => import('@/family/asks/SendNoteModal'),
    (m) => m.SendNoteModal,
  ),
);
export const VerifyThisScreen = lazySubpage(
  'VerifyThisScreen',
  pageModule(
    () => import('@/family/checks/VerifyThisScreen'),
    (m) => m.VerifyThisScreen,
  ),
);
export const ContactPickerModal = lazySubpage(
  'ContactPickerModal',
  pageModule(
    () => import('@/family/pairing/ContactPickerModal'),
    (m) => m.ContactPickerModal,
  ),
);
export const PairingQrScannerModal = lazySubpage(
  'PairingQrScannerModal',
  pageModule(
    () => import('@/family/pairing/PairingQrScannerModal'),
    (m) => m.PairingQrScannerModal,
  ),
);
