// The comfort sheet: which kinds of help this phone gives its owner. Saving stores the profile and
// switches the linked preferences on, or back to what they were.

import { useContext, useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getOnboardingPath } from '../family/familyLinks';
import { ChoiceChip } from '../foundation/controls/ChoiceChip';
import { PrimaryButton } from '../foundation/controls/PrimaryButton';
import { SecondaryButton } from '../foundation/controls/SecondaryButton';
import { SubpageHeader, useSubpageContentTop } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { getDisplayName, getTextSizePreference } from '../foundation/preferences';
import { guardedSubpage } from '../foundation/ScreenErrorBoundary';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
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

export const needLabelKey = (need: SupportNeed) => `supportProfile.need_${need}`;
export const needHintKey = (need: SupportNeed) => `supportProfile.needHint_${need}`;

/** The name the comfort texts use for the person helped. */
export function supportPersonName(defaultName: string): string {
  return getDisplayName().trim() || defaultName;
}

export const SupportPreferencesModal = guardedSubpage('SupportPreferencesModal', SupportPreferencesModalPage);

function SupportPreferencesModalPage({ visible, onClose, onSaved }: SupportPreferencesModalProps) {
  const { colors } = useTheme();
  const { t, type, space, setTextSize } = useI18n();
  const contentTop = useSubpageContentTop();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [selection, setSelection] = useState<SupportNeed[]>(() => getSupportProfile().needs);
  useBackHandler(visible, onClose);

  useEffect(() => {
    if (visible) setSelection(getSupportProfile().needs);
  }, [visible]);

  const toggle = (need: SupportNeed) =>
    setSelection((current) => (current.includes(need) ? current.filter((n) => n !== need) : [...current, need]));

  const save = () => {
    const previous = getSupportProfile().needs;
    const stored = setSupportProfile(selection);
    applySupportProfile(stored.needs, previous);
    setTextSize(getTextSizePreference());
    onSaved?.();
    onClose();
  };

  const forHelper = getOnboardingPath() === 'family_helper';
  const name = supportPersonName(t('supportProfile.defaultName'));
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="support-preferences">
        <SubpageHeader
          title={forHelper ? t('supportProfile.settingsTitleHelper', { name }) : t('supportProfile.settingsTitleSelf')}
          onClose={onClose}
        />
        <ScrollView contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.sm }}>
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
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
