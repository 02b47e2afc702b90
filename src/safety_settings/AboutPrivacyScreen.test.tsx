/*
 * Renders the page on a fake phone for each kind of text and closes it in the ways a person can.
 * The close callback is a mock that leaves `visible` true, so the page stays up after a close and
 * one test can close it twice.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { AboutPrivacyScreen } from './AboutPrivacyScreen';

function openPage(kind: string) {
  const onClose = vi.fn();
  const view = renderOnPhone(<AboutPrivacyScreen visible kind={kind} onClose={onClose} />);
  return { ...view, onClose };
}

describe('AboutPrivacyScreen', () => {
  it('about: ends with the feedback button, which opens the form over the page; only the header and back close it', () => {
    const { phone, onClose } = openPage('about');
    expect(screen.getByText('Made by Calderwyn')).toBeTruthy();
    expect(screen.queryByLabelText('Done')).toBeNull();
    fireEvent.click(screen.getByLabelText('Send feedback'));
    expect(screen.getByTestId('feedback-screen')).toBeTruthy();
    // Back leaves the feedback form first, then the about page.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('feedback-screen')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // With the form gone, this press reaches the page and makes the first onClose call; the
    // header's Close below makes the second.
    expect(pressBack(phone)).toBe(true);
    fireEvent.click(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The second kind is a made-up value, showing that whatever is not "about" falls to the privacy
  // page.
  it.each(['privacy', 'anything else'])('the kind %j shows the privacy page, closed by Done', (kind) => {
    const { onClose } = openPage(kind);
    expect(screen.getByText('On this phone')).toBeTruthy();
    expect(screen.queryByText('Made by Calderwyn')).toBeNull();
    fireEvent.click(screen.getByLabelText('Done'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
