// Placeholder of the cards shown to other people until they are built: a full-screen page titled for
// its mode, with a close button, taking the same properties as the real screen.
import { useContext } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SubpageHeader } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';

export type ShowCardMode = 'medical' | 'pharmacy' | 'guest';

export interface ShowCardScreenProps {
  visible: boolean;
  onClose: () => void;
  initialMode?: ShowCardMode;
  medicationId?: string | null;
}

const TITLE_KEYS: Readonly<Record<ShowCardMode, string>> = {
  medical: 'showCard.medicalTitle',
  pharmacy: 'showCard.pharmacyTitle',
  guest: 'showCard.guestTitle',
};

export function ShowCardScreen({ visible, onClose, initialMode = 'medical' }: ShowCardScreenProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="show-card-screen">
        <SubpageHeader title={t(TITLE_KEYS[initialMode])} onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
