// Test helper: a cloud that answers the calls of start-up (registration, device profile, usage, version
// and changelog) and of the owner's Today reload with nothing waiting, and lists what it was asked, for tests
// on the fake phone's HTTPS client.
import type { FakeHttpsHandler, FakeHttpsReply } from '@/platform/fakes/httpsFake';
import type { HttpsRequest } from '@/platform/https';
import type { AppVersionInfo, ChangelogEntry } from './cloudTypes';

export const TEST_CLOUD_BASE = 'https://cloud.test';

export interface TestCloudReplies {
  /** The version reply; "fail" answers 503. */
  version?: Partial<AppVersionInfo> | 'fail';
  /** The changelog entries; "fail" answers 503. */
  changelog?: ChangelogEntry[] | 'fail';
  /** "fail" refuses the usage upload. */
  usage?: 'fail';
}

/** The lists Today reads on an owner's phone, as a cloud with no family activity answers them. */
const NOTHING_WAITING: Record<string, object> = {
  '/v1/family/hub-members': { members: [] },
  '/v1/help-requests/me': { requests: [] },
  '/v1/help-requests/offers': { requests: [] },
  '/v1/memory-suggestions/pending': { suggestions: [] },
};

const UNAVAILABLE: FakeHttpsReply = { status: 503, body: { error: { code: 'unavailable', message: 'down' } } };

export function changelogEntry(overrides: Partial<ChangelogEntry> = {}): ChangelogEntry {
  return {
    id: 'release-1-2-0',
    version: '1.2.0',
    platform: 'all',
    titleEn: 'Family help in one place',
    titleDe: 'Hilfe der Familie an einem Ort',
    bodyEn: 'Asks reach everyone who helps you.',
    bodyDe: 'Bitten erreichen alle, die Ihnen helfen.',
    ...overrides,
  };
}

export function testCloudHandler(replies: TestCloudReplies = {}): FakeHttpsHandler {
  return (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/installations/register') {
      return {
        status: 200,
        body: { cloudToken: 'token-1', expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
      };
    }
    if (path === '/v1/installations/me/device') return { status: 200, body: {} };
    if (path === '/v1/installations/me/usage')
      return replies.usage === 'fail' ? UNAVAILABLE : { status: 200, body: {} };
    if (path === '/v1/app/version') {
      if (replies.version === 'fail') return UNAVAILABLE;
      return { status: 200, body: { latestVersion: '1.2.0', minVersion: '1.0.0', storeUrl: '', ...replies.version } };
    }
    if (path === '/v1/app/changelog') {
      if (replies.changelog === 'fail') return UNAVAILABLE;
      return { status: 200, body: { entries: replies.changelog ?? [] } };
    }
    const empty = NOTHING_WAITING[path];
    if (empty && request.method === 'GET') return { status: 200, body: empty };
    return { status: 404, body: { error: { code: 'not_found', message: 'No such path.' } } };
  };
}

/** "METHOD /path" of each request, in order. */
export function cloudCalls(requests: HttpsRequest[]): string[] {
  return requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
}

/** The JSON bodies sent to one path. */
export function bodiesSentTo(requests: HttpsRequest[], path: string): unknown[] {
  return requests.filter((request) => new URL(request.url).pathname === path).map((r) => JSON.parse(String(r.body)));
}
