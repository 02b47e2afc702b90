// The set-up step of the app's voice, which says aloud what was taken or saved: on or off, its pace, and
// a sample to hear it by.
import { Text } from 'react-native';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import type { VoiceRate } from '@/foundation/preferences';
import { speak } from '@/foundation/speech';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepGroupLabel, StepTitle, useStepTextStyles } from './OnboardingStepParts';
import { RATE_LABELS } from './SettingsPreferenceRows';

/**
 * Draws the voice choices from the values its parent passes in and hands each choice back through
 * a callback, so the step keeps no state of its own. The pace chips and the sample button exist
 * only while the voice is on; turning it off leaves the two on/off chips and the continue button.
 * The pace chips follow the key order of RATE_LABELS, the same table the Settings tab reads, so a
 * pace added there shows up in both places.
 */
const VOICE_RATES = Object.keys(RATE_LABELS) as VoiceRate[];

export interface OnboardingVoiceStepProps extends OnboardingStepProps {
  voiceOn: boolean;
  voiceRate: VoiceRate;
  /** Each stores the choice and shows it. */
  onVoice: (on: boolean) => void;
  onRate: (rate: VoiceRate) => void;
  onContinue: () => void;
}

export function OnboardingVoiceStep({
  titleRef,
  voiceOn,
  voiceRate,
  onVoice,
  onRate,
  onContinue,
}: OnboardingVoiceStepProps) {
  const { t } = useI18n();
  const { muted } = useStepTextStyles();

  // Built for a press handler, which has no use for the promise, hence the void. Only the outcome
  // 'noVoice' brings up a notice; any other outcome ends quietly, because the person has either
  // heard the sample or needs no word about it.
  const hearSample = () =>
    void speak(t('onboarding.voiceSample')).then((outcome) => {
      if (outcome === 'noVoice') showNotice(t, t('settings.voiceUnavailable'));
    });

  return (
    <>
      <StepTitle titleRef={titleRef}>{t('onboarding.voiceTitle')}</StepTitle>
      <Text style={muted}>{t('onboarding.voiceHint')}</Text>
      <ChoiceChip
        label={t('settings.voiceOn')}
        subtitle={t('settings.voiceMeta')}
        selected={voiceOn}
        onPress={() => onVoice(true)}
      />
      <ChoiceChip label={t('settings.voiceOff')} selected={!voiceOn} onPress={() => onVoice(false)} />
      {voiceOn ? (
        <>
          <StepGroupLabel>{t('settings.voiceRate')}</StepGroupLabel>
          {VOICE_RATES.map((rate) => (
            <ChoiceChip
              key={rate}
              label={t(RATE_LABELS[rate])}
              selected={voiceRate === rate}
              onPress={() => onRate(rate)}
            />
          ))}
          <SecondaryButton label={t('settings.voiceTest')} onPress={hearSample} />
        </>
      ) : null}
      <PrimaryButton label={t('common.continue')} onPress={onContinue} />
    </>
  );
}
