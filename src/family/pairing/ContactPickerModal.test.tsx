/*
 * Renders the contact picker on a fake phone whose address book, permission answers and dialogs
 * come from the platform options, then drives it as a person would. The picker loads its list
 * asynchronously, so each test first waits for a row or a callback before it asserts. Callbacks
 * write into one shared list, which is how the order of picking and closing is checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { PERMISSIONS } from '@/platform/permissions';
import type { TestPlatformOptions } from '@/platform/testPlatform';
import { ContactPickerModal } from './ContactPickerModal';

/**
 * The three rows differ in what they carry: a given and family name, a display name without a
 * phone, and a phone without a name.
 */
const BOOK: TestPlatformOptions = {
  contacts: {
    contacts: [
      { recordID: 'a', givenName: 'Ann', familyName: 'Berg', phoneNumbers: [{ number: '0171 234' }] },
      { recordID: 'b', displayName: 'Ben', phoneNumbers: [] },
      { recordID: 'c', phoneNumbers: [{ number: '0160 99' }] },
    ],
  },
};

/**
 * Both callbacks append to the same array, so a test can compare their order and not just their
 * counts.
 */
function showPicker(platform: TestPlatformOptions = BOOK) {
  const calls: string[] = [];
  const onPicked = vi.fn((contact) => calls.push(`picked ${contact.name}`));
  const onClose = vi.fn(() => calls.push('closed'));
  const view = renderOnPhone(<ContactPickerModal visible onClose={onClose} onPicked={onPicked} />, { platform });
  return { ...view, calls, onPicked, onClose };
}

const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'))
    .filter((label) => label !== 'Cancel');

describe('ContactPickerModal', () => {
  it('lists, searches and hands one picked person over before closing', async () => {
    const { calls, onPicked } = showPicker();
    await waitFor(() => expect(screen.getByText('No name')).toBeTruthy());
    // The nameless contact is labelled by its phone, and here it sorts ahead of the named ones.
    expect(rowNames()).toEqual(['0160 99', 'Ann Berg', 'Ben']);

    // The blanks are trimmed and case is ignored, so "be" finds Berg and Ben.
    fireEvent.change(screen.getByLabelText('Search contacts'), { target: { value: ' BE ' } });
    expect(rowNames()).toEqual(['Ann Berg', 'Ben']);
    fireEvent.change(screen.getByLabelText('Search contacts'), { target: { value: 'nobody' } });
    expect(screen.getByText('No contacts found on this phone.')).toBeTruthy();
    // Digits match across the blank in the stored number: 171234 is found in 0171 234.
    fireEvent.change(screen.getByLabelText('Search contacts'), { target: { value: '171234' } });

    fireEvent.click(screen.getByRole('button', { name: 'Ann Berg' }));
    await waitFor(() => expect(calls).toEqual(['picked Ann Berg', 'closed']));
    expect(onPicked).toHaveBeenCalledWith({ name: 'Ann Berg', phone: '0171 234' });
  });

  it('closes after a refused permission, once its message is shown', async () => {
    const { phone, onClose, onPicked } = showPicker({
      ...BOOK,
      permissions: { answers: { [PERMISSIONS.READ_CONTACTS]: 'never_ask_again' } },
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(phone.dialogs.shown.map((alert) => alert.message)).toEqual([
      'Allow contacts access in phone settings to pick people without typing.',
    ]);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('reads the book again on every showing, and closes on back', async () => {
    const { phone, rerender, onClose, onPicked } = showPicker();
    await waitFor(() => expect(screen.getByText('Ben')).toBeTruthy());
    expect(pressBack(phone)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<ContactPickerModal visible={false} onClose={onClose} onPicked={onPicked} />);
    phone.contacts.setContacts([{ recordID: 'd', displayName: 'Dora', phoneNumbers: [] }]);
    rerender(<ContactPickerModal visible onClose={onClose} onPicked={onPicked} />);
    await waitFor(() => expect(screen.getByText('Dora')).toBeTruthy());
    expect(screen.queryByText('Ben')).toBeNull();
    // One read for each of the two showings; hiding the picker adds none.
    expect(phone.contacts.listCount()).toBe(2);
  });
});
