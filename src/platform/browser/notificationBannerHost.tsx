// A page element of its own above the app, holding the fallback banner: reminders show from the first
// moment, before (and without) the app's root mounting a banner of its own.
import { createRoot } from 'react-dom/client';
import type { AppColours } from '@/platform/appLook';
import { createNotificationLayer, NotificationBanner } from '@/platform/NotificationBanner';

const HOST_ID = 'ruvia-notification-host';

export function mountNotificationBannerHost(colors: Readonly<AppColours>): void {
  if (typeof document === 'undefined' || document.getElementById(HOST_ID)) return;
  const host = createNotificationLayer();
  host.id = HOST_ID;
  createRoot(host).render(<NotificationBanner colors={colors} fallback />);
}
