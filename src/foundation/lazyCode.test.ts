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
  await preloadPages();
  expect(outer.loaded()).toEqual({ name: 'outer' });
  expect(registered.map((code) => code.loaded())).toEqual([{ name: 'inner' }]);
  await registered[0].fetch();
  await preloadPages();
  expect(inner).toHaveBeenCalledTimes(1);
});
