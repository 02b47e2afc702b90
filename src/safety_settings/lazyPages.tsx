// Pages of safety and settings loaded apart from the screens that open them: the pharmacy slip and the
// card to show that Today and Meds open, and the emergency record's editor, which the emergency screen opens.
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

export const PharmacySlipModal = lazySubpage(
  'PharmacySlipModal',
  pageModule(
    () => import('./PharmacySlipModal'),
    (m) => m.PharmacySlipModal,
  ),
);
export const EditEmergencyModal = lazySubpage(
  'EditEmergencyModal',
  pageModule(
    () => import('./EditEmergencyModal'),
    (m) => m.EditEmergencyModal,
  ),
);
export const ShowCardScreen = lazySubpage(
  'ShowCardScreen',
  pageModule(
    () => import('./ShowCardScreen'),
    (m) => m.ShowCardScreen,
  ),
);
