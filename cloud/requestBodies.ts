// Every request body arrives whole in bounded time: a JSON body within a deadline from its head, and any
// body at a pace, so that a client that trickles holds no connection (and no open file) for long.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { type Readable, Transform } from 'node:stream';
import { type ApiError, badRequest } from './errors';

export interface BodyRules {
  /** Seconds the whole body has from its head; none for uploads, which a slow line may take long over. */
  wholeWithinSeconds?: number;
  /** At least `bytes` must arrive in every `seconds`. */
  pace: { bytes: number; seconds: number };
  /** The refusal, a 408, for a body that breaks either rule or stops. */
  tooSlow: () => ApiError;
}

/** Bytes that arrived over time; `behind` when fewer than `bytes` came within the last `windowMs`. */
class Pace {
  private readonly samples: { at: number; total: number }[];

  constructor(
    private readonly bytes: number,
    private readonly windowMs: number,
    start: number,
  ) {
    this.samples = [{ at: start, total: 0 }];
  }

  add(at: number, total: number): void {
    this.samples.push({ at, total });
  }

  behind(now: number): boolean {
    const from = now - this.windowMs;
    if (from < this.samples[0].at) return false;
    // The first sample kept is the total at the window's start.
    while (this.samples.length > 1 && this.samples[1].at <= from) this.samples.shift();
    return this.samples[this.samples.length - 1].total - this.samples[0].total < this.bytes;
  }
}

/** The body as the route reads it; Fastify's size check reads `receivedEncodedLength` of a body put in between. */
class WatchedBody extends Transform {
  receivedEncodedLength = 0;

  constructor(private readonly onBytes: (total: number) => void) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error: null, chunk: Buffer) => void) {
    this.receivedEncodedLength += chunk.length;
    this.onBytes(this.receivedEncodedLength);
    done(null, chunk);
  }
}

/**
 * The rest of `incoming`'s body, held to `rules` until it is whole or `response` is done. A body that
 * breaks them ends with the refusal as its error, for the route to answer with; the connection stays
 * open to carry that answer.
 */
export function watchedBody(incoming: IncomingMessage, response: ServerResponse, rules: BodyRules): Readable {
  const started = performance.now();
  const pace = new Pace(rules.pace.bytes, rules.pace.seconds * 1000, started);
  const body = new WatchedBody((total) => pace.add(performance.now(), total));
  const deadlineMs =
    rules.wholeWithinSeconds === undefined ? Number.POSITIVE_INFINITY : rules.wholeWithinSeconds * 1000;

  const stop = () => {
    clearInterval(check);
    incoming.off('end', stop);
    incoming.off('close', onClose);
    incoming.off('timeout', onStall);
    response.off('close', stop);
  };
  const fail = (error: ApiError) => {
    stop();
    incoming.unpipe(body);
    body.destroy(error);
  };
  const onClose = () => {
    if (incoming.complete) stop();
    else fail(badRequest('The request did not arrive whole.'));
  };
  // The connection's idle deadline: answered here, or Node would drop the connection without a word.
  const onStall = () => fail(rules.tooSlow());
  const check = setInterval(
    () => {
      const now = performance.now();
      if (now - started > deadlineMs || pace.behind(now)) fail(rules.tooSlow());
    },
    Math.min(1000, rules.pace.seconds * 250, deadlineMs / 4),
  );
  incoming.once('end', stop);
  incoming.once('close', onClose);
  incoming.on('timeout', onStall);
  // Answered before its body was read (a refusal), or gone.
  response.once('close', stop);
  // The refusal is for whoever reads the body; with nobody reading, it is no fault of the process.
  body.on('error', () => {});
  incoming.pipe(body);
  return body;
}
