/*
 * Drives the comfort sheet as its owner would, by tapping choices and then Save, Cancel or back,
 * and checks what ends up in the stores. A helper prepares the phone and the stored values before
 * the first render, because the sheet takes its selection from the stored profile. It also records
 * the order of the callbacks and can hide and show the sheet again, so the tests can tell a stored
 * choice from one that was only tapped. A small probe beside the sheet shows whether the running
 * app has taken over the new text size.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setOnboardingPath } from '@/family/familyLinks';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import {
  getReminderIntensity,
  getTextSizePreference,
  getVoiceRate,
  isVoiceEnabled,
  setDisplayName,
  setReminderIntensity,
  setVoiceRate,
  type TextSizePreference,
} from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { useI18n } from '@/i18n/I18nProvider';
import { SupportPreferencesModal } from './SupportPreferencesModal';
import { getSupportProfile, SUPPORT_BEFORE_KEYS, type SupportNeed, setSupportProfile } from './supportProfile';

/**
 * Reads the size from the i18n provider and not from storage. A save that wrote the preference but
 * did not tell the provider would leave this text at the old value.
 */
function TextSizeProbe() {
  return <span data-testid="text-size">{useI18n().textSize}</span>;
}

/**
 * The profile is stored first and the free arrange step runs after it, both before rendering.
 */
function openSheet(arrange: { needs?: SupportNeed[]; textSize?: TextSizePreference; arrange?: () => void } = {}) {
  const phone = setUpPhone({ textSize: arrange.textSize ?? 'normal' });
  if (arrange.needs) setSupportProfile(arrange.needs);
  arrange.arrange?.();
  // Both callbacks write into one list, because two separate mocks would show that each was called
  // but not which came first.
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push('close'));
  const onSaved = vi.fn(() => calls.push('saved'));
  const sheet = (visible: boolean) =>
    withProviders(
      <>
        <TextSizeProbe />
        <SupportPreferencesModal visible={visible} onClose={onClose} onSaved={onSaved} />
      </>,
    );
  const view = render(sheet(true));
  // The same sheet goes hidden and visible again, which makes it load the stored needs anew.
  const reopen = () => {
    view.rerender(sheet(false));
    view.rerender(sheet(true));
  };
  return { phone, onClose, onSaved, calls, reopen };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads the pressed state that the chip exposes to assistive technology, not its look.
 */
const selected = (label: string) => screen.getByRole('button', { name: label }).getAttribute('aria-pressed') === 'true';

describe('SupportPreferencesModal', () => {
  it('turns needs on: the linked settings change, their values are kept, the app rescales, then saved and close', () => {
    // The voice rate starts at 'fast' so that the switch to 'slow' is a visible change.
    const { calls } = openSheet({ textSize: 'large', arrange: () => setVoiceRate('fast') });
    tap('Easier to read');
    tap('Gentler reminders');
    tap('Spoken confirmations');
    tap('Save');
    expect(getSupportProfile().needs).toEqual(['easier_reading', 'gentle_reminders', 'spoken_confirmations']);
    expect([getTextSizePreference(), getReminderIntensity(), isVoiceEnabled(), getVoiceRate()]).toEqual([
      'xlarge',
      'gentle',
      true,
      'slow',
    ]);
    expect(storage.getString(SUPPORT_BEFORE_KEYS.textSize)).toBe('normal');
    expect(screen.getByTestId('text-size').textContent).toBe('xlarge');
    expect(calls).toEqual(['saved', 'close']);
  });

  // The second round taps the same three needs to take them off. Only reminders started away from
  // the default, at 'strong', so getting 'strong' back proves that the earlier value was kept and
  // not simply reset.
  it('saving an empty selection restores what every stored need had changed', () => {
    const { reopen } = openSheet({ arrange: () => setReminderIntensity('strong') });
    tap('Easier to read');
    tap('Gentler reminders');
    tap('Spoken confirmations');
    tap('Save');
    reopen();
    tap('Easier to read');
    tap('Gentler reminders');
    tap('Spoken confirmations');
    tap('Save');
    expect(getSupportProfile().needs).toEqual([]);
    expect([getTextSizePreference(), getReminderIntensity(), getVoiceRate()]).toEqual(['normal', 'strong', 'normal']);
    expect(screen.getByTestId('text-size').textContent).toBe('normal');
    // The remembered earlier values have served their purpose after the restore and must be gone
    // from storage.
    expect(Object.values(SUPPORT_BEFORE_KEYS).some((key) => storage.contains(key))).toBe(false);
  });

  // This need is linked to no preference: the profile stores it, and the three settings stay at
  // 'normal'.
  it('family sharing alone changes no preference', () => {
    openSheet();
    tap('Family can link and share updates');
    tap('Save');
    expect(getSupportProfile().needs).toEqual(['family_sharing']);
    expect([getTextSizePreference(), getReminderIntensity(), getVoiceRate()]).toEqual(['normal', 'normal', 'normal']);
  });

  // Each row brings its own way of leaving. Back needs the phone and must report the press as
  // handled; Cancel ignores the argument.
  it.each([
    ['Cancel', () => tap('Cancel')],
    ['back', (phone: ReturnType<typeof setUpPhone>) => expect(pressBack(phone)).toBe(true)],
  ])('%s stores nothing, and the next opening shows the stored profile', (_how, leave) => {
    // One need is stored and the taps then reverse both chips. Reopening has to show the stored
    // state, gentle on and reading off, and not the abandoned one.
    const { phone, onClose, onSaved, reopen } = openSheet({ needs: ['gentle_reminders'] });
    tap('Easier to read');
    tap('Gentler reminders');
    leave(phone);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(getSupportProfile().needs).toEqual(['gentle_reminders']);
    reopen();
    expect(selected('Gentler reminders')).toBe(true);
    expect(selected('Easier to read')).toBe(false);
  });

  // The name matters on the helper path alone: an empty one becomes 'your family member', and the
  // self path leaves it out of the title even when it is set.
  it.each([
    ['family_helper', 'Edda', 'Comfort for Edda'],
    ['family_helper', '', 'Comfort for your family member'],
    ['self', 'Edda', 'Comfort on this phone'],
  ] as const)('on the %s path with the name %j is titled %s', (path, name, title) => {
    openSheet({
      arrange: () => {
        setOnboardingPath(path);
        setDisplayName(name);
      },
    });
    expect(screen.getByText(title)).toBeTruthy();
  });
});
