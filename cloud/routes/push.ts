// The push relay's two routes (wire format in pushRelay.ts).
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import type { Cloud } from '../context';
import { badRequest } from '../errors';
import { objectBody } from '../validate';

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "007" becomes 7;
 * signs and fractions are refused.
 */
function eventId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) throw badRequest(`${what} must be a decimal id.`);
  return Number(value.trim());
}

export function pushRoutes(app: FastifyInstance, cloud: Cloud): void {
  app.get('/push/v1/stream', async (request, reply) => {
    const caller = authenticate(cloud, request.headers.authorization);
    const header = request.headers['last-event-id'];
    // A missing or empty header means no earlier event is known, which is passed on as undefined
    // and not as 0.
    const lastEventId = header === undefined || header === '' ? undefined : eventId(header, 'Last-Event-ID');
    // After the hijack Fastify sends no reply itself, so the checks that answer with an error must
    // come before it.
    reply.hijack();
    cloud.relay.open(caller.installationId, reply.raw, lastEventId, caller.tokenExpiresAt);
  });

  app.post('/push/v1/ack', async (request) => {
    const caller = authenticate(cloud, request.headers.authorization);
    const body = objectBody(request.body);
    // Numbers are accepted as well: 42 becomes "42", while 1.5 and -1 fail the digit pattern.
    const lastId = eventId(
      typeof body.lastEventId === 'number' ? String(body.lastEventId) : body.lastEventId,
      '"lastEventId"',
    );
    return { acknowledged: cloud.relay.acknowledge(caller.installationId, lastId) };
  });
}
