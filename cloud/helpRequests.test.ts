/*
 * Drives the help-request endpoints over HTTP and checks both the answers and the pushes that
 * reach other phones. A typical test registers a linked owner and helper, lets the owner submit a
 * request, has the helper change its status or vote on it, then reads it back through a list or a
 * push stream. The tests share one server and its clock, which they move forward but do not set
 * back, so times are compared relative to that clock or to earlier answers, except in the first
 * test. Because family() registers new phones for each test, a clientId such as meds-share can
 * appear in several tests without colliding.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream, type Phone, pair, registeredPhone, startTestServer, type TestServer } from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Streams opened by listen() in the current test. The hook below empties the array with splice(0)
 * while closing them, so a later test does not close the same stream again.
 */
const streams: Awaited<ReturnType<typeof openPushStream>>[] = [];
afterEach(async () => {
  for (const stream of streams.splice(0)) await stream.close();
});

/**
 * Registers a push device for the phone and then opens its stream, in that order. The random
 * token, 32 bytes as base64url, keeps each device distinct, and the locale given here is what
 * decides the language of the pushes. Tests call this before the request whose push they check,
 * and closing is left to the afterEach hook.
 */
async function listen(phone: Phone, locale = 'en') {
  await phone.put('/v1/installations/me/device', { fcmToken: randomBytes(32).toString('base64url'), locale });
  const stream = await openPushStream(server.url, phone.token);
  streams.push(stream);
  return stream;
}

/**
 * Owner and helper start out linked, which the family list, status changes and pushes depend on. A
 * phone registered separately stays a stranger until pair() is called for it as well. The
 * registered name matters too: a pushed note starts with the owner's.
 */
async function family() {
  const owner = await registeredPhone(server.url, 'Ann');
  const helper = await registeredPhone(server.url, 'Ben');
  await pair(owner, helper);
  return { owner, helper };
}

/**
 * Ends with the vote marker and holds no VOTE line after it. The server therefore stores it
 * unchanged, and a test can compare notes with this constant to show that no vote was added.
 */
const VERIFY_NOTES =
  '[verify]\nchannel:sms\nsender:+491701234\ndateKey:2026-11-02\nclientId:vc_1\n---\nYou won a car!\n---VOTES---';

describe('submission', () => {
  it('answers the stored request and changes it on a resubmission under the same clientId', async () => {
    const { owner, helper } = await family();
    // The server stamps createdAt from its own clock, here 10:00, whatever submittedAt says
    // (08:00). That exact value holds only while the shared clock has not been advanced, so a test
    // that advances it must not run before this one.
    const first = await owner.post('/v1/help-requests', {
      clientId: 'meds-share',
      category: 'care',
      notes: '[meds]\nAspirin · 1 tablet · 8:00 AM · taken',
      status: 'open',
      sharedWithFamily: true,
      submittedAt: '2026-11-02T08:00:00Z',
      notifyInstallationIds: [helper.id],
      updated: false,
    });
    expect(first.status).toBe(201);
    // toEqual fails on extra keys, so this also pins that the answer does not echo
    // notifyInstallationIds or updated. The submittedAt value comes back normalised with
    // milliseconds.
    expect(first.json).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      clientId: 'meds-share',
      installationId: owner.id,
      category: 'care',
      notes: '[meds]\nAspirin · 1 tablet · 8:00 AM · taken',
      status: 'open',
      sharedWithFamily: true,
      submittedAt: '2026-11-02T08:00:00.000Z',
      createdAt: '2026-11-02T10:00:00.000Z',
      updatedAt: expect.any(String),
      notifiedCount: 1,
    });
    // Without this step the clock would read the same for both submissions, and the comparison of
    // updatedAt below would not have a time difference to rest on.
    server.clock.advance(5000);
    // A withdrawal sends updated false for an existing clientId: still the same request.
    const withdrawn = await owner.post('/v1/help-requests', {
      clientId: 'meds-share',
      category: 'care',
      notes: '[meds]',
      status: 'cancelled',
      sharedWithFamily: true,
      notifyInstallationIds: [],
      updated: false,
    });
    // 201 marks a newly stored request and 200 a change to an existing one. The same id and
    // createdAt, together with a list of length one, show that the row was changed in place
    // instead of being added a second time.
    expect(withdrawn.status).toBe(200);
    expect(withdrawn.json).toMatchObject({ id: first.json.id, status: 'cancelled', createdAt: first.json.createdAt });
    expect(withdrawn.json.updatedAt).not.toBe(first.json.updatedAt);
    const mine = await owner.get('/v1/help-requests/me?limit=40');
    expect(mine.json.requests).toHaveLength(1);
  });

  // A clientId is unique only within one installation. Both phones send hn_same, yet two ids
  // result, and the helper linked with the owner still reads Milk and not the other phone's
  // Nothing.
  it("never lets one installation change another installation's request", async () => {
    const { owner, helper } = await family();
    const other = await registeredPhone(server.url);
    const ask = { clientId: 'hn_same', category: 'groceries', notes: 'Milk', notifyInstallationIds: [] };
    const mine = await owner.post('/v1/help-requests', ask);
    const theirs = await other.post('/v1/help-requests', { ...ask, notes: 'Nothing' });
    expect(theirs.json.id).not.toBe(mine.json.id);
    const seen = await helper.get(`/v1/help-requests/family?elderInstallationId=${owner.id}`);
    expect(seen.json.requests.map((r: { notes: string }) => r.notes)).toEqual(['Milk']);
  });

  it('keeps a claimed list claimed when the owner changes it, and reopens a cancelled share', async () => {
    const { owner, helper } = await family();
    const list = await owner.post('/v1/help-requests', {
      clientId: 'gr_1',
      category: 'groceries',
      notes: 'Milk',
      notifyInstallationIds: [helper.id],
    });
    await helper.patch(`/v1/help-requests/${list.json.id}/family-status`, {
      status: 'in_progress',
      handlerLabel: 'Ben',
    });
    // The owner's phone still says open because it may not know of the claim. The server keeps
    // in_progress and puts the handler line back under the new text: Milk, then Milk plus "· Ben"
    // after the claim, then Milk, Eggs and "· Ben" after this submission.
    const changed = await owner.post('/v1/help-requests', {
      clientId: 'gr_1',
      category: 'groceries',
      notes: 'Milk\nEggs',
      status: 'open',
      notifyInstallationIds: [helper.id],
      updated: true,
    });
    expect(changed.json).toMatchObject({ status: 'in_progress', notes: 'Milk\nEggs\n· Ben' });

    // Unlike a claim, a cancelled status does not stick against the submitter: sending the same
    // clientId with open brings the request back.
    const share = { clientId: 'visitor-things', category: 'care', notifyInstallationIds: [] };
    await owner.post('/v1/help-requests', { ...share, notes: '[things]', status: 'cancelled' });
    const reopened = await owner.post('/v1/help-requests', {
      ...share,
      notes: '[things]\nfolder:\ntitle:Keys\nnote:',
      status: 'open',
    });
    expect(reopened.json.status).toBe('open');
  });
});

describe('lists', () => {
  it('shows helpers only what the owner shares, and every open request however many closed ones follow', async () => {
    const { owner, helper } = await family();
    const open = await owner.post('/v1/help-requests', {
      clientId: 'hn_old',
      category: 'care',
      notes: '[call] the bank',
      notifyInstallationIds: [],
    });
    await owner.post('/v1/help-requests', {
      clientId: 'gr_kept',
      category: 'groceries',
      notes: 'Secret list',
      sharedWithFamily: false,
      notifyInstallationIds: [],
    });
    // Each check-in is one second newer than the last, which makes the newest-first order certain.
    // The open request is older than all 45 of them, so a plain cut at the newest entries would
    // lose it.
    for (let day = 0; day < 45; day += 1) {
      server.clock.advance(1000);
      await owner.post('/v1/help-requests', {
        clientId: `checkin-${day}`,
        category: 'care',
        notes: `[checkin] ${day}`,
        status: 'fulfilled',
        notifyInstallationIds: [],
      });
    }
    const listed = (await helper.get(`/v1/help-requests/family?elderInstallationId=${owner.id}`)).json.requests;
    // 41 is the one open request plus 40 of the 45 closed check-ins. The unshared list is absent
    // from the count even though it belongs to the same owner.
    expect(listed).toHaveLength(41);
    expect(listed.some((r: { id: string }) => r.id === open.json.id)).toBe(true);
    expect(listed.some((r: { notes: string }) => r.notes === 'Secret list')).toBe(false);
    // Newest change first.
    expect(listed[0].notes).toBe('[checkin] 44');
    // The limit bounds the owner's own list: 5 of the 47 requests stored above (1 open ask, 1 kept
    // list, 45 check-ins).
    expect((await owner.get('/v1/help-requests/me?limit=5')).json.requests).toHaveLength(5);
  });

  // The usual roles are swapped: the helper is the submitter and the owner is the one addressed
  // through notifyInstallationIds. The owner therefore finds the request under offers and is the
  // one who may answer it.
  it("lists a helper's grocery offer for the owner it addresses until the owner answers it", async () => {
    const { owner, helper } = await family();
    const ownerPush = await listen(owner);
    const helperPush = await listen(helper);
    const offer = await helper.post('/v1/help-requests', {
      clientId: 'grocery-offer-link1-1762077600000',
      category: 'groceries',
      notes: '[grocery_offer] Ben',
      sharedWithFamily: true,
      notifyInstallationIds: [owner.id],
    });
    expect(offer.json.status).toBe('open');
    const offers = await owner.get('/v1/help-requests/offers?limit=20');
    expect(offers.json.requests.map((r: { id: string; installationId: string }) => [r.id, r.installationId])).toEqual([
      [offer.json.id, helper.id],
    ]);
    const [offered] = await ownerPush.waitFor(1);
    // U+2068 and U+2069 are the Unicode marks that open and close a directional isolate, so the
    // expected text contains them around the name although they are invisible when shown.
    expect(offered).toMatchObject({
      notification: { title: 'Ruvia', body: '\u2068Ben\u2069 asked if you need groceries' },
      data: { kind: 'family', event: 'grocery_offer' },
      queued: false,
    });
    // A helper can not claim its own offer, and other installations see nothing.
    expect(
      (await helper.patch(`/v1/help-requests/${offer.json.id}/family-status`, { status: 'in_progress' })).status,
    ).toBe(403);
    expect((await helper.get('/v1/help-requests/offers')).json.requests).toEqual([]);

    // The addressed owner can go from open straight to fulfilled. An ordinary ask refuses that
    // from a helper who has not claimed it, with 409.
    const accepted = await owner.patch(`/v1/help-requests/${offer.json.id}/family-status`, {
      status: 'fulfilled',
      handlerLabel: '',
    });
    expect(accepted).toMatchObject({ status: 200, json: { status: 'fulfilled' } });
    expect((await owner.get('/v1/help-requests/offers')).json.requests).toEqual([]);
    const [answer] = await helperPush.waitFor(1);
    // The helper learns of the answer through a data-only push: body is empty and there is no
    // notification block. The same help_done event does carry a visible text when it tells an
    // owner that a helper finished an ask.
    expect(answer).toMatchObject({ data: { kind: 'family', event: 'help_done', body: '' } });
    expect(answer.notification).toBeUndefined();
  });
});

describe('family status', () => {
  it('lets a helper take on and finish an ask; the owner hears it with the handler line', async () => {
    const { owner, helper } = await family();
    const ownerPush = await listen(owner);
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'hn_p',
      category: 'pharmacy',
      notes: 'Pick up pills',
      notifyInstallationIds: [helper.id],
    });
    // The label is written into the notes as a "· " line. Its pipe becomes a slash; the pipe is
    // the field separator in the [assign] and VOTE lines that notes can also hold.
    const claimed = await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, {
      status: 'in_progress',
      handlerLabel: 'Ben | son of Ann',
    });
    expect(claimed.json).toMatchObject({ status: 'in_progress', notes: 'Pick up pills\n· Ben / son of Ann' });
    // An empty label on finishing leaves the line from the claim in place, and the push that
    // follows still names that helper.
    const done = await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, {
      status: 'fulfilled',
      handlerLabel: '',
    });
    expect(done.json.notes).toBe('Pick up pills\n· Ben / son of Ann');
    // Repeating a status that already holds succeeds, so a phone can send the same change again
    // without getting an error.
    const again = await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, {
      status: 'fulfilled',
      handlerLabel: '',
    });
    expect(again.status).toBe(200);
    const frames = await ownerPush.waitFor(2);
    // The name stands isolated, so nothing in it can reorder the sentence around it.
    expect(frames.map((f) => [f.data?.event, f.notification?.body])).toEqual([
      ['help_claim', '\u2068Ben / son of Ann\u2069 is taking care of: Pharmacy pickup'],
      ['help_done', '\u2068Ben / son of Ann\u2069 finished: Pharmacy pickup'],
    ]);
  });

  // An [assign] line holds a name and an installation id split by a pipe, and the id decides who
  // may claim the list. Row two uses a fixed id that is not the helper's. SELF in row three is a
  // placeholder, because the helper's real id exists only once the test has registered its phones.
  it.each([
    ["cancel an owner's ask", 'gr_c', 'Milk', 'cancelled', 403],
    [
      'take on a list assigned to another helper',
      'gr_a',
      'Milk\n[assign] Cleo|00000000-0000-4000-8000-000000000000',
      'in_progress',
      403,
    ],
    ['take on a list assigned to it', 'gr_b', 'Milk\n[assign] Ben|SELF', 'in_progress', 200],
  ])('a helper may not %s unless the table says so', async (_name, clientId, notes, status, expected) => {
    const { owner, helper } = await family();
    const list = await owner.post('/v1/help-requests', {
      clientId,
      category: 'groceries',
      notes: notes.replace('SELF', helper.id),
      notifyInstallationIds: [],
    });
    const reply = await helper.patch(`/v1/help-requests/${list.json.id}/family-status`, {
      status,
      handlerLabel: 'Ben',
    });
    expect(reply.status).toBe(expected);
  });

  it('lets the submitter finish or withdraw its own request, keeping the helper who took it on', async () => {
    const { owner, helper } = await family();
    const stranger = await registeredPhone(server.url);
    const helperPush = await listen(helper);
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'hn_own',
      category: 'groceries',
      notes: 'Bread',
      notifyInstallationIds: [helper.id],
    });
    await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, {
      status: 'in_progress',
      handlerLabel: 'Ben',
    });
    const path = `/v1/help-requests/${ask.json.id}/family-status`;
    // Three callers, three outcomes: the submitter may not claim its own request (403), an
    // installation without a link gets 404, the same answer as for an unknown id, and the
    // submitter may finish it (200).
    expect((await owner.patch(path, { status: 'in_progress', handlerLabel: 'Ann' })).status).toBe(403);
    expect((await stranger.patch(path, { status: 'fulfilled', handlerLabel: '' })).status).toBe(404);
    const done = await owner.patch(path, { status: 'fulfilled', handlerLabel: 'Ann' });
    expect(done.status).toBe(200);
    // The label Ann sent by the owner is not used. Ben's claim line stays, so the notes still tell
    // who took the request on.
    expect(done.json).toMatchObject({ status: 'fulfilled', notes: 'Bread\n· Ben' });
    const seen = (await helper.get(`/v1/help-requests/family?elderInstallationId=${owner.id}`)).json.requests;
    expect(seen.map((r: { status: string }) => r.status)).toEqual(['fulfilled']);
    const frames = await helperPush.waitFor(2);
    // The first push is visible, while the change made by the owner arrives as data only, with no
    // notification for the helper's phone to show.
    expect(frames.map((f) => [f.data?.event, f.notification])).toEqual([
      ['help_new', expect.anything()],
      ['help_updated', undefined],
    ]);

    const other = await owner.post('/v1/help-requests', {
      clientId: 'hn_own2',
      category: 'care',
      notes: '[ride] to the doctor',
      notifyInstallationIds: [],
    });
    // The label may be left out. Nobody had claimed this request, so the notes come back without a
    // handler line.
    const withdrawn = await owner.patch(`/v1/help-requests/${other.json.id}/family-status`, { status: 'cancelled' });
    expect(withdrawn.json).toMatchObject({ status: 'cancelled', notes: '[ride] to the doctor' });
  });

  it('keeps a withdrawn or finished request as it is; the same status again is accepted', async () => {
    const { owner, helper } = await family();
    const ownerPush = await listen(owner);
    // A first submission may already be cancelled. This gives the test a withdrawn request that
    // was never open, next to the ask below that goes through claim and finish.
    const share = await owner.post('/v1/help-requests', {
      clientId: 'meds-share',
      category: 'care',
      notes: '[meds]\nAspirin',
      status: 'cancelled',
      notifyInstallationIds: [],
    });
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'hn_f',
      category: 'pharmacy',
      notes: 'Pills',
      notifyInstallationIds: [],
    });
    await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, {
      status: 'in_progress',
      handlerLabel: 'Ben',
    });
    await helper.patch(`/v1/help-requests/${ask.json.id}/family-status`, { status: 'fulfilled', handlerLabel: 'Ben' });
    const status = (id: string, phone: Phone, value: string) =>
      phone.patch(`/v1/help-requests/${id}/family-status`, { status: value, handlerLabel: 'Ben' });
    // Both end states are closed to a different status through this route: a helper cannot revive
    // or finish a withdrawn share, and not even the owner can cancel a finished ask. Only
    // repeating the status it already has is answered with 200.
    expect((await status(share.json.id, helper, 'in_progress')).status).toBe(409);
    expect((await status(share.json.id, helper, 'fulfilled')).status).toBe(409);
    expect((await status(ask.json.id, helper, 'in_progress')).status).toBe(409);
    expect((await status(ask.json.id, owner, 'cancelled')).status).toBe(409);
    expect((await status(ask.json.id, helper, 'fulfilled')).status).toBe(200);
    expect((await status(share.json.id, owner, 'cancelled')).status).toBe(200);
    // Waits for one frame more than expected. When the wait runs out, waitFor returns what has
    // arrived, so a push caused by a refused or repeated change would show up here as a third
    // entry.
    const frames = await ownerPush.waitFor(3, 300);
    expect(frames.map((f) => f.data?.event)).toEqual(['help_claim', 'help_done']);
    // The submitter's own resubmission still reopens a withdrawn share.
    const reopened = await owner.post('/v1/help-requests', {
      clientId: 'meds-share',
      category: 'care',
      notes: '[meds]\nAspirin',
      status: 'open',
      notifyInstallationIds: [],
    });
    expect(reopened.json).toMatchObject({ id: share.json.id, status: 'open' });
  });

  it('lets one helper hold an ask: another is told who holds it, and only the holder or the owner finishes it', async () => {
    const { owner, helper } = await family();
    const peer = await registeredPhone(server.url, 'Cleo');
    await pair(owner, peer);
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'hn_one',
      category: 'care',
      notes: '[ride] to the doctor',
      notifyInstallationIds: [helper.id, peer.id],
    });
    const path = `/v1/help-requests/${ask.json.id}/family-status`;
    // Sends the caller's registered name as the label, so the handler line and the refusal
    // messages below can be checked against phone.name.
    const say = (phone: Phone, status: string) => phone.patch(path, { status, handlerLabel: phone.name });
    // Nobody holds it yet, so nobody can finish it without taking it on.
    expect((await say(peer, 'fulfilled')).status).toBe(409);

    // Both claims are sent at once, and exactly one may win. Sorting the statuses keeps the check
    // independent of which one does, and the next line works out the holder from the first reply,
    // which belongs to helper.
    const replies = await Promise.all([say(helper, 'in_progress'), say(peer, 'in_progress')]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const [holder, other] = replies[0].status === 200 ? [helper, peer] : [peer, helper];
    const refused = replies.find((reply) => reply.status === 409);
    expect(refused?.json.error).toEqual({
      code: 'conflict',
      message: `${holder.name} is already taking care of this.`,
    });
    expect((await say(other, 'in_progress')).status).toBe(409);
    expect((await say(other, 'fulfilled')).status).toBe(409);
    // The holder may repeat its claim. The owner's list below then shows a single handler line, so
    // the repeat does not append a second one.
    expect((await say(holder, 'in_progress')).status).toBe(200);
    const mine = (await owner.get('/v1/help-requests/me')).json.requests[0];
    expect(mine).toMatchObject({ status: 'in_progress', notes: `[ride] to the doctor\n· ${holder.name}` });

    expect((await say(holder, 'fulfilled')).status).toBe(200);
    // The refusal wording follows the state: "is already taking care" while the ask is held,
    // "already took care" once it is finished. A repeat by the holder or by the owner is still
    // accepted.
    expect((await say(other, 'fulfilled')).json.error.message).toBe(`${holder.name} already took care of this.`);
    expect((await say(holder, 'fulfilled')).status).toBe(200);
    expect((await owner.patch(path, { status: 'fulfilled' })).status).toBe(200);
  });

  // An assignment takes the place of a claim. Here the helper goes from open to fulfilled
  // directly, while the unassigned helper in the test above gets 409 for the same step.
  it('lets the helper a shopping list is assigned to finish it without taking it on', async () => {
    const { owner, helper } = await family();
    const list = await owner.post('/v1/help-requests', {
      clientId: 'gr_as',
      category: 'groceries',
      notes: `Milk\n[assign] Ben|${helper.id}`,
      notifyInstallationIds: [helper.id],
    });
    const done = await helper.patch(`/v1/help-requests/${list.json.id}/family-status`, {
      status: 'fulfilled',
      handlerLabel: 'Ben',
    });
    expect(done.json).toMatchObject({ status: 'fulfilled' });
  });

  // The helper is linked with the owner, and still an unshared request answers 404 exactly like an
  // id that does not exist.
  it('refuses a request the owner kept on the phone and an unknown id', async () => {
    const { owner, helper } = await family();
    const kept = await owner.post('/v1/help-requests', {
      clientId: 'gr_k',
      category: 'groceries',
      notes: 'Milk',
      sharedWithFamily: false,
      notifyInstallationIds: [],
    });
    expect(
      (await helper.patch(`/v1/help-requests/${kept.json.id}/family-status`, { status: 'in_progress' })).status,
    ).toBe(404);
    expect((await helper.patch('/v1/help-requests/nothing-here/family-status', { status: 'in_progress' })).status).toBe(
      404,
    );
  });
});

describe('message-check votes', () => {
  it('keeps one vote per helper keyed by its installation, as VOTE lines after the marker', async () => {
    const { owner, helper } = await family();
    const peer = await registeredPhone(server.url, 'Cleo');
    await pair(owner, peer);
    const ownerPush = await listen(owner);
    const check = await owner.post('/v1/help-requests', {
      clientId: 'vc_1',
      category: 'verify',
      notes: VERIFY_NOTES,
      notifyInstallationIds: [helper.id, peer.id],
    });
    await helper.patch(`/v1/help-requests/${check.json.id}/verify-vote`, {
      vote: 'mostly_scam',
      voterName: 'Ben',
      note: 'odd',
    });
    server.clock.advance(1000);
    // The pipe in the name and the line break in the note would break the one-line, pipe-separated
    // vote format. They come back as a slash and a space. The voterKey is ignored: the stored line
    // carries the peer's installation id.
    await peer.patch(`/v1/help-requests/${check.json.id}/verify-vote`, {
      vote: 'total_scam',
      voterName: 'Cleo|x',
      note: 'a\nb',
      voterKey: 'spoofed',
    });
    server.clock.advance(1000);
    const last = await helper.patch(`/v1/help-requests/${check.json.id}/verify-vote`, {
      vote: 'total_scam',
      voterName: 'Ben',
      note: '',
    });
    expect(last.status).toBe(200);
    const lines = (last.json.notes as string).split('\n');
    const marker = lines.indexOf('---VOTES---');
    expect(lines.slice(0, marker + 1).join('\n')).toBe(VERIFY_NOTES);
    // Fields are installation id, name, vote, time and note, and an empty note leaves a trailing
    // pipe. The helper voted first and third. The new vote replaces the old line and goes to the
    // end, so the peer's line, one second older than the clock, comes first.
    expect(lines.slice(marker + 1)).toEqual([
      `VOTE|${peer.id}|Cleo/x|total_scam|${new Date(server.clock.ms - 1000).toISOString()}|a b`,
      `VOTE|${helper.id}|Ben|total_scam|${new Date(server.clock.ms).toISOString()}|`,
    ]);
    const owned = (await owner.get('/v1/help-requests/me')).json.requests[0];
    expect(owned.notes).toBe(last.json.notes);
    // A replaced vote is announced like a new one: three votes give three pushes although only two
    // lines remain.
    const frames = await ownerPush.waitFor(3);
    expect(frames.map((f) => [f.data?.kind, f.data?.event, f.notification?.body])).toEqual([
      ['family', 'verify_vote', '\u2068Ben\u2069 gave an opinion on your message'],
      ['family', 'verify_vote', '\u2068Cleo/x\u2069 gave an opinion on your message'],
      ['family', 'verify_vote', '\u2068Ben\u2069 gave an opinion on your message'],
    ]);
  });

  // The message itself may contain text that looks like votes or like the marker. Only the last
  // marker that starts a line splits message from votes, and VOTE lines the submitter sends after
  // it are dropped before storing.
  it.each([
    ['a message holding VOTE lines', '[verify]\n---\nVOTE|please send money.\n---VOTES---\nVOTE|old|x|not_scam|t|'],
    ['a message holding the marker', '[verify]\n---\nsee ---VOTES---\n---VOTES---\nVOTE|a|\n---VOTES---'],
    ['no marker at all', '[verify]\n---\nVOTE|Please send money.'],
  ])('keeps the message whole for %s; only lines after the last marker are votes', async (_case, notes) => {
    const { owner, helper } = await family();
    const check = await owner.post('/v1/help-requests', {
      clientId: `vc_${randomBytes(4).toString('hex')}`,
      category: 'verify',
      notes,
      notifyInstallationIds: [],
    });
    // Mirrors the rule being tested. In the second case the final marker is found, so the earlier
    // marker and its "VOTE|a|" line stay part of the message. In the third, lastIndexOf gives -1
    // and the whole text is the message, to which the server adds a marker.
    const lastMarker = notes.lastIndexOf('\n---VOTES---');
    const message = lastMarker >= 0 ? notes.slice(0, lastMarker) : notes;
    expect(check.json.notes).toBe(`${message}\n---VOTES---`);
    const voted = await helper.patch(`/v1/help-requests/${check.json.id}/verify-vote`, { vote: 'not_scam' });
    // Name and note were not sent and are stored as empty fields. The time in the vote line equals
    // the request's updatedAt.
    expect(voted.json.notes).toBe(`${message}\n---VOTES---\nVOTE|${helper.id}||not_scam|${voted.json.updatedAt}|`);
  });

  it.each([
    ['finished', { status: 'fulfilled' }],
    ['withdrawn', { status: 'cancelled' }],
  ])('refuses votes on a %s check and stores none', async (_case, change) => {
    const { owner, helper } = await family();
    const check = await owner.post('/v1/help-requests', {
      clientId: `vc_${randomBytes(4).toString('hex')}`,
      category: 'verify',
      notes: VERIFY_NOTES,
      notifyInstallationIds: [helper.id],
    });
    await owner.patch(`/v1/help-requests/${check.json.id}/family-status`, change);
    const vote = await helper.patch(`/v1/help-requests/${check.json.id}/verify-vote`, { vote: 'not_scam' });
    expect(vote.status).toBe(409);
    // Comparing with the unchanged constant shows two things: the refused vote left no line, and
    // closing the check without a label added no handler line.
    expect((await owner.get('/v1/help-requests/me')).json.requests[0].notes).toBe(VERIFY_NOTES);
  });

  it('adds the marker when the notes lack it and refuses votes on other categories', async () => {
    const { owner, helper } = await family();
    const check = await owner.post('/v1/help-requests', {
      clientId: 'vc_2',
      category: 'verify',
      notes: '[verify]\n---\nHi',
      notifyInstallationIds: [],
    });
    const voted = await helper.patch(`/v1/help-requests/${check.json.id}/verify-vote`, {
      vote: 'not_scam',
      voterName: '',
      note: '',
    });
    // The pattern pins an empty name between two pipes and accepts whatever id and time the server
    // wrote.
    expect(voted.json.notes).toMatch(/^\[verify\]\n---\nHi\n---VOTES---\nVOTE\|[^|]+\|\|not_scam\|/);
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'hn_v',
      category: 'care',
      notes: '[ride] x',
      notifyInstallationIds: [],
    });
    // This ask is open and shared with the helper, so the 400 comes from its category and not from
    // its state or from a missing link.
    expect((await helper.patch(`/v1/help-requests/${ask.json.id}/verify-vote`, { vote: 'not_scam' })).status).toBe(400);
  });
});

describe('pushes of submissions', () => {
  // Columns are the submission, the expected event and the visible text, where undefined means a
  // push without a notification. For care requests the tag at the start of the notes decides:
  // [ride] is named in the text, [note] shows the note itself, [health] and [meds] stay silent,
  // and notes without a tag read "Something else" even when careKind is set. A medicine share
  // reports help_updated already on its first submission.
  it.each([
    [
      'a new shopping list',
      { clientId: 'gr_n', category: 'groceries', notes: 'Milk' },
      'help_new',
      'New shopping list',
    ],
    [
      'a pharmacy ask',
      { clientId: 'hn_ph', category: 'pharmacy', notes: 'Pills' },
      'help_new',
      'New pharmacy pickup ask',
    ],
    ['a ride', { clientId: 'hn_r', category: 'care', notes: '[ride] to the doctor' }, 'help_new', 'New ask: A ride'],
    [
      'a home-care ask',
      {
        clientId: 'cr_1',
        category: 'care',
        notes: 'Someone to help at home',
        careKind: 'companion',
        careCity: 'Bonn',
        careHours: '4',
      },
      'help_new',
      'New ask: Something else',
    ],
    [
      'a note',
      { clientId: 'hn_no', category: 'care', notes: '[note] The heating is fixed' },
      'help_note',
      '\u2068Ann\u2069: The heating is fixed',
    ],
    [
      'a message check',
      { clientId: 'vc_p', category: 'verify', notes: VERIFY_NOTES },
      'help_verify',
      'Please help verify a message',
    ],
    [
      'a health share',
      { clientId: 'health-2026-11-02', category: 'care', notes: '[health] 2026-11-02\nWeight 70 kg' },
      'help_health',
      undefined,
    ],
    [
      'a medicine share',
      { clientId: 'meds-share', category: 'care', notes: '[meds]\nA · 1 · 8:00 AM · due' },
      'help_updated',
      undefined,
    ],
  ])('%s reaches the linked helper', async (_name, body, event, text) => {
    const { owner, helper } = await family();
    const stream = await listen(helper);
    await owner.post('/v1/help-requests', { ...body, notifyInstallationIds: [helper.id] });
    const [frame] = await stream.waitFor(1);
    // The data part repeats the visible text, or holds an empty string when there is none, whereas
    // the notification is missing altogether in that case.
    expect(frame.data).toMatchObject({ title: 'Ruvia', kind: 'family', event, body: text ?? '' });
    expect(frame.notification?.body).toBe(text);
  });

  it('tells of a changed list with its short form, in German for a German phone', async () => {
    const { owner, helper } = await family();
    const stream = await listen(helper, 'de');
    // The language follows the receiving phone: only the helper is registered with de here. Runs
    // of blanks and line breaks in the list collapse to single spaces, giving "Milch Brot und
    // Butter", and only the update carries the list's content.
    const list = { clientId: 'gr_u', category: 'groceries', notifyInstallationIds: [helper.id] };
    await owner.post('/v1/help-requests', { ...list, notes: 'Milch' });
    await owner.post('/v1/help-requests', { ...list, notes: 'Milch\n\n  Brot   und Butter', updated: true });
    const frames = await stream.waitFor(2);
    expect(frames.map((f) => f.notification?.body)).toEqual([
      'Neue Einkaufsliste',
      'Einkaufsliste aktualisiert: Milch Brot und Butter',
    ]);
  });

  it('tells nobody of a request kept on the phone', async () => {
    const { owner, helper } = await family();
    const stream = await listen(helper);
    await owner.post('/v1/help-requests', {
      clientId: 'gr_q',
      category: 'groceries',
      notes: 'Tea',
      sharedWithFamily: false,
      notifyInstallationIds: [helper.id],
    });
    // The helper is named in notifyInstallationIds, so this silence comes from sharedWithFamily
    // being false. The short wait ends with an empty array instead of an error.
    expect(await stream.waitFor(1, 300)).toHaveLength(0);
  });

  it('answers how many installations it told, so the phone can say when nobody heard of it', async () => {
    const { owner, helper } = await family();
    const stranger = await registeredPhone(server.url);
    const ask = { category: 'care', notes: '[ride] x', status: 'open' };
    // Only linked installations of a shared request count: helper plus stranger gives 1, the
    // stranger alone 0, and the helper on an unshared request 0. No push stream is open in this
    // test, so the count does not depend on a phone listening.
    const cases: [Record<string, unknown>, number][] = [
      [{ clientId: 'hn_n1', notifyInstallationIds: [helper.id, stranger.id] }, 1],
      [{ clientId: 'hn_n2', notifyInstallationIds: [stranger.id] }, 0],
      [{ clientId: 'hn_n3', notifyInstallationIds: [helper.id], sharedWithFamily: false }, 0],
    ];
    for (const [extra, count] of cases) {
      const reply = await owner.post('/v1/help-requests', { ...ask, ...extra });
      expect(reply.json.notifiedCount).toBe(count);
    }
    // Only the answer to a submission carries it; lists stay as they were.
    const listed = (await owner.get('/v1/help-requests/me')).json.requests;
    expect(listed.every((request: object) => !('notifiedCount' in request))).toBe(true);
  });

  it('sends nothing to installations in the list that are not linked with the submitter', async () => {
    const { owner, helper } = await family();
    const stranger = await registeredPhone(server.url);
    const strangerPush = await listen(stranger);
    const helperPush = await listen(helper);
    // The stranger has a registered device and an open stream, so only the missing link can keep
    // it silent. The helper's id is sent in upper case and must still match.
    await owner.post('/v1/help-requests', {
      clientId: 'hn_s',
      category: 'care',
      notes: '[call] x',
      notifyInstallationIds: [stranger.id, helper.id.toUpperCase()],
    });
    // Waiting for the helper's frame first shows that the submission's pushes have gone out before
    // the stranger's stream is checked for silence.
    expect(await helperPush.waitFor(1)).toHaveLength(1);
    expect(await strangerPush.waitFor(1, 300)).toHaveLength(0);
  });
});
