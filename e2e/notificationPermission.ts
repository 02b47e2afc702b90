// The browser's answer on notifications for the app's origin, set the way a person's earlier choice would
// have set it (Playwright itself can only grant). The session stays open: the setting lasts as long as it.
import type { BrowserContext, Page } from '@playwright/test';

export async function refuseNotifications(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}
