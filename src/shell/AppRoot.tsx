// The component tree above every screen: the start-up sequence, then onboarding or the tab shell, and
// the update dialog and the changelog standing above both.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View, type ViewProps } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { ChangelogScreen } from '@/foundation/ChangelogScreen';
import { markChangelogSeen } from '@/foundation/changelog';
import { moveFocusTo } from '@/foundation/controls/focusAfterChange';
import { FIRST_TAB_TITLE_FOCUS, ONBOARDING_TITLE_FOCUS } from '@/foundation/controls/pageTitleFocus';
import { preloadPages } from '@/foundation/lazyCode';
import { askToKeepStorage } from '@/foundation/persistentStorage';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import type { AppUpdateResult } from '@/foundation/updateCheck';
import { syncUpcomingWidget } from '@/health/upcomingWidgetFeed';
import { useI18n } from '@/i18n/I18nProvider';
import { loadAllStringTables } from '@/i18n/stringTables';
import { addAppStateListener } from '@/platform/appState';
import { isRTL } from '@/platform/deviceLocale';
import { runWhenIdle } from '@/platform/idle';
import { AppUpdateModal } from './AppUpdateModal';
import { EmergencyAccessProvider } from './EmergencyAccessProvider';
import { EmergencyScreen, OnboardingScreen } from './lazyScreens';
import { MainTabs } from './MainTabs';
import { runForegroundSteps, runStartupSequence, type StartupTarget } from './startupSteps';
import { VisitorGuideGate } from './VisitorGuideGate';

/**
 * The browser measures its insets only after the first draw; until then they are 0, as on a desktop. The
 * frame starts as the window's, which the root fills: the first measure then changes nothing where the
 * insets are 0, and the whole tree is not drawn a second time for it.
 */
function firstMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

function useNavigationTheme(): Theme {
  const { colors, isDark } = useTheme();
  return useMemo(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.accent,
        background: colors.bg,
        card: colors.surface,
        text: colors.ink,
        border: colors.line,
        notification: colors.accent,
      },
    };
  }, [colors, isDark]);
}

export function AppRoot() {
  const { colors } = useTheme();
  const { t } = useI18n();
  const navigationTheme = useNavigationTheme();
  const [ready, setReady] = useState(false);
  const [onboarded, setOnboarded] = useState(false);
  const [updateResult, setUpdateResult] = useState<AppUpdateResult | null>(null);
  const [changelogShown, setChangelogShown] = useState(false);
  // The platform's flag of this start, not the language's: a new direction comes with the next start.
  const [direction] = useState<'rtl' | 'ltr'>(() => (isRTL() ? 'rtl' : 'ltr'));
  const [initialMetrics] = useState(() => initialWindowMetrics ?? firstMetrics());
  const currentT = useRef(t);
  currentT.current = t;

  useEffect(() => {
    let cancelled = false;
    const target: StartupTarget = {
      isCancelled: () => cancelled,
      setOnboarded,
      setReady: () => setReady(true),
      showUpdate: setUpdateResult,
      showChangelog: () => setChangelogShown(true),
    };
    void runStartupSequence(target);
    const stopListening = addAppStateListener((state) => {
      if (state === 'active') runForegroundSteps(currentT.current, target);
    });
    return () => {
      cancelled = true;
      stopListening();
    };
  }, []);

  // Once the first screen shows, the code of every other one and the other languages' texts are fetched,
  // so a page left open keeps working without the server: a page at each idle moment, so that the first
  // screen's own second pass never waits behind them.
  useEffect(() => {
    if (!ready) return undefined;
    let stopped = false;
    const cancel = runWhenIdle(() => {
      // The emergency screen before every other page, whichever module happened to name its page first.
      void EmergencyScreen.preload()
        .catch(() => {})
        .then(() =>
          preloadPages((work) => {
            if (!stopped) runWhenIdle(work);
          }),
        );
      void loadAllStringTables();
    });
    return () => {
      stopped = true;
      cancel();
    };
  }, [ready]);

  // At the end of start-up, at the end of onboarding and after each change of language.
  // biome-ignore lint/correctness/useExhaustiveDependencies: onboarded stands for the end of onboarding
  useEffect(() => {
    if (ready) syncUpcomingWidget(t);
  }, [ready, t, onboarded]);

  useEffect(() => {
    if (ready && onboarded) void askToKeepStorage();
  }, [ready, onboarded]);

  // Nothing on the screen below opened it, so there is no opener to hand the focus back to.
  const closeChangelog = () => {
    markChangelogSeen();
    setChangelogShown(false);
    moveFocusTo(onboarded ? FIRST_TAB_TITLE_FOCUS : ONBOARDING_TITLE_FOCUS);
  };

  // react-native-web lays out by the `dir` of the root; react-native's types do not know the property.
  const directionProps = { dir: direction } as ViewProps;
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} {...directionProps}>
      {ready ? (
        <SafeAreaProvider initialMetrics={initialMetrics}>
          {/* While visitor mode holds, the visitor guide stands in for everything here. */}
          <VisitorGuideGate>
            {onboarded ? (
              <NavigationContainer theme={navigationTheme} direction={direction}>
                <EmergencyAccessProvider>
                  <MainTabs />
                </EmergencyAccessProvider>
              </NavigationContainer>
            ) : (
              <OnboardingScreen onDone={() => setOnboarded(true)} />
            )}
            <AppUpdateModal result={updateResult} onClose={() => setUpdateResult(null)} />
            <ChangelogScreen visible={changelogShown} onClose={closeChangelog} />
          </VisitorGuideGate>
        </SafeAreaProvider>
      ) : (
        <View style={styles.waiting} testID="app-waiting">
          <ActivityIndicator color={colors.accent} size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
