/*
 * Checks the limits on care offers by writing a log straight into storage and then asking the gate
 * or recording another offer. The clock stands still at a fixed local evening, so ages given in
 * hours decide which offers count as today's and which are still cooling down. The recording test
 * reads the stored log back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import { getCareOfferGate, recordCareOfferSent } from './careOfferGate';

const HOUR = 3_600_000;
/**
 * Eight in the evening local time: 10 and 11 hours ago are still today, while 21 hours ago is
 * 23:00 yesterday.
 */
const NOW = new Date(2025, 5, 10, 20, 0, 0).getTime();
const storeLog = (log: unknown) => storage.set('family_care_offer_log_v1', JSON.stringify(log));
const hoursAgo = (...hours: number[]) => hours.map((h) => new Date(NOW - h * HOUR).toISOString());

beforeEach(() => {
  installTestPlatform();
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('care offer gate', () => {
  it.each([
    ['no offers', [], 'ready'],
    ['one 3 hours ago', hoursAgo(3), 'cooldown'],
    ['one 5 hours ago', hoursAgo(5), 'ready'],
    ['two today, the newer 10 hours ago', hoursAgo(10, 11), 'exhausted'],
    ['one yesterday and one 5 hours ago', hoursAgo(5, 21), 'ready'],
    ['unreadable entries', ['soon', 'x'], 'ready'],
  ])('%s: %s', (_label, times, status) => {
    // Stored under the trimmed id, while the gate is asked with spaces around it.
    storeLog({ l1: times });
    expect(getCareOfferGate(' l1 ').status).toBe(status);
  });

  it.each([['   '], ['']])('link id %j is exhausted', (id) => {
    expect(getCareOfferGate(id).status).toBe('exhausted');
  });

  it('keeps the newest 8 offers younger than 48 hours', () => {
    storeLog({ l1: [...hoursAgo(1, 2, 3, 4, 5, 6, 7, 8), ...hoursAgo(49)], l2: hoursAgo(1) });
    recordCareOfferSent('l1');
    const log = JSON.parse(storage.getString('family_care_offer_log_v1') ?? '{}');
    // The 49-hour entry is too old; the new offer then makes nine, so the 8-hour one falls off the
    // end.
    expect(log.l1).toEqual([new Date(NOW).toISOString(), ...hoursAgo(1, 2, 3, 4, 5, 6, 7)]);
    expect(log.l2).toEqual(hoursAgo(1));
    recordCareOfferSent('  ');
    expect(Object.keys(JSON.parse(storage.getString('family_care_offer_log_v1') ?? '{}'))).toEqual(['l1', 'l2']);
  });
});
