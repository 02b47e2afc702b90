// Where the cloud is, who this installation is and the bearer token the cloud issued to it. Held in the app
// store and read and written only here; the request client obtains and renews the token.

import { generateUuid } from '@/foundation/identifiers';
import { storage } from '@/foundation/storage';
import { getBuiltInCloudBase } from '@/platform/buildConfig';
import { logWarn } from '@/platform/log';
import { getRandomBytes, hasSecureRandom } from '@/platform/secureRandom';

export const CLOUD_SESSION_KEYS = {
  installationId: 'cloud_installation_id',
  /** The installation's private credential: the id is shared with other phones, this never leaves the registration. */
  installationSecret: 'cloud_installation_secret',
  token: 'cloud_token',
  tokenExpiresAt: 'cloud_token_expires_at',
  apiBaseUrl: 'cloud_api_base_url',
} as const;

/** A token counts as expired this long before its expiry. */
export const TOKEN_RENEW_MARGIN_MS = 60_000;

export function normalizeBase(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * An override is honoured only when it is an https origin, or an http origin on this machine: a stored text
 * must not be able to send the bearer token and the family's data to any plain-http host.
 */
function isAcceptableOverride(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}

export function getCloudApiBaseUrl(): string {
  let override = '';
  try {
    override = (storage.getString(CLOUD_SESSION_KEYS.apiBaseUrl) ?? '').trim();
  } catch {
    override = '';
  }
  if (override) {
    const normalized = normalizeBase(override);
    if (isAcceptableOverride(normalized)) return normalized;
  }
  return normalizeBase(getBuiltInCloudBase());
}

export function isCloudConfigured(): boolean {
  return getCloudApiBaseUrl() !== '';
}

export function setCloudApiBaseUrl(text: string): void {
  const normalized = normalizeBase(text);
  if (normalized) {
    storage.set(CLOUD_SESSION_KEYS.apiBaseUrl, normalized);
    return;
  }
  try {
    storage.delete(CLOUD_SESSION_KEYS.apiBaseUrl);
  } catch (error) {
    logWarn('clearCloudApiBaseUrl', error);
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Makes the secret when none is stored; an existing secret is never replaced. */
function ensureInstallationSecret(): void {
  if (storage.getString(CLOUD_SESSION_KEYS.installationSecret)) return;
  if (!hasSecureRandom()) throw new Error('no secure random source');
  storage.set(CLOUD_SESSION_KEYS.installationSecret, base64Url(getRandomBytes(32)));
}

export function getCloudInstallationId(): string {
  try {
    const stored = storage.getString(CLOUD_SESSION_KEYS.installationId);
    if (stored) return stored;
    // The secret goes in first, so a stored id always has its secret.
    ensureInstallationSecret();
    const id = generateUuid();
    storage.set(CLOUD_SESSION_KEYS.installationId, id);
    return id;
  } catch {
    return generateUuid();
  }
}

/** The secret sent with every registration (made now if an older install has none); null when none can be had. */
export function getCloudInstallationSecret(): string | null {
  try {
    ensureInstallationSecret();
    return storage.getString(CLOUD_SESSION_KEYS.installationSecret) || null;
  } catch {
    return null;
  }
}

export function getCloudToken(): string | null {
  try {
    const token = storage.getString(CLOUD_SESSION_KEYS.token);
    const expiresAt = storage.getString(CLOUD_SESSION_KEYS.tokenExpiresAt);
    if (!token || !expiresAt) return null;
    // An expiry that does not read as a time never compares as due, so its token is used until refused.
    if (Date.parse(expiresAt) <= Date.now() + TOKEN_RENEW_MARGIN_MS) return null;
    return token;
  } catch {
    return null;
  }
}

export function saveCloudSession(token: string, expiresAt: string): void {
  storage.set(CLOUD_SESSION_KEYS.token, token);
  storage.set(CLOUD_SESSION_KEYS.tokenExpiresAt, expiresAt);
}

export function clearCloudSession(): void {
  try {
    storage.delete(CLOUD_SESSION_KEYS.token);
    storage.delete(CLOUD_SESSION_KEYS.tokenExpiresAt);
  } catch (error) {
    logWarn('clearCloudSession', error);
  }
}

/** Ends the session and forgets the installation: the id goes before its secret. */
export function clearCloudCredentials(): void {
  clearCloudSession();
  try {
    storage.delete(CLOUD_SESSION_KEYS.installationId);
    storage.delete(CLOUD_SESSION_KEYS.installationSecret);
  } catch (error) {
    logWarn('clearCloudCredentials', error);
  }
}
