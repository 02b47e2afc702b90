// The in-app banner: the newest shown notification with every one of its action buttons (the browser's
// system notification holds only two), a press on its text and a close button. The browser installs one
// in a host of its own above the app; a banner mounted inside the app takes over from it, with the theme's
// colours and a translated close label.
// While the phone is in other hands (visitor mode) the banner shows the text alone, as a locked phone
// does: no button that would record or change the owner's data, and it goes by itself; the owner finds it
// again, with its buttons, once back.
// Both draw into a page-level layer of their own, as a heads-up notification shows over every screen:
// react-native-web puts each modal in an element at the end of the page at z-index 9999, and every one of
// its views opens a stacking context, so nothing drawn inside the app can stand above an open modal.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logWarn } from '../foundation/log';
import { type ColorPalette, fixedSpace, lightColors, radius, touch } from '../foundation/theme/palettes';
import {
  answerDisplayedNotification,
  type BannerAnswer,
  type DisplayedNotification,
  watchDisplayedNotifications,
} from './notifications';

export interface NotificationBannerProps {
  colors?: Readonly<ColorPalette>;
  /** Read out for the close button, which shows a cross. */
  closeLabel?: string;
  /** The browser's own host: shows only while no banner is mounted inside the app. */
  fallback?: boolean;
  /**
   * Where a banner that stays (one with actions) begins, from the top of the page: below the page
   * header's buttons, so the bell that opens the notifications stays within reach while it waits.
   */
  standingTop?: number;
  /** The text alone: no action, press or close, and it goes by itself (the phone is in other hands). */
  textOnly?: boolean;
}

/** A banner without actions closes by itself after this long; its notification stays shown. */
export const BANNER_AUTO_CLOSE_MS = 6_000;

let inAppBanners = 0;
const presenceListeners = new Set<() => void>();

function subscribePresence(listener: () => void): () => void {
  presenceListeners.add(listener);
  return () => {
    presenceListeners.delete(listener);
  };
}

function changePresence(delta: number): void {
  inAppBanners += delta;
  for (const listener of presenceListeners) listener();
}

/**
 * A page-level element above everything the app draws, modals included. It is a strip of no height that
 * lets touches through; only the banner in it takes them.
 */
export function createNotificationLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;top:0;left:0;right:0;height:0;z-index:2147483000;pointer-events:none;';
  document.body.appendChild(layer);
  return layer;
}

/** The layer of a banner mounted inside the app, there while the banner is. */
function useOwnLayer(wanted: boolean): HTMLElement | null {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!wanted) return;
    const element = createNotificationLayer();
    setLayer(element);
    return () => {
      element.remove();
      setLayer(null);
    };
  }, [wanted]);
  return layer;
}

/** True once the newest banner, one that does not wait for an answer, has been up for its time. */
function useClosedByItself(newest: DisplayedNotification | undefined, textOnly: boolean): boolean {
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  // The same id shown again (a new date) is a new banner; so is the text-only banner once its buttons are back.
  const key = newest ? `${newest.id}@${newest.date}${textOnly ? ':text' : ''}` : null;
  const standing = !textOnly && (newest?.notification.android?.actions?.length ?? 0) > 0;
  useEffect(() => {
    if (key === null || standing) return;
    const timer = setTimeout(() => setClosed((previous) => new Set(previous).add(key)), BANNER_AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [key, standing]);
  return key !== null && closed.has(key);
}

function useShownNotifications(): DisplayedNotification[] {
  const [shown, setShown] = useState<DisplayedNotification[]>([]);
  useEffect(() => watchDisplayedNotifications(setShown), []);
  return shown;
}

export function NotificationBanner({
  colors = lightColors,
  closeLabel = 'Close',
  fallback = false,
  standingTop = 0,
  textOnly = false,
}: NotificationBannerProps) {
  const shown = useShownNotifications();
  const closedByItself = useClosedByItself(shown[0], textOnly);
  const otherBanners = useSyncExternalStore(subscribePresence, () => inAppBanners);
  // The fallback is already mounted in a layer of its own.
  const ownLayer = useOwnLayer(!fallback);

  useEffect(() => {
    if (fallback) return;
    changePresence(1);
    return () => changePresence(-1);
  }, [fallback]);

  if ((fallback && otherBanners > 0) || shown.length === 0 || closedByItself || (!fallback && !ownLayer)) return null;
  const newest = shown[0];
  const { notification } = newest;
  const answer = (reply: BannerAnswer) => {
    answerDisplayedNotification(newest.id, reply).catch((error) => logWarn('notification answer failed', error));
  };
  const actions = textOnly ? [] : (notification.android?.actions ?? []);
  const texts = (
    <>
      {notification.title ? <Text style={[styles.title, { color: colors.ink }]}>{notification.title}</Text> : null}
      {notification.body ? <Text style={[styles.body, { color: colors.inkMuted }]}>{notification.body}</Text> : null}
    </>
  );

  const banner = (
    <View style={[styles.frame, actions.length > 0 && { top: standingTop }]} pointerEvents="box-none">
      <View
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line, shadowColor: colors.ink }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="notification-banner"
      >
        {textOnly ? (
          <View style={styles.message} testID="notification-banner-message">
            {texts}
          </View>
        ) : (
          <View style={styles.head}>
            <Pressable
              style={styles.message}
              onPress={() => answer({ type: 'press' })}
              accessibilityRole="button"
              testID="notification-banner-message"
            >
              {texts}
            </Pressable>
            <Pressable
              style={[styles.close, { backgroundColor: colors.bgSoft }]}
              onPress={() => answer({ type: 'dismissed' })}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              testID="notification-banner-close"
            >
              <Text style={[styles.closeGlyph, { color: colors.ink }]} aria-hidden>
                ✕
              </Text>
            </Pressable>
          </View>
        )}
        {actions.map((action, index) => (
          <Pressable
            key={action.id}
            style={[
              styles.action,
              index === 0
                ? { backgroundColor: colors.accent }
                : { backgroundColor: colors.bgSoft, borderColor: colors.line, borderWidth: 1 },
            ]}
            onPress={() => answer({ type: 'action', actionId: action.id })}
            accessibilityRole="button"
          >
            <Text style={[styles.actionText, { color: index === 0 ? colors.onAccent : colors.ink }]}>
              {action.title}
            </Text>
          </Pressable>
        ))}
        {shown.length > 1 ? (
          <Text style={[styles.more, { color: colors.inkMuted }]} testID="notification-banner-more">
            +{shown.length - 1}
          </Text>
        ) : null}
      </View>
    </View>
  );
  return ownLayer ? createPortal(banner, ownLayer) : banner;
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, padding: fixedSpace.sm },
  card: {
    borderRadius: radius.lg,
    borderWidth: 1,
    padding: fixedSpace.md,
    gap: fixedSpace.sm,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: fixedSpace.sm },
  message: { flex: 1, minHeight: touch.min, justifyContent: 'center', gap: fixedSpace.xs },
  title: { fontSize: 21, fontWeight: '700' },
  body: { fontSize: 18, lineHeight: 27 },
  close: {
    width: touch.preferred,
    height: touch.preferred,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: { fontSize: 24, fontWeight: '700' },
  action: {
    minHeight: touch.preferred,
    borderRadius: radius.md,
    paddingHorizontal: fixedSpace.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  more: { fontSize: 16, textAlign: 'center' },
});
