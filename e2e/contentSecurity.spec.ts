// The app runs whole under the page's content security policy: set-up, every tab, the SQL engine and the
// fonts load, and the browser reports no violation.
import { expect, test } from '@playwright/test';
import { finishOnboardingAsOwner } from './onboarding';

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  const violations: string[] = [];
  // Init scripts run before the page's own scripts on every navigation, so violations during
  // loading are caught too. Each document starts a new list: after the reload it holds the second
  // load's reports, while the console listener spans both loads.
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = list;
    document.addEventListener('securitypolicyviolation', (event) => {
      list.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  const response = await page.goto('/?e2e=1');
  // Without a policy in force the browser would report nothing and the empty list would prove
  // nothing, so the header is checked first.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await finishOnboardingAsOwner(page);
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  // Going from the last tab to the first ends on the first one.
  for (let index = 3; index >= 0; index -= 1) {
    await tabs.nth(index).click();
    await page.waitForLoadState('networkidle');
  }
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

  const reported = await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
  expect([...violations, ...reported]).toEqual([]);
});
