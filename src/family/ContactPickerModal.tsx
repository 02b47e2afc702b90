// Placeholder of the phone-contact picker until it is built: a sheet with its title and a cancel
// button, taking the same properties as the real picker. It never picks anyone.
import { useContext } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SecondaryButton } from '../foundation/controls/SecondaryButton';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { radius } from '../foundation/theme/palettes';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';

/**
 * Only the name is certain to be there; whoever receives a contact has to cope without a phone
 * number or photo.
 */
export interface PickedContact {
  name: string;
  phone?: string;
  photoUri?: string;
}

export interface ContactPickerModalProps {
  visible: boolean;
  onClose: () => void;
  onPicked: (contact: PickedContact) => void;
}

/**
 * Cancel and the system's request to close both end in onClose, and the sheet goes away only when
 * the caller then sets visible to false.
 */
export function ContactPickerModal({ visible, onClose }: ContactPickerModalProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Added to the bottom padding alone, so the cancel button stays clear of the system's navigation
  // area. An inset of 24 gives space.lg + 24 below and plain space.lg on the other sides; without
  // a provider it is 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.layer, { backgroundColor: colors.overlay }]}>
        <View
          testID="contact-picker"
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              padding: space.lg,
              paddingBottom: space.lg + bottomInset,
              gap: space.md,
            },
          ]}
        >
          <Text role="heading" style={[type.heading, { color: colors.ink }]}>
            {t('contacts.pickTitle')}
          </Text>
          <SecondaryButton label={t('common.cancel')} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layer fills the screen and pushes the sheet to its bottom edge, which is why only the upper
 * corners are rounded.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
});
