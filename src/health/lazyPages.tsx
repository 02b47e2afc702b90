// Health's pages loaded apart from the screens that open them: Today opens them for a medicine, a reading
// or the history, onboarding the first medicine.
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

export type { SavedBloodPressure, SavedGlucose, SavedWeight } from './ReadingEntrySheets';

export const AddMedicineModal = lazySubpage(
  'AddMedicineModal',
  pageModule(
    () => import('./AddMedicineModal'),
    (m) => m.AddMedicineModal,
  ),
);
const loadReadingSheets = () => import('./ReadingEntrySheets');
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
    () => import('./HistoryScreen'),
    (m) => m.HistoryScreen,
  ),
);
