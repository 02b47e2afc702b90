// Daily's pages loaded apart from the screens that open them: Today's day below its header, and the pages
// Today opens (the gentle movement, the memories, the reason for a skipped dose).
import { lazyPart, lazySubpage, pageModule } from '@/foundation/lazyPages';

// Today's day below its header: the start draws the page's frame first, and this once the day is read.
export const TodayDay = lazyPart(
  'TodayDay',
  pageModule(
    () => import('./TodayDay'),
    (m) => m.TodayDay,
  ),
);
export const GentleMovementModal = lazySubpage(
  'GentleMovementModal',
  pageModule(
    () => import('./GentleMovementModal'),
    (m) => m.GentleMovementModal,
  ),
);
export const MemoriesScreen = lazySubpage(
  'MemoriesScreen',
  pageModule(
    () => import('./MemoryBankScreen'),
    (m) => m.MemoriesScreen,
  ),
);
export const SkipReasonSheet = lazySubpage(
  'SkipReasonSheet',
  pageModule(
    () => import('./SkipReasonSheet'),
    (m) => m.SkipReasonSheet,
  ),
);
