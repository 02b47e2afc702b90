// First-run set-up: whose phone this is, then the steps of that kind of phone, from language to the last
// page. Each choice is stored the moment it is made, so closing the app half-way keeps it; only the kind of
// phone and the onboarded flag wait for the last page, and set-up starts again from the top until then.
// The comfort settings a helper applies for the owner are the exception: set-up starting again, or turning
// to another kind of phone, puts back what they replaced.
// Each step draws itself (`Onboarding…Step.tsx`); this screen holds the flow: what has been chosen, the way
// on and back, the bars, and the focus on the shown step's title.
import { type ReactNode, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { type OnboardingPath, setOnboardingPath } from '@/family/familyLinks';
import { BrandMark } from '@/foundation/controls/BrandMark';
import { moveFocusTo, useFocusTarget } from '@/foundation/controls/focusAfterChange';
import { FIRST_TAB_TITLE_FOCUS, ONBOARDING_TITLE_FOCUS } from '@/foundation/controls/pageTitleFocus';
import { TextButton } from '@/foundation/controls/TextButton';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import type { IllustrationId } from '@/foundation/pictures/pictureSources';
import {
  getTextSizePreference,
  getThemePreference,
  getVoiceRate,
  isVoiceEnabled,
  setDisplayName,
  setOnboarded,
  setTextSizePreference,
  setThemePreference,
  setVoiceEnabled,
  setVoiceRate,
  type TextSizePreference,
  type VoiceRate,
} from '@/foundation/preferences';
import { syncPushRegistration } from '@/foundation/push/pushRegistration';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { OnboardingLanguageStep } from './OnboardingLanguageStep';
import { INITIAL_LINK_STEP_STATE, type LinkStepState, OnboardingLinkStep } from './OnboardingLinkStep';
import { OnboardingLookStep } from './OnboardingLookStep';
import { OnboardingMedsStep } from './OnboardingMedsStep';
import { OnboardingNameStep } from './OnboardingNameStep';
import { OnboardingPathStep } from './OnboardingPathStep';
import { OnboardingReadyStep } from './OnboardingReadyStep';
import { OnboardingSupportStep } from './OnboardingSupportStep';
import { OnboardingVoiceStep } from './OnboardingVoiceStep';
import { ONBOARDING_STEPS, type OnboardingStep, stepBefore } from './onboardingSteps';
import {
  applySupportProfile,
  clearSupportProfile,
  defaultHelperSupportNeeds,
  getSupportProfile,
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

const BAR_HEIGHT = 6;

export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const { colors } = useTheme();
  const { t, space, setTextSize } = useI18n();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [step, setStep] = useState<OnboardingStep>('language');
  const [path, setPath] = useState<OnboardingPath>('self');
  const [name, setName] = useState('');
  const [voiceOn, setVoiceOn] = useState(isVoiceEnabled);
  const [voiceRate, setVoiceRateShown] = useState<VoiceRate>(getVoiceRate);
  const [supportNeeds, setSupportNeeds] = useState<SupportNeed[]>([]);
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

  const applyTextSize = (size: TextSizePreference) => {
    setTextSizePreference(size);
    setTextSize(size);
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

  const STEP_VIEWS: Record<OnboardingStep, () => ReactNode> = {
    language: () => <OnboardingLanguageStep titleRef={titleRefs} onContinue={() => setStep('path')} />,
    path: () => <OnboardingPathStep titleRef={titleRefs} path={path} onChoose={choosePath} />,
    name: () => (
      <OnboardingNameStep
        titleRef={titleRefs}
        forHelper={forHelper}
        name={name}
        onChangeName={setName}
        onContinue={continueFromName}
      />
    ),
    support: () => (
      <OnboardingSupportStep
        titleRef={titleRefs}
        personName={personName}
        needs={supportNeeds}
        onToggle={toggleNeed}
        onContinue={saveSupportAndContinue}
      />
    ),
    look: () => <OnboardingLookStep titleRef={titleRefs} onTextSize={applyTextSize} onContinue={continueFromLook} />,
    voice: () => (
      <OnboardingVoiceStep
        titleRef={titleRefs}
        voiceOn={voiceOn}
        voiceRate={voiceRate}
        onVoice={chooseVoice}
        onRate={chooseRate}
        onContinue={() => setStep('meds')}
      />
    ),
    meds: () => (
      <OnboardingMedsStep titleRef={titleRefs} forHelper={forHelper} personName={personName} onNext={afterMeds} />
    ),
    link: () => (
      <OnboardingLinkStep
        form={forHelper ? 'invite' : 'helper'}
        personName={name}
        state={linkState}
        onChange={updateLink}
        onFinished={() => setStep('ready')}
      />
    ),
    ready: () => <OnboardingReadyStep titleRef={titleRefs} path={path} personName={personName} onFinish={finish} />,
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
