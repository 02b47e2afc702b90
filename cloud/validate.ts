// Input checks shared by every route. Each check throws a 400 ApiError with a message fit to show a user,
// before anything is stored.
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function objectBody(body: unknown): JsonObject {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as JsonObject;
}

interface TextRule {
  max: number;
  /** A text shown on one line: control characters are refused. */
  oneLine?: boolean;
  /**
   * A person's name or label, which the phones set inside their own sentences: on one line, and without
   * the controls that would reorder the words around it.
   */
  label?: boolean;
  required?: boolean;
  /** Keep surrounding blanks (ids, codes and free text the phone compares as sent). */
  keepBlanks?: boolean;
  /** Refuse an empty text (after trimming unless keepBlanks). */
  nonEmpty?: boolean;
  /** null reads as absent. */
  nullable?: boolean;
}

/** A text member, or undefined when absent (and not required). */
export function text(o: JsonObject, key: string, rule: TextRule): string | undefined {
  const value = o[key];
  if (value === undefined || (value === null && rule.nullable)) {
    if (rule.required) throw badRequest(`"${key}" is missing.`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  const result = rule.keepBlanks ? value : value.trim();
  if (result.length > rule.max) throw badRequest(`"${key}" is too long (at most ${rule.max} characters).`);
  if (rule.nonEmpty && result.length === 0) throw badRequest(`"${key}" must not be empty.`);
  if ((rule.oneLine || rule.label) && CONTROL_CHARACTER.test(result)) {
    throw badRequest(`"${key}" must not hold control characters.`);
  }
  if (rule.label && DIRECTION_CONTROL.test(result)) {
    throw badRequest(`"${key}" must not hold characters that change the writing direction.`);
  }
  return result;
}

export const CONTROL_CHARACTER = /\p{Cc}/u;
/**
 * Embedding, override and isolate controls. The zero-width non-joiner and the left-to-right and
 * right-to-left marks are not among them: Persian writing needs them.
 */
export const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * True when every text in a parsed JSON value (keys included) is well-formed UTF-16, at any depth: the
 * walk keeps its own list rather than recursing, since a 256 KB body can nest far deeper than the stack.
 */
export function isWellFormedJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return false;
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (Array.isArray(item)) {
      for (const entry of item) pending.push(entry);
      continue;
    }
    // Only parsed JSON is walked; an upload's stream or bytes are no text.
    const prototype = Object.getPrototypeOf(item);
    if (prototype !== Object.prototype && prototype !== null) continue;
    for (const [key, entry] of Object.entries(item)) {
      if (LONE_SURROGATE.test(key)) return false;
      pending.push(entry);
    }
  }
  return true;
}

/** The first `max` characters, counted in code points so a pair is never cut in half. */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  return Array.from(value).slice(0, max).join('');
}

export function requiredText(o: JsonObject, key: string, rule: Omit<TextRule, 'required'>): string {
  return text(o, key, { ...rule, required: true }) as string;
}

export function oneOf<T extends string>(
  o: JsonObject,
  key: string,
  values: readonly T[],
  options: { required?: boolean } = {},
): T | undefined {
  const value = o[key];
  if (value === undefined) {
    if (options.required) throw badRequest(`"${key}" is missing.`);
    return undefined;
  }
  if (typeof value !== 'string' || !values.includes(value as T)) {
    throw badRequest(`"${key}" must be one of: ${values.join(', ')}.`);
  }
  return value as T;
}

export function bool(o: JsonObject, key: string): boolean | undefined {
  const value = o[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return value;
}

export function integer(o: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = o[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** A full ISO-8601 moment: date, time and zone ("0" or a bare date is no moment). */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** An ISO-8601 moment, returned as milliseconds; null reads as absent. */
export function isoTime(o: JsonObject, key: string, options: { required?: boolean } = {}): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`"${key}" is missing.`);
    return undefined;
  }
  const ms = typeof value === 'string' && ISO_MOMENT.test(value) ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) throw badRequest(`"${key}" must be an ISO-8601 time.`);
  return ms;
}

export function textList(o: JsonObject, key: string, maxItems: number, maxLength: number): string[] | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > maxItems) {
    throw badRequest(`"${key}" must be a list of at most ${maxItems} texts.`);
  }
  for (const item of value) {
    if (typeof item !== 'string' || item.length > maxLength) throw badRequest(`"${key}" must hold short texts only.`);
  }
  return value as string[];
}

/** The `limit` query: a whole number from 1 to max, default when absent. */
export function queryLimit(query: unknown, fallback: number, max: number): number {
  const raw = (query as JsonObject | undefined)?.limit;
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1) {
    throw badRequest('"limit" must be a whole number above 0.');
  }
  return Math.min(Number(raw), max);
}

export function queryText(query: unknown, key: string, max: number): string | undefined {
  const raw = (query as JsonObject | undefined)?.[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || raw.length > max) throw badRequest(`"${key}" must be a short text.`);
  return raw;
}

/** An installation id as the phones send it: stored and compared in lower case. */
export function installationRef(value: string | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/**
 * Helper-supplied text that goes into notes the phones parse line by line and field by field:
 * "|" would start a new field and a line break a new line.
 */
export function escapeForNotes(value: string): string {
  return value
    .replace(/\|/g, '/')
    .replace(/[\r\n]+/g, ' ')
    .trim();
}

/** A display name (already refused when it holds control characters): trimmed, capped. */
export function cleanName(value: string, max = 80): string {
  return cutText(value.trim(), max).trim();
}

/** Ids this server issues, and the phones' own UUIDs. */
export const URL_SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function iso(ms: number): string;
export function iso(ms: number | null | undefined): string | null;
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
