// Placeholder of the message-check screen until it is built: a full-screen page with its title and a
// close button, taking the same properties as the real screen.
import { useContext } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SubpageHeader } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';

export type VerifyThisMode = 'owner' | 'helper';

export interface VerifyThisScreenProps {
  visible: boolean;
  onClose: () => void;
  mode?: VerifyThisMode;
  focusId?: string | null;
}

export function VerifyThisScreen({ visible, onClose }: VerifyThisScreenProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="verify-this-screen">
        <SubpageHeader title={t('verify.title')} onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
