// The root component: a waiting view for its first display, then the store is opened and the theme and
// language contexts hold the root, with the app's alert host and notification banner above it.
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { I18nProvider, useI18n } from '../i18n/I18nProvider';
import { isRtlLanguage } from '../i18n/languages';
import { DialogHost } from '../platform/DialogHost';
import { e2eHooksEnabled } from '../platform/e2eHooks';
import { NotificationBanner } from '../platform/NotificationBanner';
import { getPageSearchParam } from '../platform/pageUrl';
import { StorageFailureNotice } from '../platform/StorageFailureNotice';
import { setStatusBarBackgroundColor, setStatusBarStyle } from '../platform/statusBar';
import { AppRoot } from './AppRoot';
import { useHeaderBandBottom } from './controls/pageHeaderBand';
import { logWarn } from './log';
import { warmPreferences } from './storage';
import { lightColors } from './theme/palettes';
import { ThemeProvider, useTheme } from './theme/ThemeProvider';

// Loaded apart so the picture check page adds nothing to a normal start.
const GalleryScreen = lazy(() =>
  import('./gallery/GalleryScreen').then((module) => ({ default: module.GalleryScreen })),
);

function wantsGallery(): boolean {
  return e2eHooksEnabled() && getPageSearchParam('gallery') === '1';
}

// The shared controls that open pickers, sheets and dialogs, for the end-to-end scenarios.
const ControlsCheckScreen = lazy(() =>
  import('./controls/ControlsCheckScreen').then((module) => ({ default: module.ControlsCheckScreen })),
);

function wantsControls(): boolean {
  return e2eHooksEnabled() && getPageSearchParam('page') === 'controls';
}

/** The store is not open yet, so no theme preference can be read: the light look, whatever is chosen. */
function WaitingView() {
  useLayoutEffect(() => {
    setStatusBarStyle('dark-content');
    setStatusBarBackgroundColor(lightColors.bg);
  }, []);
  return (
    <View style={[styles.waiting, { backgroundColor: lightColors.bg }]} testID="app-root">
      <ActivityIndicator color={lightColors.accent} size="large" />
    </View>
  );
}

/** The alert host, the in-app notification banner and the notice that saving failed, in the app's colours and language. */
function RootOverlays() {
  const { colors } = useTheme();
  const { t, type, language, controlMinHeight } = useI18n();
  // A banner that waits for an answer stands below the tab pages' header, its bell within reach.
  const headerBandBottom = useHeaderBandBottom();
  return (
    <>
      <StorageFailureNotice
        message={t('errors.saveFailed')}
        colors={colors}
        textStyle={type.body}
        top={headerBandBottom}
        rtl={isRtlLanguage(language)}
      />
      <NotificationBanner colors={colors} closeLabel={t('common.close')} standingTop={headerBandBottom} />
      <DialogHost
        colors={colors}
        titleStyle={type.heading}
        messageStyle={type.body}
        buttonTextStyle={type.heading}
        language={language}
        minButtonHeight={controlMinHeight}
      />
    </>
  );
}

function StartedApp() {
  const [warmed, setWarmed] = useState(false);
  useEffect(() => {
    try {
      warmPreferences();
    } catch (error) {
      logWarn('warmPreferences on boot failed', error);
    }
    setWarmed(true);
  }, []);

  if (!warmed) return <WaitingView />;
  return (
    <ThemeProvider>
      <I18nProvider>
        <View style={styles.fill} testID="app-root">
          <AppRoot />
          <RootOverlays />
        </View>
      </I18nProvider>
    </ThemeProvider>
  );
}

export function App() {
  if (wantsControls()) {
    return (
      <ThemeProvider>
        <I18nProvider>
          <Suspense fallback={null}>
            <ControlsCheckScreen />
          </Suspense>
        </I18nProvider>
      </ThemeProvider>
    );
  }
  if (wantsGallery()) {
    return (
      <ThemeProvider>
        <Suspense fallback={null}>
          <GalleryScreen />
        </Suspense>
      </ThemeProvider>
    );
  }
  return <StartedApp />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
