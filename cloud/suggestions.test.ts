/*
 * Exercises the suggestion endpoints over HTTP: a helper proposes a medicine or asks a memory
 * question, and the owner it is addressed to lists it, fetches its picture and settles its status.
 * One server is started before the tests and shared by them, so stored data piles up in it; the
 * tests stay apart because each one registers and pairs its own two phones. Within a test the
 * order matters, since later requests depend on the id and status that earlier ones left behind.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream, pair, registeredPhone, startTestServer, type TestServer } from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fresh installation ids on each call keep a pending suggestion in one test from causing a 409 in
 * another. The pairing has to finish first: without a link the server refuses the helper's
 * suggestion with 403.
 */
async function family() {
  const owner = await registeredPhone(server.url, 'Ann');
  const helper = await registeredPhone(server.url, 'Ben');
  await pair(owner, helper);
  return { owner, helper };
}

/**
 * The values are valid but untidy: spaces around the name, times out of order and 8:30 given
 * twice. The server is expected to store 'Ibuprofen' with two times, 8:30 before 20:00.
 */
const medicine = (elderInstallationId: string) => ({
  elderInstallationId,
  helperName: 'Ben',
  name: ' Ibuprofen ',
  doseAmount: 1.5,
  unit: 'tablet',
  category: 'medicine',
  schedule: [
    { hour: 20, minute: 0 },
    { hour: 8, minute: 30 },
    { hour: 8, minute: 30 },
  ],
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

describe('medicine suggestions', () => {
  it('goes from the helper to the owner, who is told by push, sees the picture and answers once', async () => {
    const { owner, helper } = await family();
    await owner.put('/v1/installations/me/device', { fcmToken: randomBytes(32).toString('base64url') });
    // Opened before the suggestion is posted, so the push arrives on a live stream.
    const push = await openPushStream(server.url, owner.token);
    const created = await helper.post('/v1/medicine-suggestions', { ...medicine(owner.id), note: 'After meals' });
    expect(created.status).toBe(201);
    expect(created.json).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      elderInstallationId: owner.id,
      helperName: 'Ben',
      name: 'Ibuprofen',
      doseAmount: 1.5,
      unit: 'tablet',
      category: 'medicine',
      schedule: [
        { hour: 8, minute: 30 },
        { hour: 20, minute: 0 },
      ],
      note: 'After meals',
      status: 'pending',
      hasImage: false,
    });
    const [frame] = await push.waitFor(1);
    // The characters around the name are Unicode directional isolates: a name in a right-to-left
    // script cannot reorder the rest of the sentence.
    expect(frame).toMatchObject({
      notification: { body: '\u2068Ben\u2069 suggested a medicine' },
      data: { kind: '', event: 'medicine_suggestion' },
    });
    await push.close();

    const id = created.json.id;
    const uploaded = await helper.upload('PUT', `/v1/medicine-suggestions/${id}/image`, PNG, 'image/png');
    expect(uploaded.json.hasImage).toBe(true);
    // The owner may read the picture but not set it, so the request that just worked for the
    // helper gets 404 here.
    expect((await owner.upload('PUT', `/v1/medicine-suggestions/${id}/image`, PNG, 'image/png')).status).toBe(404);
    const picture = await owner.get(`/v1/medicine-suggestions/${id}/image`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    expect(
      (await owner.get('/v1/medicine-suggestions/pending')).json.suggestions.map((s: { id: string }) => s.id),
    ).toEqual([id]);
    expect((await helper.get('/v1/medicine-suggestions/sent')).json.suggestions[0].hasImage).toBe(true);
    // Only the addressed owner answers.
    expect((await helper.patch(`/v1/medicine-suggestions/${id}`, { status: 'accepted' })).status).toBe(404);
    expect((await owner.patch(`/v1/medicine-suggestions/${id}`, { status: 'accepted' })).status).toBe(200);
    // Repeating the same answer succeeds, so a phone that missed the reply can send it again. A
    // different answer afterwards is a conflict, because the first one stands.
    expect((await owner.patch(`/v1/medicine-suggestions/${id}`, { status: 'accepted' })).status).toBe(200);
    expect((await owner.patch(`/v1/medicine-suggestions/${id}`, { status: 'dismissed' })).status).toBe(409);
    // This is 400 and not 409 although the suggestion is already settled: a status that the owner
    // may not send is refused as bad input.
    expect((await owner.patch(`/v1/medicine-suggestions/${id}`, { status: 'expired' })).status).toBe(400);
    expect((await owner.get('/v1/medicine-suggestions/pending')).json.suggestions).toEqual([]);
  });

  it('allows one pending suggestion per helper and owner', async () => {
    const { owner, helper } = await family();
    await helper.post('/v1/medicine-suggestions', medicine(owner.id));
    const second = await helper.post('/v1/medicine-suggestions', medicine(owner.id));
    expect(second.status).toBe(409);
    expect(second.json.error.code).toBe('conflict');
  });

  // Each row replaces one field of the otherwise valid medicine, so the 400 can only come from
  // that field. The seven times are hours 0 to 6, all different, so dropping duplicates cannot
  // bring the list back under the limit.
  it.each([
    ['a zero dose', { doseAmount: 0 }],
    ['a dose as text', { doseAmount: '1' }],
    ['an unknown unit', { unit: 'spoon' }],
    ['no times', { schedule: [] }],
    ['seven times', { schedule: Array.from({ length: 7 }, (_, hour) => ({ hour, minute: 0 })) }],
    ['hour 24', { schedule: [{ hour: 24, minute: 0 }] }],
    ['a blank name', { name: '  ' }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const { owner, helper } = await family();
    // Counted after the pairing, which stores rows of its own, so only the refused request lies
    // between the two counts.
    const before = await server.counts();
    expect((await helper.post('/v1/medicine-suggestions', { ...medicine(owner.id), ...change })).status).toBe(400);
    expect(await server.counts()).toEqual(before);
  });

  it('hides suggestions of a helper whose link was removed', async () => {
    const { owner, helper } = await family();
    await helper.post('/v1/medicine-suggestions', medicine(owner.id));
    // Removing the link hides a suggestion that was never answered, and a new one gets 403 for the
    // lost link rather than the 409 of a second pending one.
    await owner.delete('/v1/family/hub-links', { elderInstallationId: owner.id, helperInstallationId: helper.id });
    expect((await owner.get('/v1/medicine-suggestions/pending')).json.suggestions).toEqual([]);
    expect((await helper.post('/v1/medicine-suggestions', medicine(owner.id))).status).toBe(403);
  });
});

describe('memory suggestions', () => {
  it('refuses a second pending question with a message the phone recognises, and lets the owner answer', async () => {
    const { owner, helper } = await family();
    const stranger = await registeredPhone(server.url);
    const created = await helper.post('/v1/memory-suggestions', {
      elderInstallationId: owner.id,
      helperName: '',
      promptId: 'childhood-home',
    });
    expect(created.status).toBe(201);
    expect(created.json).toEqual({
      id: expect.any(String),
      elderInstallationId: owner.id,
      helperName: 'Ben',
      promptId: 'childhood-home',
      status: 'pending',
      hasImage: false,
    });
    // The question differs from the first and is still refused: the limit counts pending questions
    // between the two phones, not repeats of one question.
    const again = await helper.post('/v1/memory-suggestions', {
      elderInstallationId: owner.id,
      helperName: 'Ben',
      promptId: 'x',
    });
    expect(again.status).toBe(409);
    // The wording is part of the contract here; a new message has to keep one of these two words.
    expect(again.json.error.message).toMatch(/already|pending/i);

    const id = created.json.id;
    await helper.upload('PUT', `/v1/memory-suggestions/${id}/image`, PNG, 'image/png');
    expect((await owner.get(`/v1/memory-suggestions/${id}/image`)).status).toBe(200);
    expect((await stranger.get(`/v1/memory-suggestions/${id}/image`)).status).toBe(404);
    expect((await owner.get('/v1/memory-suggestions/pending')).json.suggestions).toHaveLength(1);
    expect((await owner.patch(`/v1/memory-suggestions/${id}`, { status: 'answered' })).json.status).toBe('answered');
    expect((await helper.get('/v1/memory-suggestions/sent')).json.suggestions[0].status).toBe('answered');
    // An answered question no longer counts as pending, which frees the pair for the next one.
    expect(
      (await helper.post('/v1/memory-suggestions', { elderInstallationId: owner.id, helperName: 'Ben', promptId: 'y' }))
        .status,
    ).toBe(201);
  });
});
