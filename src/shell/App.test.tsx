/*
 * Renders the whole App on a test platform with a fake cloud and checks what a person sees at
 * start-up: onboarding, the changelog, a forced update, alerts and the layout direction. The
 * platform, the cloud address and a chosen language are put in place before rendering, so that
 * start-up already finds them. Most tests go through startApp; those that choose a language do the
 * same steps by hand, since the choice has to fall between installing the platform and rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANGELOG_LAST_SEEN_KEY } from '@/foundation/changelog';
import {
  changelogEntry,
  TEST_CLOUD_BASE,
  type TestCloudReplies,
  testCloudHandler,
} from '@/foundation/cloud/cloudForTests';
import { isOnboarded, setLanguagePref } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { showAlert } from '@/platform/dialogs';
import { installTestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';
import { finishOnboardingAsOwner } from '@/safety_settings/onboardingForTests';
import { expectLoggedFailures } from '@/testLogs';
import { App } from './App';

// The address is set outside the platform, so installing a new platform is not relied on to reset
// it.
afterEach(() => setBuiltInCloudBaseForTests(null));

function startApp(replies: TestCloudReplies = {}, options: TestPlatformOptions = {}) {
  // The options are spread last, so a test passing its own https would replace this handler
  // entirely.
  const phone = installTestPlatform({ https: { handler: testCloudHandler(replies) }, ...options });
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
  return { phone, ...render(<App />) };
}

describe('App', () => {
  it('on a new phone shows onboarding with the changelog above it; closing marks the version seen', async () => {
    startApp({ changelog: [changelogEntry()] });
    expect(await screen.findByRole('heading', { name: 'Ruvia' })).toBeTruthy();
    expect(await screen.findByText('Family help in one place')).toBeTruthy();
    // Matches come in document order, so the last Close button is the one drawn latest; the next
    // check confirms that it belonged to the changelog.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1) as HTMLElement);
    expect(screen.queryByTestId('changelog-screen')).toBeNull();
    expect(storage.getString(CHANGELOG_LAST_SEEN_KEY)).toBe('1.2.0');
  });

  it('replaces onboarding with the owner tabs at once when it ends, and refreshes the widget each time', async () => {
    const { phone } = startApp({}, { upcomingWidget: { present: true } });
    await screen.findByRole('button', { name: 'Continue' });
    // Start-up ending refreshed it once; the Today page, once shown, feeds it on its own reloads too.
    await waitFor(() => expect(phone.upcomingWidget.updates).toHaveLength(1));
    await finishOnboardingAsOwner();
    expect(isOnboarded()).toBe(true);
    // Read without waiting, which is what holds the switch to happening at once; the comparison
    // also fixes the order of the tabs.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Today', 'My Meds', 'Sanctuary', 'More']);
    await waitFor(() => expect(phone.upcomingWidget.updates.length).toBeGreaterThanOrEqual(2));
  });

  it('still shows the screens when the database cannot be opened', async () => {
    expectLoggedFailures(
      'sqlite open failed, retrying FakeServiceError: SQL database: failed to open',
      'App bootstrap failed FakeServiceError: SQL database: failed to open',
    );
    // Two failures are needed: the first uses up the initial attempt and the second the retry,
    // giving the two log lines expected above. With one, the retry would succeed.
    startApp({}, { sql: { failOpen: 2 } });
    expect(await screen.findByRole('heading', { name: 'Ruvia' })).toBeTruthy();
  });

  it.each([
    ['Persian chosen, this start still left to right', 'fa', false, 'ltr'],
    ['English chosen after Persian, this start still right to left', 'en', true, 'rtl'],
  ] as const)('lays out in the direction the app started with: %s', async (_case, language, rtl, direction) => {
    // The device direction is set against the chosen language in both rows, so a layout that
    // followed the language would fail: Persian with rtl false must still give ltr.
    installTestPlatform({ https: { handler: testCloudHandler({}) }, deviceLocale: { rtl } });
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    setLanguagePref(language);
    const { container } = render(<App />);
    // The waiting view has to be gone first, or the direction could be read before the real
    // screens are drawn.
    await waitFor(() => expect(screen.queryByTestId('app-waiting')).toBeNull());
    expect(container.querySelector('[dir]')?.getAttribute('dir')).toBe(direction);
  });

  it('shows a forced update above onboarding, and draws the app’s alerts', async () => {
    startApp({ version: { latestVersion: '1.3.0', minVersion: '1.3.0', storeUrl: 'https://store.example' } });
    expect(await screen.findByRole('heading', { name: 'Please update Ruvia' })).toBeTruthy();
    // showAlert is called from outside React, so act makes sure the dialog is drawn before the
    // next line reads it.
    act(() => showAlert('Ruvia', 'Saved.'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Saved.');
  });

  it('writes the running language’s own word for OK on an alert without buttons', async () => {
    installTestPlatform({ https: { handler: testCloudHandler({}) } });
    setLanguagePref('es');
    render(<App />);
    await waitFor(() => expect(screen.queryByTestId('app-waiting')).toBeNull());
    act(() => showAlert('Ruvia', 'Guardado.'));
    // No buttons were passed, so the button at index 0 is the one the app adds itself, labelled in
    // Spanish.
    expect(screen.getByTestId('alert-button-0').textContent).toBe('Aceptar');
  });
});
