/*
 * Checks how the cloud address, the token and the installation's id and secret come out of the app
 * store, and which values the readers refuse. Every test begins with a newly installed test
 * platform, a fixed clock and a known built-in address. Many cases write the storage keys
 * directly, so the readers meet texts that the module's own setters would not have stored. The key
 * names are spelled out here, so renaming a key in the session module breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform } from '@/platform/testPlatform';
import {
  clearCloudCredentials,
  getCloudApiBaseUrl,
  getCloudInstallationId,
  getCloudInstallationSecret,
  getCloudToken,
  isCloudConfigured,
  saveCloudSession,
  setCloudApiBaseUrl,
} from './cloudSession';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still, so the expiry tests can hit a limit to the millisecond.
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  installTestPlatform();
  // The trailing slash is deliberate: the expected addresses have none, which shows that the
  // built-in base is normalised too.
  setBuiltInCloudBaseForTests('https://cloud.ruvia.example/');
});
afterEach(() => {
  setBuiltInCloudBaseForTests(null);
  vi.useRealTimers();
});

describe('API base', () => {
  it.each([
    ['no override', undefined, 'https://cloud.ruvia.example'],
    ['blanks only', '   ', 'https://cloud.ruvia.example'],
    ['slashes and blanks', '  https://other.example//  ', 'https://other.example'],
    ['loopback over http', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['localhost over http', 'http://localhost:5173', 'http://localhost:5173'],
    ['plain http elsewhere is refused', 'http://evil.example', 'https://cloud.ruvia.example'],
    ['a path is refused', 'https://other.example/api', 'https://cloud.ruvia.example'],
    ['not a URL is refused', 'cloud', 'https://cloud.ruvia.example'],
  ])('%s', (_name, override, expected) => {
    // The first row leaves the key absent. The others bypass setCloudApiBaseUrl, so trimming and
    // refusing must happen on reading.
    if (override !== undefined) storage.set('cloud_api_base_url', override);
    expect(getCloudApiBaseUrl()).toBe(expected);
  });

  it('stores the override normalised and deletes it for a blank text', () => {
    setCloudApiBaseUrl('  https://other.example/// ');
    expect(storage.getString('cloud_api_base_url')).toBe('https://other.example');
    setCloudApiBaseUrl('  ');
    expect(storage.contains('cloud_api_base_url')).toBe(false);
  });

  it('is off with an empty built-in base and no override', () => {
    setBuiltInCloudBaseForTests('');
    expect(isCloudConfigured()).toBe(false);
  });
});

describe('token expiry', () => {
  it.each([
    ['exactly 60 s ahead', 60_000, null],
    ['1 ms later than that', 60_001, 'tok'],
    ['two minutes ahead', 120_000, 'tok'],
  ])('%s', (_name, ahead, expected) => {
    // The margin is 60,000 ms and the comparison includes equality: a token expiring exactly
    // 60,000 ms ahead is already due, one at 60,001 ms is not.
    saveCloudSession('tok', new Date(Date.now() + ahead).toISOString());
    expect(getCloudToken()).toBe(expected);
  });

  it('has no session for a token without an expiry, and uses a token whose expiry is unreadable', () => {
    storage.set('cloud_token', 'tok');
    expect(getCloudToken()).toBeNull();
    storage.set('cloud_token_expires_at', 'someday');
    // Date.parse gives NaN for this text, and NaN <= limit is false, so the token is not taken as
    // expired.
    expect(getCloudToken()).toBe('tok');
  });
});

describe('installation id and secret', () => {
  it('keeps one id, stores its secret first, and makes a new id after the credentials are cleared', () => {
    const id = getCloudInstallationId();
    expect(getCloudInstallationId()).toBe(id);
    const secret = getCloudInstallationSecret();
    // 32 bytes make 44 base64 characters, the last a padding sign that is stripped, which leaves
    // 43.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    clearCloudCredentials();
    // This must be looked at before the next id is requested, since that request makes a new
    // secret.
    expect(storage.contains('cloud_installation_secret')).toBe(false);
    const next = getCloudInstallationId();
    expect(next).not.toBe(id);
    expect(storage.getString('cloud_installation_id')).toBe(next);
    expect(getCloudInstallationSecret()).not.toBe(secret);
  });

  it('never replaces an existing secret', () => {
    storage.set('cloud_installation_secret', 'kept');
    getCloudInstallationId();
    expect(getCloudInstallationSecret()).toBe('kept');
  });

  it('gives a fresh unsaved id on every call when the store fails', () => {
    // Replaces the platform from beforeEach with one whose store throws. Nothing can be kept, so
    // two calls give two ids.
    installTestPlatform({ keyValue: { throws: true } });
    expect(getCloudInstallationId()).not.toBe(getCloudInstallationId());
  });
});
