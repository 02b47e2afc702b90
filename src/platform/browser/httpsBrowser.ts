import { registerE2EHook } from '@/platform/e2eHooks';
import {
  type HttpsRequest,
  httpsFetch,
  lowerCaseHeaders,
  type RawHttpsResponse,
  setHttpsService,
} from '@/platform/https';

/** One request through the global fetch; Content-Length is the runtime's to set, never the page's. */
export async function sendThroughFetch(request: HttpsRequest): Promise<RawHttpsResponse> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'content-length') headers.set(name, value);
  }
  const withoutBody = request.method === 'GET' || request.method === 'HEAD';
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: withoutBody ? undefined : (request.body as BodyInit | undefined),
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    statusText: response.statusText,
    headers: lowerCaseHeaders(response.headers),
    body,
  };
}

export async function installBrowserHttps(): Promise<void> {
  setHttpsService({ send: sendThroughFetch });
  registerE2EHook('https', {
    /** A response as plain data, so a scenario can read it across the page boundary. */
    async fetchText(url: string) {
      const response = await httpsFetch(url);
      return { status: response.status, headers: response.headers, text: await response.text() };
    },
  });
}
