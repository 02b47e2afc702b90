// The family's pages loaded apart from the screens that open them: Today, the helper's hub, Meds, Settings
// and onboarding open them, and the emergency layer the message check.
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

export type { PickedContact } from './ContactPickerModal';

export const AskHelpModal = lazySubpage(
  'AskHelpModal',
  pageModule(
    () => import('./AskHelpModal'),
    (m) => m.AskHelpModal,
  ),
);
export const CareServicesScreen = lazySubpage(
  'CareServicesScreen',
  pageModule(
    () => import('./CareServicesScreen'),
    (m) => m.CareServicesScreen,
  ),
);
export const FamilyScreen = lazySubpage(
  'FamilyScreen',
  pageModule(
    () => import('./FamilyScreen'),
    (m) => m.FamilyScreen,
  ),
);
export const SendNoteModal = lazySubpage(
  'SendNoteModal',
  pageModule(
    () => import('./SendNoteModal'),
    (m) => m.SendNoteModal,
  ),
);
export const VerifyThisScreen = lazySubpage(
  'VerifyThisScreen',
  pageModule(
    () => import('./VerifyThisScreen'),
    (m) => m.VerifyThisScreen,
  ),
);
export const ContactPickerModal = lazySubpage(
  'ContactPickerModal',
  pageModule(
    () => import('./ContactPickerModal'),
    (m) => m.ContactPickerModal,
  ),
);
export const PairingQrScannerModal = lazySubpage(
  'PairingQrScannerModal',
  pageModule(
    () => import('./PairingQrScannerModal'),
    (m) => m.PairingQrScannerModal,
  ),
);
