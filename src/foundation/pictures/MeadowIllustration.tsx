// An illustration block for empty states and onboarding steps. Decoration only: hidden from
// accessibility services and untouchable.

import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { Image } from '@/platform/Image';
import {
  hasDarkIllustration,
  ILLUSTRATION_SIZES,
  type IllustrationId,
  type IllustrationSize,
  illustrationSource,
} from './pictureSources';

export interface MeadowIllustrationProps {
  id: IllustrationId;
  size?: IllustrationSize;
  style?: StyleProp<ViewStyle>;
}

/** Space above and below a light picture shown on the mist card in the dark theme. */
const MIST_CARD_PADDING = 8;

export function MeadowIllustration({ id, size = 'md', style }: MeadowIllustrationProps) {
  const { colors, isDark } = useTheme();
  const source = illustrationSource(id, isDark);
  if (!source) return null;
  const height = ILLUSTRATION_SIZES[size];
  // A light picture would glare on a dark page, so it sits on a calm card and is dimmed a little.
  const onMistCard = isDark && !hasDarkIllustration(id);
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="meadow-illustration"
      style={[
        styles.block,
        onMistCard
          ? {
              height: height + 2 * MIST_CARD_PADDING,
              paddingVertical: MIST_CARD_PADDING,
              backgroundColor: colors.mist,
              borderColor: colors.accentSoft,
              borderWidth: 1,
              borderRadius: radius.lg,
            }
          : { height },
        style,
      ]}
    >
      <Image
        source={source}
        resizeMode="contain"
        style={[styles.picture, { height, opacity: onMistCard ? 0.92 : 1 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', pointerEvents: 'none' },
  picture: { width: '100%' },
});
