// The owner's own cloud requests merged into the help needs, as the hub, Today and care services merge them.
import { beforeEach, expect, it, vi } from 'vitest';
import { setOnboardingPath } from '@/family/familyLinks';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { installTestPlatform } from '@/platform/testPlatform';
import { createHelpNeed, getHelpNeeds } from './helpNeeds';
import { mergeOwnRequests } from './ownRequests';

/**
 * With both ids needing to be non-empty to match, a request left at this empty clientId can meet a
 * need only through its cloud id.
 */
const request = (fields: Partial<CloudHelpRequest>): CloudHelpRequest => ({
  id: 'cloud-1',
  clientId: '',
  installationId: '',
  category: 'care',
  notes: '',
  status: 'open',
  ...fields,
});

beforeEach(() => {
  installTestPlatform();
});

it('leaves a helper phone’s own care offers out of its needs, whichever screen merges them', () => {
  // Must come before the merge, which asks once at its start whether this is a helper's phone.
  setOnboardingPath('family_member');
  // The tag at the head of the notes drops the offer, not its category; the ride shows that other
  // requests still merge on such a phone.
  mergeOwnRequests([
    request({ id: 'offer', clientId: 'grocery-offer-fl_1-1', category: 'groceries', notes: '[grocery_offer] Tom' }),
    request({ id: 'ride', notes: '[ride] To the clinic' }),
  ]);
  expect(getHelpNeeds().map((need) => [need.cloudId, need.kind])).toEqual([['ride', 'ride']]);
});

it('tells a change only of an ask the phone already held, and only once', () => {
  const held = createHelpNeed({ kind: 'ride', notes: 'To the clinic' });
  const told = vi.fn();
  const claimed = request({
    id: 'c-held',
    clientId: held.id,
    notes: '[ride] To the clinic\n· Ben',
    status: 'in_progress',
  });
  // No need with this id is held, so the first merge mirrors it as done without telling anyone.
  const unknown = request({ id: 'c-new', clientId: 'hn_gone', notes: '[home] The lamp', status: 'fulfilled' });
  mergeOwnRequests([claimed, unknown], told);
  // By now both needs are held with the mapped status, so before equals mapped and nothing is told
  // again.
  mergeOwnRequests([claimed, unknown], told);
  expect(told.mock.calls).toEqual([[claimed, 'claimed']]);
  expect(getHelpNeeds().map((need) => [need.id, need.status, need.claimedByName])).toEqual([
    ['hn_gone', 'done', null],
    [held.id, 'claimed', 'Ben'],
  ]);
});
