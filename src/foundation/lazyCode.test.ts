/*
 * Exercises fetching once and preloading, both all at once and by idle moments. The tests share
 * the module's one list of preloads, which only grows.
 */
import { expect, it, vi } from 'vitest';
import { lazyModule, preloadPages } from './lazyCode';

it('preloads the code that code preloaded registers in its turn, and keeps a module once fetched', async () => {
  const inner = vi.fn(async () => ({ name: 'inner' }));
  const registered: ReturnType<typeof lazyModule<{ name: string }>>[] = [];
  // A module whose evaluation registers another, as a page's module does with the code it runs later.
  const outer = lazyModule(async () => {
    registered.push(lazyModule(inner));
    return { name: 'outer' };
  });
  // The first round fetches `outer`, whose evaluation lengthens the list to two; the loop sees
  // that and fetches `inner` in a second round.
  await preloadPages();
  expect(outer.loaded()).toEqual({ name: 'outer' });
  expect(registered.map((code) => code.loaded())).toEqual([{ name: 'inner' }]);
  await registered[0].fetch();
  await preloadPages();
  expect(inner).toHaveBeenCalledTimes(1);
});

it('preloads one module at each idle moment when given the idle moments', async () => {
  const first = vi.fn(async () => 'first');
  const second = vi.fn(async () => 'second');
  lazyModule(first);
  lazyModule(second);
  const idleWork: (() => void)[] = [];
  // Modules loaded by the test above are skipped without asking for an idle moment, so the first
  // moment belongs to `first`.
  const done = preloadPages((work) => idleWork.push(work));
  const nextIdleMoment = async () => {
    await vi.waitFor(() => expect(idleWork.length).toBeGreaterThan(0));
    idleWork.shift()?.();
  };
  await nextIdleMoment();
  await vi.waitFor(() => expect(first).toHaveBeenCalled());
  expect(second).not.toHaveBeenCalled();
  await nextIdleMoment();
  await done;
  expect(second).toHaveBeenCalledTimes(1);
});
