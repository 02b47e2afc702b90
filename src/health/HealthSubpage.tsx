// The frame of History and the doctor pages: a full-screen modal that slides up, a header with its
// close button, and scrolling content. The back button closes it as the close button does.
import { type ReactNode, useContext } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SubpageHeader, useSubpageContentTop } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';

export interface HealthSubpageProps {
  visible: boolean;
  title: string;
  /**
   * Reached from the header's close button, the back handler and the modal's own close request. It
   * should only set `visible` to false in the parent, as the page does not hide itself.
   */
  onClose: () => void;
  actionLabel?: string;
  onActionPress?: () => void;
  testID?: string;
  children: ReactNode;
}

export function HealthSubpage({
  visible,
  title,
  onClose,
  actionLabel,
  onActionPress,
  testID,
  children,
}: HealthSubpageProps) {
  const { colors } = useTheme();
  const { space } = useI18n();
  const contentTop = useSubpageContentTop();
  // Reads the context directly because `useSafeAreaInsets` throws without a provider. Here missing
  // insets simply count as 0 at the top and bottom.
  const insets = useContext(SafeAreaInsetsContext);
  // Called on hidden renders too, since hooks must run in the same order each time; `visible`
  // tells it whether the page is showing.
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View testID={testID} style={[styles.page, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
        <SubpageHeader title={title} onClose={onClose} actionLabel={actionLabel} onActionPress={onActionPress} />
        <ScrollView
          contentContainerStyle={{
            padding: space.lg,
            paddingTop: contentTop,
            paddingBottom: space.xl + (insets?.bottom ?? 0),
            gap: space.md,
          }}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Fills the modal, which gives the scroll view inside a bounded height to scroll in.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
