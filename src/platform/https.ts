// The HTTPS client every request of the app goes through. "file://" URLs are answered from the phone's
// file system (200 with the file's bytes, 404 when there is none), so a local file is read into memory
// the same way as a download.
// Browser: fetch. The browser sets Content-Length itself and refuses it from a page, so that header is
// left out there; bodies are the same bytes either way.

import { FileMissingError, readFileBytes, toFilePath } from './files';

export interface HttpsRequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** Text goes as UTF-8; bytes go unchanged. */
  body?: string | Uint8Array;
}

/** A request as it reaches the network, method upper-cased and headers given. */
export interface HttpsRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

/** A response as the network gives it, body read whole. */
export interface RawHttpsResponse {
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpsService {
  /** Sends a request; fails only when no response came (offline, refused connection, bad URL). */
  send(request: HttpsRequest): Promise<RawHttpsResponse>;
}

export interface HttpsResponse {
  url: string;
  status: number;
  statusText: string;
  /** Status 200 to 299. */
  ok: boolean;
  /** Names in lower case. */
  headers: Record<string, string>;
  text(): Promise<string>;
  /** Fails when the body is not JSON (an empty body included). */
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
  bytes(): Promise<Uint8Array>;
}

let service: HttpsService | null = null;

export function setHttpsService(next: HttpsService | null): void {
  service = next;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  json: 'application/json',
  txt: 'text/plain',
  html: 'text/html',
  csv: 'text/csv',
  mp4: 'audio/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
};

/** The content type a file's name suggests, or "application/octet-stream". */
export function contentTypeForPath(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export async function httpsFetch(url: string, init: HttpsRequestInit = {}): Promise<HttpsResponse> {
  if (url.startsWith('file://')) return makeResponse(url, await readLocal(url));
  if (!service) throw new Error('https client not available');
  const request: HttpsRequest = {
    url,
    method: (init.method ?? 'GET').toUpperCase(),
    headers: { ...init.headers },
    body: init.body,
  };
  return makeResponse(url, await service.send(request));
}

async function readLocal(url: string): Promise<RawHttpsResponse> {
  let body: Uint8Array;
  try {
    body = await readFileBytes(url);
  } catch (error) {
    if (error instanceof FileMissingError) {
      return { status: 404, statusText: 'Not Found', headers: {}, body: new Uint8Array() };
    }
    throw error;
  }
  const headers = { 'content-type': contentTypeForPath(toFilePath(url)), 'content-length': String(body.byteLength) };
  return { status: 200, statusText: 'OK', headers, body };
}

function makeResponse(url: string, raw: RawHttpsResponse): HttpsResponse {
  const text = async () => new TextDecoder().decode(raw.body);
  return {
    url,
    status: raw.status,
    statusText: raw.statusText,
    ok: raw.status >= 200 && raw.status <= 299,
    headers: raw.headers,
    text,
    json: async () => JSON.parse(await text()),
    arrayBuffer: async () => raw.body.slice().buffer as ArrayBuffer,
    bytes: async () => raw.body.slice(),
  };
}

/** Header names in lower case, as responses carry them. */
export function lowerCaseHeaders(headers: Iterable<[string, string]>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) result[name.toLowerCase()] = value;
  return result;
}
