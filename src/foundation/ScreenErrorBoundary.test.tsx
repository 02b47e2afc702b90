import { fireEvent, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderOnPhone } from './controls/testRendering';
import { lazyScreen, ScreenErrorBoundary } from './ScreenErrorBoundary';

function quietConsole() {
  // React reports a caught render error on console.error; the boundary's own line goes to console.warn.
  vi.spyOn(console, 'error').mockImplementation(() => {});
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
    renderOnPhone(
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

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);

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
    const triesWhileOffline = load.mock.calls.length;
    offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('meds page')).toBeTruthy();
    expect(load.mock.calls.length).toBe(triesWhileOffline + 1);
  });
});
