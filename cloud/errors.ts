/** A refusal that reaches the phone as {"error":{"code","message"}} with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as Retry-After: when a refusal for load or rate may be tried again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

/**
 * Has no default text, so a caller must say what was wrong; conflict works the same way, while the
 * other client refusals can fall back on a general sentence.
 */
export const badRequest = (message: string) => new ApiError(400, 'bad_request', message);
export const unauthorized = (message = 'Your sign-in has expired. Please try again.') =>
  new ApiError(401, 'unauthorized', message);
export const forbidden = (message = 'This is not allowed.') => new ApiError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new ApiError(404, 'not_found', message);
export const conflict = (message: string) => new ApiError(409, 'conflict', message);
export const payloadTooLarge = (message = 'The upload is too large.') =>
  new ApiError(413, 'payload_too_large', message);
export const unsupportedMediaType = (message = 'This kind of file is not accepted.') =>
  new ApiError(415, 'unsupported_media_type', message);
/**
 * Without a second argument retryAfterSeconds stays undefined, as happens when errorForStatus(429)
 * builds the refusal; busy, by contrast, makes its caller name a wait.
 */
export const rateLimited = (message = 'Too many tries. Please wait a few minutes.', retryAfterSeconds?: number) =>
  new ApiError(429, 'rate_limited', message, retryAfterSeconds);
/**
 * Has the same status and code as requestTooSlow, so only the message tells the two apart.
 */
export const uploadTooSlow = () =>
  new ApiError(
    408,
    'request_timeout',
    'The upload arrived too slowly and was stopped. Please try again on a better connection.',
  );
export const requestTooSlow = () =>
  new ApiError(
    408,
    'request_timeout',
    'The request arrived too slowly and was stopped. Please try again on a better connection.',
  );
export const outOfSpace = () =>
  new ApiError(507, 'insufficient_storage', 'The server is out of storage space. Please try again later.');
export const busy = (retryAfterSeconds: number) =>
  new ApiError(503, 'busy', 'The server is busy. Please try again in a moment.', retryAfterSeconds);

/** A write that failed because the disk (or the database on it) is full: the server's fault, not the phone's. */
export function isOutOfSpace(error: unknown): boolean {
  // Anything can be thrown, null and plain strings included. The optional chaining turns null or
  // undefined into "no code", so this check never throws while another error is being handled.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Status → code and user-readable message for refusals the framework raises itself. */
export function errorForStatus(status: number): ApiError {
  // Statuses with a factory go through it, so a refusal raised by the framework carries the same
  // code as one raised by a handler.
  switch (status) {
    case 400:
      return badRequest('The request could not be read.');
    case 401:
      return unauthorized();
    case 404:
      return notFound();
    case 413:
      return payloadTooLarge();
    case 415:
      return unsupportedMediaType();
    case 429:
      return rateLimited();
    default:
      // Other 4xx statuses keep their number under the general code: 405 becomes 405 with
      // bad_request. Whatever else arrives becomes 500 internal, so 503 and even 302 end up there.
      return status >= 400 && status < 500
        ? new ApiError(status, 'bad_request', 'The request could not be handled.')
        : new ApiError(500, 'internal', 'Something went wrong on the server. Please try again later.');
  }
}
