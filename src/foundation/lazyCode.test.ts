import { expect, it, vi } from 'vitest';
import { lazyModule, preloadPages } from './lazyCode';

it('preloads the code that code preloaded registers in its turn, and keeps a module once fetched', async () => {
  const inner = vi.fn(async () => ({ name: 'inner' }));
  let innerCode: ReturnType<typeof lazyModule<{ name: string }>> | null = null;
  // A module whose evaluation registers another, as a page's module does with the code it runs later.
  const outer = lazyModule(async () => {
    innerCode = lazyModule(inner);
    return { name: 'outer' };
  });
  await preloadPages();
  expect(outer.loaded()).toEqual({ name: 'outer' });
  expect(innerCode?.loaded()).toEqual({ name: 'inner' });
  await innerCode?.fetch();
  await preloadPages();
  expect(inner).toHaveBeenCalledTimes(1);
});
