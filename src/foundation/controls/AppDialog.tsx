// The app's own message and question dialog, drawn in the app's colours instead of the system's alert.
// It never hides itself: the caller's handler sets `visible` to false. Without `onCancel` the dialog
// cannot be dismissed by a tap outside, and the back key counts as the confirm button.

import { useContext, useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fixedSpace, radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { PrimaryButton } from './PrimaryButton';
import { SecondaryButton } from './SecondaryButton';
import { Sheet } from './Sheet';
import { useBackHandler } from './useBackHandler';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  body?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

export function AppDialog({ visible, title, body, confirmLabel, cancelLabel, onConfirm, onCancel }: AppDialogProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  // Outside a safe-area provider (a test, a bare page) the insets are 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useBackHandler(visible, onCancel ?? onConfirm);

  // The card's spacing stays fixed; only its texts and buttons follow the text size.
  const card = useMemo<ViewStyle>(
    () => ({
      backgroundColor: colors.surface,
      borderRadius: radius.xl,
      padding: fixedSpace.lg,
      gap: fixedSpace.md,
      marginHorizontal: fixedSpace.lg,
      marginBottom: bottomInset + fixedSpace.md,
    }),
    [colors, bottomInset],
  );

  return (
    <Sheet
      visible={visible}
      placement="centre"
      animationType="fade"
      onRequestClose={onCancel ?? onConfirm}
      onBackdropPress={onCancel}
      backdropTestID="app-dialog-backdrop"
    >
      <View role="alert" style={card}>
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {title}
        </Text>
        {body ? <Text style={[type.body, { color: colors.inkMuted }]}>{body}</Text> : null}
        <View style={styles.buttons}>
          <PrimaryButton label={confirmLabel ?? t('common.done')} onPress={onConfirm} />
          {onCancel ? <SecondaryButton label={cancelLabel ?? t('common.cancel')} onPress={onCancel} /> : null}
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: fixedSpace.sm, marginTop: fixedSpace.sm },
});
