// The start of the visitor guide on Important Things, and the dialog in which the owner chooses the exit
// PIN the first time; the guide itself is the show-card screen in guest mode.

import { useContext, useMemo } from 'react';
import { StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { Sheet } from '@/foundation/controls/Sheet';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { GUEST_EXIT_PIN_MAX_DIGITS } from '@/safety_settings/visitorExitPin';

/**
 * Holds no state: the caller supplies the count for the caption and decides what showing the guide
 * does.
 */
export function VisitorGuideBlock({ count, onShow }: { count: number; onShow: () => void }) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <View style={{ gap: space.xs }}>
      <PrimaryButton label={t('importantThings.showVisitors')} onPress={onShow} />
      <Text style={[type.caption, styles.centred, { color: colors.inkMuted }]}>
        {t('importantThings.showVisitorsMeta', { count: String(count) })}
      </Text>
    </View>
  );
}

/**
 * The dialog keeps no PIN of its own. Each edit leaves through onChangePin and appears in the
 * field only once the owner passes it back as pin, so clearing it after a save or a cancel is also
 * up to the owner.
 */
export interface GuestPinDialogProps {
  visible: boolean;
  pin: string;
  onChangePin: (pin: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

export function GuestPinDialog({ visible, pin, onChangePin, onSave, onCancel }: GuestPinDialogProps) {
  const { colors } = useTheme();
  const { t, type, space, inputMinHeight } = useI18n();
  // Reads the context directly because the library's useSafeAreaInsets hook throws without a
  // provider; here a missing provider simply gives an inset of 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Going back counts as cancelling, and only while the dialog is visible. The hook runs on every
  // render, shown or not, as hooks must.
  useBackHandler(visible, onCancel);
  // Rebuilt only when the theme, the text sizes or the inset change, so typing a digit reuses the
  // same style objects. The bottom margin adds the inset to the normal spacing: an inset of 34
  // with a spacing of 16 gives 50.
  const look = useMemo(
    () => ({
      card: {
        backgroundColor: colors.surface,
        borderRadius: radius.xl,
        padding: space.lg,
        gap: space.md,
        marginHorizontal: space.lg,
        marginBottom: bottomInset + space.md,
      } satisfies ViewStyle,
      input: {
        ...type.title,
        color: colors.ink,
        borderWidth: 1.5,
        borderColor: colors.line,
        borderRadius: radius.md,
        padding: space.md,
        minHeight: inputMinHeight,
        textAlign: 'center' as const,
        letterSpacing: 6,
      },
    }),
    [colors, type, space, inputMinHeight, bottomInset],
  );
  // A close request from the sheet, the back handler and the Cancel button all end in onCancel, so
  // the owner has one way out to handle; onSave is reached only through the main button.
  return (
    <Sheet visible={visible} placement="centre" animationType="fade" onRequestClose={onCancel}>
      <View role="dialog" aria-modal aria-label={t('guestLock.setTitle')} style={look.card}>
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {t('guestLock.setTitle')}
        </Text>
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('guestLock.setBody')}</Text>
        <TextInput
          value={pin}
          onChangeText={onChangePin}
          keyboardType="number-pad"
          inputMode="numeric"
          secureTextEntry
          maxLength={GUEST_EXIT_PIN_MAX_DIGITS}
          placeholder={t('guestLock.pinPlaceholder')}
          placeholderTextColor={colors.inkFaint}
          aria-label={t('guestLock.pinLabel')}
          style={look.input}
        />
        <View style={{ gap: space.sm }}>
          <PrimaryButton label={t('guestLock.setAction')} onPress={onSave} />
          <SecondaryButton label={t('common.cancel')} onPress={onCancel} />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * Kept outside the components because it depends on neither the theme nor the text size.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
