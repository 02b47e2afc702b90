// A page element of its own above the app, holding the fallback banner: reminders show from the first
// moment, before (and without) the app's root mounting a banner of its own.
import { createRoot } from 'react-dom/client';
import { NotificationBanner } from '../NotificationBanner';

const HOST_ID = 'ruvia-notification-host';

export function mountNotificationBannerHost(): void {
  if (typeof document === 'undefined' || document.getElementById(HOST_ID)) return;
  const host = document.createElement('div');
  host.id = HOST_ID;
  // Only the banner itself takes touches; the rest of the strip lets them through to the app.
  host.style.cssText = 'position:fixed;top:0;left:0;right:0;height:0;z-index:2147483000;pointer-events:none;';
  document.body.appendChild(host);
  createRoot(host).render(<NotificationBanner fallback />);
}
