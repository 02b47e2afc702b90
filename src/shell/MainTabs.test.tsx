/*
 * Mounts the tab shell inside navigation and the emergency layer and reads the result off the
 * rendered bar: its labels, the count on the Care tab and its height. What decides the set of
 * tabs, the onboarding path and the stored family links, is written before the render, except
 * where a test is about a later change. The last test replaces one screen by a failing one, which
 * needs freshly loaded modules and a render of its own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { describe, expect, it, vi } from 'vitest';
import { createVerifyCheck } from '@/family/checks/verifyChecks';
import { FAMILY_KEYS, setOnboardingPath } from '@/family/familyLinks';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { appendPushInbox, markAllPushInboxRead } from '@/foundation/push/pushInbox';
import { storage } from '@/foundation/storage';
import { tabBarHeight } from '@/foundation/tabBarGeometry';
import { initDatabase } from '@/health/healthDatabase';
import type { TestPlatform } from '@/platform/testPlatform';
import { EmergencyAccessProvider } from './EmergencyAccessProvider';
import { MainTabs } from './MainTabs';

/**
 * Both lists are in bar order, and the comparison with the labels checks that order as well.
 */
const OWNER = ['Today', 'My Meds', 'Sanctuary', 'More'];
const HELPER = ['Family', 'Help', 'Care', 'More'];

function link(side: 'owner' | 'helper', id: string) {
  return { id, name: 'Anna', side, pairingCode: 'ABC123', remoteInstallId: null, pairedAt: '' };
}

function storeLinks(...links: ReturnType<typeof link>[]) {
  // Each call writes the whole list, replacing the links stored before.
  storage.set(FAMILY_KEYS.links, JSON.stringify(links));
}

/** A phone with the health tables the app makes at start, which Today reads. */
async function setUpOpenedPhone(): Promise<TestPlatform> {
  const phone = setUpPhone();
  await initDatabase();
  return phone;
}

/**
 * The frame and insets are given straight through their contexts, so a test chooses the bottom
 * inset itself. The emergency layer is needed because screens that ask for its access throw
 * outside it.
 */
function renderTabs(phone: TestPlatform, bottomInset = 0) {
  const view = render(
    withProviders(
      <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: 412, height: 915 }}>
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: bottomInset }}>
          <NavigationContainer>
            <EmergencyAccessProvider>
              <MainTabs />
            </EmergencyAccessProvider>
          </NavigationContainer>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>,
    ),
  );
  return { phone, ...view };
}

/** The labels, without the badge drawn before the Care label. */
function tabLabels(): string[] {
  // The pattern takes leading digits and an optional plus sign away: "9+Care" and "3Care" both
  // become "Care", and a label without a count stays as it is.
  return screen.getAllByRole('tab').map((tab) => tab.textContent?.replace(/^\d+\+?/, '') ?? '');
}

function careBadge(): string {
  // The reverse of the above: "9+Care" leaves "9+", and a tab without a count leaves an empty
  // string.
  return careTab().textContent?.replace('Care', '') ?? '';
}

/** The bar: the nearest element above the tabs that is given a height. */
function tabBar(): HTMLElement {
  let node = screen.getAllByRole('tab')[0].parentElement;
  // An element without an inline height has an empty string there, so the walk goes on upwards;
  // past the topmost element the parent is null and the helper throws.
  while (node && !node.style.height) node = node.parentElement;
  if (!node) throw new Error('no tab bar');
  return node;
}

function careTab(): HTMLElement {
  // A pattern, not the exact word, so the tab is found whether or not a count is part of its name.
  return screen.getByRole('tab', { name: /Care/ });
}

describe('MainTabs', () => {
  it.each([
    ['a new phone', () => {}, OWNER],
    ['a family member’s own phone without links', () => setOnboardingPath('family_member'), HELPER],
    ['helper-side links only', () => storeLinks(link('helper', 'h')), HELPER],
    ['links on both sides', () => storeLinks(link('helper', 'h'), link('owner', 'o')), OWNER],
  ])('%s shows its set of tabs', async (_name, arrange, labels) => {
    const phone = await setUpOpenedPhone();
    arrange();
    renderTabs(phone);
    expect(tabLabels()).toEqual(labels);
  });

  it('changes the set only on a return to the foreground', async () => {
    const phone = await setUpOpenedPhone();
    renderTabs(phone);
    // This same link, stored before the mount, gives the helper's tabs in the test above. Here the
    // shell is already up, and a sync event alone must not swap the tabs under the user's hand.
    storeLinks(link('helper', 'h'));
    act(() => emitAppEvent(APP_EVENTS.helpSync));
    expect(tabLabels()).toEqual(OWNER);
    act(() => {
      phone.appState.setState('background');
      phone.appState.setState('active');
    });
    expect(tabLabels()).toEqual(HELPER);
  });

  it('counts pending message checks and unread inbox items, "9+" above 9, and recounts on the events', async () => {
    // The health tables are not made here, since the helper's set has no Today tab to read them.
    const phone = setUpPhone();
    setOnboardingPath('family_member');
    for (const text of ['Prize won', 'Bank locked', 'Parcel fee']) {
      await createVerifyCheck({ channel: 'sms', messageText: text });
    }
    // Three checks and eight unread items make 11, which is above 9 and so shows as "9+".
    for (let item = 0; item < 8; item += 1) appendPushInbox({ title: 'Anna', body: `Ask ${item}` });
    renderTabs(phone);
    // The first count waits for the badge's code; later ones come at once.
    await act(async () => {});
    expect(careBadge()).toBe('9+');

    // Reading the inbox takes away its eight items and leaves the three pending checks. The event
    // then asks for the new count.
    markAllPushInboxRead();
    act(() => emitAppEvent(APP_EVENTS.pushInbox));
    expect(careBadge()).toBe('3');

    // One unread item on top of the three checks makes 4, this time recounted through the other
    // event.
    appendPushInbox({ title: 'Anna', body: 'One more' });
    act(() => emitAppEvent(APP_EVENTS.careBadge));
    expect(careBadge()).toBe('4');
  });

  // The bar is 71 high plus its bottom padding, which is the inset but at least 6: 71 + 6 = 77
  // without an inset, 71 + 24 = 95 with one of 24.
  it.each([
    [0, 77],
    [24, 95],
  ])('a bottom inset of %i gives a bar %i high', async (inset, height) => {
    expect(tabBarHeight(inset)).toBe(height);
    renderTabs(await setUpOpenedPhone(), inset);
    expect(tabBar().style.height).toBe(`${height}px`);
    expect(tabBar().style.paddingBottom).toBe(`${Math.max(inset, 6)}px`);
  });

  it('shows a calm message in place of a failing tab and keeps the tab bar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The test set-up has loaded every page already: a fresh module graph takes the failing screen.
    vi.resetModules();
    // Unlike vi.mock, doMock is not moved to the top of the module: it affects only imports that
    // run after it, so it must stand before those below. The screen loads normally and throws when
    // drawn, which is the failure the tab has to contain.
    vi.doMock('@/daily/TodayScreen', () => ({
      TodayScreen: () => {
        throw new TypeError("Cannot read properties of null (reading 'time')");
      },
    }));
    // React matches a context by object identity, so the providers must come from the same fresh
    // modules as the tabs that read them; those imported at the top would not reach them.
    const fresh = {
      rendering: await import('@/foundation/controls/renderingForTests'),
      tabs: await import('./MainTabs'),
      emergency: await import('./EmergencyAccessProvider'),
      pages: await import('@/foundation/lazyCode'),
      safeArea: await import('react-native-safe-area-context'),
      navigation: await import('@react-navigation/native'),
    };
    // Loaded before the preload, so that the pages this module names can be fetched with the
    // others.
    await import('./lazyScreens');
    await fresh.pages.preloadPages();
    fresh.rendering.setUpPhone();
    const { EmergencyAccessProvider: FreshEmergency } = fresh.emergency;
    const { MainTabs: FreshTabs } = fresh.tabs;
    const { SafeAreaFrameContext: Frame, SafeAreaInsetsContext: Insets } = fresh.safeArea;
    const { NavigationContainer: Navigation } = fresh.navigation;
    render(
      fresh.rendering.withProviders(
        <Frame.Provider value={{ x: 0, y: 0, width: 412, height: 915 }}>
          <Insets.Provider value={{ top: 0, left: 0, right: 0, bottom: 0 }}>
            <Navigation>
              <FreshEmergency>
                <FreshTabs />
              </FreshEmergency>
            </Navigation>
          </Insets.Provider>
        </Frame.Provider>,
      ),
    );
    expect(await screen.findByText('Something went wrong on this page.')).toBeTruthy();
    // The failure stays inside its tab: all four labels are still there to leave by.
    expect(tabLabels()).toEqual(OWNER);
    // Lifts the replacement again, so that a later import gets the real screen.
    vi.doUnmock('@/daily/TodayScreen');
  });
});
