import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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

export function App() {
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
