// Picks one person from the phone's address book, with a search over names and phones. Every showing
// reads the book again; a refused permission has shown its message and closes the picker.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { bottomSheetLook, Sheet } from '@/foundation/controls/Sheet';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import {
  type DeviceContact,
  filterDeviceContacts,
  listDeviceContacts,
  type PickedContact,
  resolveDeviceContact,
} from './deviceContacts';

export type { PickedContact } from './deviceContacts';

export interface ContactPickerModalProps {
  visible: boolean;
  /**
   * Called after a pick, on cancel, on the back button and after a refused permission; the parent
   * answers by setting visible to false.
   */
  onClose: () => void;
  /** Called once per pick, before onClose; the name may be "" and the phone missing. */
  onPicked: (contact: PickedContact) => void;
}

/**
 * This line runs before the component below it is reached, which works because a function
 * declaration is hoisted. Turned into a const arrow function, it would fail when the module loads.
 */
export const ContactPickerModal = guardedSubpage('ContactPickerModal', ContactPickerModalPage);

function ContactPickerModalPage({ visible, onClose, onPicked }: ContactPickerModalProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight } = useI18n();
  // Read from the context directly, so that without a safe area provider the inset falls back to
  // 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<DeviceContact[]>([]);
  // Holds the newest callbacks and translator, refreshed on every render. The effect and the pick
  // read them from here, so a parent passing new inline functions does not cause another read of
  // the address book.
  const latest = useRef({ onClose, onPicked, t });
  latest.current = { onClose, onPicked, t };
  useBackHandler(visible, onClose);

  useEffect(() => {
    // Hiding drops the search and the list, so the next showing starts empty and cannot flash the
    // previous contacts.
    if (!visible) {
      setSearch('');
      setContacts([]);
      setLoading(false);
      return undefined;
    }
    // Belongs to this one showing. The cleanup sets it to false, so a read that ends after the
    // picker was hidden or unmounted neither fills the list nor closes a later showing.
    let shown = true;
    setLoading(true);
    void listDeviceContacts(latest.current.t('contacts.permissionDenied')).then((list) => {
      if (!shown) return;
      setLoading(false);
      // Null means the permission was refused, whereas an empty array is a book without contacts
      // and leaves the picker open with its empty text.
      if (list === null) latest.current.onClose();
      else setContacts(list);
    });
    return () => {
      shown = false;
    };
  }, [visible]);

  const shownContacts = useMemo(() => filterDeviceContacts(contacts, search), [contacts, search]);

  // Waits for the contact's details and only then hands the person over, before closing. The
  // parent may have rendered again during the wait, hence the callbacks from the ref.
  const pick = async (contact: DeviceContact) => {
    const picked = await resolveDeviceContact(contact);
    latest.current.onPicked(picked);
    latest.current.onClose();
  };

  const rowStyle: ViewStyle = {
    minHeight: controlMinHeight,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    justifyContent: 'center',
  };

  const body = () => {
    // Checked before the empty case, because the list is still empty while the book is being read.
    if (loading) return <ActivityIndicator color={colors.accent} size="large" testID="contacts-loading" />;
    // Covers an empty book as well as a search without a match.
    if (shownContacts.length === 0) {
      return <Text style={[type.body, { color: colors.inkMuted }]}>{t('contacts.empty')}</Text>;
    }
    // With "handled", a tap on a row picks it at once while the keyboard is open, instead of only
    // closing the keyboard.
    return (
      <FlatList
        data={shownContacts}
        keyExtractor={(contact) => contact.recordID}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable
            role="button"
            aria-label={item.name || item.phone || ''}
            onPress={() => void pick(item)}
            style={rowStyle}
          >
            <Text numberOfLines={1} style={[type.title, { color: colors.ink }]}>
              {item.name || t('contacts.unnamed')}
            </Text>
            {item.phone ? <Text style={[type.caption, { color: colors.inkMuted }]}>{item.phone}</Text> : null}
          </Pressable>
        )}
      />
    );
  };

  return (
    <Sheet visible={visible} onRequestClose={onClose}>
      <View
        testID="contact-picker"
        style={[styles.sheet, { ...bottomSheetLook(colors.surface, space.lg, bottomInset), gap: space.md }]}
      >
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {t('contacts.pickTitle')}
        </Text>
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('contacts.pickHint')}</Text>
        <TextInputField
          value={search}
          onChangeText={setSearch}
          placeholder={t('contacts.searchPlaceholder')}
          aria-label={t('contacts.searchPlaceholder')}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {body()}
        <SecondaryButton label={t('common.cancel')} onPress={onClose} />
      </View>
    </Sheet>
  );
}

/**
 * The sheet stops at 92% of the height and the list is the part that shrinks, so a long book
 * scrolls while the title, search field and cancel button keep their place.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '92%' },
  list: { flexGrow: 0, flexShrink: 1 },
});
