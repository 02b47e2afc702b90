// The root component: the store is opened and the theme and language contexts hold the root, with the
// app's alert host and notification banner above it.

import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVisitorMode } from '@/daily/visitorMode';
import { getOnboardingPath } from '@/family/familyLinks';
import { useHeaderBandBottom } from '@/foundation/controls/pageHeaderBand';
import { warmPreferences } from '@/foundation/storage';
import { ThemeProvider, useTheme } from '@/foundation/theme/ThemeProvider';
import { I18nProvider, useI18n } from '@/i18n/I18nProvider';
import { languageFacts } from '@/i18n/languages';
import { mirrorLook } from '@/platform/appearance';
import { DialogHost } from '@/platform/DialogHost';
import { e2eHooksEnabled } from '@/platform/e2eHooks';
import { logWarn } from '@/platform/log';
import { NotificationBanner } from '@/platform/NotificationBanner';
import { getPageSearchParam } from '@/platform/pageUrl';
import { StorageFailureNotice } from '@/platform/StorageFailureNotice';
import { setOtherTabPage } from '@/platform/tabLock';
import { AppRoot } from './AppRoot';

// Loaded apart so the picture check page adds nothing to a normal start.
const GalleryScreen = lazy(() =>
  import('@/foundation/gallery/GalleryScreen').then((module) => ({ default: module.GalleryScreen })),
);

function wantsGallery(): boolean {
  return e2eHooksEnabled() && getPageSearchParam('gallery') === '1';
}

// The shared controls that open pickers, sheets and dialogs, for the end-to-end scenarios.
const ControlsCheckScreen = lazy(() =>
  import('@/foundation/controls/ControlsCheckScreen').then((module) => ({ default: module.ControlsCheckScreen })),
);

function wantsControls(): boolean {
  return e2eHooksEnabled() && getPageSearchParam('page') === 'controls';
}

/** Keeps the mirror of the theme preference that the next start paints its first frame by. */
function LookMirror() {
  const { preference } = useTheme();
  useEffect(() => mirrorLook(preference), [preference]);
  return null;
}

/** The alert host, the in-app notification banner and the notice that saving failed, in the app's colours and language. */
function RootOverlays() {
  const { colors } = useTheme();
  const { t, type, language, isRTL, controlMinHeight } = useI18n();
  // A second tab waits before any stored choice is read: it shows the page handed over here.
  useEffect(() => {
    setOtherTabPage({
      title: t('otherTab.title'),
      hint: t('otherTab.hint'),
      language,
      rtl: isRTL,
      titleFont: type.title.fontFamily,
      hintFont: type.body.fontFamily,
      titleSize: type.title.fontSize,
      hintSize: type.heading.fontSize,
    });
  }, [t, type, language, isRTL]);
  // A banner that waits for an answer stands below the tab pages' header, its bell within reach.
  const headerBandBottom = useHeaderBandBottom();
  // Over the visitor guide a reminder shows its text only: the visitor cannot answer for the owner.
  const visitorMode = useVisitorMode();
  return (
    <>
      <StorageFailureNotice
        message={t('errors.saveFailed')}
        colors={colors}
        textStyle={type.body}
        top={headerBandBottom}
        rtl={isRTL}
      />
      <NotificationBanner
        colors={colors}
        closeLabel={t('common.close')}
        standingTop={headerBandBottom}
        textOnly={visitorMode}
      />
      <DialogHost
        colors={colors}
        titleStyle={type.heading}
        messageStyle={type.body}
        buttonTextStyle={type.heading}
        okWord={languageFacts(language).okWord}
        minButtonHeight={controlMinHeight}
      />
    </>
  );
}

/** The platform is installed before the root mounts: the store opens before the first render reads it. */
function warmStore(): true {
  try {
    warmPreferences();
  } catch (error) {
    logWarn('warmPreferences on boot failed', error);
  }
  return true;
}

function StartedApp() {
  useState(warmStore);
  return (
    <ThemeProvider>
      <I18nProvider followPhoneTextSize={isFamilyMembersPhone()}>
        <LookMirror />
        <View style={styles.fill} testID="app-root">
          <AppRoot />
          <RootOverlays />
        </View>
      </I18nProvider>
    </ThemeProvider>
  );
}

/** A family member's own phone, whose text size follows the phone's at each start. */
function isFamilyMembersPhone(): boolean {
  return getOnboardingPath() === 'family_member';
}

export function App() {
  if (wantsControls()) {
    return (
      <ThemeProvider>
        <I18nProvider followPhoneTextSize={isFamilyMembersPhone()}>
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
});
