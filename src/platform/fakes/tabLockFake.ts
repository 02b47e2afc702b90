// A test phone has one tab, which owns the phone once installed (absent: no lock service at all).
import { type OtherTabPage, setTabLockService } from '@/platform/tabLock';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeTabLockControl {
  /** The page handed over for a waiting tab, the latest last. */
  otherTabPages: OtherTabPage[];
}

export function installFakeTabLock(options?: FakeFailureOptions, _persisted?: undefined): FakeTabLockControl {
  const otherTabPages: OtherTabPage[] = [];
  setTabLockService(options?.absent ? null : { setOtherTabPage: (page) => otherTabPages.push(page) });
  return { otherTabPages };
}
