// The notifications page, loaded apart from the screens that open it (Today and the helper's hub).
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

export const NotificationsScreen = lazySubpage(
  'NotificationsScreen',
  pageModule(
    () => import('./NotificationsScreen'),
    (m) => m.NotificationsScreen,
  ),
);
