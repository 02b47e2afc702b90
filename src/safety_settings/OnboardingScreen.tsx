// First-run set-up: whose phone this is, then the steps of that kind of phone, from language to the last
// page. Each choice is stored the moment it is made, so closing the app half-way keeps it; only the kind of
// phone and the onboarded flag wait for the last page, and set-up starts again from the top until then.
// The comfort settings a helper applies for the owner are the exception: set-up starting again, or turning
// to another kind of phone, puts back what they replaced.
import { type ReactNode, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { syncPushRegistration } from '@/foundation/push/pushRegistration';
import { AddMedicineModal } from '@/health/lazyPages';
import type { LanguageCode } from '@/i18n/languages';
import { type OnboardingPath, setOnboardingPath } from '../family/familyLinks';
import { BrandMark } from '../foundation/controls/BrandMark';
import { cardLook } from '../foundation/controls/Card';
import { ChoiceChip } from '../foundation/controls/ChoiceChip';
import { moveFocusTo, useFocusTarget } from '../foundation/controls/focusAfterChange';
import { showNotice } from '../foundation/controls/notice';
import { PrimaryButton } from '../foundation/controls/PrimaryButton';
import { FIRST_TAB_TITLE_FOCUS, ONBOARDING_TITLE_FOCUS } from '../foundation/controls/pageTitleFocus';
import { SecondaryButton } from '../foundation/controls/SecondaryButton';
import { SelectField } from '../foundation/controls/SelectField';
import { TextButton } from '../foundation/controls/TextButton';
import { TextInputField } from '../foundation/controls/TextInputField';
import { MeadowIllustration } from '../foundation/pictures/MeadowIllustration';
import type { IllustrationId } from '../foundation/pictures/pictureSources';
import {
  getTextSizePreference,
  getThemePreference,
  getVoiceRate,
  isVoiceEnabled,
  setDisplayName,
  setLanguagePref,
  setOnboarded,
  setTextSizePreference,
  setThemePreference,
  setVoiceEnabled,
  setVoiceRate,
  type TextSizePreference,
  type ThemePreference,
  type VoiceRate,
} from '../foundation/preferences';
import { speak } from '../foundation/speech';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
import { INITIAL_LINK_STEP_STATE, type LinkStepState, OnboardingLinkStep } from './OnboardingLinkStep';
import { ONBOARDING_STEPS, type OnboardingStep, stepBefore } from './onboardingSteps';
import { RATE_LABELS, TEXT_SIZE_LABELS, THEME_LABELS } from './SettingsPreferenceRows';
import { needHintKey, needLabelKey } from './SupportPreferencesModal';
import {
  applySupportProfile,
  clearSupportProfile,
  defaultHelperSupportNeeds,
  getSupportProfile,
  SUPPORT_NEEDS,
  type SupportNeed,
  setSupportProfile,
} from './supportProfile';

const PICTURES: Partial<Record<OnboardingStep, IllustrationId>> = {
  language: 'welcome',
  ready: 'welcome',
  path: 'family',
  link: 'family',
  voice: 'voice',
};

const THEMES = Object.keys(THEME_LABELS) as ThemePreference[];
const TEXT_SIZES = Object.keys(TEXT_SIZE_LABELS) as TextSizePreference[];
const VOICE_RATES = Object.keys(RATE_LABELS) as VoiceRate[];

const BAR_HEIGHT = 6;
/** A title takes focus when its step opens, without joining the order of the Tab key. */
const FOCUSABLE_BY_CODE = { tabIndex: -1 } as object;

export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const { colors, preference, setPreference } = useTheme();
  const { t, type, space, language, setLanguage, textSize, setTextSize, availableLanguages } = useI18n();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [step, setStep] = useState<OnboardingStep>('language');
  const [path, setPath] = useState<OnboardingPath>('self');
  const [name, setName] = useState('');
  const [voiceOn, setVoiceOn] = useState(isVoiceEnabled);
  const [voiceRate, setVoiceRateShown] = useState<VoiceRate>(getVoiceRate);
  const [supportNeeds, setSupportNeeds] = useState<SupportNeed[]>([]);
  const [medFormShown, setMedFormShown] = useState(false);
  const [linkState, setLinkState] = useState<LinkStepState>(INITIAL_LINK_STEP_STATE);
  const finished = useRef(false);
  const scroller = useRef<ScrollView>(null);
  const titleRef = useRef<Text | null>(null);
  const titleFocusTarget = useFocusTarget(ONBOARDING_TITLE_FOCUS);
  const titleRefs = useCallback(
    (node: Text | null) => {
      titleRef.current = node;
      const forget = titleFocusTarget(node);
      return () => {
        forget?.();
        if (titleRef.current === node) titleRef.current = null;
      };
    },
    [titleFocusTarget],
  );
  const shownStep = useRef(step);

  // All steps share one scrolling column, which would keep the place the last step was left at: each
  // new step opens at its top instead, with its title focused so a screen reader starts there too.
  // Focus first: it may scroll the title into view, and the scroll back to the top follows.
  useLayoutEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    titleRef.current?.focus();
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  const steps = ONBOARDING_STEPS[path];
  const forHelper = path === 'family_helper';
  const personName = name.trim() || t('supportProfile.defaultName');

  const look = useMemo(
    () => ({
      preview: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.xs,
      } satisfies ViewStyle,
    }),
    [colors, space],
  );
  const muted = [type.body, { color: colors.inkMuted }];
  const small = [type.caption, { color: colors.inkMuted }];
  const title = (text: string) => (
    <Text
      ref={titleRefs}
      role="heading"
      aria-level={1}
      {...FOCUSABLE_BY_CODE}
      style={[type.title, { color: colors.ink }]}
    >
      {text}
    </Text>
  );
  const group = (text: string) => <Text style={[type.label, { color: colors.ink, marginTop: space.sm }]}>{text}</Text>;

  const applyTextSize = (size: TextSizePreference) => {
    setTextSizePreference(size);
    setTextSize(size);
  };

  const chooseLanguage = (code: LanguageCode) => {
    // Stored first, so the context sees no change of language and offers no restart on this step.
    setLanguagePref(code);
    setLanguage(code);
  };

  const choosePath = (chosen: OnboardingPath) => {
    setPath(chosen);
    if (chosen === 'family_helper') {
      setSupportNeeds(defaultHelperSupportNeeds());
    } else {
      undoHelperSetUp();
      if (chosen === 'family_member') applyTextSize('system');
    }
    setStep('name');
  };

  const continueFromName = () => {
    setDisplayName(name);
    if (!forHelper) {
      setStep('look');
      return;
    }
    if (supportNeeds.length === 0) setSupportNeeds(defaultHelperSupportNeeds());
    setStep('support');
  };

  const toggleNeed = (need: SupportNeed) =>
    setSupportNeeds((current) => (current.includes(need) ? current.filter((n) => n !== need) : [...current, need]));

  const syncFromPrefs = () => {
    setTextSize(getTextSizePreference());
    setVoiceOn(isVoiceEnabled());
    setVoiceRateShown(getVoiceRate());
  };

  /**
   * The comfort settings a helper picks for the owner belong to that set-up alone: leaving it for another
   * kind of phone puts the owner's own settings back from the before-values, so nothing stays that the
   * owner never chose and no Settings row would explain.
   */
  const undoHelperSetUp = () => {
    const { needs } = getSupportProfile();
    if (needs.length === 0) {
      clearSupportProfile();
      return;
    }
    applySupportProfile([], needs);
    clearSupportProfile();
    syncFromPrefs();
  };

  // Set-up starts again from the top after a reload, so a helper's set-up left half way is undone too.
  // Before paint, so the first step never shows in the abandoned text size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the set-up the last session left
  useLayoutEffect(() => undoHelperSetUp(), []);

  const saveSupportAndContinue = (needs: readonly SupportNeed[]) => {
    const previous = getSupportProfile().needs;
    const stored = setSupportProfile(needs);
    applySupportProfile(stored.needs, previous);
    syncFromPrefs();
    setStep('look');
  };

  const chooseTheme = (value: ThemePreference) => {
    setThemePreference(value);
    setPreference(value);
  };

  const continueFromLook = () => {
    // The default becomes a stored value, so later readers see the choice as made.
    setThemePreference(getThemePreference());
    if (path === 'family_member') {
      applyTextSize('system');
      setVoiceEnabled(false);
      setVoiceOn(false);
      setStep('link');
      return;
    }
    setTextSizePreference(getTextSizePreference());
    setStep('voice');
  };

  const chooseVoice = (on: boolean) => {
    setVoiceEnabled(on);
    setVoiceOn(on);
  };

  const chooseRate = (rate: VoiceRate) => {
    setVoiceRate(rate);
    setVoiceRateShown(rate);
  };

  const hearSample = () =>
    void speak(t('onboarding.voiceSample')).then((outcome) => {
      if (outcome === 'noVoice') showNotice(t, t('settings.voiceUnavailable'));
    });

  const afterMeds = () => setStep(forHelper ? 'link' : 'ready');

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    setDisplayName(name);
    setOnboardingPath(path);
    if (path === 'family_member') {
      applyTextSize('system');
      setVoiceEnabled(false);
    }
    setOnboarded(true);
    // The step's own title goes with set-up: the focus waits for the first tab's.
    moveFocusTo(FIRST_TAB_TITLE_FOCUS);
    onDone();
    try {
      void syncPushRegistration().catch(() => {});
    } catch {
      // Push registration is tried again at the next start.
    }
  };

  const updateLink = (change: Partial<LinkStepState>) => setLinkState((current) => ({ ...current, ...change }));

  const languageStep = () => {
    const current = availableLanguages.find((option) => option.code === language);
    return (
      <>
        <Text
          ref={titleRefs}
          role="heading"
          aria-level={1}
          {...FOCUSABLE_BY_CODE}
          style={[type.brand, { color: colors.ink }]}
        >
          {t('brand.name')}
        </Text>
        <Text style={muted}>{t('brand.tagline')}</Text>
        <SelectField
          label={t('language.title')}
          valueLabel={current?.nativeName ?? language}
          options={availableLanguages.map((option) => ({ key: option.code, label: option.nativeName }))}
          onSelect={(code) => chooseLanguage(code as LanguageCode)}
        />
        <PrimaryButton label={t('common.continue')} onPress={() => setStep('path')} />
      </>
    );
  };

  const pathStep = () => (
    <>
      {title(t('onboarding.pathTitle'))}
      <Text style={muted}>{t('onboarding.pathHint')}</Text>
      <ChoiceChip
        label={t('onboarding.setupSelf')}
        subtitle={t('onboarding.setupSelfHint')}
        selected={path === 'self'}
        onPress={() => choosePath('self')}
      />
      <ChoiceChip
        label={t('onboarding.setupFamilyMember')}
        subtitle={t('onboarding.setupFamilyMemberHint')}
        selected={path === 'family_member'}
        onPress={() => choosePath('family_member')}
      />
      <ChoiceChip
        label={t('onboarding.setupFamily')}
        subtitle={t('onboarding.setupFamilyHint')}
        selected={path === 'family_helper'}
        onPress={() => choosePath('family_helper')}
      />
    </>
  );

  const nameStep = () => (
    <>
      {title(t(forHelper ? 'onboarding.nameLabelHelper' : 'onboarding.nameLabel'))}
      <TextInputField
        aria-label={t('onboarding.nameLabel')}
        placeholder={t(forHelper ? 'onboarding.namePlaceholderHelper' : 'onboarding.namePlaceholder')}
        value={name}
        onChangeText={setName}
        autoComplete="name"
      />
      <PrimaryButton label={t('common.continue')} onPress={continueFromName} />
    </>
  );

  const supportStep = () => (
    <>
      {title(t('supportProfile.onboardingTitle', { name: personName }))}
      <Text style={muted}>{t('supportProfile.onboardingHint')}</Text>
      <Text style={small}>{t('supportProfile.privacyNote')}</Text>
      {SUPPORT_NEEDS.map((need) => (
        <ChoiceChip
          key={need}
          label={t(needLabelKey(need))}
          subtitle={t(needHintKey(need))}
          selected={supportNeeds.includes(need)}
          onPress={() => toggleNeed(need)}
        />
      ))}
      <PrimaryButton label={t('common.continue')} onPress={() => saveSupportAndContinue(supportNeeds)} />
      <SecondaryButton label={t('supportProfile.skipDefaults')} onPress={() => saveSupportAndContinue([])} />
    </>
  );

  const lookStep = () => (
    <>
      {title(t('onboarding.lookTitle'))}
      <Text style={muted}>{t('onboarding.lookHint')}</Text>
      {group(t('settings.appearance'))}
      {THEMES.map((value) => (
        <ChoiceChip
          key={value}
          label={t(THEME_LABELS[value])}
          selected={preference === value}
          onPress={() => chooseTheme(value)}
        />
      ))}
      {group(t('settings.textSize'))}
      <Text style={small}>{t('settings.textSizeMeta')}</Text>
      {TEXT_SIZES.map((value) => (
        <ChoiceChip
          key={value}
          label={t(TEXT_SIZE_LABELS[value])}
          selected={textSize === value}
          onPress={() => applyTextSize(value)}
        />
      ))}
      <View style={look.preview} testID="onboarding-look-preview">
        <Text style={[type.label, { color: colors.inkMuted }]}>{t('onboarding.lookPreview')}</Text>
        <Text style={[type.heading, { color: colors.ink }]}>{t('brand.name')}</Text>
        <Text style={[type.body, { color: colors.ink }]}>{t('onboarding.lookPreviewBody')}</Text>
      </View>
      <PrimaryButton label={t('common.continue')} onPress={continueFromLook} />
    </>
  );

  const voiceStep = () => (
    <>
      {title(t('onboarding.voiceTitle'))}
      <Text style={muted}>{t('onboarding.voiceHint')}</Text>
      <ChoiceChip
        label={t('settings.voiceOn')}
        subtitle={t('settings.voiceMeta')}
        selected={voiceOn}
        onPress={() => chooseVoice(true)}
      />
      <ChoiceChip label={t('settings.voiceOff')} selected={!voiceOn} onPress={() => chooseVoice(false)} />
      {voiceOn ? (
        <>
          {group(t('settings.voiceRate'))}
          {VOICE_RATES.map((rate) => (
            <ChoiceChip
              key={rate}
              label={t(RATE_LABELS[rate])}
              selected={voiceRate === rate}
              onPress={() => chooseRate(rate)}
            />
          ))}
          <SecondaryButton label={t('settings.voiceTest')} onPress={hearSample} />
        </>
      ) : null}
      <PrimaryButton label={t('common.continue')} onPress={() => setStep('meds')} />
    </>
  );

  const medsStep = () => (
    <>
      {title(forHelper ? t('onboarding.medPromptHelper', { name: personName }) : t('onboarding.medPrompt'))}
      <Text style={muted}>{t(forHelper ? 'onboarding.setupFamilyHint' : 'meds.emptyBody')}</Text>
      <PrimaryButton label={t('onboarding.addOneMed')} onPress={() => setMedFormShown(true)} />
      <SecondaryButton label={t(forHelper ? 'onboarding.noMedsHelper' : 'onboarding.noMeds')} onPress={afterMeds} />
      <AddMedicineModal
        visible={medFormShown}
        variant={forHelper ? 'familyQuick' : 'full'}
        onClose={() => setMedFormShown(false)}
        onSaved={() => {
          setMedFormShown(false);
          afterMeds();
        }}
      />
    </>
  );

  const readyStep = () => {
    const heading =
      path === 'family_helper'
        ? t('onboarding.doneHelper', { name: personName })
        : path === 'family_member'
          ? t('onboarding.doneFamilyMember')
          : t('onboarding.done');
    const tips =
      path === 'family_member'
        ? ['onboarding.readyTipFamilyMember']
        : ['onboarding.readyTipMyLife', 'onboarding.readyTipWater', 'onboarding.readyTipWidget'];
    return (
      <>
        {title(heading)}
        {tips.map((key) => (
          <Text key={key} style={[type.body, { color: colors.ink }]}>
            {t(key)}
          </Text>
        ))}
        <Text style={muted}>{t('privacy.short')}</Text>
        <Text style={small}>{t('settings.legal')}</Text>
        <PrimaryButton label={t('common.continue')} onPress={finish} />
      </>
    );
  };

  const linkStep = () => (
    <OnboardingLinkStep
      form={forHelper ? 'invite' : 'helper'}
      personName={name}
      state={linkState}
      onChange={updateLink}
      onFinished={() => setStep('ready')}
    />
  );

  const STEP_VIEWS: Record<OnboardingStep, () => ReactNode> = {
    language: languageStep,
    path: pathStep,
    name: nameStep,
    support: supportStep,
    look: lookStep,
    voice: voiceStep,
    meds: medsStep,
    link: linkStep,
    ready: readyStep,
  };

  const picture = PICTURES[step];
  const stepIndex = steps.indexOf(step);
  return (
    <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset + space.lg }]} testID="onboarding">
      <View style={[styles.bars, { gap: space.xs, paddingHorizontal: space.lg }]}>
        {steps.map((barStep, index) => (
          <View
            key={barStep}
            testID={index <= stepIndex ? 'onboarding-bar-done' : 'onboarding-bar'}
            style={[styles.bar, { backgroundColor: index <= stepIndex ? colors.accent : colors.line }]}
          />
        ))}
      </View>
      <ScrollView
        ref={scroller}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: space.lg, gap: space.md }}
      >
        {picture ? <MeadowIllustration id={picture} size="md" /> : null}
        <BrandMark leaf />
        {STEP_VIEWS[step]()}
        {step !== 'language' && step !== 'ready' ? (
          <TextButton label={t('common.back')} onPress={() => setStep(stepBefore(path, step))} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bars: { flexDirection: 'row' },
  bar: { flex: 1, height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
});
