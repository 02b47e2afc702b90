// The comfort sheet: which kinds of help this phone gives its owner. Saving stores the profile and
// switches the linked preferences on, or back to what they were.

import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { getOnboardingPath } from '@/family/familyLinks';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { getDisplayName, getTextSizePreference } from '@/foundation/preferences';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import {
  applySupportProfile,
  getSupportProfile,
  SUPPORT_NEEDS,
  type SupportNeed,
  setSupportProfile,
} from './supportProfile';

export interface SupportPreferencesModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called after a save, before onClose. */
  onSaved?: () => void;
}

/**
 * The need's stored value is part of the text key, so 'easier_reading' looks up
 * 'supportProfile.need_easier_reading'. A new need therefore has to come with texts for its label
 * and its hint.
 */
export const needLabelKey = (need: SupportNeed) => `supportProfile.need_${need}`;
export const needHintKey = (need: SupportNeed) => `supportProfile.needHint_${need}`;

/** The name the comfort texts use for the person helped. */
export function supportPersonName(defaultName: string): string {
  // The name is trimmed first, so one made of spaces counts as missing and gives the default.
  return getDisplayName().trim() || defaultName;
}

export const SupportPreferencesModal = guardedSubpage('SupportPreferencesModal', SupportPreferencesModalPage);

function SupportPreferencesModalPage({ visible, onClose, onSaved }: SupportPreferencesModalProps) {
  const { colors } = useTheme();
  const { t, type, space, setTextSize } = useI18n();
  // A draft: taps change this list, and nothing is stored before Save.
  const [selection, setSelection] = useState<SupportNeed[]>(() => getSupportProfile().needs);

  useEffect(() => {
    // Loads the stored needs at each opening, which drops a draft left behind by Cancel or back.
    if (visible) setSelection(getSupportProfile().needs);
  }, [visible]);

  // Works from the latest state, so quick taps do not overwrite each other. A need switched on
  // again goes to the end of the list.
  const toggle = (need: SupportNeed) =>
    setSelection((current) => (current.includes(need) ? current.filter((n) => n !== need) : [...current, need]));

  const save = () => {
    // Has to be read before the next line replaces the profile. The comparison with the old needs
    // tells which linked preferences must go back to their earlier values.
    const previous = getSupportProfile().needs;
    const stored = setSupportProfile(selection);
    // Uses the needs as stored, not the draft, so the preferences match what the profile now
    // holds.
    applySupportProfile(stored.needs, previous);
    // Applying the profile may have changed the stored text size. Handing it to the provider
    // rescales the running app, and it must come after the line above to pick up the new value.
    setTextSize(getTextSizePreference());
    onSaved?.();
    onClose();
  };

  // Read during rendering, so the texts follow the onboarding path and name stored at that time.
  const forHelper = getOnboardingPath() === 'family_helper';
  const name = supportPersonName(t('supportProfile.defaultName'));
  return (
    <SubpageFrame
      visible={visible}
      testID="support-preferences"
      gap="sm"
      title={forHelper ? t('supportProfile.settingsTitleHelper', { name }) : t('supportProfile.settingsTitleSelf')}
      onClose={onClose}
    >
      <Text style={[type.body, { color: colors.inkMuted }]}>
        {forHelper ? t('supportProfile.settingsMetaHelper', { name }) : t('supportProfile.settingsMetaSelf')}
      </Text>
      <Text style={[type.caption, { color: colors.inkMuted, marginBottom: space.sm }]}>
        {t('supportProfile.privacyNote')}
      </Text>
      {SUPPORT_NEEDS.map((need) => (
        <ChoiceChip
          key={need}
          label={t(needLabelKey(need))}
          subtitle={t(needHintKey(need))}
          selected={selection.includes(need)}
          onPress={() => toggle(need)}
        />
      ))}
      <PrimaryButton label={t('common.save')} onPress={save} />
      <SecondaryButton label={t('common.cancel')} onPress={onClose} />
    </SubpageFrame>
  );
}
