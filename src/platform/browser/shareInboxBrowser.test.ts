// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { type SharedContent, ShareInbox, type ShareInboxModule } from '@/platform/shareInbox';
import { addressWithoutShare, installBrowserShareInbox, sharedTextFromQuery } from './shareInboxBrowser';

describe('the text of a share', () => {
  // Null means no share parameter was there at all, an empty string that one was there but blank.
  // The link in the bit.ly case is dropped because the text already contains it; two equal parts
  // are merged into one.
  it.each([
    ['', null],
    ['?e2e=1', null],
    ['?share_text=', ''],
    ['?share_text=%20Pay%20now%20', 'Pay now'],
    ['?share_title=Parcel&share_text=Pay%20now', 'Parcel\nPay now'],
    ['?share_text=See%20https%3A%2F%2Fbit.ly%2Fx&share_url=https%3A%2F%2Fbit.ly%2Fx', 'See https://bit.ly/x'],
    ['?share_title=Same&share_text=Same', 'Same'],
  ])('%s gives %j', (query, text) => {
    expect(sharedTextFromQuery(query)).toBe(text);
  });

  it('leaves the other parts of the address', () => {
    expect(addressWithoutShare('http://127.0.0.1:8787/?e2e=1&share_text=Hi&share_url=x#top')).toBe(
      'http://127.0.0.1:8787/?e2e=1#top',
    );
  });
});

/**
 * The state object lets a test see that cleaning the address keeps the history entry's state.
 */
const openAt = (address: string) => history.replaceState({ mark: 'kept' }, '', address);

/**
 * Each call reads the address as it is now and installs a new inbox, so one page can play several
 * tabs; the inbox returned stays usable after a later install.
 */
async function installTab(): Promise<ShareInboxModule> {
  await installBrowserShareInbox();
  if (!ShareInbox) throw new Error('no share inbox');
  return ShareInbox;
}

describe('installBrowserShareInbox', () => {
  it('keeps the shared text until it is taken, then takes it off the address', async () => {
    openAt('/?e2e=1&share_text=Win%20a%20car');
    const inbox = await installTab();
    expect(await inbox.peek()).toEqual({ text: 'Win a car' });
    expect(location.search).toBe('?e2e=1&share_text=Win%20a%20car');
    await inbox.consume();
    expect(await inbox.peek()).toBeNull();
    expect(location.search).toBe('?e2e=1');
    expect(history.state).toEqual({ mark: 'kept' });
  });

  it('hands a share that opened a second tab to the tab that runs the app', async () => {
    openAt('/');
    const running = await installTab();
    const received: SharedContent[] = [];
    // Without a listener the running inbox would not answer the share, and the second would keep
    // it.
    const stop = running.addListener('ruviaShare', (content) => received.push(content));

    openAt('/?share_text=Your%20PIN%20please');
    const second = await installTab();
    await vi.waitFor(() => expect(received).toEqual([{ text: 'Your PIN please' }]));
    // The second inbox lets go of its content only when the answer comes back over the channel,
    // hence the wait.
    await vi.waitFor(async () => expect(await second.peek()).toBeNull());
    expect(location.search).toBe('');
    stop();
  });
});
