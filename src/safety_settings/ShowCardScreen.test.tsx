// The show cards: the medical card with the stranger's help card, the pharmacy cards, and the visitor
// guide that only the exit PIN closes.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addImportantThing, isFlashcardHelpEnabled, setImportantThingVisitors } from '@/daily/importantThings';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { type EmergencyContact, saveEmergencyInfo } from '@/foundation/emergencyInfo';
import { setDisplayName } from '@/foundation/preferences';
import { getUsageSnapshot } from '@/foundation/usageReporting';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication, type Medication, type ScheduleSlot, setMedicationActive } from '@/health/medications';
import { cacheDirectory, writeAsString } from '@/platform/files';
import { type ShowCardMode, ShowCardScreen } from './ShowCardScreen';
import { setGuestExitPin } from './visitorExitPin';

/**
 * The address book used throughout: a complete contact here, then one without a usable phone and
 * one without a name.
 */
const ANNA: EmergencyContact = { id: 'c_1', name: 'Anna', phone: '0170 1' };
/**
 * The phone is a single space, not an empty string, so the cards have to treat blank text as no
 * number.
 */
const NO_PHONE: EmergencyContact = { id: 'c_0', name: 'Otto', phone: ' ' };
/**
 * Without a name the number stands in for it, which gives the expected line '0171 2: 0171 2'.
 */
const NAMELESS: EmergencyContact = { id: 'c_2', name: '', phone: '0171 2' };

interface Setup {
  fullName?: string;
  displayName?: string;
  contacts?: EmergencyContact[];
  allergies?: string;
}

/**
 * Saves a whole record, with everything the setup leaves out written as blank. A test therefore
 * states the fields it cares about and can expect the "nothing listed" texts for the others.
 */
function emergency({ fullName = '', contacts = [], allergies = '' }: Setup) {
  saveEmergencyInfo({
    fullName,
    dateOfBirth: null,
    ageOrDob: '',
    allergies,
    conditions: '',
    medicationsNote: '',
    bloodType: '',
    physician: '',
    contacts,
    updatedAt: '',
  });
}

/**
 * Inserts into the database, so it can run once initDatabase has finished. The fixed dose and
 * stock explain the '2 pill' and 'About 4 left' texts expected further down.
 */
const medicine = (name: string, category: 'medicine' | 'supplement', schedule: ScheduleSlot[] = []) =>
  insertMedication({ name, category, doseAmount: 2, unit: 'pill', quantityRemaining: 4, refillAmount: 30, schedule });

/**
 * Brings up the phone with an empty page first, fills the database, preferences and emergency
 * record, and renders the screen last. The screen reads its stores while mounting and opening, so
 * data seeded after that point would be missing from the cards.
 */
async function openCards(
  mode: ShowCardMode,
  setup: Setup & { seed?: () => Promise<unknown> | unknown; medication?: () => Medication } = {},
) {
  const onClose = vi.fn();
  const view = renderOnPhone(<div />);
  await initDatabase();
  setDisplayName(setup.displayName ?? '');
  emergency(setup);
  await setup.seed?.();
  // Passed as a function because inserting a medicine needs the database, which is not ready when
  // the test writes its setup. It runs after the seed, so seeded medicines are already stored.
  const medication = setup.medication?.() ?? null;
  const show = (visible: boolean) =>
    view.rerender(<ShowCardScreen visible={visible} onClose={onClose} initialMode={mode} medication={medication} />);
  show(true);
  // Hides and shows the screen through rerenders of the same view, the change of visible that the
  // screen's opening effect reacts to.
  const reopen = () => {
    show(false);
    show(true);
  };
  return { ...view, onClose, reopen };
}

/** The drawn lines of the card on screen, empty lines left out. */
const cardLines = () =>
  Array.from(screen.getByTestId(/^show-card-page-/).children)
    .map((line) => line.textContent ?? '')
    .filter((text) => text !== '');
/**
 * The test id ends in the card's key, for example 'show-card-page-medical', so this tells which
 * card is on screen without relying on its texts.
 */
const shownCard = () => screen.getByTestId(/^show-card-page-/).dataset.testid;
/**
 * Takes the first match because the close label is on two buttons, in the header and at the end of
 * the page. The empty async act lets pending promises and state updates settle before the next
 * assertion.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getAllByRole('button', { name })[0]);
  await act(async () => {});
};
const helpSwitch = () => screen.getByRole('switch');
const title = () => screen.getAllByRole('heading')[0].textContent;

describe('ShowCardScreen: the medical card and the help card', () => {
  it('shows the medical card alone, adds the help card at once and keeps the choice for the next opening', async () => {
    const { phone, reopen } = await openCards('medical', {
      fullName: 'Edda Lind',
      allergies: 'Penicillin',
      contacts: [NO_PHONE, ANNA],
      // Zinc is a supplement and is missing from the expected lines: the medical card names the
      // medicine alone, while the pharmacy cards further down include supplements.
      seed: () => [medicine('Zinc', 'supplement'), medicine('Aspirin', 'medicine')],
    });
    expect(title()).toBe('Medical card');
    // Otto comes first in the record but has a blank phone, so the card gives Anna as the contact.
    expect(cardLines()).toEqual([
      'Show this to a doctor or helper',
      'Edda Lind',
      'Allergies: Penicillin',
      'Emergency contacts',
      'Anna: 0170 1',
      'Medicines',
      '• Aspirin (2 pill)',
    ]);
    // The pager is drawn from two cards upwards, so the absence of Next proves that the medical
    // card stands alone.
    expect(screen.queryByText('Next')).toBeNull();
    await tap('Share this card');
    // The shared message is worded separately from the drawn lines: it has field labels such as
    // 'Name:' and 'Call:' and leaves out the badge line.
    expect(phone.shareSheet.opened).toEqual([
      {
        title: 'Medical card',
        message:
          'Medical card\nName: Edda Lind\nAllergies: Penicillin\nCall: Anna: 0170 1\nMedicines:\n• Aspirin (2 pill)',
      },
    ]);

    expect(helpSwitch().getAttribute('aria-checked')).toBe('false');
    // Switching on rebuilds the cards but keeps the page, so the pager now reads '1 of 2' with the
    // medical card still in view.
    fireEvent.click(helpSwitch());
    expect(screen.getByText('1 of 2')).toBeTruthy();
    await tap('Next');
    expect(title()).toBe('Please help me');
    expect(cardLines()[1]).toBe('My name is Edda Lind. Please call Anna at 0170 1. Thank you.');
    expect(screen.getByText('Help message is on')).toBeTruthy();
    expect(isFlashcardHelpEnabled()).toBe(true);

    // Reopening goes back to the first page, while the stored switch brings the help card back:
    // two cards again, not one.
    reopen();
    expect(shownCard()).toBe('show-card-page-medical');
    expect(screen.getByText('1 of 2')).toBeTruthy();
    await tap('Next');
    // Switched off while the second card is shown. The page index 1 is then past the last index 0,
    // so the screen has to fall back to the medical card instead of showing nothing.
    fireEvent.click(helpSwitch());
    expect(shownCard()).toBe('show-card-page-medical');
    expect(screen.queryByText('Next')).toBeNull();
  });

  // Each row holds the case name, the stored contacts, the contact line of the medical card and
  // the sentence of the help card. No name is set in any of them, so both cards introduce the
  // owner as Ruvia.
  it.each([
    ['only a contact without a phone', [NO_PHONE], 'Otto: —', 'My name is Ruvia. Please help me contact my family.'],
    [
      'a contact with a phone and no name',
      [NAMELESS],
      '0171 2: 0171 2',
      'My name is Ruvia. Please call 0171 2 at 0171 2. Thank you.',
    ],
    [
      'no contact',
      [],
      'No emergency contact on this phone yet.',
      'My name is Ruvia. Please help me contact my family.',
    ],
  ])('with %s names the brand and gives the fitting contact and help texts', async (_case, contacts, contact, help) => {
    await openCards('medical', { contacts });
    // The help card is added behind the medical card, so the medical lines can still be checked
    // before going on to the next page.
    fireEvent.click(helpSwitch());
    expect(cardLines()).toEqual([
      'Show this to a doctor or helper',
      'Ruvia',
      'No allergies listed on this phone.',
      'Emergency contacts',
      contact,
      'Medicines',
      'No medicines listed yet.',
    ]);
    await tap('Next');
    expect(cardLines()[1]).toBe(help);
  });
});

describe('ShowCardScreen: pharmacy cards', () => {
  it('gives one card per active medicine, supplements too, with times only where there are some', async () => {
    const { phone } = await openCards('pharmacy', {
      displayName: 'Edda',
      // Vitamin D goes in before Aspirin, yet Aspirin is the first card expected, so the order is
      // not that of insertion. The minute 5 checks the padding to '08:05', and the deactivated
      // medicine must leave the total at two.
      seed: () => {
        medicine('Vitamin D', 'supplement', [
          { hour: 8, minute: 5 },
          { hour: 20, minute: 0 },
        ]);
        medicine('Aspirin', 'medicine');
        setMedicationActive(medicine('Old', 'medicine').id, false);
      },
    });
    expect(title()).toBe('Pharmacy card');
    expect(screen.getByText('1 of 2')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(cardLines()).toEqual([
      'Show this to the pharmacy',
      'Aspirin',
      '2 pill',
      'Patient: Edda',
      'About 4 left on this phone',
      expect.stringContaining('not a prescription'),
    ]);
    await tap('Share this card');
    await tap('Next');
    // With a schedule the times take index 3, the place the patient line has on the Aspirin card,
    // which has no times line at all.
    expect(cardLines()[3]).toBe('Times: 08:05, 20:00');
    await tap('Share this card');
    // One share was made from each page, so this also proves that the button sends the card in
    // view and not the first one.
    expect(phone.shareSheet.opened.map((share) => share.message)).toEqual([
      'Ruvia pharmacy refill request\n\nPatient: Edda\nPlease refill: Aspirin\nDose: 2 pill\nAbout 4 left on this phone',
      'Ruvia pharmacy refill request\n\nPatient: Edda\nPlease refill: Vitamin D\nDose: 2 pill\nTimes: 08:05, 20:00\nAbout 4 left on this phone',
    ]);
    expect(getUsageSnapshot().features.pharmacySlip).toBe(true);
  });

  // A given medicine overrides the requested mode. 'Other' is active too and would get a pharmacy
  // card of its own, so the missing pager shows that the list is cut down to the one passed in.
  it('shows only the given medicine even when the medical card was asked for', async () => {
    await openCards('medical', {
      seed: () => medicine('Other', 'medicine'),
      medication: () => medicine('Aspirin', 'medicine'),
    });
    expect(title()).toBe('Pharmacy card');
    expect(cardLines()[1]).toBe('Aspirin');
    expect(screen.queryByText('1 of 2')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The card is only a hint here and carries no share text, which is what removes the share
  // button.
  it('without medicines shows the empty card with nothing to share', async () => {
    await openCards('pharmacy');
    expect(cardLines()).toEqual(['Add a medicine first, then show this screen at the pharmacy.']);
    expect(screen.queryByRole('button', { name: 'Share this card' })).toBeNull();
  });
});

describe('ShowCardScreen: the visitor guide', () => {
  // Writes a small file first so that the important thing has a photo to take over. The result can
  // be empty, which is why the caller checks it before hiding the thing.
  const seedThing = async (label: string, note?: string) => {
    const sourceUri = `${cacheDirectory}${label}.jpg`;
    await writeAsString(sourceUri, 'photo');
    return addImportantThing({ sourceUri, label, note });
  };

  it('shows the visible things and the contact card, without share button or help switch', async () => {
    await openCards('guest', {
      contacts: [ANNA],
      seed: async () => {
        await seedThing('Wi-Fi', 'Password on the router');
        const hidden = await seedThing('Safe');
        // Safe is stored but closed to visitors. The count '1 of 2' covers Wi-Fi and the contact
        // card, so a leak of the hidden thing would show up as '1 of 3'.
        if (hidden) setImportantThingVisitors(hidden.id, false);
      },
    });
    expect(title()).toBe('For visitors');
    expect(screen.getByText('1 of 2')).toBeTruthy();
    expect(cardLines()).toEqual(['Hand this phone to a guest', 'Wi-Fi', 'Password on the router']);
    await tap('Next');
    expect(cardLines()).toEqual([
      'Hand this phone to a guest',
      'If I am unwell or asleep, please call',
      'Anna',
      '0170 1',
      'When you are done, return this phone.',
    ]);
    expect(screen.queryByRole('button', { name: 'Share this card' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(getUsageSnapshot().features.guestGuide).toBe(true);
  });

  it('without things gives the empty card and the contact card', async () => {
    await openCards('guest');
    // The Wi‑Fi in this text is written with a non-breaking hyphen, unlike the plain one in the
    // label above, and the comparison is exact.
    expect(cardLines()).toEqual(['Add Important Things cards (Wi‑Fi, appliances), then open For visitors.']);
    await tap('Next');
    expect(cardLines()).toContain('No emergency contact on this phone yet.');
  });

  it('with a PIN opens the PIN dialog from back, the header and the button; only the right PIN closes', async () => {
    const { phone, onClose } = await openCards('guest', { seed: () => setGuestExitPin('2468') });
    const pinDialog = () => screen.queryByTestId('guest-exit-pin');
    // The header and the end of the page carry the same label. The two elements are kept and
    // clicked again later, after the dialog has come and gone.
    const exitButtons = screen.getAllByRole('button', { name: 'Exit with PIN' });
    expect(exitButtons).toHaveLength(2);
    // Every way out has to lead to the dialog, and back on the open dialog cancels that alone.
    // After three rounds onClose is still untouched.
    for (const open of [
      () => pressBack(phone),
      () => fireEvent.click(exitButtons[0]),
      () => fireEvent.click(exitButtons[1]),
    ]) {
      act(() => {
        open();
      });
      expect(pinDialog()).not.toBeNull();
      expect(pressBack(phone)).toBe(true);
      expect(pinDialog()).toBeNull();
    }
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(exitButtons[1]);
    // Looked up afresh at each use and within the dialog, so it reads the field as it stands after
    // the last change.
    const pin = () => within(pinDialog() as HTMLElement).getByLabelText('Your PIN (4–8 digits)') as HTMLInputElement;
    fireEvent.change(pin(), { target: { value: '1111' } });
    await tap('Unlock');
    expect(phone.dialogs.current()).toMatchObject({ title: 'Ruvia', message: 'That PIN is not correct.' });
    phone.dialogs.press('Done');
    // A wrong PIN leaves the dialog open with the entry in place, so the visitor can correct it
    // instead of starting again.
    expect(pin().value).toBe('1111');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.change(pin(), { target: { value: '2468' } });
    await tap('Unlock');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pinDialog()).toBeNull();
  });

  // The guide carries the same exit label when no PIN is stored, but the press then goes straight
  // to onClose.
  it('without a PIN closes at once', async () => {
    const { onClose } = await openCards('guest');
    await tap('Exit with PIN');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
