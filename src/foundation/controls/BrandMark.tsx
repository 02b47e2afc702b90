// The small brand line above page titles: a bar, a dot and, on calm pages, a leaf. Decoration only.

import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { PaintedDrawing, path } from '@/platform/VectorDrawing';

export interface BrandMarkProps {
  leaf?: boolean;
}

/**
 * Drawn on the 18-unit grid used by `Leaf`. The closing Z makes this an outline that can be
 * filled; the vein below stays open and is only stroked.
 */
const LEAF_BLADE = path('M3 14 C6 6, 12 3, 15 4 C14 10, 9 14, 3 14 Z');
const LEAF_VEIN = path('M4 13 C8 9, 12 6, 14 5');

/**
 * Size and grid are both 18, so one path unit is one unit on screen. Changing only the size scales
 * the drawing; changing the grid means redrawing the paths.
 */
function Leaf({ color }: { color: string }) {
  return (
    <PaintedDrawing
      size={18}
      grid={18}
      testID="brand-leaf"
      shapes={[
        { shape: LEAF_BLADE, fill: color, opacity: 0.55 },
        { shape: LEAF_VEIN, stroke: color, strokeWidth: 1.2, fill: 'none', opacity: 0.7 },
      ]}
    />
  );
}

/**
 * Hidden from screen readers by both props, as it carries no information. Only the space below
 * follows the text size; the marks keep their size.
 */
export function BrandMark({ leaf = false }: BrandMarkProps) {
  const { colors } = useTheme();
  const { space } = useI18n();
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.row, { marginBottom: space.sm }]}>
      <View style={[styles.bar, { backgroundColor: colors.accent }]} />
      <View style={[styles.dot, { backgroundColor: colors.gold }]} />
      {leaf ? (
        <View style={styles.leaf}>
          <Leaf color={colors.accent} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each radius is half the height, which rounds the bar's ends (2.5 of 5) and makes the dot a
 * circle (4 of 8).
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { width: 36, height: 5, borderRadius: 2.5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  leaf: { marginStart: 4 },
});
