/*
 * Checks the emergency form from the outside: each test opens it through openForm, finds fields
 * and buttons by their visible labels, and then looks at the screen, the stored values or the
 * spies for onSaved and onClose. Starting data is written in the `arrange` callback, so that the
 * form finds it on opening. Covered are the starting values, saving, leaving without saving, the
 * contact picker and the size warning.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { EMERGENCY_INFO_KEY, getEmergencyInfo } from '@/foundation/emergencyInfo';
import { getDisplayName, setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { initDatabase } from '@/health/healthDatabase';
import { setContactsService } from '@/platform/contacts';
import { EditEmergencyModal } from './EditEmergencyModal';

/**
 * The first render is an empty div, so the simulated phone is there before the database and
 * `arrange`, and the form mounts only once its data is in place.
 */
async function openForm(arrange: () => void = () => {}) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  const view = renderOnPhone(<div />);
  // The form reads the medicines, which the responder card lists.
  await initDatabase();
  arrange();
  view.rerender(<EditEmergencyModal visible onClose={onClose} onSaved={onSaved} />);
  return { ...view, onClose, onSaved };
}

/**
 * Contact blocks repeat their labels; `index` picks the block, so 1 is the second contact.
 */
const field = (label: string, index = 0) => screen.getAllByLabelText(label)[index] as HTMLInputElement;
const type = (label: string, text: string, index = 0) =>
  fireEvent.change(field(label, index), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('EditEmergencyModal', () => {
  it('opens on the display name with its caption and one empty contact block', async () => {
    await openForm(() => setDisplayName('Edda'));
    expect(field('Full name').value).toBe('Edda');
    expect(screen.getByText(/Filled from the name you gave/)).toBeTruthy();
    expect(screen.getAllByTestId('emergency-contact-block')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Clear date' })).toBeNull();
  });

  it('saves what was typed, the new name as display name, then reports and closes', async () => {
    const { onSaved, onClose } = await openForm(() => setDisplayName('Edda'));
    type('Full name', ' Edda Lind ');
    type('Allergies', 'Penicillin');
    type('Contact name', 'Anna');
    type('Phone number', '+49 170 1');
    tap('Add another contact');
    type('Phone number', ' 0171 ', 1);
    // This third block stays empty. toMatchObject compares array lengths, so the two expected
    // contacts also prove that it was dropped, while a block with only a phone number is kept.
    tap('Add another contact');
    tap('Save');
    const stored = getEmergencyInfo();
    expect(stored).toMatchObject({
      fullName: 'Edda Lind',
      allergies: 'Penicillin',
      contacts: [
        { name: 'Anna', phone: '+49 170 1' },
        { name: '', phone: '0171' },
      ],
    });
    expect(getDisplayName()).toBe('Edda Lind');
    expect(onSaved).toHaveBeenCalledWith(stored);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Call order numbers are shared between mocks, so this proves that onSaved ran before onClose.
    expect(onSaved.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('offers the phone contacts only where the phone has a contact picker', async () => {
    await openForm();
    expect(screen.getByRole('button', { name: 'Pick from phone contacts' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add from contacts' })).toBeTruthy();
    // Without it the first form would stay in the document, and the queries below would find its
    // buttons.
    cleanup();
    await openForm(() => setContactsService(null));
    expect(screen.queryByRole('button', { name: 'Pick from phone contacts' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add from contacts' })).toBeNull();
  });

  it('clears a stored birth date', async () => {
    await openForm(() =>
      storage.set(EMERGENCY_INFO_KEY, JSON.stringify({ fullName: 'Edda', dateOfBirth: '1941-03-09' })),
    );
    tap('Clear date');
    expect(screen.queryByRole('button', { name: 'Clear date' })).toBeNull();
    tap('Save');
    // The `?.` keeps the check strict: a missing record would give undefined, which is not null,
    // so the record must still exist.
    expect(getEmergencyInfo()?.dateOfBirth).toBeNull();
  });

  it.each([
    ['Cancel', () => tap('Cancel')],
    ['back', (phone: Parameters<typeof pressBack>[0]) => expect(pressBack(phone)).toBe(true)],
  ])('%s after edits stores nothing, and the next opening shows the stored values', async (_how, leave) => {
    const { phone, onClose, onSaved, rerender } = await openForm(() =>
      storage.set(EMERGENCY_INFO_KEY, JSON.stringify({ fullName: 'Edda', allergies: 'Nuts' })),
    );
    type('Full name', 'Somebody else');
    type('Allergies', 'None');
    leave(phone);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(getEmergencyInfo()).toMatchObject({ fullName: 'Edda', allergies: 'Nuts' });
    expect(getDisplayName()).toBe('');
    // Hidden and shown again without unmounting the tree, so edits left in component state would
    // reappear if opening did not load the stored values again.
    rerender(<EditEmergencyModal visible={false} onClose={onClose} onSaved={onSaved} />);
    rerender(<EditEmergencyModal visible onClose={onClose} onSaved={onSaved} />);
    expect(field('Full name').value).toBe('Edda');
    expect(field('Allergies').value).toBe('Nuts');
  });

  it('says while typing when the card has grown past what one code holds', async () => {
    await openForm(() => setDisplayName('Edda'));
    expect(screen.queryByText(/more than one QR code can hold/)).toBeNull();
    // This Arabic letter takes two bytes in UTF-8, so the text is 2400 bytes here and 2000 below;
    // only the first is expected to pass the limit.
    type('Allergies', 'ب'.repeat(1200));
    expect(screen.getByText(/more than one QR code can hold/)).toBeTruthy();
    type('Allergies', 'ب'.repeat(1000));
    expect(screen.queryByText(/more than one QR code can hold/)).toBeNull();
  });
});
