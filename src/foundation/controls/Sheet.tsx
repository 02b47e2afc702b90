// A layer over the page in the theme's overlay colour, holding a sheet at the foot or a card in the middle.
// One rule for the backdrop: with `onBackdropPress` a tap beside the content closes it, through a press
// target drawn under the content (a sibling, so a tap on the content never reaches it); without, a tap
// beside it does nothing. The target is for the finger only: every sheet that can be tapped away shows its
// own Cancel, so the keyboard and a screen reader meet one Cancel, not a second unlabelled stop.
// Back and Escape always go to `onRequestClose`: react-native-web's Modal swallows Escape unless it is
// given there.

import type { ReactNode } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';

export interface SheetProps {
  visible: boolean;
  /** Back and Escape. */
  onRequestClose: () => void;
  /** A tap beside the content; such a tap does nothing when not given. */
  onBackdropPress?: () => void;
  backdropTestID?: string;
  /** 'bottom': a sheet rising from the foot; 'centre': a card in the middle. */
  placement?: 'bottom' | 'centre';
  animationType?: 'slide' | 'fade';
  /** Extra room around the content, kept clear by the backdrop. */
  layerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function Sheet({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropTestID,
  placement = 'bottom',
  animationType = 'slide',
  layerStyle,
  children,
}: SheetProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onRequestClose}>
      <View
        style={[
          styles.layer,
          placement === 'centre' ? styles.centre : styles.bottom,
          { backgroundColor: colors.overlay },
          layerStyle,
        ]}
      >
        {onBackdropPress ? (
          <Pressable
            testID={backdropTestID}
            onPress={onBackdropPress}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

/**
 * The look of a sheet rising from the foot, to spread into its style: rounded top corners, `padding` all
 * round, and below the content `endPadding` (the same unless given) above the phone's bottom inset.
 */
export function bottomSheetLook(
  background: string,
  padding: number,
  bottomInset: number,
  endPadding = padding,
): ViewStyle {
  return {
    backgroundColor: background,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding,
    paddingBottom: endPadding + bottomInset,
  };
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center' },
});
