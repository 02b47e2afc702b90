/*
 * Renders the emergency screen on a simulated phone and checks what it shows and what it hands to
 * the system for calls and texts. Each test stores a record through openScreen, presses buttons by
 * their accessible name with tap, then reads the opened URLs, the alerts or the page itself. The
 * database must be ready and the record stored before the screen mounts, which openScreen takes
 * care of. Medicines are added afterwards and need a fresh mount to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { EMERGENCY_INFO_KEY } from '@/foundation/emergencyInfo';
import { storage } from '@/foundation/storage';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication } from '@/health/medications';
import { isolated } from '@/i18n/personText';
import { EmergencyScreen } from './EmergencyScreen';

// Puts the real clock back even when the test that fakes the date fails halfway.
afterEach(() => vi.useRealTimers());

const ANNA = { id: 'c_1', name: 'Anna', phone: '+49 170 123 4567' };
/**
 * Has no name, so buttons and alerts are expected to show the number in its place.
 */
const NAMELESS = { id: 'c_2', name: '', phone: '0171 2' };
const BEN = { id: 'c_3', name: 'Ben', phone: '0172' };

/**
 * Mounts a bare div first, so that the phone and the database exist before the screen does its
 * first read, and swaps in the screen once the record is stored. A null record writes nothing.
 * Schemes listed as unsupported make the phone's URL opener refuse them.
 */
async function openScreen(record: Record<string, unknown> | null, options: { unsupported?: string[] } = {}) {
  const onClose = vi.fn();
  const onOpenVerifyThis = vi.fn();
  const view = renderOnPhone(<div />, { platform: { urlOpener: { unsupported: options.unsupported } } });
  await initDatabase();
  if (record) storage.set(EMERGENCY_INFO_KEY, JSON.stringify(record));
  view.rerender(<EmergencyScreen onClose={onClose} onOpenVerifyThis={onOpenVerifyThis} />);
  return { ...view, onClose, onOpenVerifyThis };
}

/**
 * getByRole throws unless exactly one button matches, so every tap also checks the label. The
 * empty async act lets promises started by the click settle before the test goes on.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {});
};
const alertBodies = (phone: { dialogs: { shown: { title: string; message?: string }[] } }) =>
  phone.dialogs.shown.map((alert) => `${alert.title}: ${alert.message}`);
/**
 * Only name and category matter here; the rest just completes the row. Call it after openScreen,
 * which prepares the database.
 */
const medicine = (name: string, category: 'medicine' | 'supplement' = 'medicine') =>
  insertMedication({
    name,
    category,
    doseAmount: 1,
    unit: 'pill',
    quantityRemaining: 9,
    refillAmount: 30,
    schedule: [],
  });

describe('EmergencyScreen', () => {
  // A date of birth alone counts as no information: the offer to add some appears, with neither
  // details nor an update date.
  it.each([
    ['nothing stored', null],
    ['only a date of birth', { dateOfBirth: '1941-03-09' }],
  ])('with %s offers to add information and shows no date', async (_case, record) => {
    await openScreen(record);
    expect(screen.getByText("No emergency information yet. Add it when you're ready.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add emergency information' })).toBeTruthy();
    expect(screen.getByText(/It does not diagnose conditions/)).toBeTruthy();
    expect(screen.queryByText(/Information last updated/)).toBeNull();
    expect(screen.queryByTestId('emergency-medical-details')).toBeNull();
  });

  // Numbers lose their spaces in the URL, so +49 170 123 4567 becomes +491701234567. The text goes
  // to all three contacts, the nameless one included, in stored order and joined by semicolons.
  it('calls the first contact with the big button and the others with their own, and texts them all', async () => {
    const { phone } = await openScreen({ fullName: 'Edda Lind', contacts: [ANNA, NAMELESS, BEN] });
    await tap(`Call now, ${isolated('Anna')}, +49 170 123 4567`);
    expect(screen.getAllByTestId('emergency-further-call').map((button) => button.textContent)).toEqual([
      `Call ${isolated('0171 2')}`,
      `Call ${isolated('Ben')}`,
    ]);
    await tap(`Call ${isolated('0171 2')}`);
    await tap('Text for help');
    expect(phone.urlOpener.opened).toEqual([
      'tel:+491701234567',
      'tel:01712',
      'sms:+491701234567;01712;0172?body=I%20need%20help.%20This%20is%20Edda%20Lind.%20Please%20call%20me%20when%20you%20can.',
    ]);
  });

  // The name ends in a lone surrogate, on which encodeURIComponent would throw; it has to arrive
  // as the replacement character, %EF%BF%BD. From the number, letters, dot, brackets, hyphen and
  // spaces go, leaving 0301234*31#, and the # is escaped because it would otherwise begin a URL
  // fragment.
  it('texts for help with a restored name holding half an emoji, and dials only what a dialler takes', async () => {
    const marked = { id: 'c_9', name: 'Cleo', phone: 'Tel. (030) 12-34 *31#' };
    const { phone } = await openScreen({ fullName: 'Edda \uD83D', contacts: [marked] });
    await tap(`Call now, ${isolated('Cleo')}, Tel. (030) 12-34 *31#`);
    await tap('Text for help');
    expect(phone.urlOpener.opened).toEqual([
      'tel:0301234*31%23',
      'sms:0301234*31%23?body=I%20need%20help.%20This%20is%20Edda%20%EF%BF%BD.%20Please%20call%20me%20when%20you%20can.',
    ]);
    // No alert means both URLs were built and opened without a failure.
    expect(phone.dialogs.shown).toEqual([]);
  });

  // A phone of one blank counts as none, so Anna is the sole contact to call or text, and she
  // already has the big button.
  it('draws no further call buttons for a single phone contact, and names the app without a full name', async () => {
    const { phone } = await openScreen({ allergies: 'Nuts', contacts: [ANNA, { id: 'x', name: 'Cleo', phone: ' ' }] });
    expect(screen.queryAllByTestId('emergency-further-call')).toHaveLength(0);
    await tap('Text for help');
    expect(phone.urlOpener.opened).toEqual([
      'sms:+491701234567?body=I%20need%20help.%20This%20is%20Ruvia.%20Please%20call%20me%20when%20you%20can.',
    ]);
  });

  it('tells when a call or the messages cannot start, by name or by number', async () => {
    const { phone } = await openScreen({ contacts: [ANNA, NAMELESS] }, { unsupported: ['tel:', 'sms:'] });
    await tap(`Call ${isolated('0171 2')}`);
    await tap('Text for help');
    expect(alertBodies(phone)).toEqual([
      `Emergency: Could not start a call to ${isolated('0171 2')}.`,
      // Each name on its own, the comma between them outside.
      `Emergency: Could not open messages for ${isolated('Anna')}, ${isolated('0171 2')}.`,
    ]);
    // Refused URLs are not recorded as opened, so the alerts are the sole outcome.
    expect(phone.urlOpener.opened).toEqual([]);
  });

  // The trusted contact button stays pressable without any number, but it answers with an alert
  // and opens nothing.
  it('without phone numbers asks for one, still shows the details, and the scam call only explains', async () => {
    const { phone } = await openScreen({ conditions: 'Diabetes', contacts: [{ id: 'a', name: 'Anna', phone: '' }] });
    expect(screen.getByText(/Add a phone number to your emergency contacts/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Anna/ })).toBeNull();
    expect(screen.getByText('Diabetes')).toBeTruthy();
    await tap('Call trusted contact');
    expect(alertBodies(phone)).toEqual(['Emergency: Add an emergency contact with a phone number first.']);
    expect(phone.urlOpener.opened).toEqual([]);
  });

  it('lists the active medicines without supplements, the note after them, or the note in their place', async () => {
    const { rerender, onClose } = await openScreen({ fullName: 'Edda', medicationsNote: 'Eye drops' });
    // Looked up anew at each call, because the remount below replaces the element. textContent
    // joins heading and entries without a space, hence 'MedicinesEye drops'.
    const details = () => screen.getByTestId('emergency-medical-details').textContent;
    expect(details()).toContain('MedicinesEye drops');
    expect(details()).not.toContain('No medicines listed yet.');
    medicine('Metformin');
    medicine('Vitamin D', 'supplement');
    // Rendering the div unmounts the screen, so the next render mounts a new one that reads the
    // medicines just inserted.
    rerender(<div />);
    // Leaving out onOpenVerifyThis must also remove the message check button, asserted at the end.
    rerender(<EmergencyScreen onClose={onClose} />);
    expect(details()).toContain('Medicines• MetforminEye drops');
    expect(details()).not.toContain('Vitamin D');
    expect(screen.queryByRole('button', { name: 'Check this message in Ruvia' })).toBeNull();
  });

  it('opens the message check from the scam card', async () => {
    const { onOpenVerifyThis } = await openScreen({ fullName: 'Edda' });
    await tap('Check this message in Ruvia');
    expect(onOpenVerifyThis).toHaveBeenCalledTimes(1);
  });

  it('shows the saved information and its new date at once after the form', async () => {
    // Only Date is faked; real timers keep running, so the awaited steps can still finish. The
    // save below is therefore stamped May 1, 2025.
    vi.useFakeTimers({ now: new Date('2025-05-01T09:00:00Z'), toFake: ['Date'] });
    await openScreen({ fullName: 'Edda', allergies: 'Nuts', updatedAt: '2024-01-05T10:00:00Z' });
    expect(screen.getByText('Information last updated: Jan 5, 2024')).toBeTruthy();
    await tap('Edit emergency information');
    fireEvent.change(screen.getByLabelText('Allergies'), { target: { value: 'Penicillin' } });
    await tap('Save');
    expect(screen.queryByTestId('edit-emergency-modal')).toBeNull();
    expect(screen.getByTestId('emergency-medical-details').textContent).toContain('AllergiesPenicillin');
    expect(screen.getByText('Information last updated: May 1, 2025')).toBeTruthy();
  });

  // The path element shows that a code was really drawn. pressBack returning true means the sheet
  // used up the back press.
  it('shows the responder code in its sheet, closed by Done or back', async () => {
    const { phone } = await openScreen({ fullName: 'Edda', contacts: [ANNA] });
    await tap('QR code for scanners');
    expect(screen.getByRole('img', { name: 'Show this code' }).querySelector('path')).toBeTruthy();
    await tap('Done');
    expect(screen.queryByTestId('responder-qr-sheet')).toBeNull();
    await tap('QR code for scanners');
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('responder-qr-sheet')).toBeNull();
  });

  // The limit counts bytes, not letters: in UTF-8, 1200 Latin letters take 1200 bytes and 1200
  // Persian ones 2400. Exactly one of code and notice must appear in either case.
  it.each([
    ['1200 Latin letters fit one code', 'x'.repeat(1200), true],
    ['1200 Persian letters do not', 'ب'.repeat(1200), false],
  ])('the responder sheet never shows a blank code: %s', async (_case, allergies, fits) => {
    await openScreen({ fullName: 'Edda', allergies, contacts: [ANNA] });
    await tap('QR code for scanners');
    expect(screen.queryByRole('img', { name: 'Show this code' }) !== null).toBe(fits);
    expect(screen.queryByText(/too long for one code/) !== null).toBe(!fits);
  });

  // Back is taken by the open card, so onClose must still be uncalled afterwards; the single call
  // comes from the Close button.
  it('back leaves the medical card first; the header button closes the screen', async () => {
    const { phone, onClose } = await openScreen({ fullName: 'Edda', contacts: [ANNA] });
    await tap('Show medical card');
    expect(screen.getByTestId('show-card-screen')).toBeTruthy();
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('show-card-screen')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await tap('Close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
