/*
 * Checks that abuse limits refuse in time, let go again and survive a restart, and that their
 * settings and address keys are worked out correctly. Limits are fixed when a server starts, so
 * each limit test starts its own with small numbers and closes it afterwards. The restart tests
 * run two servers one after the other on the same data folder, which carries the counts across.
 * The remaining tests call the functions directly and need no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressKey, limitsFromEnvironment } from './limits';
import { Phone, randomPairingCode, registeredPhone, startTestServer, type TestServer } from './testSupport';

/**
 * Builds a fill step for the table below. The server parameter goes unused but keeps the signature
 * the other steps have. Codes are made one after another, so the count is complete when the step
 * resolves.
 */
const codeMaker = (count: number) => async (_server: TestServer, owner: Phone) => {
  for (let i = 0; i < count; i += 1) await owner.post('/v1/pairing-codes', { code: randomPairingCode() });
};

describe('abuse limits', () => {
  it.each([
    [
      'new installations per address',
      'installations',
      { registrationsPerAddress: 3 },
      async (server: TestServer) => {
        // Two are enough for a limit of 3, because the owner registered by the test body already
        // counts as the first. The phone made by the next step is then the fourth.
        for (let i = 0; i < 2; i += 1) await registeredPhone(server.url);
      },
      (server: TestServer) => new Phone(server.url).register(),
    ],
    [
      'new codes per installation',
      'pairing_codes',
      { codesPerInstallation: 3 },
      codeMaker(3),
      (_server: TestServer, owner: Phone) => owner.post('/v1/pairing-codes', { code: randomPairingCode() }),
    ],
    [
      'new codes per address',
      'pairing_codes',
      { codesPerAddress: 4 },
      async (server: TestServer, owner: Phone) => {
        // Two phones with two codes each use up the 4 allowed to their address. A third phone
        // without codes of its own is then refused, which only the shared address can explain.
        await codeMaker(2)(server, owner);
        await codeMaker(2)(server, await registeredPhone(server.url));
      },
      async (server: TestServer) =>
        (await registeredPhone(server.url)).post('/v1/pairing-codes', { code: randomPairingCode() }),
    ],
  ])(
    'refuses %s beyond the limit with 429 and Retry-After, until the hour has passed',
    async (_name, table, limits, fill, next) => {
      const server = await startTestServer({ limits });
      try {
        const owner = await registeredPhone(server.url);
        await fill(server, owner);
        const before = await server.counts();
        const refused = await next(server, owner);
        expect(refused.status).toBe(429);
        expect(refused.json.error.code).toBe('rate_limited');
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
        // The refused request must add no row to the table it was aimed at.
        expect((await server.counts())[table]).toBe(before[table]);
        // Re-registering a known phone is no new installation.
        expect((await owner.register()).status).toBe(200);
        // Counts are kept per whole second. An event at 100.4 s has second 100; an hour and 1 ms
        // later the cut-off is also 100, and only seconds above it count.
        server.clock.advance(60 * 60 * 1000 + 1);
        expect((await next(server, owner)).status).toBeLessThan(300);
      } finally {
        await server.close();
      }
    },
  );

  it('remembers failed code resolves across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-limits-'));
    try {
      const first = await startTestServer({ dataDir, limits: { failedResolvesPerInstallation: 3 } });
      const guesser = await registeredPhone(first.url);
      // Nobody issued these random codes, so each lookup fails and the three together reach the
      // limit.
      for (let i = 0; i < 3; i += 1) await guesser.get(`/v1/pairing-codes/${randomPairingCode()}`);
      await first.close();
      const second = await startTestServer({ dataDir, limits: { failedResolvesPerInstallation: 3 } });
      try {
        // The same phone, with its id and token, turns to the new server's address. A 429 instead
        // of 401 shows that its token survived the restart too.
        (guesser as { baseUrl: string }).baseUrl = second.url;
        const blocked = await guesser.get(`/v1/pairing-codes/${randomPairingCode()}`);
        expect(blocked.status).toBe(429);
        expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('count an IPv4 client as one address, whether a dual-stack listener or an IPv4 one took it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-limits-'));
    // With budgets of 1, a single registration and a single failed lookup on the first server
    // leave nothing for the second.
    const limits = { registrationsPerAddress: 1, failedResolvesPerAddress: 1 };
    try {
      const dualStack = await startTestServer({ dataDir, host: '::', limits });
      const viaIpv4 = `http://127.0.0.1:${dualStack.port}`;
      const guesser = await registeredPhone(viaIpv4);
      expect((await guesser.get(`/v1/pairing-codes/${randomPairingCode()}`)).status).toBe(404);
      await dualStack.close();
      const ipv4Only = await startTestServer({ dataDir, host: '127.0.0.1', limits });
      try {
        (guesser as { baseUrl: string }).baseUrl = ipv4Only.url;
        expect((await new Phone(ipv4Only.url).register()).status).toBe(429);
        expect((await guesser.get(`/v1/pairing-codes/${randomPairingCode()}`)).status).toBe(429);
      } finally {
        await ipv4Only.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads its settings from the environment and refuses a bad value', () => {
    // Only variables that are set appear in the result. The origin loses its trailing slash, since
    // browsers send an Origin header without one.
    expect(
      limitsFromEnvironment({
        RUVIA_ALLOWED_ORIGINS: 'http://localhost:5173/, https://care.example',
        RUVIA_LIMIT_CODES_PER_ADDRESS: '5',
        RUVIA_LIMIT_LARGE_UPLOADS_AT_ONCE: '2',
      }),
    ).toEqual({
      allowedOrigins: ['http://localhost:5173', 'https://care.example'],
      codesPerAddress: 5,
      largeUploadsAtOnce: 2,
    });
    // -1 is a whole number but below the minimum of 1. The error must name the variable, so that
    // whoever set it can find it.
    expect(() => limitsFromEnvironment({ RUVIA_LIMIT_PHOTO_MAX_PIXELS: '-1' })).toThrow(/PHOTO_MAX_PIXELS/);
  });
});

describe('the address a client is counted under', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.1.2.3', '127.1.2.3'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::ffff:7f00:2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff:1.2.3.4', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
