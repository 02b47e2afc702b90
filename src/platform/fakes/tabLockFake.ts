// A test phone has one tab, which owns the phone once installed (absent: no lock service at all).
import { type OtherTabPage, setTabLockService } from '../tabLock';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeTabLockControl {
  /** Hands the phone to another tab (false) or back (true). */
  setOwner(owns: boolean): void;
  /** The page handed over for a waiting tab, the latest last. */
  otherTabPages: OtherTabPage[];
}

export function installFakeTabLock(options?: FakeFailureOptions, _persisted?: undefined): FakeTabLockControl {
  let owns = true;
  const otherTabPages: OtherTabPage[] = [];
  setTabLockService(
    options?.absent ? null : { ownsPhone: () => owns, setOtherTabPage: (page) => otherTabPages.push(page) },
  );
  return {
    otherTabPages,
    setOwner(next) {
      owns = next;
    },
  };
}
