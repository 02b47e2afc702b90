// A wide button whose action runs only after the finger has stayed on it for the hold time, so that a
// brush of the finger never opens what it guards. Progress is read from the clock on every tick, not
// counted in ticks, so a late tick never lengthens the hold. A press that slides off the button ends the
// hold; a screen reader, which cannot hold, confirms with its single activation.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

/** How often a running hold updates its bar and countdown. */
export const HOLD_TICK_MS = 40;

const DEFAULT_HOLD_SECONDS = 2;
const MIN_BUTTON_HEIGHT = 72;
/** Above this much progress the red bar lies under the caption, which then turns white. */
const CAPTION_TURNS_LIGHT_AFTER = 0.45;
/**
 * react-native-web holds a touch back 50 ms before reporting it pressed, which would shorten the
 * visible hold; its Pressable takes this property, react-native's types do not know it.
 */
const START_AT_TOUCH = { delayPressIn: 0 } as PressableProps;
/**
 * A touch held this long makes the browser offer its context menu, which would end the press half way;
 * with a long-press handler react-native-web keeps the press and suppresses the menu.
 */
const keepPressThroughLongPress = () => {};
/**
 * A screen reader's activation reaches the page as a whole press at once: the browser sends the press,
 * its release and the click in one go, or the click alone. No finger presses and lets go this fast, and
 * a finger's own click follows its release closely, so these two tell the activation apart.
 */
const ASSISTIVE_PRESS_MS = 16;
const FINGER_CLICK_AFTER_RELEASE_MS = 500;
/** The activation a phone's screen reader performs on a double tap. */
const ACTIVATE = 'activate';

export interface HoldToConfirmProps {
  label: string;
  hint: string;
  /** What a screen reader says of the button; the hint when not given. */
  accessibilityHint?: string;
  seconds?: number;
  onConfirm: () => void;
}

/** The whole seconds still to hold; 0 before the hold starts and once it is complete. */
export function holdCountdown(seconds: number, progress: number): number {
  if (progress <= 0 || progress >= 1) return 0;
  return Math.max(1, Math.ceil(seconds * (1 - progress)));
}

export function HoldToConfirm({
  label,
  hint,
  accessibilityHint = hint,
  seconds = DEFAULT_HOLD_SECONDS,
  onConfirm,
}: HoldToConfirmProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const [progress, setProgress] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const fired = useRef(false);
  const pressedAt = useRef<number | null>(null);
  const releasedAt = useRef<number | null>(null);
  const size = useRef<{ width: number; height: number } | null>(null);
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Closing the sheet mid-hold ends the count; nothing is confirmed afterwards.
  useEffect(() => stopTimer, [stopTimer]);

  const start = () => {
    fired.current = false;
    stopTimer();
    const startedAt = Date.now();
    pressedAt.current = startedAt;
    const holdMs = seconds * 1000;
    timer.current = setInterval(() => {
      const next = Math.min(1, (Date.now() - startedAt) / holdMs);
      setProgress(next);
      if (next >= 1 && !fired.current) {
        fired.current = true;
        stopTimer();
        confirm.current();
      }
    }, HOLD_TICK_MS);
  };

  const stop = () => {
    stopTimer();
    if (!fired.current) setProgress(0);
  };

  const release = () => {
    releasedAt.current = Date.now();
    stop();
  };

  // A finger that slides off the button has changed its mind: the hold ends, and coming back does not
  // resume it; only a new press starts again.
  const followPress = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    const box = size.current;
    if (!box || timer.current === null) return;
    if (locationX < 0 || locationY < 0 || locationX > box.width || locationY > box.height) stop();
  };

  const confirmNow = () => {
    stopTimer();
    if (fired.current) return;
    fired.current = true;
    setProgress(1);
    confirm.current();
  };

  const activateFromClick = () => {
    const now = Date.now();
    const sincePress = pressedAt.current === null ? Number.POSITIVE_INFINITY : now - pressedAt.current;
    const sinceRelease = releasedAt.current === null ? Number.POSITIVE_INFINITY : now - releasedAt.current;
    if (sincePress < ASSISTIVE_PRESS_MS || sinceRelease > FINGER_CLICK_AFTER_RELEASE_MS) confirmNow();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === ACTIVATE) confirmNow();
  };

  const look = useMemo(
    () => ({
      button: {
        minHeight: MIN_BUTTON_HEIGHT,
        borderRadius: radius.pill,
        borderWidth: 2,
        borderColor: colors.danger,
        backgroundColor: colors.dangerSoft,
        overflow: 'hidden',
        justifyContent: 'center',
        alignItems: 'center',
        paddingHorizontal: space.lg,
      } satisfies ViewStyle,
      fill: { backgroundColor: colors.danger } satisfies ViewStyle,
    }),
    [colors, space],
  );

  const n = holdCountdown(seconds, progress);
  const caption = n > 0 ? t('emergency.holdCountdown', { n: String(n) }) : hint;
  const buttonText = n > 0 ? `${label} · ${n}` : label;
  const captionColor = progress > CAPTION_TURNS_LIGHT_AFTER ? colors.onAccent : colors.danger;

  return (
    <View style={{ gap: space.sm }}>
      {caption ? (
        <Text style={[type.caption, styles.centred, { color: colors.inkMuted }]} testID="hold-caption">
          {caption}
        </Text>
      ) : null}
      <Pressable
        role="button"
        aria-label={label}
        accessibilityHint={accessibilityHint}
        // A phone's screen reader asks for this action; in the browser its activation arrives as a click.
        accessibilityActions={[{ name: ACTIVATE }]}
        onAccessibilityAction={onAccessibilityAction}
        {...START_AT_TOUCH}
        onPressIn={start}
        onPressMove={followPress}
        onPressOut={release}
        onPress={activateFromClick}
        onLongPress={keepPressThroughLongPress}
        onLayout={(event) => {
          size.current = event.nativeEvent.layout;
        }}
        style={look.button}
      >
        <View
          testID="hold-fill"
          style={[styles.fill, look.fill, { width: `${Math.round(progress * 100)}%` }]}
          pointerEvents="none"
        />
        <Text selectable={false} style={[type.title, styles.centred, { color: captionColor }]}>
          {buttonText}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
