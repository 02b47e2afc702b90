// Every authenticated request to the cloud passes through here: registration when no usable token is
// stored, the bearer header, and one retry after the cloud refuses the token.

import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { APP_VERSION } from '@/foundation/identifiers';
import { getDisplayName } from '@/foundation/preferences';
import { type HttpsRequestInit, type HttpsResponse, httpsFetch } from '@/platform/https';
import { nameForCloud } from './cloudNames';
import {
  clearCloudSession,
  getCloudApiBaseUrl,
  getCloudInstallationId,
  getCloudInstallationSecret,
  getCloudToken,
  isCloudConfigured,
  saveCloudSession,
} from './cloudSession';

export const CLOUD_NOT_CONFIGURED = 'cloud not configured';

export interface CloudError {
  code: string;
  message: string;
}

/** The error a cloud call fails with: its message is the one text callers compare or show. */
export class CloudCallError extends Error {
  readonly cloud: CloudError;
  /** The HTTP status the cloud refused with, for callers that tell "unknown" from "try later". */
  readonly status: number;
  constructor(text: string, cloud: CloudError, status = 0) {
    super(text);
    this.name = 'CloudCallError';
    this.cloud = cloud;
    this.status = status;
  }
}

/** The status of a refusal by the cloud, or null for a request that got no answer (no network, cancelled). */
export function refusalStatus(error: unknown): number | null {
  return error instanceof CloudCallError ? error.status : null;
}

export interface CloudFetchOptions extends Omit<HttpsRequestInit, 'headers' | 'body'> {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** False sends no token and never retries; no endpoint of the app uses it. */
  auth?: boolean;
}

export interface CloudUploadRequest {
  path: string;
  method?: string;
  body: Uint8Array;
  contentType: string;
  sizeHint?: number;
  extraHeaders?: Record<string, string>;
}

export type ErrorRule = 'message' | 'codeFirst' | 'messageFirst';

export async function parseError(response: HttpsResponse): Promise<CloudError> {
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } } | null;
    const error = body?.error;
    const code = error?.code === undefined || error?.code === null ? 'internal' : String(error.code);
    const message =
      error?.message === undefined || error?.message === null ? response.statusText : String(error.message);
    return { code, message };
  } catch {
    return { code: 'internal', message: response.statusText };
  }
}

export function errorText(error: CloudError, rule: ErrorRule = 'message'): string {
  if (rule === 'codeFirst') return error.code || error.message;
  if (rule === 'messageFirst') return error.message || error.code;
  return error.message;
}

/** Fails with the endpoint's error text for a refused response. */
export async function failWith(response: HttpsResponse, rule: ErrorRule = 'message'): Promise<never> {
  const error = await parseError(response);
  throw new CloudCallError(errorText(error, rule), error, response.status);
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function requireBase(): string {
  const base = getCloudApiBaseUrl();
  if (!base) throw new Error(CLOUD_NOT_CONFIGURED);
  return base;
}

let registrationInFlight: Promise<string> | null = null;

/**
 * The stored token, or a new one from registering. Calls that come while a registration is under way share
 * it: two registrations at once would each issue a token, and the later reply would overwrite the other's.
 */
export function ensureCloudToken(): Promise<string> {
  const stored = getCloudToken();
  if (stored) return Promise.resolve(stored);
  if (!registrationInFlight) {
    registrationInFlight = register().finally(() => {
      registrationInFlight = null;
    });
  }
  return registrationInFlight;
}

async function register(): Promise<string> {
  const installationId = getCloudInstallationId();
  const base = requireBase();
  // The cloud refuses a label it cannot show; a damaged name must not keep the phone off it.
  const displayLabel = nameForCloud(getDisplayName());
  const body: Record<string, string> = { installationId, platform: 'android', appVersion: APP_VERSION };
  if (displayLabel) body.displayLabel = displayLabel;
  const secret = getCloudInstallationSecret();
  if (secret) body.installationSecret = secret;
  const response = await httpsFetch(`${base}/v1/installations/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: wellFormedJson(body),
  });
  if (!isSuccess(response.status)) await failWith(response);
  const reply = (await response.json()) as { cloudToken?: unknown; expiresAt?: unknown };
  // A reply without both parts would store a session that can never authenticate.
  if (typeof reply?.cloudToken !== 'string' || typeof reply?.expiresAt !== 'string') {
    throw new Error('registration reply incomplete');
  }
  saveCloudSession(reply.cloudToken, reply.expiresAt);
  emitAppEvent(APP_EVENTS.cloudToken);
  return reply.cloudToken;
}

export async function cloudFetch(path: string, options: CloudFetchOptions = {}): Promise<HttpsResponse> {
  if (!isCloudConfigured()) throw new Error(CLOUD_NOT_CONFIGURED);
  const { auth, headers: callerHeaders, ...rest } = options;
  const url = `${requireBase()}${path}`;
  const headers: Record<string, string> = { ...callerHeaders };
  if (auth === false) return httpsFetch(url, { ...rest, headers });
  setHeader(headers, 'Authorization', `Bearer ${await ensureCloudToken()}`);
  const response = await httpsFetch(url, { ...rest, headers });
  if (response.status !== 401) return response;
  clearCloudSession();
  setHeader(headers, 'Authorization', `Bearer ${await ensureCloudToken()}`);
  return httpsFetch(url, { ...rest, headers });
}

export async function cloudUpload(request: CloudUploadRequest): Promise<HttpsResponse> {
  if (!isCloudConfigured()) throw new Error(CLOUD_NOT_CONFIGURED);
  const method = request.method ?? 'PUT';
  const size =
    typeof request.sizeHint === 'number' && request.sizeHint > 0 ? request.sizeHint : request.body.byteLength;
  const url = `${requireBase()}${request.path}`;
  const send = async (token: string) => {
    const headers: Record<string, string> = { ...request.extraHeaders };
    setHeader(headers, 'Authorization', `Bearer ${token}`);
    setHeader(headers, 'Content-Type', request.contentType);
    if (size > 0) setHeader(headers, 'Content-Length', String(size));
    return httpsFetch(url, { method, headers, body: request.body });
  };
  const response = await send(await ensureCloudToken());
  if (response.status !== 401) return response;
  clearCloudSession();
  return send(await ensureCloudToken());
}

/** Sets a header, replacing any of the same name in another letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/** JSON body and header for an endpoint request. Absent members drop out; null stays null. */
export function jsonRequest(method: string, body: unknown): CloudFetchOptions {
  return { method, headers: { 'Content-Type': 'application/json' }, body: wellFormedJson(body) };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** JSON whose texts are well-formed: the cloud refuses half a character pair, so it becomes U+FFFD. */
function wellFormedJson(body: unknown): string {
  return JSON.stringify(body, (_key, value) =>
    typeof value === 'string' ? value.replace(LONE_SURROGATE, '\uFFFD') : value,
  );
}

/** Sends a request and fails with the endpoint's error text unless the status is accepted. */
export async function cloudCall(
  path: string,
  options: CloudFetchOptions = {},
  accept: { extraStatuses?: number[]; rule?: ErrorRule } = {},
): Promise<HttpsResponse> {
  const response = await cloudFetch(path, options);
  if (!isSuccess(response.status) && !accept.extraStatuses?.includes(response.status)) {
    await failWith(response, accept.rule);
  }
  return response;
}

/** Percent-encodes a value for a path segment or a query. */
export const enc = (value: string): string => encodeURIComponent(value);
