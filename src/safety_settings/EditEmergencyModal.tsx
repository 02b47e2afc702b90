// The form in which the owner writes down the emergency information. Each opening starts again from
// what is stored, so edits that were never saved are not seen again.

import { useContext, useLayoutEffect, useMemo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, type TextInputProps, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ContactPickerModal, type PickedContact } from '@/family/lazyPages';
import { AppDateField } from '@/foundation/controls/AppDateField';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import type { EmergencyInfo } from '@/foundation/emergencyInfo';
import { getDisplayName } from '@/foundation/preferences';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { canListContacts } from '@/platform/contacts';
import { fitsOneQrCode } from '@/platform/qrCode';
import { readEmergencyMedicineNames, responderCardText } from './emergencyCard';
import {
  applyPickedContact,
  type EmergencyFormState,
  type EmergencyFormText,
  emergencyRecordOf,
  emptyContact,
  loadEmergencyForm,
  saveEmergencyForm,
} from './emergencyForm';

/**
 * Lower bounds only: the larger of these and the theme's inputMinHeight wins. With an
 * inputMinHeight of 60, single-line fields become 60 high while multi-line ones stay at 88.
 */
const SINGLE_LINE_MIN_HEIGHT = 52;
const MULTI_LINE_MIN_HEIGHT = 88;

export interface EditEmergencyModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the record that saveEmergencyForm returned, and is called before onClose, so the
   * opener already has the new values when the form goes away. Cancel and back call onClose alone.
   */
  onSaved: (info: EmergencyInfo) => void;
}

export const EditEmergencyModal = guardedSubpage('EditEmergencyModal', EditEmergencyModalPage);

function EditEmergencyModalPage({ visible, onClose, onSaved }: EditEmergencyModalProps) {
  const { colors } = useTheme();
  const { t, type, space, inputMinHeight } = useI18n();
  const insets = useContext(SafeAreaInsetsContext);
  // The loader is passed uncalled, so React runs it for the first render only. Later openings of
  // the still mounted form get their values from the layout effect below.
  const [form, setForm] = useState<EmergencyFormState>(loadEmergencyForm);
  // Governs just the caption under the full name. It is decided at each opening by whether the
  // display name is more than blanks, and typing in the field does not change it.
  const [nameFromProfile, setNameFromProfile] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  // When false, both ways to the picker disappear, the button in each contact block and the one
  // under the list; contacts can still be typed by hand.
  const withContacts = canListContacts();
  // Position in form.contacts that is handed on with the picked person. A block's button sets its
  // own index, the button under the list sets contacts.length: with two contacts the blocks give 0
  // and 1, and that button gives 2.
  const [pickerTarget, setPickerTarget] = useState(0);
  // Needed only to measure the responder card. The names are not part of the form state, so saving
  // does not pass them on.
  const [medicineNames, setMedicineNames] = useState<string[]>([]);
  useBackHandler(visible, onClose);

  // Before paint, so an opening never shows the edits of the one before.
  useLayoutEffect(() => {
    // The effect runs on closing too. Returning here leaves the old edits in state, unseen, until
    // the next opening overwrites them.
    if (!visible) return;
    setForm(loadEmergencyForm());
    setNameFromProfile(getDisplayName().trim() !== '');
    // The component can stay mounted between openings, so a picker left open when the form closed
    // would otherwise come back with it.
    setPickerShown(false);
    setMedicineNames(readEmergencyMedicineNames());
  }, [visible]);

  // The responder code holds the card this form would store; past one code's bytes the sheet can only say so.
  const cardTooLong = useMemo(
    () => !fitsOneQrCode(responderCardText(emergencyRecordOf(form), medicineNames, t)),
    [form, medicineNames, t],
  );

  // Multi-line text is aligned to the top because Android otherwise centres it vertically in a
  // tall field.
  const fieldLooks = useMemo(
    () => ({
      single: { minHeight: Math.max(SINGLE_LINE_MIN_HEIGHT, inputMinHeight) } satisfies ViewStyle,
      multi: { minHeight: Math.max(MULTI_LINE_MIN_HEIGHT, inputMinHeight), textAlignVertical: 'top' } as const,
    }),
    [inputMinHeight],
  );

  // Builds one labelled input bound to a text field of the form. The caller's extras are spread
  // last, so they override the props set here, and multiline also selects the taller look. The
  // updater works on the current state, so quick successive changes do not overwrite one another.
  const textField = (field: EmergencyFormText, labelKey: string, extra: TextInputProps = {}) => {
    const label = t(labelKey);
    return (
      <TextInputField
        label={label}
        aria-label={label}
        value={form[field]}
        onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
        style={extra.multiline ? fieldLooks.multi : fieldLooks.single}
        {...extra}
      />
    );
  };

  // Replaces one contact and keeps the other objects as they are. editContact(1, { phone: '0172'
  // }) changes the second contact's phone but keeps its name and id; the id is the block's key, so
  // the input being typed in is not remounted.
  const editContact = (index: number, change: { name?: string; phone?: string }) =>
    setForm((current) => ({
      ...current,
      contacts: current.contacts.map((contact, at) => (at === index ? { ...contact, ...change } : contact)),
    }));

  // The target has to be set along with the showing, because the picker reports only a contact and
  // not where it belongs.
  const openPicker = (target: number) => {
    setPickerTarget(target);
    setPickerShown(true);
  };

  // Leaves the picker open: hiding it is left to the picker's own onClose. The contacts come from
  // the current state, so edits made before the pick are kept.
  const picked = (contact: PickedContact) =>
    setForm((current) => ({ ...current, contacts: applyPickedContact(current.contacts, pickerTarget, contact) }));

  // Stores first, then reports, then closes. If storing throws, neither callback runs and the form
  // stays open with its edits. A card too long for one code does not stop the save; it only shows
  // the notice above the button.
  const save = () => {
    onSaved(saveEmergencyForm(form));
    onClose();
  };

  const nameLabel = t('emergency.contactName');
  const phoneLabel = t('emergency.contactPhone');
  // The save and cancel buttons sit outside the scroll view, so they stay in view however many
  // contacts there are. Taps are handled while the keyboard is up, so a button inside the scroll
  // view reacts to the first tap. The insets context is null without a provider, hence the
  // fallbacks to 0.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View
        style={[styles.page, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}
        testID="edit-emergency-modal"
      >
        <Text
          role="heading"
          aria-level={1}
          style={[type.title, { color: colors.ink, paddingHorizontal: space.lg, paddingVertical: space.md }]}
        >
          {t('emergency.editTitle')}
        </Text>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: space.lg, paddingBottom: space.lg, gap: space.xs }}
        >
          {textField('fullName', 'emergency.fullName', { autoComplete: 'name' })}
          {nameFromProfile ? (
            <Text style={[type.caption, { color: colors.inkMuted }]}>{t('emergency.fullNameFromProfile')}</Text>
          ) : null}
          <AppDateField
            label={t('emergency.dateOfBirth')}
            value={form.dateOfBirth}
            onChange={(dateOfBirth) => setForm((current) => ({ ...current, dateOfBirth }))}
          />
          {form.dateOfBirth ? (
            <TextButton
              label={t('dates.clearDate')}
              onPress={() => setForm((current) => ({ ...current, dateOfBirth: null }))}
            />
          ) : null}
          {textField('allergies', 'emergency.allergies', { multiline: true })}
          {textField('conditions', 'emergency.conditions', { multiline: true })}
          {textField('medicationsNote', 'emergency.medicationsNote', { multiline: true })}
          {textField('bloodType', 'emergency.bloodType')}
          {textField('physician', 'emergency.physician')}
          <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink, marginTop: space.md }]}>
            {t('emergency.contacts')}
          </Text>
          {form.contacts.map((contact, index) => (
            <View
              key={contact.id}
              testID="emergency-contact-block"
              style={{
                borderBottomWidth: StyleSheet.hairlineWidth,
                borderBottomColor: colors.line,
                paddingBottom: space.sm,
              }}
            >
              <TextInputField
                label={nameLabel}
                aria-label={nameLabel}
                value={contact.name}
                onChangeText={(name) => editContact(index, { name })}
                style={fieldLooks.single}
              />
              <TextInputField
                label={phoneLabel}
                aria-label={phoneLabel}
                value={contact.phone}
                keyboardType="phone-pad"
                inputMode="tel"
                onChangeText={(phone) => editContact(index, { phone })}
                style={fieldLooks.single}
              />
              {withContacts ? (
                <TextButton label={t('emergency.pickFromContacts')} onPress={() => openPicker(index)} />
              ) : null}
            </View>
          ))}
          <TextButton
            label={t('emergency.addContact')}
            onPress={() => setForm((current) => ({ ...current, contacts: [...current.contacts, emptyContact()] }))}
          />
          {withContacts ? (
            <SecondaryButton label={t('emergency.addFromContacts')} onPress={() => openPicker(form.contacts.length)} />
          ) : null}
        </ScrollView>
        <View
          style={{
            paddingHorizontal: space.lg,
            paddingTop: space.sm,
            paddingBottom: space.sm + (insets?.bottom ?? 0),
            borderTopWidth: StyleSheet.hairlineWidth,
            borderTopColor: colors.line,
          }}
        >
          {cardTooLong ? (
            <Text
              accessibilityLiveRegion="polite"
              style={[
                type.caption,
                {
                  color: colors.ink,
                  borderColor: colors.warm,
                  borderWidth: 1.5,
                  borderRadius: radius.md,
                  padding: space.sm,
                  marginBottom: space.sm,
                },
              ]}
            >
              {t('emergency.qrFormTooLong')}
            </Text>
          ) : null}
          <PrimaryButton label={t('common.save')} onPress={save} />
          <TextButton label={t('common.cancel')} onPress={onClose} color={colors.inkMuted} />
        </View>
      </View>
      <ContactPickerModal visible={pickerShown} onClose={() => setPickerShown(false)} onPicked={picked} />
    </Modal>
  );
}

/**
 * Fills the modal's height, which lets the scroll view take the space between the title and the
 * footer.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
