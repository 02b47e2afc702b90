// The family's pages loaded apart from the screens that open them: Today and the helper's hub open them,
// and the emergency layer the message check.
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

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
