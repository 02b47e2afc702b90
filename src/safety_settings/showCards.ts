// The pages of the show-card screen: the medical card and the stranger's help card, one refill card per
// medicine, and the visitor guide. Built from the stores each time the screen opens, in the language in use.

import { listVisitorImportantThings } from '@/daily/importantThings';
import { type EmergencyContact, type EmergencyInfo, getEmergencyInfo } from '@/foundation/emergencyInfo';
import { getDisplayName } from '@/foundation/preferences';
import { formatDoseLabel } from '@/health/doseRules';
import { getAllMedications, type Medication } from '@/health/medications';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { contactLabel } from './emergencyCard';

export type ShowCardMode = 'medical' | 'pharmacy' | 'guest';

/** One drawn line of a card, top to bottom. */
export type ShowCardLine =
  | { kind: 'badge' | 'title' | 'heading' | 'danger' | 'text' | 'label' | 'muted' | 'small'; text: string }
  | { kind: 'rule' }
  | { kind: 'photo'; uri: string };

/**
 * Single cards have a fixed word as key and repeated ones the id of their medicine or thing, so a
 * rebuilt list keeps the same keys.
 */
export interface ShowCard {
  key: string;
  title: string;
  /** What the share button sends; guest cards and the empty pharmacy card have none. */
  shareText?: string;
  body: ShowCardLine[];
}

/**
 * medication counts only in pharmacy mode and helpEnabled only in medical mode. A mode taken from
 * effectiveShowCardMode is always pharmacy when a medicine is given.
 */
export interface ShowCardsInput {
  mode: ShowCardMode;
  medication: Medication | null;
  helpEnabled: boolean;
  t: TranslateFn;
}

/** A given medicine always means the pharmacy cards; anything but pharmacy or guest is the medical card. */
export function effectiveShowCardMode(asked: string | undefined, medication: Medication | null): ShowCardMode {
  if (medication) return 'pharmacy';
  return asked === 'pharmacy' || asked === 'guest' ? asked : 'medical';
}

/** The contact of every card: the first with a phone, else the first at all. */
export function cardContact(info: EmergencyInfo | null): EmergencyContact | null {
  const contacts = info?.contacts ?? [];
  // A phone of spaces counts as missing: with phones ' ' and '123' the second contact wins. When
  // none has a number the first is still returned, so the phone of the result can be blank.
  return contacts.find((contact) => contact.phone.trim() !== '') ?? contacts[0] ?? null;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The schedule as "HH:MM" on the 24-hour clock, in schedule order. */
export function scheduleTimesText(medication: Medication): string {
  // Slots at 8:05 and 20:30 give "08:05, 20:30". An empty schedule gives an empty string, which
  // pharmacyCards takes as the sign to leave the times line out.
  return medication.schedule.map((slot) => `${two(slot.hour)}:${two(slot.minute)}`).join(', ');
}

function activeMedications(): Medication[] {
  try {
    return getAllMedications(true);
  } catch (error) {
    // A failed read counts as no medicines, so the medical card still opens with the name,
    // allergies and contact, and the pharmacy mode shows its empty card.
    logWarn('show card medicines failed', error);
    return [];
  }
}

export function buildShowCards({ mode, medication, helpEnabled, t }: ShowCardsInput): ShowCard[] {
  const info = getEmergencyInfo();
  // The brand name stands in when no display name is set, so the patient line has something to
  // show.
  const cardName = getDisplayName() || t('brand.name');
  const contact = cardContact(info);
  if (mode === 'guest') return guestCards(contact, t);
  // A given medicine is shown alone without reading the list; null means a card for each medicine
  // activeMedications returns.
  if (mode === 'pharmacy') return pharmacyCards(medication ? [medication] : activeMedications(), cardName, t);
  // The medical and help cards prefer the full name from the emergency info, while the pharmacy
  // cards use the display name. A full name of spaces falls back to the display name too.
  const name = info?.fullName.trim() || cardName;
  const cards = [medicalCard(info, name, contact, t)];
  if (helpEnabled) cards.push(helpCard(name, contact, t));
  return cards;
}

function guestCards(contact: EmergencyContact | null, t: TranslateFn): ShowCard[] {
  const title = t('showCard.guestTitle');
  const badge: ShowCardLine = { kind: 'badge', text: t('showCard.guestBadge') };
  const things = listVisitorImportantThings();
  // Three things give four cards and none gives two: the contact card is added after either list,
  // so it is the last page in both cases.
  const cards: ShowCard[] =
    things.length === 0
      ? [{ key: 'guest-empty', title, body: [{ kind: 'text', text: t('showCard.guestEmpty') }] }]
      : things.map((thing) => ({
          key: `guest-${thing.id}`,
          title,
          body: [
            badge,
            { kind: 'title', text: thing.label },
            ...(thing.note ? [{ kind: 'heading', text: thing.note } as const] : []),
            { kind: 'photo', uri: thing.photoUri },
          ],
        }));
  const contactLines: ShowCardLine[] = contact
    ? [
        { kind: 'title', text: contactLabel(contact) },
        { kind: 'title', text: contact.phone },
      ]
    : [{ kind: 'title', text: t('showCard.noContact') }];
  cards.push({
    key: 'guest-ice',
    title,
    body: [
      badge,
      { kind: 'heading', text: t('showCard.guestIce') },
      ...contactLines,
      { kind: 'muted', text: t('showCard.guestClose') },
    ],
  });
  return cards;
}

function pharmacyCards(medications: Medication[], cardName: string, t: TranslateFn): ShowCard[] {
  const title = t('showCard.pharmacyTitle');
  if (medications.length === 0) {
    return [{ key: 'pharm-empty', title, body: [{ kind: 'text', text: t('showCard.pharmacyEmpty') }] }];
  }
  return medications.map((medication) => {
    const dose = formatDoseLabel(medication);
    const times = scheduleTimesText(medication);
    // A list of no line or one, so the same spread adds the times to both the share text and the
    // body, or leaves no gap in either.
    const timesLine = times ? [t('meds.slipTimes', { times })] : [];
    const patient = t('meds.slipPatient', { name: cardName });
    const remaining = t('meds.slipRemaining', { count: String(medication.quantityRemaining) });
    // The empty string in shareText comes out as a blank line under the title, because this list
    // is joined unfiltered, unlike the medical card's.
    return {
      key: `pharm-${medication.id}`,
      title,
      shareText: [
        t('meds.slipShareTitle'),
        '',
        patient,
        t('meds.slipMedicine', { name: medication.name }),
        t('meds.slipDose', { dose }),
        ...timesLine,
        remaining,
      ].join('\n'),
      body: [
        { kind: 'badge', text: t('meds.slipBadge') },
        { kind: 'title', text: medication.name },
        { kind: 'heading', text: dose },
        ...timesLine.map((text) => ({ kind: 'text', text }) as const),
        { kind: 'rule' },
        { kind: 'text', text: patient },
        { kind: 'text', text: remaining },
        { kind: 'small', text: t('meds.slipDisclaimer') },
      ],
    };
  });
}

function medicalCard(
  info: EmergencyInfo | null,
  name: string,
  contact: EmergencyContact | null,
  t: TranslateFn,
): ShowCard {
  const allergies = info?.allergies.trim() ?? '';
  const conditions = info?.conditions.trim() ?? '';
  const bloodType = info?.bloodType.trim() ?? '';
  // The chosen contact may have no number, so a dash fills its place; with no contact at all the
  // translated notice is used.
  const contactText = contact ? `${contactLabel(contact)}: ${contact.phone.trim() || '—'}` : t('showCard.noContact');
  // Supplements are left out here but still get refill cards from pharmacyCards, so the filter
  // belongs to this card and not to activeMedications.
  const medicineLines = activeMedications()
    .filter((medication) => medication.category !== 'supplement')
    .map((medication) => `• ${medication.name} (${formatDoseLabel(medication)})`);
  // An empty string marks a missing detail: the body tests for it before adding a line, and the
  // share text filters it out at the end.
  const allergiesText = allergies ? t('showCard.allergies', { text: allergies }) : '';
  const conditionsText = conditions ? t('showCard.conditions', { text: conditions }) : '';
  const bloodTypeText = bloodType ? t('showCard.bloodType', { text: bloodType }) : '';
  const shareLines = [
    t('showCard.medicalTitle'),
    t('showCard.patient', { name }),
    allergiesText,
    conditionsText,
    bloodTypeText,
    t('showCard.contactLine', { text: contactText }),
    ...(medicineLines.length > 0
      ? [`${t('emergency.medications')}:`, ...medicineLines]
      : [t('emergency.noMedsListed')]),
  ];
  // Missing allergies get a line that says so, while missing conditions or blood type add no line.
  const body: ShowCardLine[] = [
    { kind: 'badge', text: t('showCard.medicalBadge') },
    { kind: 'title', text: name },
    allergiesText ? { kind: 'danger', text: allergiesText } : { kind: 'muted', text: t('showCard.noAllergies') },
  ];
  if (conditionsText) body.push({ kind: 'text', text: conditionsText });
  if (bloodTypeText) body.push({ kind: 'text', text: bloodTypeText });
  body.push(
    { kind: 'rule' },
    { kind: 'label', text: t('emergency.contacts') },
    { kind: 'heading', text: contactText },
    { kind: 'rule' },
    { kind: 'label', text: t('emergency.medications') },
  );
  if (medicineLines.length > 0) for (const text of medicineLines) body.push({ kind: 'text', text });
  else body.push({ kind: 'muted', text: t('emergency.noMedsListed') });
  return {
    key: 'medical',
    title: t('showCard.medicalTitle'),
    shareText: shareLines.filter((line) => line !== '').join('\n'),
    body,
  };
}

function helpCard(name: string, contact: EmergencyContact | null, t: TranslateFn): ShowCard {
  const phone = contact?.phone.trim() ?? '';
  // A filled phone already implies a contact; testing contact as well lets the compiler accept
  // contactLabel. A contact without a number gets the same message as no contact.
  const message =
    contact && phone
      ? t('showCard.helpBody', { name, contact: contactLabel(contact), phone })
      : t('showCard.helpBodyNoPhone', { name });
  // One message is both drawn and shared, so the text sent matches the card.
  return {
    key: 'help',
    title: t('showCard.helpTitle'),
    shareText: message,
    body: [
      { kind: 'badge', text: t('showCard.helpBadge') },
      { kind: 'title', text: message },
      { kind: 'small', text: t('showCard.helpHint') },
    ],
  };
}
