// Placeholder until the home-screen widget feed is built: same signature, does nothing yet.
import type { TranslateFn } from '../i18n/translate';

export function syncUpcomingWidget(_t: TranslateFn, _now: Date = new Date()): void {}
