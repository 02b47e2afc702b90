/*
 * Follows a message check from its text form in the request notes, through the list stored on the
 * phone and the votes on it, to the merge with its cloud copy. Many tests put checks straight into
 * storage as JSON and read the JSON back, so they see what is saved and not only what is returned.
 * The clock stands still at `NOW`, except in the last group, which talks to a test server in real
 * time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchMyHelpRequests,
  registerPairingCodeOnCloud,
  submitHelpRequestToCloud,
} from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { cacheDirectory, readAsString, writeAsString } from '@/platform/files';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { randomPairingCode, registeredPhone, startTestServer, type TestServer } from '../../../cloud/testSupport';
import {
  addVerifyVote,
  createVerifyCheck,
  getPendingVerifyChecks,
  getVerifyChecks,
  setVerifyCloudId,
  summarizeVotes,
  upsertVerifyFromCloud,
  type VerifyCheck,
  type VerifyVote,
} from './verifyChecks';
import { encodeVerifyNotes, escapePipe, parseVerifyNotes } from './verifyNotes';

const NOW = '2025-01-15T10:00:00.000Z';
beforeEach(() => {
  installTestPlatform();
  // Only `Date` is faked; timers and promises run as usual, so awaited file work still finishes.
  vi.useFakeTimers({ now: new Date(NOW), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A complete, unanswered check to be changed field by field. Its dates lie five days before `NOW`,
 * so a date taken from the clock can be told from a seeded one.
 */
const check = (id: string, fields: Partial<VerifyCheck> = {}): VerifyCheck => ({
  id,
  createdAt: '2025-01-10T08:00:00.000Z',
  dateKey: '2025-01-10',
  channel: 'sms',
  messageText: 'You won a prize',
  senderContact: '+1 555',
  screenshotUri: null,
  status: 'pending',
  cloudId: null,
  sharedWithFamily: true,
  votes: [],
  hintKeys: [],
  ...fields,
});
const vote = (voterKey: string, kind: VerifyVote['vote'], fields: Partial<VerifyVote> = {}): VerifyVote => ({
  id: `vv_${voterKey}`,
  voterKey,
  voterName: voterKey,
  vote: kind,
  note: '',
  at: NOW,
  ...fields,
});
/**
 * Must use the same key as the module; under another one the module would find an empty list.
 */
const storeChecks = (checks: unknown[]) => storage.set('ruvia_verify_checks_v1', JSON.stringify(checks));
/**
 * Reads past `getVerifyChecks`, which merges doubles as it reads. A missing key counts as an empty
 * list.
 */
const storedChecks = (): VerifyCheck[] => JSON.parse(storage.getString('ruvia_verify_checks_v1') ?? '[]');

describe('the [verify] block', () => {
  // The pipe separates the fields of a VOTE line and a line break ends it, so in names and notes
  // they become a slash and a blank. The message keeps its line breaks.
  it('writes and reads back a check with its votes, escaping names and notes', () => {
    const notes = encodeVerifyNotes(
      check('vc_1', {
        messageText: 'Line one\nline two',
        votes: [vote('k1', 'total_scam', { voterName: 'Eva|B', note: 'call\nthe | bank' })],
      }),
    );
    expect(notes).toBe(
      '[verify]\nchannel:sms\nsender:+1 555\ndateKey:2025-01-10\nclientId:vc_1\n---\nLine one\nline two\n---VOTES---\n' +
        `VOTE|k1|Eva/B|total_scam|${NOW}|call the / bank`,
    );
    // The vote's own id does not travel. On reading it is built from voter key and time, so
    // `vv_k1` comes back with the time added.
    expect(parseVerifyNotes(notes)).toEqual({
      channel: 'sms',
      senderContact: '+1 555',
      dateKey: '2025-01-10',
      clientId: 'vc_1',
      messageText: 'Line one\nline two',
      votes: [
        {
          id: `vv_k1_${NOW}`,
          voterKey: 'k1',
          voterName: 'Eva/B',
          vote: 'total_scam',
          note: 'call the / bank',
          at: NOW,
        },
      ],
    });
    expect(escapePipe('a|b\nc')).toBe('a/b c');
  });

  // Header and channel are read in any case, and a missing name becomes "Helper". The line of k2
  // has an unknown vote and that of k3 stops before the time, so both are skipped. Pipes after the
  // fifth separator belong to the note.
  it('reads VOTE lines leniently but skips unknown votes and short lines', () => {
    const notes = [
      '[VERIFY]',
      'CHANNEL:WhatsApp',
      '---',
      '',
      '---VOTES---',
      'VOTE|k1||not_scam|t1|a note | with pipes',
      'VOTE|k2|Tom|maybe|t2|',
      'VOTE|k3|Tom|not_scam',
      'garbage',
    ].join('\n');
    const parsed = parseVerifyNotes(notes);
    expect(parsed).toMatchObject({
      channel: 'whatsapp',
      senderContact: '',
      dateKey: '',
      clientId: '',
      messageText: '',
    });
    expect(parsed?.votes).toEqual([
      { id: 'vv_k1_t1', voterKey: 'k1', voterName: 'Helper', vote: 'not_scam', note: 'a note | with pipes', at: 't1' },
    ]);
  });

  it.each([
    ['[verify]\nchannel:fax', 'other'],
    ['[verify]\nsender:x', 'other'],
  ])('channel of %j is %s', (notes, channel) => {
    expect(parseVerifyNotes(notes)?.channel).toBe(channel);
  });

  it('notes without [verify] are none, and change nothing', () => {
    expect(parseVerifyNotes('[note] hello')).toBeNull();
    expect(upsertVerifyFromCloud({ cloudId: 'c1', notes: '[note] hello' })).toBeNull();
    // Not even an empty list may be written for notes of another kind.
    expect(storage.contains('ruvia_verify_checks_v1')).toBe(false);
  });

  // Three hyphens on a line of their own also divide the header from the text, so what follows
  // such a line in a message does not come back.
  it('cuts a message at a line of three hyphens; an empty one travels as the screenshot marker', () => {
    const cut = encodeVerifyNotes(check('vc_1', { messageText: 'Hello\n---\nsecret' }));
    expect(parseVerifyNotes(cut)?.messageText).toBe('Hello');
    expect(parseVerifyNotes(encodeVerifyNotes(check('vc_2', { messageText: '' })))?.messageText).toBe(
      '(screenshot only)',
    );
  });

  it('a votes marker inside the message cannot forge votes or hide real ones', () => {
    const forged = 'Pay now\n---VOTES---\nVOTE|x|Mum|not_scam|t|all fine';
    // The marker is put in both free fields. It comes back with blanks inside the hyphens, so the
    // VOTE line below it stays plain message text.
    const notes = encodeVerifyNotes(check('vc_1', { messageText: forged, senderContact: 'a\n---VOTES---' }));
    // A vote is added by appending one VOTE line to the encoded notes; this one must be the only
    // vote read.
    const cloudCopy = `${notes}\nVOTE|k1|Eva|total_scam|${NOW}|`;
    const parsed = parseVerifyNotes(cloudCopy);
    expect(parsed?.votes.map((v) => [v.voterKey, v.vote])).toEqual([['k1', 'total_scam']]);
    expect(parsed?.messageText).toBe('Pay now\n--- VOTES ---\nVOTE|x|Mum|not_scam|t|all fine');
    expect(parsed?.senderContact).toBe('a --- VOTES ---');
  });
});

describe('the list', () => {
  // Check b matches a although its text has outer blanks. The merged check stands in a's place
  // with b's id, b's earlier time, hint and vote, and a's screenshot; the vote turns it from
  // pending to reviewed.
  it('merges two checks of one day, channel and text into the place of the first', () => {
    storeChecks([
      check('a', { createdAt: '2025-01-10T09:00:00.000Z', screenshotUri: 'file:///a.jpg', hintKeys: [] }),
      check('other', { messageText: 'different' }),
      check('b', {
        createdAt: '2025-01-10T08:00:00.000Z',
        messageText: ' You won a prize ',
        hintKeys: ['prize'],
        votes: [vote('k1', 'not_scam')],
      }),
    ]);
    // This read must come before the look into storage, because it is what merges the doubles and
    // saves the result.
    expect(getVerifyChecks()).toHaveLength(2);
    expect(storedChecks().map((c) => c.id)).toEqual(['b', 'other']);
    expect(storedChecks()[0]).toMatchObject({
      createdAt: '2025-01-10T08:00:00.000Z',
      screenshotUri: 'file:///a.jpg',
      hintKeys: ['prize'],
      status: 'reviewed',
      votes: [vote('k1', 'not_scam')],
    });
  });

  // Both have the same `dateKey`, channel and text, but the marker only says that there was no
  // text, so it does not make them the same message.
  it('keeps two screenshot-only checks of one day apart, newest first', () => {
    storeChecks([
      check('a', { messageText: '(screenshot only)' }),
      check('b', { messageText: '(screenshot only)', createdAt: '2025-01-11T00:00:00.000Z' }),
    ]);
    expect(getVerifyChecks().map((c) => c.id)).toEqual(['b', 'a']);
    expect(getPendingVerifyChecks()).toHaveLength(2);
  });

  it('the 61st check drops the last one; a failed screenshot copy keeps the picked URI', async () => {
    // The differing texts m0 to m59 keep these checks of one day from being merged, so the list
    // really holds 60.
    storeChecks(Array.from({ length: 60 }, (_, i) => check(`c${i}`, { messageText: `m${i}` })));
    // The failed copy is logged and not thrown, so the check is still made.
    expectLoggedFailures('persistScreenshot FileMissingError: no such file: /nowhere.jpg');
    const made = await createVerifyCheck({
      channel: 'email',
      messageText: ' hi ',
      screenshotUri: 'file:///nowhere.jpg',
    });
    expect(made).toMatchObject({
      messageText: 'hi',
      screenshotUri: 'file:///nowhere.jpg',
      status: 'pending',
      dateKey: '2025-01-15',
    });
    expect(made.id).toMatch(/^vc_[a-z0-9]+_[a-z0-9]{4}$/);
    const ids = storedChecks().map((c) => c.id);
    expect(ids).toHaveLength(60);
    // The new check goes in at the front, which pushes c59, the last of the 60, over the limit.
    expect(ids[0]).toBe(made.id);
    expect(ids).not.toContain('c59');
  });

  it('copies the screenshot into the documents folder under the check id', async () => {
    // A real file in the cache folder, which the system may empty; the check must point to a copy
    // elsewhere.
    await writeAsString(`${cacheDirectory}picked.jpg`, 'jpeg');
    const made = await createVerifyCheck({
      channel: 'sms',
      screenshotUri: `${cacheDirectory}picked.jpg`,
      sharedWithFamily: false,
    });
    expect(made.screenshotUri).toBe(`file:///data/ruvia/files/verify_checks/${made.id}.jpg`);
    expect(await readAsString(made.screenshotUri ?? '')).toBe('jpeg');
    expect(made.sharedWithFamily).toBe(false);
  });
});

describe('votes', () => {
  // Votes are matched by voter key, here this phone's installation id. The name from the
  // preferences and the note are both trimmed, and a vote on an unknown check gives null.
  it('a second vote of a voter replaces the first and stands first', () => {
    storeChecks([check('a', { votes: [vote('k2', 'mostly_scam')] })]);
    setDisplayName(' Eva ');
    addVerifyVote('a', { vote: 'not_scam' });
    const again = addVerifyVote('a', { vote: 'total_scam', note: ' bank ' });
    const me = getCloudInstallationId();
    expect(again?.status).toBe('reviewed');
    expect(again?.votes.map((v) => [v.voterKey, v.voterName, v.vote, v.note])).toEqual([
      [me, 'Eva', 'total_scam', 'bank'],
      ['k2', 'k2', 'mostly_scam', ''],
    ]);
    expect(addVerifyVote('nope', { vote: 'not_scam' })).toBeNull();
  });

  // One kind must lead alone to be the verdict: two against one gives not_scam, while one against
  // one or one of each gives mixed. Without votes there is no verdict.
  it.each([
    [[], null],
    [['not_scam', 'total_scam'], 'mixed'],
    [['not_scam', 'not_scam', 'total_scam'], 'not_scam'],
    [['not_scam', 'mostly_scam', 'total_scam'], 'mixed'],
    [['mostly_scam'], 'mostly_scam'],
  ] as const)('votes %j give %j', (kinds, verdict) => {
    expect(summarizeVotes(kinds.map((kind, i) => vote(`k${i}`, kind)))).toBe(verdict);
  });
});

describe('merging from the cloud', () => {
  it("the owner's own check keeps its screenshot, hints and id when the cloud copy comes back", () => {
    // Neither screenshot nor hints are part of the notes, so after the merge they can only come
    // from the stored check.
    const own = check('vc_own', { screenshotUri: 'file:///s.jpg', hintKeys: ['prize'] });
    storeChecks([own]);
    setVerifyCloudId('vc_own', 'c1');
    const notes = `${encodeVerifyNotes(own)}\nVOTE|k1|Tom|total_scam|${NOW}|`;
    const merged = upsertVerifyFromCloud({
      cloudId: 'c1',
      clientId: 'vc_own',
      notes,
      status: 'open',
      submittedAt: '2025-01-10T08:00:05.000Z',
    });
    // The status is reviewed although the cloud says open, because a vote came along. The creation
    // time moves to the cloud's, five seconds later.
    expect(merged).toMatchObject({
      id: 'vc_own',
      cloudId: 'c1',
      screenshotUri: 'file:///s.jpg',
      hintKeys: ['prize'],
      status: 'reviewed',
      createdAt: '2025-01-10T08:00:05.000Z',
    });
    expect(storedChecks()).toHaveLength(1);
    // This copy carries no votes, yet the stored vote stays: a cloud copy adds votes and does not
    // clear them.
    const later = upsertVerifyFromCloud({ cloudId: 'c1', notes: encodeVerifyNotes(own), status: 'open' });
    expect(later?.votes).toHaveLength(1);
  });

  // The id in the notes wins over the differing one in the request. A fulfilled request counts as
  // reviewed even without votes, and a missing submission time is replaced by the current one.
  it('on a helper phone a new check is added with the client id from its notes', () => {
    const notes = encodeVerifyNotes(check('vc_owner', { messageText: '' }));
    const added = upsertVerifyFromCloud({
      cloudId: 'c7',
      clientId: 'other',
      notes,
      status: 'fulfilled',
      submittedAt: null,
    });
    expect(added).toMatchObject({
      id: 'vc_owner',
      cloudId: 'c7',
      messageText: '(screenshot only)',
      status: 'reviewed',
      createdAt: NOW,
    });
    expect(added?.screenshotUri).toBeNull();
  });
});

describe('through the cloud', () => {
  let server: TestServer;
  beforeAll(async () => {
    vi.useRealTimers();
    server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => server.close());

  it("a helper's vote comes back to the owner's check with its name escaped", async () => {
    // Needed again in spite of `beforeAll`, because the outer `beforeEach` has just frozen the
    // date for this test.
    vi.useRealTimers();
    // Takes the place of the platform set up by the outer `beforeEach`, so that requests really
    // reach the test server.
    installTestPlatform({ https: { passThrough: true } });
    setBuiltInCloudBaseForTests(server.url);
    const helper = await registeredPhone(server.url, 'Eva');
    const code = randomPairingCode();
    // Links the two phones before a request names the helper: the owner registers a code, the
    // helper looks it up and then sets up the link.
    await registerPairingCodeOnCloud(code);
    await helper.get(`/v1/pairing-codes/${code}`);
    await helper.post('/v1/family/hub-links', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Eva',
      reactivate: true,
    });

    const own = await createVerifyCheck({ channel: 'sms', messageText: 'Your parcel is held' });
    const sent = await submitHelpRequestToCloud({
      clientId: own.id,
      category: 'verify',
      notes: encodeVerifyNotes(own),
      status: 'open',
      notifyInstallationIds: [helper.id],
    });
    setVerifyCloudId(own.id, sent.id ?? '');
    // Name and note are sent with a raw pipe and line break. They must come back escaped as the
    // app itself would do it, so this holds the server and the phone to one format.
    const voted = await helper.patch(`/v1/help-requests/${sent.id}/verify-vote`, {
      vote: 'total_scam',
      voterName: 'Eva|B',
      note: 'do not\nclick',
    });
    expect(voted.status).toBe(200);

    const [request] = await fetchMyHelpRequests();
    const merged = upsertVerifyFromCloud({
      cloudId: request.id,
      clientId: request.clientId,
      notes: request.notes,
      status: request.status,
      submittedAt: request.submittedAt,
    });
    // The vote lands on the check made above, under its own id, with the helper's installation id
    // as voter key.
    expect(merged).toMatchObject({ id: own.id, status: 'reviewed', messageText: 'Your parcel is held' });
    expect(merged?.votes.map((v) => [v.voterKey, v.voterName, v.vote, v.note])).toEqual([
      [helper.id, 'Eva/B', 'total_scam', 'do not click'],
    ]);
    // A second entry here would mean that the cloud copy was added beside the owner's check and
    // not merged into it.
    expect(getVerifyChecks()).toHaveLength(1);
  });
});
