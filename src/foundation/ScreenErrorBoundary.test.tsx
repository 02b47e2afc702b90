/*
 * Checks the error boundary by itself, around a lazily loaded page and around a sub-page inside a
 * tab. Small pages throw while rendering as long as a module-level flag is set, so a case can mend
 * the fault between the failure and the next attempt. As those flags outlive a case, each case
 * that uses one sets it before rendering. The sub-page cases nest two boundaries, to show that the
 * inner one takes the failure.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Suspense, useEffect, useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { guardedSubpage, lazyScreen, ScreenErrorBoundary } from './ScreenErrorBoundary';

function quietConsole() {
  // React reports a caught render error on console.error; the boundary's own line goes to console.warn.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The warn spy is returned so that a case can check the boundary's log line while the output
  // stays quiet.
  return vi.spyOn(console, 'warn').mockImplementation(() => {});
}

let pageBroken = true;

function FlakyPage() {
  if (pageBroken) throw new TypeError("Cannot read properties of null (reading 'title')");
  return <span>page body</span>;
}

describe('ScreenErrorBoundary', () => {
  it('shows a calm message in place of a failing page, logs it, and renders the page again on retry', () => {
    const warn = quietConsole();
    pageBroken = true;
    const onBack = vi.fn();
    const { phone } = renderOnPhone(
      <>
        <ScreenErrorBoundary name="ChangelogScreen" onBack={onBack}>
          <FlakyPage />
        </ScreenErrorBoundary>
        <span>sibling stays</span>
      </>,
    );
    expect(screen.getByText('Something went wrong on this page.')).toBeTruthy();
    expect(screen.getByText('Your information is still saved on this phone.')).toBeTruthy();
    expect(screen.getByText('sibling stays')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[ruvia] ChangelogScreen failed', expect.stringContaining('TypeError'));

    // Back clears the failure and calls onBack, but this mock does not take the page away. The
    // page renders again, throws again and brings the message back, so the phone's back button can
    // be tried next.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pressBack(phone)).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);

    // Changing the flag draws nothing by itself; the message stays until the retry clears the
    // failed state and renders the page anew.
    pageBroken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('page body')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('offers no way back on a tab, only the retry', () => {
    quietConsole();
    pageBroken = true;
    renderOnPhone(
      <ScreenErrorBoundary name="TodayScreen">
        <FlakyPage />
      </ScreenErrorBoundary>,
    );
    // Without onBack the boundary passes no way back on, so the message is drawn in place with the
    // retry alone.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('says a page whose code could not be fetched could not be opened, and fetches it again on retry', async () => {
    quietConsole();
    let offline = true;
    const load = vi.fn(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module: /assets/MedsScreen.js');
      return { default: () => <span>meds page</span> };
    });
    // Made once, outside any render: the wrapper holds the current lazy page, which the retry
    // replaces.
    const MedsPage = lazyScreen(load);
    renderOnPhone(
      <ScreenErrorBoundary name="MedsScreen">
        <Suspense fallback={null}>
          <MedsPage />
        </Suspense>
      </ScreenErrorBoundary>,
      { language: 'de' },
    );
    expect(await screen.findByText('Diese Seite konnte nicht geöffnet werden.')).toBeTruthy();
    // The count is taken here instead of assumed, so the check below is about the retry alone: if
    // one load failed, the total must then be two.
    const triesWhileOffline = load.mock.calls.length;
    offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('meds page')).toBeTruthy();
    // React keeps a rejected lazy import, so the page can appear only if the retry swapped in a
    // fresh one, and that costs exactly one more load.
    expect(load.mock.calls.length).toBe(triesWhileOffline + 1);
  });
});

let sheetBroken = true;
let sheetMounts = 0;

function ReadingsSheetPage({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const [typed, setTyped] = useState('');
  // With no dependencies this runs once per mount, so the counter tells a remount from a mere
  // redraw.
  useEffect(() => {
    sheetMounts += 1;
  }, []);
  // The fault a bad stored record brings: it shows only once the sheet draws its rows.
  if (visible && sheetBroken) throw new TypeError("Cannot read properties of undefined (reading 'value')");
  return (
    <Modal visible={visible} onRequestClose={onClose}>
      <Pressable role="button" onPress={() => setTyped(`${typed}1`)}>
        <Text>type {typed}</Text>
      </Pressable>
    </Modal>
  );
}

/**
 * Wrapped at module level so the component type stays the same; wrapping it during a render would
 * make a new type each time and lose the sheet's state.
 */
const ReadingsSheet = guardedSubpage('ReadingsSheet', ReadingsSheetPage);

/**
 * The sheet is rendered even while closed and only its visible prop changes, which lets it keep
 * what was typed.
 */
function TabWithSheet() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text>tab content</Text>
      <Pressable role="button" onPress={() => setOpen(true)}>
        <Text>Open readings</Text>
      </Pressable>
      <ReadingsSheet visible={open} onClose={() => setOpen(false)} />
      <Text>tab bar</Text>
    </>
  );
}

/**
 * The outer boundary would replace the whole tab if the sheet's failure reached it, so the tab's
 * texts staying on screen shows that it did not.
 */
function renderTab() {
  return renderOnPhone(
    <ScreenErrorBoundary name="My Meds tab">
      <TabWithSheet />
    </ScreenErrorBoundary>,
  );
}

describe('guardedSubpage', () => {
  it('shows a failing sub-page in its own calm message over the tab, and Back closes it', () => {
    const warn = quietConsole();
    sheetBroken = true;
    const { phone } = renderTab();
    fireEvent.click(screen.getByRole('button', { name: 'Open readings' }));
    expect(screen.getByText('Something went wrong on this page.')).toBeTruthy();
    expect(screen.getByText('tab content')).toBeTruthy();
    expect(screen.getByText('tab bar')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[ruvia] ReadingsSheet failed', expect.stringContaining('TypeError'));

    // Back also sets visible to false, and the hidden sheet does not throw, so no message returns.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    expect(screen.getByText('tab content')).toBeTruthy();

    // Opened again, it tries again; the phone's back button leaves the message too.
    fireEvent.click(screen.getByRole('button', { name: 'Open readings' }));
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('screen-failure')).toBeNull();

    // Mended while the sheet is closed, so the next opening draws the sheet itself instead of the
    // message.
    sheetBroken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Open readings' }));
    expect(screen.getByText('type')).toBeTruthy();
  });

  it('keeps a working sub-page mounted and as it was across opening and closing', () => {
    sheetBroken = false;
    sheetMounts = 0;
    const { phone } = renderTab();
    // Already one before the first opening, since the closed sheet is mounted with the tab.
    expect(sheetMounts).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Open readings' }));
    fireEvent.click(screen.getByRole('button', { name: 'type' }));
    expect(screen.getByText('type 1')).toBeTruthy();
    pressBack(phone);
    fireEvent.click(screen.getByRole('button', { name: 'Open readings' }));
    // The typed 1 is component state, so it outlasts closing only because the sheet was not
    // unmounted; the count of one confirms that.
    expect(screen.getByText('type 1')).toBeTruthy();
    expect(sheetMounts).toBe(1);
  });
});
