/*
 * Runs the WebAuthn owner check against a fake environment instead of a browser. The fake keeps
 * the credential id in a variable and logs the create and get calls, so a test can see which path
 * a check took. Overrides replace single parts of it to bring about each failure.
 */
import { describe, expect, it } from 'vitest';
import { createWebAuthnDeviceLock, type WebAuthnEnvironment } from './deviceLockBrowser';

/** Authenticator data of 37 bytes whose flags byte says whether the user was verified. */
function authenticatorData(verified: boolean): ArrayBuffer {
  const bytes = new Uint8Array(37);
  // The verified bit is 0x04: 0x05 & 0x04 is 4 and counts as verified, while 0x01 & 0x04 is 0 and
  // does not.
  bytes[32] = verified ? 0x05 : 0x01;
  return bytes.buffer;
}

function environment(overrides: Partial<WebAuthnEnvironment> = {}) {
  let stored: string | null = null;
  const calls: string[] = [];
  const env: WebAuthnEnvironment = {
    platformAuthenticatorAvailable: async () => true,
    async create() {
      calls.push('create');
      return {
        rawId: new Uint8Array([250, 251, 252]).buffer,
        response: { getAuthenticatorData: () => authenticatorData(true) },
      } as unknown as Credential;
    },
    async get(options) {
      // Logs the id as decoded from storage, which shows that it survives the Base64url round
      // trip.
      calls.push(`get ${Array.from(new Uint8Array(options.allowCredentials?.[0].id as ArrayBuffer)).join(',')}`);
      return { response: { authenticatorData: authenticatorData(true) } } as unknown as Credential;
    },
    pageVisible: () => true,
    randomBytes: (count) => new Uint8Array(count),
    readCredentialId: () => stored,
    writeCredentialId: (id) => {
      stored = id;
    },
    ...overrides,
  };
  return { lock: createWebAuthnDeviceLock(env), calls, stored: () => stored };
}

/**
 * Makes a create that fails with a DOMException of the given name, the only part of the error that
 * the lock reads.
 */
const rejection = (name: string) => async () => {
  throw new DOMException('refused', name);
};

describe('the browser owner check', () => {
  it('makes its credential on the first check and verifies with it afterwards', async () => {
    const { lock, calls, stored } = environment();
    expect(await lock.confirm('Important Things', 'Confirm it is you')).toBe(true);
    // Bytes 250, 251, 252 are "+vv8" in Base64; the URL form turns the plus into a minus.
    expect(stored()).toBe('-vv8');
    expect(await lock.confirm('Important Things', 'Confirm it is you')).toBe(true);
    // The second check finds the stored id and asks for that credential instead of making another.
    expect(calls).toEqual(['create', 'get 250,251,252']);
  });

  it.each<[string, Partial<WebAuthnEnvironment>, boolean | string]>([
    ['no platform authenticator', { platformAuthenticatorAvailable: async () => false }, 'NO_LOCK'],
    ['a hidden page', { pageVisible: () => false }, 'NO_ACTIVITY'],
    ['a backed-out prompt', { create: rejection('NotAllowedError') }, false],
    ['an insecure page', { create: rejection('SecurityError') }, 'NO_ACTIVITY'],
    ['an unsupported authenticator', { create: rejection('NotSupportedError') }, 'NO_LOCK'],
    [
      'a credential made without verifying the user',
      {
        // The credential is made but its flags lack the verified bit, so the check answers false
        // and its id is not kept.
        create: async () =>
          ({
            rawId: new ArrayBuffer(1),
            response: { getAuthenticatorData: () => authenticatorData(false) },
          }) as unknown as Credential,
      },
      false,
    ],
  ])('%s gives %s', async (_case, overrides, expected) => {
    const { lock, stored } = environment(overrides);
    // Folds both outcomes into one value: the boolean when the check resolves, the error's code
    // when it rejects.
    const outcome = await lock.confirm('Important Things', '').then(
      (passed) => passed,
      (error: { code: string }) => error.code,
    );
    expect(outcome).toBe(expected);
    // No failed first check may leave an id behind, or the next one would ask for that credential
    // instead of making one.
    expect(stored()).toBeNull();
  });
});
