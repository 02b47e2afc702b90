// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakePhotoPickerControl {
  persist?(): unknown;
}

export function installFakePhotoPicker(_options?: FakeFailureOptions, _persisted?: unknown): FakePhotoPickerControl {
  return {};
}
