// react-native's Pressable with its `hitSlop` drawn: the phone lets a tap a little beside a small
// control count for it, but react-native-web ignores `hitSlop`. Here the extra area is a transparent
// layer around the control that takes the taps for it, so the touch area is the box plus `hitSlop`
// while the visible size stays as it is. Controls with a `hitSlop` import Pressable from here.

import { forwardRef, type ReactNode } from 'react';
import {
  type Insets,
  type PressableProps,
  type PressableStateCallbackType,
  Pressable as RNPressable,
  StyleSheet,
  View,
} from 'react-native';

type Slop = Required<Pick<Insets, 'top' | 'bottom' | 'left' | 'right'>>;

function slopOf(hitSlop: PressableProps['hitSlop']): Slop | null {
  if (hitSlop == null) return null;
  const slop =
    typeof hitSlop === 'number'
      ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop }
      : { top: hitSlop.top ?? 0, bottom: hitSlop.bottom ?? 0, left: hitSlop.left ?? 0, right: hitSlop.right ?? 0 };
  return slop.top || slop.bottom || slop.left || slop.right ? slop : null;
}

export const Pressable = forwardRef<View, PressableProps>(function Pressable({ hitSlop, children, ...props }, ref) {
  const slop = slopOf(hitSlop);
  if (!slop) {
    return (
      <RNPressable ref={ref} {...props}>
        {children}
      </RNPressable>
    );
  }
  const extension = (
    <View
      aria-hidden
      testID="touch-extension"
      style={[styles.extension, { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right }]}
    />
  );
  return (
    <RNPressable ref={ref} hitSlop={hitSlop} {...props}>
      {(state: PressableStateCallbackType): ReactNode => (
        <>
          {extension}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </RNPressable>
  );
});

const styles = StyleSheet.create({
  extension: { position: 'absolute', backgroundColor: 'transparent' },
});
