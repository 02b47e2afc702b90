/*
 * Scripts a simulated phone's answer to each permission and reads its log of prompts, which tells
 * a real question from a remembered answer.
 */
import { expect, it } from 'vitest';
import { checkPermission, PERMISSIONS, requestPermission } from './permissions';
import { installTestPlatform } from './testPlatform';

it('asks once for a granted permission and never again after a final refusal, across a restart', async () => {
  const platform = installTestPlatform({ permissions: { answers: { [PERMISSIONS.CAMERA]: 'never_ask_again' } } });
  expect(await checkPermission(PERMISSIONS.READ_MEDIA_IMAGES)).toBe(false);
  expect(await requestPermission(PERMISSIONS.READ_MEDIA_IMAGES)).toBe('granted');
  expect(await requestPermission(PERMISSIONS.READ_MEDIA_IMAGES)).toBe('granted');
  expect(await requestPermission(PERMISSIONS.CAMERA)).toBe('never_ask_again');
  // From here a new question would be answered with a grant, so getting the old refusal back shows
  // that it was remembered.
  platform.permissions.setAnswer(PERMISSIONS.CAMERA, 'granted');
  expect(await requestPermission(PERMISSIONS.CAMERA)).toBe('never_ask_again');
  expect(platform.permissions.prompts).toEqual([PERMISSIONS.READ_MEDIA_IMAGES, PERMISSIONS.CAMERA]);

  // Only the persisted state passes to the second phone, so the grant read below has to come from
  // storage.
  installTestPlatform({ persisted: platform.persisted() });
  expect(await checkPermission(PERMISSIONS.READ_MEDIA_IMAGES)).toBe(true);
});

it('asks again after a plain refusal', async () => {
  const platform = installTestPlatform({ permissions: { answers: { [PERMISSIONS.RECORD_AUDIO]: 'denied' } } });
  expect(await requestPermission(PERMISSIONS.RECORD_AUDIO)).toBe('denied');
  platform.permissions.setAnswer(PERMISSIONS.RECORD_AUDIO, 'granted');
  expect(await requestPermission(PERMISSIONS.RECORD_AUDIO)).toBe('granted');
});
