// The push inbox as a full-screen sub-screen, newest first. Showing it marks every message read, so
// an unread card (and "Mark all read") is seen only for messages picked up by a later load.

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, type ViewStyle } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { localDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { getDeviceLocale } from '@/platform/deviceLocale';
import {
  clearPushInbox,
  getPushInboxUnreadCount,
  listPushInbox,
  markAllPushInboxRead,
  markPushInboxRead,
  type PushInboxItem,
} from './pushInbox';

/**
 * The holder decides about visible; the screen only asks to be closed through onClose.
 */
export interface NotificationsScreenProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The local day and the local clock time of a stored moment, joined by " · ". German shows the time
 * the German way; every other language the phone's own way.
 */
export function inboxItemCaption(createdAt: string, language: string): string {
  const moment = Date.parse(createdAt);
  // Date.parse gives NaN for text it cannot read, and formatting NaN would throw, so such an item
  // is drawn with an empty caption.
  if (!Number.isFinite(moment)) return '';
  const locale = language === 'de' ? 'de-DE' : getDeviceLocale();
  let time: string;
  // Intl throws on a malformed locale tag, and the tag comes from the device, so the time is then
  // formatted as US English instead of breaking the whole list.
  try {
    time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(moment);
  } catch {
    time = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit' }).format(moment);
  }
  // Day and time must both come from the local zone. In Berlin, 23:30 UTC on 14 June is 01:30 on
  // 15 June, and a UTC day beside that clock time would be a day behind.
  return `${formatFriendlyDate(localDateKey(moment), language)} · ${time}`;
}

/** Whether the screen holding this one has the navigation focus; true outside a navigator. */
function useHolderFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    // The focus may have changed between the first render and this effect, before the listeners
    // were attached, so it is read once more.
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    // Both listeners are removed when the navigation object changes or the component goes away.
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The list and its unread count sit in one state value, so a render cannot pair the items of one
 * load with the count of another.
 */
interface Loaded {
  items: PushInboxItem[];
  unread: number;
}

/**
 * The page function is declared further down; function declarations are hoisted, so it can be
 * wrapped here already.
 */
export const NotificationsScreen = guardedSubpage('NotificationsScreen', NotificationsScreenPage);

/**
 * Draws a snapshot of the inbox held in state. Nothing here listens for inbox changes, so a new
 * message appears only when load runs: on being shown, on regaining the focus, or after a button
 * or card is pressed.
 */
function NotificationsScreenPage({ visible, onClose }: NotificationsScreenProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const focused = useHolderFocused();
  const [loaded, setLoaded] = useState<Loaded>({ items: [], unread: 0 });

  // The empty dependency list keeps load the same function across renders, so the effects that
  // name it do not run again for each render.
  const load = useCallback(() => setLoaded({ items: listPushInbox(), unread: getPushInboxUnreadCount() }), []);

  useEffect(() => {
    if (!visible || !focused) return;
    // Marking has to come before loading. The other way round, the snapshot would still hold the
    // items as unread and draw them highlighted.
    markAllPushInboxRead();
    load();
  }, [visible, focused, load]);

  // Loads even without the focus, so a screen shown behind another tab has its list but leaves the
  // messages unread. When the focus is there too, this runs after the effect above and reads the
  // same marked inbox.
  useEffect(() => {
    if (visible) load();
  }, [visible, load]);

  // In a card's style array the unread look comes last, so its border colour and background win
  // over those of the plain card.
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.xs,
      } satisfies ViewStyle,
      unreadCard: { borderColor: colors.accent, backgroundColor: colors.accentSoft } satisfies ViewStyle,
    }),
    [colors, space],
  );

  const { items, unread } = loaded;
  // Wraps an inbox action so that the snapshot is read again afterwards. Without the reload, a
  // cleared inbox would still show its old cards.
  const after = (action: () => void) => () => {
    action();
    load();
  };

  return (
    <SubpageFrame visible={visible} title={t('pushInbox.title')} onClose={onClose}>
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('pushInbox.subtitle')}</Text>
      {items.length === 0 ? (
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('pushInbox.empty')}</Text>
      ) : (
        items.map((item) => (
          <Pressable
            key={item.id}
            role="button"
            testID="push-inbox-item"
            onPress={after(() => markPushInboxRead(item.id))}
            style={[look.card, !item.read && look.unreadCard]}
          >
            <Text style={type.label}>{item.title}</Text>
            <Text style={type.body}>{item.body}</Text>
            <Text style={[type.caption, { color: colors.inkMuted }]}>{inboxItemCaption(item.createdAt, language)}</Text>
          </Pressable>
        ))
      )}
      {items.length > 0 && unread > 0 ? (
        <SecondaryButton label={t('pushInbox.markAllRead')} onPress={after(markAllPushInboxRead)} />
      ) : null}
      {items.length > 0 ? <SecondaryButton label={t('pushInbox.clear')} onPress={after(clearPushInbox)} /> : null}
      <PrimaryButton label={t('common.close')} onPress={onClose} />
    </SubpageFrame>
  );
}
