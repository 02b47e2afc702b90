/*
 * Walks through the post-visit wizard by its buttons and reads the stored notes back to see what
 * each way through leaves behind. Each test starts from a visible wizard with fresh spies for
 * closing and for opening the medicine form, on a date fixed at 10 March 2025. The wizard is
 * hidden and shown again through rerender, which keeps its state and so reveals whether leaving
 * has cleared it.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import type { TestPlatform } from '@/platform/testPlatform';
import { PostVisitWizard } from './PostVisitWizard';
import { listPostVisitNotes } from './postVisitNotes';

let phone: TestPlatform;
let onClose: Mock<() => void>;
let onOpenMeds: Mock<() => void>;
let rerender: (element: ReactElement) => void;

const wizard = (visible: boolean) => <PostVisitWizard visible={visible} onClose={onClose} onOpenMeds={onOpenMeds} />;

beforeEach(() => {
  // Only Date is faked, so real timers keep running for the rendering.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March; the follow-up test expects this day as 2025-03-10.
  vi.setSystemTime(new Date(2025, 2, 10, 16, 0));
  onClose = vi.fn<() => void>();
  onOpenMeds = vi.fn<() => void>();
  ({ phone, rerender } = renderOnPhone(wizard(true)));
});

afterEach(() => {
  vi.useRealTimers();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeInstructions = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Write a short note…'), { target: { value: text } });

describe('the post-visit wizard', () => {
  // Skip keeps what was typed, just as Continue does. Text is trimmed, blanks alone count as no
  // text, and 600 characters come back as 500.
  it.each([
    ['Continue', 'Take it with water', 'Take it with water'],
    ['Skip', '  Typed then skipped  ', 'Typed then skipped'],
    ['Continue', '   ', undefined],
    ['Continue', 'x'.repeat(600), 'x'.repeat(500)],
  ])('after %s with %j stores %j', (button, typed, stored) => {
    press('Yes — update now');
    press('No');
    // The field takes at most 500; a longer paste reaches the store cut all the same.
    typeInstructions(typed);
    press(button);
    press('No');
    const [note] = listPostVisitNotes();
    expect(note.medicinesChanged).toBe(false);
    expect(note.instructionsText).toBe(stored);
    // Without another appointment the key is missing from the note altogether, not present with
    // the value undefined.
    expect(Object.hasOwn(note, 'followUpDate')).toBe(false);
    expect(screen.getByText('You updated Ruvia')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add medicine' })).toBeNull();
  });

  it('stores the day of answering for another appointment and leads to the medicine form', () => {
    press('Yes — update now');
    press('Yes');
    press('Continue');
    press('Yes');
    expect(listPostVisitNotes()).toEqual([
      expect.objectContaining({ medicinesChanged: true, followUpDate: '2025-03-10' }),
    ]);
    // One press has to call both handlers, closing the wizard and opening the form.
    press('Add medicine');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenMeds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the close button', () => press('Close')],
    ['the back button', () => pressBack(phone)],
  ])('left at the last question by %s, stores nothing and starts over', (_way, leave) => {
    press('Yes — update now');
    press('Yes');
    typeInstructions('Half a thought');
    press('Continue');
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(listPostVisitNotes()).toEqual([]);
    // The same wizard is hidden and shown, so the first question and the empty field below come
    // from the reset on leaving, not from a new mount.
    rerender(wizard(false));
    rerender(wizard(true));
    expect(screen.getByText('Just back from the doctor?')).toBeTruthy();
    press('Yes — update now');
    press('No');
    expect((screen.getByPlaceholderText('Write a short note…') as HTMLTextAreaElement).value).toBe('');
  });

  it('closes on Not now without storing', () => {
    press('Not now');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(listPostVisitNotes()).toEqual([]);
  });
});
