/*
 * Checks the version comparison, the update decision and the opening of store links on a fake
 * phone with a fake cloud. Each test gets a newly installed platform and a set cloud address;
 * afterwards the address is cleared and the spies are undone. A decision case shapes the version
 * reply, may store a put-off offer, and only then runs the check, which reads both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudCalls, TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import type { AppVersionInfo } from '@/foundation/cloud/cloudTypes';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { checkForAppUpdate, compareSemver, dismissSoftUpdate, openStoreUrl } from './updateCheck';

let phone: TestPlatform;
const STORE = 'https://store.example/ruvia';

/**
 * Replaces the handler installed before each test, so it has to run before the check whose reply
 * it shapes.
 */
function cloudAnswers(version: Partial<AppVersionInfo> | 'fail') {
  phone.https.setHandler(testCloudHandler({ version }));
}

beforeEach(() => {
  phone = installTestPlatform({ https: { handler: testCloudHandler() } });
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
});
afterEach(() => {
  setBuiltInCloudBaseForTests(null);
  vi.restoreAllMocks();
});

describe('compareSemver', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['v1.2.0', '1.2.0', 0],
    ['1.2.0-beta3', '1.2.3', 0],
    ['1.2.0', '1.3', -1],
    ['', '0.0.0', 0],
    ['2..1', '2.0.1', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts, as compareSemver returns the plain difference of the first unequal
    // numbers. "1.2.0-beta3" shrinks to "1.2.03", whose last piece parses to 3, so it equals
    // "1.2.3".
    expect(Math.sign(compareSemver(a, b))).toBe(sign);
  });
});

describe('checkForAppUpdate', () => {
  // The app runs 1.2.0.
  it.each([
    ['the same version', { latestVersion: '1.2.0', minVersion: '1.0.0' }, undefined, 'none'],
    ['a newer version', { latestVersion: '1.3.0', minVersion: '1.0.0' }, undefined, 'soft'],
    ['a newer version put off', { latestVersion: '1.3.0', minVersion: '1.0.0' }, '1.3.0', 'none'],
    ['a still newer version than the one put off', { latestVersion: '1.4.0', minVersion: '1.0.0' }, '1.3.0', 'soft'],
    [
      'a minimum above, with a store link',
      { latestVersion: '1.3.0', minVersion: '1.3.0', storeUrl: STORE },
      '1.3.0',
      'force',
    ],
    ['a minimum above, without a store link', { latestVersion: '1.3.0', minVersion: '1.3.0' }, '1.3.0', 'soft'],
    [
      'a minimum above, with a blank store link',
      { latestVersion: '1.3.0', minVersion: '1.3.0', storeUrl: '  ' },
      undefined,
      'soft',
    ],
  ])('%s gives %s', async (_name, version, dismissed, kind) => {
    cloudAnswers(version);
    // With 1.3.0 put off, a latest version of 1.3.0 gives "none" and 1.4.0 gives "soft". A minimum
    // of 1.3.0 is above the running 1.2.0, and that branch never looks at the put-off version.
    if (dismissed) dismissSoftUpdate(dismissed);
    expect((await checkForAppUpdate())?.kind).toBe(kind);
  });

  it('asks the version without a token', async () => {
    await checkForAppUpdate();
    expect(cloudCalls(phone.https.requests)).toEqual(['GET /v1/app/version']);
    expect(phone.https.requests[0].url).toBe(`${TEST_CLOUD_BASE}/v1/app/version?platform=android`);
    expect(phone.https.requests[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    ['a refused request', 'fail' as const],
    ['an empty latest version', { latestVersion: '' }],
  ])('gives no result for %s', async (_name, version) => {
    cloudAnswers(version);
    expect(await checkForAppUpdate()).toBeNull();
  });

  it('gives no result without a cloud, and fails on a reply whose minimum is no text', async () => {
    setBuiltInCloudBaseForTests('');
    expect(await checkForAppUpdate()).toBeNull();
    expect(phone.https.requests).toEqual([]);

    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    // The cast gets a number past the type. The latest version is a proper text, so the check gets
    // beyond its null answers and throws at the minimum.
    cloudAnswers({ latestVersion: '1.3.0', minVersion: 3 as unknown as string });
    await expect(checkForAppUpdate()).rejects.toThrow();
  });
});

describe('openStoreUrl', () => {
  it.each([
    ['an https link, trimmed', `  ${STORE} `, [STORE], false],
    ['the store scheme', 'market://details?id=app.ruvia', ['market://details?id=app.ruvia'], false],
    ['an empty link', '   ', [], false],
    ['a plain http link', 'http://store.example/ruvia', [], true],
    ['a script link', 'javascript:alert(1)', [], true],
  ])('opens %s only when allowed', async (_name, link, opened, refused) => {
    // A refused scheme is logged; the blank link returns before its scheme is looked at, so it
    // logs nothing.
    if (refused) expectLoggedFailures('openStoreUrl link refused');
    await openStoreUrl(link);
    expect(phone.urlOpener.opened).toEqual(opened);
  });

  it('logs a link nothing can open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The link passes the scheme check here, so the failure comes from opening it. It is caught
    // and logged, and the caller's promise still resolves.
    phone.urlOpener.setUnsupported(['https:']);
    await expect(openStoreUrl(STORE)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[ruvia] openStoreUrl', expect.any(String));
  });
});
