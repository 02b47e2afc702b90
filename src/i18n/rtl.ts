// Brings the layout direction in line with the language. The new direction takes effect at the next
// start of the app; until then the layout keeps the direction it started with.

import { forceRTL, isRTL } from '@/platform/deviceLocale';
import { isRtlLanguage } from './languages';

/**
 * Forces the wanted direction for the next start, every time, so a flag left over from an earlier
 * failure is mended too. True when the running direction differs from the wanted one, that is, when
 * the layout will change at the next start. Throws when the platform's control fails.
 */
export function applyRtl(code: string): boolean {
  const wanted = isRtlLanguage(code);
  const changes = isRTL() !== wanted;
  forceRTL(wanted);
  return changes;
}
