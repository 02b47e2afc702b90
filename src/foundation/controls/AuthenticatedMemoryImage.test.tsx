/*
 * Checks what the picture component shows as its downloads end, fail or overtake each other. The
 * fake network holds each request open until a test answers its path, so a test decides the order
 * in which loads finish. Tests render a path, answer it and compare the image source, or look for
 * an entirely empty container when nothing may be drawn.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { saveCloudSession, setCloudApiBaseUrl } from '@/foundation/cloud/cloudSession';
import type { HttpsRequest } from '@/platform/https';
import { AuthenticatedMemoryImage } from './AuthenticatedMemoryImage';
import { setUpPhone, withProviders } from './renderingForTests';

/** A phone with the cloud on, whose picture downloads wait until the test answers them. */
function phoneWithCloud() {
  const phone = setUpPhone();
  setCloudApiBaseUrl('https://cloud.example');
  // The session ends one hour from now (3,600,000 ms), so it stays valid throughout a test.
  saveCloudSession('token-1', new Date(Date.now() + 3_600_000).toISOString());
  // Maps a request's path to the function that ends it. A second request for the same path would
  // replace the first one's entry.
  const waiting = new Map<string, (reply: { status: number; body?: string }) => void>();
  phone.https.setHandler(
    (request: HttpsRequest) => new Promise((resolve) => waiting.set(new URL(request.url).pathname, resolve)),
  );
  // Waits for the request first, because the component sends it from an effect and it may not have
  // arrived yet. Answering inside `act` lets the state changes that follow be applied before the
  // test goes on.
  const answer = async (path: string, status: number, body = '') => {
    await waitFor(() => expect(waiting.has(path)).toBe(true));
    await act(async () => waiting.get(path)?.({ status, body }));
  };
  return { phone, answer };
}

/**
 * Shared by the tests that compare sources. Each must set it to its own container before calling
 * `shownSource`, which gives an empty text when there is no image.
 */
let shown: HTMLElement;
const shownSource = () => shown.querySelector('img')?.getAttribute('src') ?? '';

describe('AuthenticatedMemoryImage', () => {
  it('draws nothing while loading and after a failure', async () => {
    const { answer } = phoneWithCloud();
    const { container } = render(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/p1/image" />));
    expect(container.innerHTML).toBe('');
    await answer('/v1/memory-prompts/p1/image', 404);
    expect(container.innerHTML).toBe('');
  });

  it('draws nothing when the cloud is off', async () => {
    setUpPhone();
    const { container } = render(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/p1/image" />));
    // Lets promise work already under way run, so the container is checked after the load had a
    // chance to end and not just after the first render.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });

  it('keeps the earlier picture until the new load ends, and drops a result for a path no longer shown', async () => {
    const { answer } = phoneWithCloud();
    const view = render(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/a/image" />));
    shown = view.container;
    await answer('/v1/memory-prompts/a/image', 200, 'picture A');
    await waitFor(() => expect(shownSource()).not.toBe(''));
    const pictureA = shownSource();

    view.rerender(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/b/image" />));
    // Moves on to c while b is still unanswered, so two loads are open at once and the picture of
    // a has to stay.
    view.rerender(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/c/image" />));
    expect(shownSource()).toBe(pictureA);

    await answer('/v1/memory-prompts/c/image', 200, 'picture C');
    await waitFor(() => expect(shownSource()).not.toBe(pictureA));
    const pictureC = shownSource();
    // The load of b ends last, after the path had moved on: it must not replace c.
    await answer('/v1/memory-prompts/b/image', 200, 'picture B');
    // That nothing happens cannot be waited for with a condition. The 50 ms give a late result
    // time to arrive; without them the check could pass merely because b was not finished yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownSource()).toBe(pictureC);
  });

  it('empties after a later load fails', async () => {
    const { answer } = phoneWithCloud();
    const view = render(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/a/image" />));
    shown = view.container;
    await answer('/v1/memory-prompts/a/image', 200, 'picture A');
    await waitFor(() => expect(shownSource()).not.toBe(''));
    view.rerender(withProviders(<AuthenticatedMemoryImage apiPath="/v1/memory-prompts/b/image" />));
    // This failure belongs to the path now shown, so it does count: the earlier picture goes and
    // the frame with it.
    await answer('/v1/memory-prompts/b/image', 401);
    expect(view.container.innerHTML).toBe('');
  });
});
