// The helper's hub as a page over Settings, loaded apart. Beside the family's other lazy pages rather than
// among them, as the hub opens those.
import { lazySubpage, pageModule } from '@/foundation/lazyPages';

export const FamilyCareHubScreen = lazySubpage(
  'FamilyCareHubScreen',
  pageModule(
    () => import('@/family/hub/FamilyCareHubScreen'),
    (m) => m.FamilyCareHubScreen,
  ),
);
