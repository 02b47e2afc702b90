// The owner check in a browser: a WebAuthn user verification on the device's own platform authenticator
// (on Android that is the screen lock itself; Touch ID or Windows Hello elsewhere). The first check makes a
// credential for this page, which the authenticator keeps; later checks ask it to verify the user with
// that credential. No server takes part: the check only gates a screen on this device, so the signature
// is not verified, only the authenticator's "user verified" flag.
// Without such an authenticator (most Linux browsers) the answer is "NO_LOCK". A page served from an IP
// address (http://127.0.0.1) cannot use WebAuthn at all, which needs a domain name such as localhost: the
// browser refuses with a SecurityError, read as "NO_ACTIVITY". A credential deleted in the
// browser's passkey settings makes every later check read as backed out, as the browser reports both alike;
// clearing the site's data starts afresh.
import {
  DEVICE_LOCK_NO_ACTIVITY,
  DEVICE_LOCK_NO_LOCK,
  DeviceLockError,
  type DeviceLockModule,
  setDeviceLockModule,
} from '@/platform/deviceLock';

/** Where the page keeps the id of its credential (Base64url), apart from the app's own records. */
export const DEVICE_LOCK_CREDENTIAL_KEY = 'ruvia_device_lock_credential_v1';

const PROMPT_TIMEOUT_MS = 60_000;
/** Bit of the authenticator data's flags byte that says the user was verified. */
const USER_VERIFIED_FLAG = 0x04;
const FLAGS_OFFSET = 32;

/** What the WebAuthn lock needs of the page, so it can be tried without a browser. */
export interface WebAuthnEnvironment {
  platformAuthenticatorAvailable(): Promise<boolean>;
  create(options: PublicKeyCredentialCreationOptions): Promise<Credential | null>;
  get(options: PublicKeyCredentialRequestOptions): Promise<Credential | null>;
  pageVisible(): boolean;
  randomBytes(count: number): Uint8Array<ArrayBuffer>;
  readCredentialId(): string | null;
  writeCredentialId(id: string): void;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED_FLAG) !== 0;
}

/** True when the person passed, false when they backed out; a rejection when no prompt can be shown. */
function readFailure(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotSupportedError') throw new DeviceLockError(DEVICE_LOCK_NO_LOCK);
  // A page without a secure origin, or one that lost the focus, cannot ask.
  if (name === 'SecurityError') throw new DeviceLockError(DEVICE_LOCK_NO_ACTIVITY);
  return false;
}

export function createWebAuthnDeviceLock(env: WebAuthnEnvironment): DeviceLockModule {
  return {
    async confirm(title) {
      if (!(await env.platformAuthenticatorAvailable())) throw new DeviceLockError(DEVICE_LOCK_NO_LOCK);
      if (!env.pageVisible()) throw new DeviceLockError(DEVICE_LOCK_NO_ACTIVITY);
      const challenge = env.randomBytes(32);
      const storedId = env.readCredentialId();
      try {
        if (storedId) {
          const credential = (await env.get({
            challenge,
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(storedId), transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          })) as PublicKeyCredential | null;
          const response = credential?.response as AuthenticatorAssertionResponse | undefined;
          return userVerified(response?.authenticatorData);
        }
        const credential = (await env.create({
          challenge,
          rp: { name: 'Ruvia' },
          user: { id: env.randomBytes(16), name: 'owner', displayName: title },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        })) as PublicKeyCredential | null;
        if (!credential) return false;
        const response = credential.response as AuthenticatorAttestationResponse;
        // Older browsers lack getAuthenticatorData; they enforce the required verification themselves.
        const verified =
          typeof response.getAuthenticatorData === 'function' ? userVerified(response.getAuthenticatorData()) : true;
        if (verified) env.writeCredentialId(toBase64Url(credential.rawId));
        return verified;
      } catch (error) {
        return readFailure(error);
      }
    },
  };
}

export async function installBrowserDeviceLock(): Promise<void> {
  const publicKey = globalThis.PublicKeyCredential;
  const credentials = typeof navigator === 'undefined' ? undefined : navigator.credentials;
  if (!publicKey || !credentials || typeof crypto === 'undefined') {
    setDeviceLockModule(null);
    return;
  }
  setDeviceLockModule(
    createWebAuthnDeviceLock({
      async platformAuthenticatorAvailable() {
        try {
          return await publicKey.isUserVerifyingPlatformAuthenticatorAvailable();
        } catch {
          return false;
        }
      },
      create: (options) => credentials.create({ publicKey: options }),
      get: (options) => credentials.get({ publicKey: options }),
      pageVisible: () => document.visibilityState === 'visible',
      randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
      readCredentialId() {
        try {
          return localStorage.getItem(DEVICE_LOCK_CREDENTIAL_KEY);
        } catch {
          return null;
        }
      },
      writeCredentialId(id) {
        try {
          localStorage.setItem(DEVICE_LOCK_CREDENTIAL_KEY, id);
        } catch {
          // Not kept: the next check makes a new credential.
        }
      },
    }),
  );
}
