import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform } from '@/platform/testPlatform';
import { finishOnboardingAsOwner } from '@/safety_settings/onboardingForTests';
import { App } from '@/shell/App';

afterEach(() => setBuiltInCloudBaseForTests(null));

it('asks the browser to keep the storage once onboarding has ended, and logs the answer', async () => {
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const phone = installTestPlatform({
    https: { handler: testCloudHandler({}) },
    storage: { persisted: false, grants: false },
  });
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
  render(<App />);
  await screen.findByRole('button', { name: 'Continue' });
  expect(phone.storage.persistRequests()).toBe(0);
  await finishOnboardingAsOwner();
  await waitFor(() => expect(phone.storage.persistRequests()).toBe(1));
  await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringContaining('persistent storage not granted')));
  info.mockRestore();
});
