import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { I18nProvider } from '../i18n/I18nProvider';
import { e2eHooksEnabled } from '../platform/e2eHooks';
import { getPageSearchParam } from '../platform/pageUrl';
import { ThemeProvider } from './theme/ThemeProvider';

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
  return (
    <View style={styles.root} testID="app-root">
      <Text>Ruvia</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
