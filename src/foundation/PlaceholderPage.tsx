// A page that shows only its title: stands in for tab screens and sub-screens that are not built yet.
import { type ReactNode, useContext } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../i18n/I18nProvider';
import { Screen } from './controls/Screen';
import { SubpageHeader } from './controls/SubpageHeader';
import { useBackHandler } from './controls/useBackHandler';
import { useTheme } from './theme/ThemeProvider';

export function PlaceholderPage({ titleKey, children }: { titleKey: string; children?: ReactNode }) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <Screen style={{ padding: space.lg, gap: space.lg }}>
      <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
        {t(titleKey)}
      </Text>
      {children}
    </Screen>
  );
}

export interface PlaceholderSubpageProps {
  visible: boolean;
  onClose: () => void;
  titleKey: string;
  testID?: string;
}

/** A full-screen sub-screen with its title and a close button, closed by the back button too. */
export function PlaceholderSubpage({ visible, onClose, titleKey, testID }: PlaceholderSubpageProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID={testID}>
        <SubpageHeader title={t(titleKey)} onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
