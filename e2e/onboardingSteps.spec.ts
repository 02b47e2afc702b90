/*
 * Walks set-up with the largest text and checks, for steps opened by Continue and by Back, that
 * the heading has focus, is in view and its scrolling column stands at 0. The scroll position is
 * found in the page by climbing from the heading to the ancestor that scrolls.
 */
import { expect, type Locator, test } from '@playwright/test';
import { closeChangelogWhenShown } from './onboarding';

/** How far the column holding the heading is scrolled; 0 when nothing around it scrolls. */
const scrolledBy = (heading: Locator) =>
  heading.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      // Both conditions count: an ancestor set to scroll whose content fits, say 600 in 600, is
      // passed over and the search goes on outwards.
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node.scrollTop;
    }
    return 0;
  });

test('at the largest text each step of set-up opens at its top with its title focused', async ({ page }) => {
  await page.goto('/?e2e=1');
  await closeChangelogWhenShown(page);
  const onboarding = page.getByTestId('onboarding');
  const press = (name: string) => onboarding.getByRole('button', { name, exact: true }).click();
  const title = (name: string) => onboarding.getByRole('heading', { level: 1, name, exact: true });

  await press('Continue');
  await press('This phone is for me');
  await expect(title('What should we call you?')).toBeFocused();
  await press('Continue');
  await press('Extra large');
  // Continue stands below the fold at this size: pressing it scrolls the step down first.
  await press('Continue');

  const opensAtTop = async (heading: string) => {
    const shown = title(heading);
    await expect(shown).toBeFocused();
    await expect(shown).toBeInViewport();
    // Read once, without retry: the focus check above has already waited for the new step.
    expect(await scrolledBy(shown)).toBe(0);
  };
  await opensAtTop('Should Ruvia speak?');
  await press('Continue');
  await opensAtTop('Do you take medicine?');
  await press('Back');
  await opensAtTop('Should Ruvia speak?');
  await press('Continue');
  await press("I don't take medication");
  await opensAtTop("You're ready");
});
