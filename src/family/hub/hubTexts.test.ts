/*
 * Pins down how the hub words an elder's last activity, and which elder a mirrored need or
 * check-in belongs to when several are linked. The clock is frozen before each test, and the
 * expected times hold only where local time is two hours ahead of UTC. The ownership cases share
 * two elders and two cloud requests, one sent by each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HelpNeed } from '@/family/asks/helpNeeds';
import type { FamilyLink } from '@/family/familyLinks';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { type TranslateValues, translate } from '@/i18n/translate';
import { installTestPlatform } from '@/platform/testPlatform';
import { formatElderLastActive, latestCheckInOf, needBelongsToElder } from './hubTexts';

const t = (key: string, values?: TranslateValues) => translate(key, values, 'en');

// Only Date is faked, so real timers and promises still run.
beforeEach(() => {
  installTestPlatform();
  // Berlin summer time: 10:00 local.
  vi.useFakeTimers({ now: new Date('2025-06-10T08:00:00.000Z'), toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('formatElderLastActive', () => {
  it.each([
    [null, 'Not recorded yet'],
    ['not a time', 'Not recorded yet'],
    ['2025-06-10T06:05:00.000Z', 'Today at 08:05 AM'],
    // 23:30 local, the evening before: the local day decides, not the UTC date.
    ['2025-06-09T21:30:00.000Z', 'Yesterday at 11:30 PM'],
    ['2025-06-08T21:59:00.000Z', 'Sunday, June 8 at 11:59 PM'],
  ])('%s reads "%s"', (time, text) => {
    expect(formatElderLastActive(time, t, 'en')).toBe(text);
  });
});

/**
 * The hex letters matter: upper-casing this id below gives a different string for the same
 * installation.
 */
const EDDA = 'aaaaaaaa-0000-4000-8000-000000000001';
const OTTO = 'bbbbbbbb-0000-4000-8000-000000000002';
const elder = (id: string, remoteInstallId: string): FamilyLink => ({
  id,
  name: id,
  side: 'helper',
  pairingCode: 'ABC234',
  remoteInstallId,
  pairedAt: '',
  lastShareAt: null,
});
/**
 * The defaults make an ordinary shopping ask, created at 07:00 UTC on the frozen day.
 */
const need = (
  id: string,
  cloudId: string | null,
  notes = 'milk',
  createdAt = '2025-06-10T07:00:00.000Z',
): HelpNeed => ({
  id,
  kind: 'groceries',
  notes,
  status: 'open',
  createdAt,
  claimedByName: null,
  claimedAt: null,
  doneAt: null,
  cloudId,
  sharedWithFamily: true,
});
const request = (id: string, clientId: string, installationId: string): CloudHelpRequest => ({
  id,
  clientId,
  installationId,
  category: 'groceries',
  notes: '',
  status: 'open',
});

describe('which elder a mirrored need belongs to', () => {
  // Edda's id is padded and upper-cased here, so the cases pass only if senders are compared
  // trimmed and without regard to case.
  const requests = [request('c1', 'hn_1', ` ${EDDA.toUpperCase()} `), request('c2', 'checkin-x', OTTO)];

  it.each([
    ['one elder: every need', [elder('edda', EDDA)], need('n', 'elsewhere'), true],
    ['several: the sender of the matching request', [elder('edda', EDDA), elder('otto', OTTO)], need('n', 'c1'), true],
    ['several: matched by mirror id', [elder('edda', EDDA), elder('otto', OTTO)], need(`hn_1@${EDDA}`, null), true],
    ['several: a client id alone is not enough', [elder('edda', EDDA), elder('otto', OTTO)], need('hn_1', null), false],
    ['several: another elder’s request', [elder('otto', OTTO), elder('edda', EDDA)], need('n', 'c1'), false],
    ['several: no matching request', [elder('edda', EDDA), elder('otto', OTTO)], need('n', 'gone'), false],
  ])('%s', (_case, elders, mirrored, belongs) => {
    // The question is put for the first elder in the row, so listing Otto first turns c1, Edda's
    // request, into a mismatch.
    expect(needBelongsToElder(mirrored, elders[0], elders.length, requests)).toBe(belongs);
  });

  it('gives each elder card its own newest check-in', () => {
    // The milk ask is Edda's and newer than her check-in, so choosing by time alone would return
    // the wrong need.
    const checkIns = [
      need('checkin-x', 'c2', '[checkin] 2025-06-10T07:00:00.000Z', '2025-06-10T07:00:00.000Z'),
      need('edda-old', 'c1', '[checkin] 2025-06-09T07:00:00.000Z', '2025-06-09T07:00:00.000Z'),
      need('milk', 'c1'),
    ];
    const both = [elder('edda', EDDA), elder('otto', OTTO)];
    expect(latestCheckInOf(both[0], 2, checkIns, requests)?.id).toBe('edda-old');
    expect(latestCheckInOf(both[1], 2, checkIns, requests)?.id).toBe('checkin-x');
    // With a count of one, every need counts as this elder's, so Otto's later check-in wins even
    // though Edda's link is passed.
    expect(latestCheckInOf(both[0], 1, checkIns, requests)?.id).toBe('checkin-x');
  });
});
