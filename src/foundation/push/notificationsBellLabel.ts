// The name a bell that opens the notifications is heard by: its red dot is seen, not heard, so the name
// carries how many are unread.
import type { TranslateFn } from '@/i18n/translate';

export function notificationsBellLabel(t: TranslateFn, unread: number): string {
  return unread > 0 ? t('pushInbox.bellUnread', { count: unread }) : t('pushInbox.title');
}
