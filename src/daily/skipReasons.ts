// The words of the five skip reasons. The codes are stored with a skipped dose and History shows them
// again, so both read their labels here.
import { SKIP_REASONS } from '@/health/doseEvents';

export type SkipReason = (typeof SKIP_REASONS)[number];

export { SKIP_REASONS };

const LABEL_KEYS: Readonly<Record<SkipReason, string>> = {
  forgot: 'today.skipForgot',
  already_took_it: 'today.skipAlreadyTook',
  felt_unwell: 'today.skipFeltUnwell',
  dont_have_it: 'today.skipDontHave',
  other: 'today.skipOther',
};

/** The label key of a stored reason; an unknown code reads as "other". */
export function reasonLabelKey(code: string | null | undefined): string {
  return code && Object.hasOwn(LABEL_KEYS, code) ? LABEL_KEYS[code as SkipReason] : LABEL_KEYS.other;
}
