// A test phone has one tab, which owns the phone once installed (absent: no lock service at all).
import { setTabLockService } from '../tabLock';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeTabLockControl {
  /** Hands the phone to another tab (false) or back (true). */
  setOwner(owns: boolean): void;
}

export function installFakeTabLock(options?: FakeFailureOptions, _persisted?: undefined): FakeTabLockControl {
  let owns = true;
  setTabLockService(options?.absent ? null : { ownsPhone: () => owns });
  return {
    setOwner(next) {
      owns = next;
    },
  };
}
