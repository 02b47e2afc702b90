// The calm card of the Sanctuary pages: a mist card with a soft vector drawing behind its content.
// The drawing covers the card whatever its shape (cropped, never letterboxed), so the hill band never
// stops short of an edge.
// The drawing's colours come from the palette, so it follows the theme.

import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';

export interface SanctuaryAtmosphereProps {
  subtle?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

function SubtleDrawing({ accent }: { accent: string }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 120" preserveAspectRatio="xMaxYMid slice">
      <Path d="M258 63C258 48 268 38 283 37C283 52 274 63 258 63Z" fill={accent} opacity={0.16} />
    </Svg>
  );
}

function FullDrawing({ colors }: { colors: { accent: string; accentSoft: string; gold: string; softGold: string } }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 200" preserveAspectRatio="xMaxYMin slice">
      <Circle cx={268} cy={42} r={36} fill={colors.softGold} opacity={0.85} />
      <Circle cx={268} cy={42} r={18} fill={colors.gold} opacity={0.9} />
      <Path d="M28 168C34 140 60 121 96 119C92 146 66 166 28 168Z" fill={colors.accent} opacity={0.18} />
      <Path d="M52 172C64 150 94 132 132 130C124 154 94 170 52 172Z" fill={colors.accent} opacity={0.12} />
      <Path
        d="M0 172C40 164 80 166 120 172C160 178 200 180 240 172C270 166 300 166 320 170V200H0Z"
        fill={colors.accentSoft}
        opacity={0.55}
      />
    </Svg>
  );
}

export function SanctuaryAtmosphere({ subtle = false, style, children }: SanctuaryAtmosphereProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.mist, borderColor: colors.accentSoft }, style]}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.drawing}>
        {subtle ? <SubtleDrawing accent={colors.accent} /> : <FullDrawing colors={colors} />}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 20,
    paddingHorizontal: 16,
    gap: 10,
  },
  drawing: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
