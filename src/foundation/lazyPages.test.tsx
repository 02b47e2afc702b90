/*
 * Drives pages whose code arrives late, early or not at all, and checks what stands on the screen
 * meanwhile. Subpages are switched by `visible`, full pages are simply mounted, and `preload`
 * fetches code without showing it. Loads are hand-made promises or mocks, so each test decides
 * when code arrives or fails.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderOnPhone } from '@/foundation/controls/renderingForTests';
import { expectLoggedFailures } from '@/testLogs';
import { lazyPage, lazySubpage, type PageLoad } from './lazyPages';

interface SheetProps {
  visible: boolean;
  onClose: () => void;
}

function Sheet({ visible }: SheetProps) {
  return visible ? <Text>sheet body</Text> : null;
}

/**
 * Hands out a promise's own `resolve` and `reject`, so a test can hold a fetch open, look at the
 * waiting view and then let the code arrive. The executor runs synchronously, so both are already
 * the real ones on return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('lazySubpage', () => {
  it('fetches nothing while hidden, waits calmly when opened first, and opens at once afterwards', async () => {
    const code = deferred<typeof Sheet>();
    const load = vi.fn(() => code.promise);
    const LazySheet = lazySubpage('Sheet', load);
    const onClose = vi.fn();
    const view = renderOnPhone(<LazySheet visible={false} onClose={onClose} />);
    expect(load).not.toHaveBeenCalled();

    // Opening before the code is there puts the waiting view in a modal of its own, and starts the
    // fetch.
    view.rerender(<LazySheet visible onClose={onClose} />);
    expect(screen.getByTestId('screen-waiting')).toBeTruthy();
    expect(screen.getByText('Getting your information ready…')).toBeTruthy();
    await act(async () => code.resolve(Sheet));
    expect(await screen.findByText('sheet body')).toBeTruthy();
    expect(screen.queryByTestId('screen-waiting')).toBeNull();

    // Closing ends the early-opened state, so the next opening renders the loaded sheet directly.
    // That is why `getByText` can find it below without waiting.
    view.rerender(<LazySheet visible={false} onClose={onClose} />);
    expect(screen.queryByText('sheet body')).toBeNull();
    view.rerender(<LazySheet visible onClose={onClose} />);
    expect(screen.getByText('sheet body')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the calm failure over the screen when its code cannot be fetched, and Back closes it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const LazySheet = lazySubpage('Sheet', () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const onClose = vi.fn();
    renderOnPhone(<LazySheet visible onClose={onClose} />);
    expect(await screen.findByText('This page could not be opened.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPage', () => {
  it('renders a page fetched ahead at once, without the waiting view', async () => {
    const Page = lazyPage('Page', async () => () => <Text>page body</Text>);
    // The page looks for loaded code once, when it mounts, so the preload has to finish before the
    // render.
    await Page.preload();
    renderOnPhone(<Page />);
    expect(screen.getByText('page body')).toBeTruthy();
    expect(screen.queryByTestId('screen-waiting')).toBeNull();
  });

  it('asks anew for a file that could not be fetched, under a query of its own, and fetches once at a time', async () => {
    // The browser keeps a failed import of an address for the page's life: the same address never loads.
    const address = 'http://127.0.0.1:8787/assets/MedsScreen-abc123.js';
    const failed = (at: string) => new TypeError(`Failed to fetch dynamically imported module: ${at}`);
    // The second failure names an address that already carries a query. Only the first failed
    // address is kept, so the third attempt asks for `?again=2` on the plain address and does not
    // pile one query on another.
    const load = vi
      .fn<PageLoad<object>>()
      .mockRejectedValueOnce(failed(address))
      .mockRejectedValueOnce(failed(`${address}?again=1`))
      .mockResolvedValue(() => <Text>page body</Text>);
    const Page = lazyPage('Page', load);
    await expect(Page.preload()).rejects.toThrow(address);
    await expect(Page.preload()).rejects.toThrow(address);
    // Both calls share one fetch, and the preload after them finds the code loaded, so five
    // preloads make three loads.
    await Promise.all([Page.preload(), Page.preload()]);
    await Page.preload();
    expect(load.mock.calls).toEqual([[undefined], [`${address}?again=1`], [`${address}?again=2`]]);
  });

  it('gives a page over the tabs a way back when its code cannot be fetched, and a tab none', async () => {
    expectLoggedFailures('Page failed', 'Failed to fetch dynamically imported module');
    const load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const Cover = lazyPage<{ onClose: () => void }>('Page', load);
    const onClose = vi.fn();
    const view = renderOnPhone(<Cover onClose={onClose} />);
    expect(await screen.findByText('This page could not be opened.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    view.unmount();
    // Rendered without `onClose`, the same kind of page has nothing to go back to, so the failure
    // shows no Back button.
    const Tab = lazyPage('Page', load);
    renderOnPhone(<Tab />);
    expect(await screen.findByText('This page could not be opened.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
