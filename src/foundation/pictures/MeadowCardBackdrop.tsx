// A box with a faint meadow picture under its children. The picture needs the box's real size to cover
// it, so nothing is laid until the first layout reports a width and a height.

import { type ReactNode, useCallback, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { Image } from '@/platform/Image';
import { type MeadowBgId, meadowBgSource } from './pictureSources';

export interface MeadowCardBackdropProps {
  id: MeadowBgId;
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

interface BoxSize {
  width: number;
  height: number;
}

export function MeadowCardBackdrop({ id, opacity = 0.28, style, children }: MeadowCardBackdropProps) {
  const { isDark } = useTheme();
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });

  // Keeping the old object for an unchanged size spares a redraw on every layout pass.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);

  const source = size.width > 0 && size.height > 0 ? meadowBgSource(id, isDark) : undefined;
  return (
    <View onLayout={onLayout} style={[style, styles.clip]}>
      {source ? (
        <Image
          aria-hidden
          importantForAccessibility="no"
          testID="meadow-backdrop-picture"
          source={source}
          resizeMode="cover"
          style={[styles.picture, { width: size.width, height: size.height, opacity }]}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Applied after the caller's style: the picture must never spill out of the box.
  clip: { overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
});
