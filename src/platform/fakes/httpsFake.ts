import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { type HttpsRequest, type RawHttpsResponse, setHttpsService } from '@/platform/https';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

/** What a test's handler answers; a plain object or array body goes as JSON. */
export interface FakeHttpsReply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
}

/** Answers a request; throwing stands for a network failure. */
export type FakeHttpsHandler = (request: HttpsRequest) => FakeHttpsReply | Promise<FakeHttpsReply>;

export interface FakeHttpsOptions extends FakeFailureOptions {
  handler?: FakeHttpsHandler;
  /** Sends http(s) requests through the real global fetch (a test's own local server). */
  passThrough?: boolean;
}

export interface FakeHttpsControl {
  /** Every request that reached the network, in order (file:// reads do not). */
  requests: HttpsRequest[];
  setHandler(handler: FakeHttpsHandler | null): void;
  setPassThrough(passThrough: boolean): void;
  /** Makes every further request fail as a network failure (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

const STATUS_TEXTS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

function toRaw(reply: FakeHttpsReply): RawHttpsResponse {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  let body: Uint8Array;
  if (reply.body === undefined) body = new Uint8Array();
  else if (typeof reply.body === 'string') body = new TextEncoder().encode(reply.body);
  else if (reply.body instanceof Uint8Array) body = new Uint8Array(reply.body);
  else {
    body = new TextEncoder().encode(JSON.stringify(reply.body));
    headers['content-type'] ??= 'application/json';
  }
  return { status, statusText: reply.statusText ?? STATUS_TEXTS[status] ?? '', headers, body };
}

export function installFakeHttps(options?: FakeHttpsOptions, _persisted?: unknown): FakeHttpsControl {
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('https client', failures);
  let handler = options?.handler ?? null;
  let passThrough = options?.passThrough ?? false;
  const requests: HttpsRequest[] = [];

  setHttpsService({
    async send(request) {
      gate();
      checkThrows('https client', failures);
      requests.push(request);
      if (handler) return toRaw(await handler(request));
      if (passThrough) return sendThroughFetch(request);
      throw new TypeError('network request failed: no handler installed');
    },
  });

  return {
    requests,
    setHandler(next) {
      handler = next;
    },
    setPassThrough(next) {
      passThrough = next;
    },
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
