/*
 * Drives the pairing and family routes over HTTP, with simulated phones talking to one test
 * server. An owner posts a code, a helper resolves it and may then create a hub link, and that
 * link decides what the helper can read or change. The later groups check what happens without a
 * link, after a link is removed and with names the server must refuse. Server, stored data and
 * clock are shared by all tests here, so a test registers its own phones or uses those its group
 * set up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openPushStream,
  Phone,
  pair,
  type Reply,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from './testSupport';

/**
 * Several tests move this server's clock forward and none moves it back, so a new test must not
 * count on a particular time or on an empty database.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Registers two new phones on each call, so a test may remove or rename the link without
 * disturbing another test.
 */
async function family() {
  const owner = await registeredPhone(server.url, 'Ann');
  const helper = await registeredPhone(server.url, 'Ben');
  await pair(owner, helper);
  return { owner, helper };
}

describe('pairing codes', () => {
  it('resolves a live code to its owner, once it is used it no longer resolves', async () => {
    const owner = await registeredPhone(server.url, 'Ann');
    const helper = await registeredPhone(server.url, 'Ben');
    const code = randomPairingCode();
    // The code goes in lower case with spaces around it, and the plain form posted next gets 200
    // instead of 201. Both spellings must therefore count as one code, and an owner may post its
    // own live code again.
    expect((await owner.post('/v1/pairing-codes', { code: ` ${code.toLowerCase()} ` })).status).toBe(201);
    expect((await owner.post('/v1/pairing-codes', { code })).status).toBe(200);
    // This resolve is also what entitles the helper to create the link below; without it the link
    // would be refused with 403. Resolving alone does not use the code up.
    const resolved = await helper.get(`/v1/pairing-codes/${code}`);
    expect(resolved).toMatchObject({ status: 200, json: { elderInstallationId: owner.id } });
    const link = await helper.post('/v1/family/hub-links', {
      elderInstallationId: owner.id,
      helperName: 'Ben',
      reactivate: true,
    });
    expect(link.status).toBe(201);
    expect(link.json).toEqual({
      elderInstallationId: owner.id,
      helperInstallationId: helper.id,
      helperName: 'Ben',
      status: 'active',
    });
    // The link consumed the code: the app's own consume gets 404 (which it counts as done).
    expect((await helper.post('/v1/pairing-codes/consume', { code })).status).toBe(404);
    expect((await helper.get(`/v1/pairing-codes/${code}`)).status).toBe(404);
    // A phone that never saw the code gets 404 as well, so the code is gone for everybody and not
    // just for the helper that used it.
    const stranger = await registeredPhone(server.url);
    expect((await stranger.get(`/v1/pairing-codes/${code}`)).status).toBe(404);
  });

  it('refuses a code live for another owner and lets the owner consume its own', async () => {
    const owner = await registeredPhone(server.url);
    const other = await registeredPhone(server.url);
    const code = randomPairingCode();
    await owner.post('/v1/pairing-codes', { code });
    const taken = await other.post('/v1/pairing-codes', { code });
    expect(taken.status).toBe(409);
    expect(taken.json.error.code).toBe('conflict');
    // The failed consume must leave the code alone: the owner's own consume straight after still
    // finds it and gets 200.
    expect((await other.post('/v1/pairing-codes/consume', { code })).status).toBe(404);
    expect((await owner.post('/v1/pairing-codes/consume', { code })).status).toBe(200);
    expect((await owner.get(`/v1/pairing-codes/${code}`)).status).toBe(404);
  });

  it('retires the earlier code when the owner makes a new invite, and expires codes after 7 days', async () => {
    const owner = await registeredPhone(server.url);
    const helper = await registeredPhone(server.url);
    const first = randomPairingCode();
    const second = randomPairingCode();
    await owner.post('/v1/pairing-codes', { code: first });
    await owner.post('/v1/pairing-codes', { code: second });
    expect((await helper.get(`/v1/pairing-codes/${first}`)).status).toBe(404);
    // Resolving the second code here proves it was live, so the 404 after the clock moves can only
    // come from its age.
    expect((await helper.get(`/v1/pairing-codes/${second}`)).status).toBe(200);
    // Seven days in milliseconds, 604,800,000, with nothing added: a code that has reached this
    // age must already be dead.
    server.clock.advance(7 * 24 * 3600 * 1000);
    expect((await helper.get(`/v1/pairing-codes/${second}`)).status).toBe(404);
  });

  it('stops answering an installation that guesses codes', async () => {
    const guesser = await registeredPhone(server.url);
    const owner = await registeredPhone(server.url);
    const real = randomPairingCode();
    await owner.post('/v1/pairing-codes', { code: real });
    // Ten wrong codes use up the allowance, and each still gets the ordinary 404. The eleventh
    // request is the first to be refused.
    for (let i = 0; i < 10; i += 1)
      expect((await guesser.get(`/v1/pairing-codes/${randomPairingCode()}`)).status).toBe(404);
    // The code asked for is real and live. A 429 here shows that the block is checked before the
    // answer is given, so a lucky guess gains nothing once the limit is reached.
    const blocked = await guesser.get(`/v1/pairing-codes/${real}`);
    expect(blocked.status).toBe(429);
    expect(blocked.json.error.code).toBe('rate_limited');
    // Ten minutes and one millisecond later the ten misses have left the window, and the same
    // phone can resolve the same code.
    server.clock.advance(10 * 60 * 1000 + 1);
    expect((await guesser.get(`/v1/pairing-codes/${real}`)).status).toBe(200);
  });
});

describe('hub links', () => {
  it('lists owners and helpers with names, presence and peers', async () => {
    const { owner, helper } = await family();
    const peer = await registeredPhone(server.url, 'Cleo');
    await pair(owner, peer);
    const elders = await helper.get('/v1/family/hub-elders');
    // toEqual compares the whole list, so an extra owner or an extra field fails the test. Only
    // the time of last activity is left open, because it depends on the run.
    expect(elders.json.elders).toEqual([
      {
        elderInstallationId: owner.id,
        elderName: 'Ann',
        helperName: 'Ben',
        helperDisplayName: 'Ben',
        status: 'active',
        hasAvatar: false,
        elderLastActiveAt: expect.any(String),
        elderPresence: 'active',
      },
    ]);
    const own = await owner.get('/v1/family/hub-members');
    // The order is checked too: Ben was paired before Cleo. The owner asks without naming anyone,
    // while a helper has to say whose members it wants.
    expect(own.json.members.map((m: { helperName: string }) => m.helperName)).toEqual(['Ben', 'Cleo']);
    const peers = await helper.get(`/v1/family/hub-members?elderInstallationId=${owner.id}`);
    // The two members are the asking helper itself and its peer; the list does not leave the
    // caller out.
    expect(peers.json.members).toHaveLength(2);
  });

  it('renews an active link without reactivate and takes a new helper name', async () => {
    const { owner, helper } = await family();
    const renewed = await helper.post('/v1/family/hub-links', {
      elderInstallationId: owner.id,
      helperName: 'Benny',
      reactivate: false,
    });
    expect(renewed).toMatchObject({ status: 200, json: { helperName: 'Benny', status: 'active' } });
    const kept = await helper.post('/v1/family/hub-links', {
      elderInstallationId: owner.id,
      helperName: '',
      reactivate: false,
    });
    // The second renewal must not undo the name the first one set.
    expect(kept.json.helperName).toBe('Benny');
  });

  it('marks an owner as likely uninstalled after 30 days without a request', async () => {
    const { owner, helper } = await family();
    // Sets the time of the last request directly instead of moving the shared clock by a month. It
    // has to lie at least 30 days behind the server's clock.
    await server.admin('PUT', `/admin/v1/installations/${owner.id}/last-seen`, {
      lastSeenAt: '2026-09-01T10:00:00.000Z',
    });
    // The helper asks, not the owner: a request from the owner would be a sign of life and could
    // change the very value under test.
    const peers = await helper.get(`/v1/family/hub-members?elderInstallationId=${owner.id}`);
    expect(peers.json.elderPresence).toBe('likely_uninstalled');
  });

  it('refuses linking to oneself', async () => {
    const owner = await registeredPhone(server.url);
    // No code was resolved here either, which elsewhere gives 403. Expecting 400 pins down that a
    // link to oneself is treated as a malformed request.
    expect((await owner.post('/v1/family/hub-links', { elderInstallationId: owner.id, reactivate: true })).status).toBe(
      400,
    );
  });
});

describe('access rules between installations', () => {
  /** A is linked with nobody; B is the owner, C its helper. */
  let a: Phone;
  let owner: Phone;
  let helper: Phone;
  let shared: string;
  let check: string;
  // Runs once for the group, so the rows of the table below share these phones and asks. Tests
  // that remove a link call family() for phones of their own.
  beforeAll(async () => {
    ({ owner, helper } = await family());
    a = await registeredPhone(server.url, 'Stranger');
    shared = (
      await owner.post('/v1/help-requests', {
        clientId: 'hn_a',
        category: 'pharmacy',
        notes: 'Pick up pills',
        notifyInstallationIds: [helper.id],
      })
    ).json.id;
    // A message check is a separate ask because voting and claiming use different routes. The
    // stranger is on the notify list of neither ask.
    check = (
      await owner.post('/v1/help-requests', {
        clientId: 'vc_a',
        category: 'verify',
        notes: '[verify]\nchannel:sms\nsender:\ndateKey:2026-11-02\nclientId:vc_a\n---\nPrize!\n---VOTES---',
        notifyInstallationIds: [helper.id],
      })
    ).json.id;
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has filled in the phones; reading owner.id at that point would throw. Rows
  // that name the owner expect 403, whereas an ask addressed by its id gets 404, as if it did not
  // exist. The backup route names no owner, so the stranger can only ask for its own and gets 404.
  const table: [string, () => Promise<{ status: number; json: { error?: { code: string } } }>, number, string][] = [
    [
      "read the owner's shared requests",
      () => a.get(`/v1/help-requests/family?elderInstallationId=${owner.id}`),
      403,
      'forbidden',
    ],
    [
      "read the owner's helpers",
      () => a.get(`/v1/family/hub-members?elderInstallationId=${owner.id}`),
      403,
      'forbidden',
    ],
    [
      "claim the owner's ask",
      () => a.patch(`/v1/help-requests/${shared}/family-status`, { status: 'in_progress', handlerLabel: 'X' }),
      404,
      'not_found',
    ],
    [
      "vote on the owner's message check",
      () => a.patch(`/v1/help-requests/${check}/verify-vote`, { vote: 'total_scam' }),
      404,
      'not_found',
    ],
    [
      'link without a pairing code',
      () => a.post('/v1/family/hub-links', { elderInstallationId: owner.id, helperName: 'X', reactivate: true }),
      403,
      'forbidden',
    ],
    [
      'renew a link it never had',
      () => a.post('/v1/family/hub-links', { elderInstallationId: owner.id, helperName: 'X', reactivate: false }),
      403,
      'forbidden',
    ],
    [
      "remove the owner's helper",
      () => a.delete('/v1/family/hub-links', { elderInstallationId: owner.id, helperInstallationId: helper.id }),
      403,
      'forbidden',
    ],
    [
      'suggest a medicine to the owner',
      () =>
        a.post('/v1/medicine-suggestions', {
          elderInstallationId: owner.id,
          helperName: 'X',
          name: 'Aspirin',
          doseAmount: 1,
          unit: 'tablet',
          category: 'medicine',
          schedule: [{ hour: 8, minute: 0 }],
        }),
      403,
      'forbidden',
    ],
    [
      'suggest a question to the owner',
      () => a.post('/v1/memory-suggestions', { elderInstallationId: owner.id, helperName: 'X', promptId: 'p1' }),
      403,
      'forbidden',
    ],
    ["read the owner's backup", () => a.get('/v1/backups/latest'), 404, 'not_found'],
  ];

  it.each(table)('an unlinked installation may not %s', async (_name, call, status, code) => {
    // Taken before the call and compared after it: a refusal must come before anything is stored,
    // and the status alone would not show a row written on the way.
    const before = await server.counts();
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.json.error?.code).toBe(code);
    expect(await server.counts()).toEqual(before);
  });

  // The counterpart to the table: two of the same routes answer 200 for the linked helper, so the
  // refusals above come from the missing link and not from a bad path or ask.
  it('a linked helper may do what the stranger may not', async () => {
    expect((await helper.get(`/v1/help-requests/family?elderInstallationId=${owner.id}`)).status).toBe(200);
    expect((await helper.patch(`/v1/help-requests/${check}/verify-vote`, { vote: 'not_scam' })).status).toBe(200);
  });

  it('a removed link is refused with "forbidden" and stops access; a fresh code links again', async () => {
    const { owner: ann, helper: ben } = await family();
    const removed = await ann.delete('/v1/family/hub-links', {
      elderInstallationId: ann.id,
      helperInstallationId: ben.id,
    });
    expect(removed).toMatchObject({ status: 200, json: {} });
    // Both values of reactivate are tried, because neither may revive a link the owner has
    // removed. Only pairing again, at the end of the test, does that.
    const renewal = await ben.post('/v1/family/hub-links', {
      elderInstallationId: ann.id,
      helperName: 'Ben',
      reactivate: false,
    });
    expect(renewal.status).toBe(403);
    expect(renewal.json.error.code).toBe('forbidden');
    const reactivated = await ben.post('/v1/family/hub-links', {
      elderInstallationId: ann.id,
      helperName: 'Ben',
      reactivate: true,
    });
    expect(reactivated.json.error.code).toBe('forbidden');
    // Both sides must have lost the link, and the read of shared requests that follows must fail
    // as well, not just the listing.
    expect((await ben.get('/v1/family/hub-elders')).json.elders).toEqual([]);
    expect((await ann.get('/v1/family/hub-members')).json.members).toEqual([]);
    expect((await ben.get(`/v1/help-requests/family?elderInstallationId=${ann.id}`)).status).toBe(403);

    await pair(ann, ben);
    expect((await ben.get('/v1/family/hub-elders')).json.elders).toHaveLength(1);
  });

  it.each([
    [
      'the owner removes the helper',
      (ann: Phone, ben: Phone) =>
        ann.delete('/v1/family/hub-links', { elderInstallationId: ann.id, helperInstallationId: ben.id }),
    ],
    [
      'the helper leaves',
      (ann: Phone, ben: Phone) =>
        ben.delete('/v1/family/hub-links', { elderInstallationId: ann.id, helperInstallationId: '' }),
    ],
  ])(
    'when %s, the asks it held are open again for the other helpers, and the phones are told',
    async (_case, remove) => {
      // Each helper will hold one ask: Ben hn_held, Cleo hn_other. Cleo stays linked, so her ask
      // is the control that must come through the removal unchanged.
      const { owner: ann, helper: ben } = await family();
      const cleo = await registeredPhone(server.url, 'Cleo');
      await pair(ann, cleo);
      const ask = await ann.post('/v1/help-requests', {
        clientId: 'hn_held',
        category: 'care',
        notes: '[ride] to the doctor',
        notifyInstallationIds: [ben.id, cleo.id],
      });
      const other = await ann.post('/v1/help-requests', {
        clientId: 'hn_other',
        category: 'pharmacy',
        notes: 'Pills',
        notifyInstallationIds: [ben.id, cleo.id],
      });
      const path = (id: string) => `/v1/help-requests/${id}/family-status`;
      await ben.patch(path(ask.json.id), { status: 'in_progress', handlerLabel: 'Ben' });
      await cleo.patch(path(other.json.id), { status: 'in_progress', handlerLabel: 'Cleo' });
      const pushes = [];
      // The streams are opened after both claims and before the removal, since the first frame to
      // arrive is taken as news of the removal. Ben gets none, being the one who goes.
      for (const phone of [ann, cleo]) {
        await phone.put('/v1/installations/me/device', {
          fcmToken: randomPairingCode() + randomPairingCode() + 'x'.repeat(31),
        });
        pushes.push(await openPushStream(server.url, phone.token));
      }
      try {
        expect((await remove(ann, ben)).status).toBe(200);
        const mine = (await ann.get('/v1/help-requests/me')).json.requests;
        // Keyed by client id so that the checks do not depend on the order in which the server
        // lists the asks.
        const byClient = Object.fromEntries(mine.map((r: { clientId: string }) => [r.clientId, r]));
        // A claim shows as an extra line in the notes, as in "Pills\n· Cleo" just below. Reopening
        // must therefore restore the status and also take Ben's line out, leaving the exact text
        // the owner wrote.
        expect(byClient.hn_held).toMatchObject({ status: 'open', notes: '[ride] to the doctor' });
        expect(byClient.hn_other).toMatchObject({ status: 'in_progress', notes: 'Pills\n· Cleo' });
        for (const stream of pushes) {
          const [frame] = await stream.waitFor(1);
          expect(frame).toMatchObject({ data: { kind: 'family', event: 'help_updated', body: '' } });
        }
        // An open status is not enough: the remaining helper must really be able to claim the ask
        // that Ben held.
        expect((await cleo.patch(path(ask.json.id), { status: 'in_progress', handlerLabel: 'Cleo' })).status).toBe(200);
      } finally {
        // In a finally block, so a failed expectation does not leave open connections behind on
        // the shared server.
        for (const stream of pushes) await stream.close();
      }
    },
  );

  it('a helper leaves an owner with its own link only', async () => {
    const { owner: ann, helper: ben } = await family();
    // The request carries Ben's token, and that alone decides whose link ends; the owner takes no
    // part.
    expect(
      (await ben.delete('/v1/family/hub-links', { elderInstallationId: ann.id, helperInstallationId: '' })).status,
    ).toBe(200);
    expect((await ann.get('/v1/family/hub-members')).json.members).toEqual([]);
    // Idempotent.
    expect(
      (await ben.delete('/v1/family/hub-links', { elderInstallationId: ann.id, helperInstallationId: '' })).status,
    ).toBe(200);
  });

  it("a resolved code stops counting once it is consumed, and one owner's code does not link another", async () => {
    const ann = await registeredPhone(server.url);
    const other = await registeredPhone(server.url);
    const ben = await registeredPhone(server.url);
    const code = randomPairingCode();
    await ann.post('/v1/pairing-codes', { code });
    await ben.get(`/v1/pairing-codes/${code}`);
    // Tried while Ann's code is still live and resolved, so the 403 has one cause: the resolve
    // counts for Ann and for no other owner.
    expect((await ben.post('/v1/family/hub-links', { elderInstallationId: other.id, reactivate: true })).status).toBe(
      403,
    );
    // Ben's resolve is only moments old here. Consuming the code must cancel it all the same, or a
    // helper could link after the owner has closed the invitation.
    await ann.post('/v1/pairing-codes/consume', { code });
    expect((await ben.post('/v1/family/hub-links', { elderInstallationId: ann.id, reactivate: true })).status).toBe(
      403,
    );
  });

  it('a resolve older than an hour no longer links', async () => {
    const ann = await registeredPhone(server.url);
    const ben = await registeredPhone(server.url);
    const code = randomPairingCode();
    await ann.post('/v1/pairing-codes', { code });
    await ben.get(`/v1/pairing-codes/${code}`);
    // One hour and a millisecond: the code itself has days left, so the refusal comes from the age
    // of the resolve. Resolving the code again is not part of this test.
    server.clock.advance(60 * 60 * 1000 + 1);
    expect((await ben.post('/v1/family/hub-links', { elderInstallationId: ann.id, reactivate: true })).status).toBe(
      403,
    );
  });

  it("the caller is always the token's installation, never an id in the body", async () => {
    const { owner: ann, helper: ben } = await family();
    const stranger = await registeredPhone(server.url);
    // A stranger naming the helper as the remover cannot remove the helper's link.
    await stranger.delete('/v1/family/hub-links', { elderInstallationId: ann.id, helperInstallationId: '' });
    // The reply to the delete is not checked, as the rule is about its effect: Ben's link must
    // still be there.
    expect((await ann.get('/v1/family/hub-members')).json.members).toHaveLength(1);
    // The body claims Ann's id and even notifies her helper. The ask must be filed under the
    // token's installation, and Ben, reading Ann's requests, must see nothing of it.
    const submitted = await stranger.post('/v1/help-requests', {
      clientId: 'hn_x',
      category: 'care',
      notes: '[ride] x',
      installationId: ann.id,
      notifyInstallationIds: [ben.id],
    });
    expect(submitted.json.installationId).toBe(stranger.id);
    expect((await ben.get(`/v1/help-requests/family?elderInstallationId=${ann.id}`)).json.requests).toEqual([]);
    expect(new Phone(server.url).id).not.toBe(ann.id);
  });
});

describe('names set inside the phones’ sentences', () => {
  // Each call sends one name or label; `name` is put where the phone puts a person's name.
  const calls: [string, (phones: { owner: Phone; helper: Phone; ask: string }, name: string) => Promise<unknown>][] = [
    [
      'a hub link’s helper name',
      ({ owner, helper }, name) =>
        helper.post('/v1/family/hub-links', { elderInstallationId: owner.id, helperName: name }),
    ],
    ['a device label', ({ helper }, name) => helper.put('/v1/installations/me/device', { displayLabel: name })],
    [
      'a handler label',
      ({ helper, ask }, name) =>
        helper.patch(`/v1/help-requests/${ask}/family-status`, { status: 'in_progress', handlerLabel: name }),
    ],
    [
      'a suggested medicine’s name',
      ({ owner, helper }, name) =>
        helper.post('/v1/medicine-suggestions', {
          elderInstallationId: owner.id,
          name,
          doseAmount: 1,
          unit: 'tablet',
          category: 'medicine',
          schedule: [{ hour: 8, minute: 0 }],
        }),
    ],
  ];
  // Crosses the four calls with the four names into 16 rows, ordered like the parameters of the
  // test below. A null in the last place means the name must be accepted. Zero-width non-joiners
  // and direction marks belong to ordinary Persian text, so a filter that drops every invisible
  // character would refuse real names.
  const table = calls.flatMap(([what, call]) =>
    (
      [
        ['a right-to-left override', 'Ann\u202Egnp.exe\u202C', /change the writing direction/],
        ['an isolate', 'Ann\u2066x\u2069', /change the writing direction/],
        ['a tab', 'Ann\tLee', /control characters/],
        ['a zero-width non-joiner and a right-to-left mark', 'می\u200Cخواهم\u200F', null],
      ] as const
    ).map(([kind, name, refusal]) => [what, kind, call, name, refusal] as const),
  );

  it.each(table)('%s holding %s answers as it should', async (_what, _kind, call, name, refusal) => {
    const { owner, helper } = await family();
    // Created for all rows although only the handler label uses it, so that the calls can share
    // one signature. The helper is linked but not on the notify list, and must still be able to
    // claim the ask.
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'hn_name',
      category: 'care',
      notes: '[ride] x',
      notifyInstallationIds: [],
    });
    const reply = (await call({ owner, helper, ask: ask.json.id }, name)) as Reply;
    if (refusal) {
      expect(reply.status).toBe(400);
      // The wording is checked as well as the status, because a 400 for some other fault in the
      // body would otherwise pass as the right refusal.
      expect(reply.json.error.message).toMatch(refusal);
    } else {
      // Any success status will do, since the calls go to different routes and need not answer
      // with the same one.
      expect(reply.status).toBeLessThan(300);
    }
  });
});
