// The emergency screen, built for a moment of need: the large call button first, then a text to every
// contact, the medical card and the QR code, and below them the details, a word against scams and the
// way to edit. It stores nothing itself; it reads the record when it is created and after each save.

import { type ReactNode, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageHeader, useSubpageContentTop } from '@/foundation/controls/SubpageHeader';
import { TextButton } from '@/foundation/controls/TextButton';
import { type EmergencyContact, type EmergencyInfo, getEmergencyInfo } from '@/foundation/emergencyInfo';
import { IconCall } from '@/foundation/icons/icons';
import { smsUrl, telUrl } from '@/foundation/phoneLinks';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatShortDate, formatUpdatedAt } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { isolated, isolatedNames, personText } from '@/i18n/personText';
import { readableOn } from '@/platform/colorContrast';
import { showAlert } from '@/platform/dialogs';
import { openURL } from '@/platform/urlOpener';
import {
  contactLabel,
  hasEmergencyContent,
  helpMessage,
  phoneContacts,
  readEmergencyMedicineNames,
  responderCardText,
} from './emergencyCard';
import { EditEmergencyModal } from './lazyPages';
import { ResponderQrSheet } from './ResponderQrSheet';
import { ShowCardScreen } from './ShowCardScreen';

/**
 * The big call button takes the larger of this height and the control height plus the extra below.
 * With a control height of 48 that is max(88, 76) = 88; with 72 it is max(88, 100) = 100. The two
 * meet at 60, so the button grows only above that.
 */
const BIG_CALL_MIN_HEIGHT = 88;
const BIG_CALL_EXTRA_HEIGHT = 28;

export interface EmergencyScreenProps {
  onClose: () => void;
  /**
   * Optional: without it the scam card leaves out its verify button and keeps the call to a
   * contact.
   */
  onOpenVerifyThis?: () => void;
}

/**
 * The stored record and the medicine names are copied into state. The call buttons, the help text,
 * the details and the QR text all derive from these copies, so they agree with each other until a
 * save replaces both.
 */
export function EmergencyScreen({ onClose, onOpenVerifyThis }: EmergencyScreenProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight, language } = useI18n();
  const contentTop = useSubpageContentTop();
  // The function itself is passed, not its result, so React calls it for the first render and not
  // again on later ones. The same holds for the medicine names below.
  const [info, setInfo] = useState<EmergencyInfo | null>(getEmergencyInfo);
  const [medicineNames, setMedicineNames] = useState<string[]>(readEmergencyMedicineNames);
  // Three separate flags, one for each overlay at the end of the tree. The QR flag can be raised
  // solely from the card shown when a contact has a phone number; the medical card can also be
  // opened without one.
  const [formShown, setFormShown] = useState(false);
  const [qrShown, setQrShown] = useState(false);
  const [medicalCardShown, setMedicalCardShown] = useState(false);

  // Rebuilt when the palette, spacing or control height changes, since these styles depend on
  // them; the fixed styles stay in the StyleSheet below. The satisfies checks test each object
  // against ViewStyle while keeping literal values such as 'center' narrow.
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
      bigCall: {
        backgroundColor: colors.danger,
        borderRadius: radius.lg,
        minHeight: Math.max(BIG_CALL_MIN_HEIGHT, controlMinHeight + BIG_CALL_EXTRA_HEIGHT),
        padding: space.md,
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.xs,
      } satisfies ViewStyle,
      outlinedCall: {
        borderRadius: radius.pill,
        borderWidth: 2,
        borderColor: colors.danger,
        minHeight: controlMinHeight,
        paddingHorizontal: space.md,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
      } satisfies ViewStyle,
      allergyRow: {
        backgroundColor: colors.dangerSoft,
        borderRadius: radius.md,
        padding: space.sm,
      } satisfies ViewStyle,
    }),
    [colors, space, controlMinHeight],
  );

  // Every text here must read at 4.5:1 in both looks: on a fill whose designed text colour falls short,
  // the other text colour of the look is taken. The fills stay the palette's.
  const onCallFill = readableOn(colors.danger, [colors.onAccent, colors.bg]);
  const onAllergyFill = readableOn(colors.dangerSoft, [colors.danger, colors.ink]);

  const alert = (body: string) => showAlert(t('emergency.title'), body, [{ text: t('common.done') }]);

  // Two failures end in the same message: telUrl giving no link for the stored number, and openURL
  // rejecting. Both need handling, or a press on the call button would seem to do nothing.
  const callContact = (contact: EmergencyContact) => {
    const fail = () => alert(t('emergency.callFail', { name: personText(contactLabel(contact)) }));
    const link = telUrl(contact.phone);
    if (link) openURL(link).catch(fail);
    else fail();
  };

  // Worked out anew on each render, so it follows a save at once. The order counts: the first
  // entry gets the big button and is also the one called from the scam card. info may still be
  // null here.
  const contactsWithPhone = phoneContacts(info);
  // Prepares one message to all contacts with a number rather than one per person. The link merely
  // opens the messaging app, so the catch covers a failure to open, not a failure to deliver.
  const textAllForHelp = () => {
    if (contactsWithPhone.length === 0) {
      alert(t('emergency.needContact'));
      return;
    }
    const names = isolatedNames(contactsWithPhone.map(contactLabel));
    const link = smsUrl(
      contactsWithPhone.map((contact) => contact.phone),
      helpMessage(info, t),
    );
    // Numbers can be present and still yield no link, so this is checked apart from the empty
    // list; both cases ask for a contact.
    if (!link) {
      alert(t('emergency.needContact'));
      return;
    }
    openURL(link).catch(() => alert(t('emergency.smsFail', { name: names })));
  };

  // The scam card is shown whenever the record has content, even with no phone number in it, so
  // the empty list has to be caught before the first entry is read.
  const callTrusted = () => {
    if (contactsWithPhone.length === 0) alert(t('emergency.scamNeedContact'));
    else callContact(contactsWithPhone[0]);
  };

  // The store is read again so that the screen shows what was really kept; the record handed over
  // by the form steps in if the store gives null. The medicine names are refreshed as well,
  // because the QR text and the details list use both.
  const saved = (record: EmergencyInfo) => {
    setInfo(getEmergencyInfo() ?? record);
    setMedicineNames(readEmergencyMedicineNames());
  };

  // The memo works because info and medicineNames are state and keep their identity between
  // renders; an array read afresh on each render would defeat it.
  const responderText = useMemo(() => responderCardText(info, medicineNames, t), [info, medicineNames, t]);

  const openForm = () => setFormShown(true);
  const showMedicalCard = () => setMedicalCardShown(true);
  const label = (text: string) => <Text style={[type.label, { color: colors.inkMuted }]}>{text}</Text>;
  const muted = (text: string) => (
    <Text style={[type.caption, styles.centred, { color: colors.inkMuted }]}>{text}</Text>
  );

  // Three layouts are possible: no content gives a single invitation to add details; content
  // without a phone number gives a hint and the medical card; content with one gives the calls,
  // the text and the QR code.
  let sections: ReactNode;
  // Must be false for null, since the other branch reads the fields of info with no further check.
  if (!hasEmergencyContent(info)) {
    sections = (
      <View style={look.card}>
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {t('emergency.noInfoYet')}
        </Text>
        <PrimaryButton readableLabel label={t('emergency.addInfo')} onPress={openForm} />
      </View>
    );
  } else {
    // With an empty list first is undefined and the hint card is drawn. With three contacts, the
    // first gets the big button and the other two get outlined ones below the text button.
    const [first, ...others] = contactsWithPhone;
    sections = (
      <>
        {first ? (
          <View style={look.card} testID="emergency-actions">
            <Pressable
              role="button"
              // Named by all it shows, in its order: speech input finds it by the words on it ("Call now").
              aria-label={[t('emergency.callNow'), isolated(contactLabel(first)), first.phone].join(', ')}
              onPress={() => callContact(first)}
              style={look.bigCall}
            >
              <IconCall size={32} color={onCallFill} />
              <Text style={[type.label, { color: onCallFill }]}>{t('emergency.callNow')}</Text>
              <Text style={[type.title, styles.centred, { color: onCallFill }]}>{contactLabel(first)}</Text>
              <Text style={[type.body, { color: onCallFill }]}>{first.phone}</Text>
            </Pressable>
            <SecondaryButton label={t('emergency.textForHelp')} onPress={textAllForHelp} />
            {others.map((contact) => {
              // One string serves as both the visible text and the accessible name, so the words a
              // user sees are the words speech input listens for.
              const callLabel = t('emergency.call', { name: personText(contactLabel(contact)) });
              return (
                <Pressable
                  key={contact.id}
                  role="button"
                  aria-label={callLabel}
                  onPress={() => callContact(contact)}
                  style={look.outlinedCall}
                  testID="emergency-further-call"
                >
                  <IconCall size={22} color={colors.danger} />
                  <Text style={[type.heading, { color: colors.danger }]}>{callLabel}</Text>
                </Pressable>
              );
            })}
            <PrimaryButton readableLabel label={t('showCard.openFromEmergency')} onPress={showMedicalCard} />
            <SecondaryButton label={t('emergency.showToResponder')} onPress={() => setQrShown(true)} />
          </View>
        ) : (
          <View style={look.card}>
            <Text style={[type.body, { color: colors.inkMuted }]}>{t('emergency.noPhoneHint')}</Text>
            <PrimaryButton readableLabel label={t('emergency.addInfo')} onPress={openForm} />
            <SecondaryButton label={t('showCard.openFromEmergency')} onPress={showMedicalCard} />
          </View>
        )}
        <View style={look.card} testID="emergency-medical-details">
          {label(t('emergency.medicalDetails'))}
          <Text style={[type.title, { color: colors.danger }]}>{info.fullName || t('emergency.title')}</Text>
          {info.allergies ? (
            <View style={look.allergyRow}>
              <Text style={[type.label, { color: onAllergyFill }]}>{t('emergency.allergies')}</Text>
              <Text style={[type.heading, { color: onAllergyFill }]}>{info.allergies}</Text>
            </View>
          ) : null}
          {info.bloodType ? (
            <View>
              {label(t('emergency.bloodType'))}
              <Text style={[type.heading, { color: colors.ink }]}>{info.bloodType}</Text>
            </View>
          ) : null}
          {info.dateOfBirth ? (
            <Text style={[type.body, { color: colors.ink }]}>
              {`${t('emergency.dateOfBirth')}: ${formatShortDate(info.dateOfBirth, language)}`}
            </Text>
          ) : info.ageOrDob ? (
            <Text style={[type.body, { color: colors.ink }]}>{`${t('emergency.ageOrDob')}: ${info.ageOrDob}`}</Text>
          ) : null}
          {info.conditions ? (
            <View>
              {label(t('emergency.conditions'))}
              <Text style={[type.body, { color: colors.ink }]}>{info.conditions}</Text>
            </View>
          ) : null}
          {info.physician ? (
            <Text style={[type.body, { color: colors.ink }]}>{`${t('emergency.physician')}: ${info.physician}`}</Text>
          ) : null}
          {label(t('emergency.medications'))}
          {medicineNames.length > 0 ? (
            <>
              {medicineNames.map((name, index) => (
                // Two active medicines may carry the same name.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole, never reordered
                <Text key={index} style={[type.body, { color: colors.ink }]}>{`• ${name}`}</Text>
              ))}
              {info.medicationsNote ? (
                <Text style={[type.caption, { color: colors.inkMuted }]}>{info.medicationsNote}</Text>
              ) : null}
            </>
          ) : (
            <Text style={[type.body, { color: colors.inkMuted }]}>
              {info.medicationsNote || t('emergency.noMedsListed')}
            </Text>
          )}
        </View>
        <View style={look.card}>
          <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
            {t('emergency.scamTitle')}
          </Text>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('emergency.scamHint')}</Text>
          <PrimaryButton readableLabel label={t('emergency.scamCall')} onPress={callTrusted} />
          {onOpenVerifyThis ? <SecondaryButton label={t('emergency.scamVerify')} onPress={onOpenVerifyThis} /> : null}
        </View>
        <TextButton label={t('emergency.editInfo')} onPress={openForm} />
      </>
    );
  }

  // The overlays are part of the tree throughout and are switched by visible; they sit outside the
  // ScrollView, so they neither scroll nor take part in its gaps. The last-updated line repeats
  // the content check because it reads info.updatedAt.
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]} testID="emergency-screen">
      <SubpageHeader title={t('emergency.title')} onClose={onClose} danger />
      <ScrollView contentContainerStyle={{ padding: space.lg, paddingTop: contentTop, gap: space.md }}>
        {muted(t('emergency.quickActionsHint'))}
        {sections}
        {muted(t('emergency.disclaimer'))}
        {hasEmergencyContent(info)
          ? muted(t('emergency.lastUpdated', { date: formatUpdatedAt(info.updatedAt, language) }))
          : null}
      </ScrollView>
      <EditEmergencyModal visible={formShown} onClose={() => setFormShown(false)} onSaved={saved} />
      <ShowCardScreen visible={medicalCardShown} onClose={() => setMedicalCardShown(false)} initialMode="medical" />
      <ResponderQrSheet visible={qrShown} text={responderText} onClose={() => setQrShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { textAlign: 'center' },
});
