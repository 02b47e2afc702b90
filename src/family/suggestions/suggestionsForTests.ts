// Test helper for the suggestion pages: requests go to the real stand-in, but its sent lists report some
// suggestions with a status the stand-in itself never gives (one that lapsed).
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import type { TestPlatform } from '@/platform/testPlatform';

export function reportSentStatus(phone: TestPlatform, statuses: Record<string, string>): void {
  phone.https.setHandler(async (request) => {
    const raw = await sendThroughFetch(request);
    if (request.method !== 'GET' || !request.url.endsWith('/sent')) return raw;
    const reply = JSON.parse(new TextDecoder().decode(raw.body)) as { suggestions: { id: string; status: string }[] };
    for (const entry of reply.suggestions) entry.status = statuses[entry.id] ?? entry.status;
    return { status: raw.status, headers: raw.headers, body: reply };
  });
}
