// Pages whose code is loaded apart from the first screen: each is fetched when it is first shown, and all of
// them once the phone is idle after the first screen (lazyCode), so a page left open keeps working without
// the server. A page fetched before it is shown renders at once; one shown first waits in a calm view, and
// one whose code cannot be fetched shows the error boundary's message with a retry.

import { type ComponentType, Suspense, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { type CodeLoad, fetchedOnce } from './lazyCode';
import { lazyScreen, ScreenErrorBoundary, type SubpageProps } from './ScreenErrorBoundary';

interface PageCode<P> {
  lazy: ComponentType<P>;
  loaded: () => ComponentType<P> | null;
  fetchCode: () => Promise<unknown>;
}

/** Fetches a page's code; `again` as for every code loaded apart (lazyCode). */
export type PageLoad<P> = CodeLoad<ComponentType<P>>;

/** A page's code from its module, by a dynamic import the build can see, or anew from its address. */
export function pageModule<M, P>(importCode: () => Promise<M>, pick: (module: M) => ComponentType<P>): PageLoad<P> {
  return async (again) => {
    const module = again ? ((await import(/* @vite-ignore */ again)) as M) : await importCode();
    const component = pick(module);
    if (!component) throw new Error(`no page in ${again ?? 'its module'}`);
    return component;
  };
}

/** A page loaded apart, which can be fetched ahead of its first showing. */
export type LazyPage<P> = ComponentType<P> & { preload: () => Promise<unknown> };

/** A page's code, fetched once. */
function pageCode<P extends object>(load: PageLoad<P>): PageCode<P> {
  const code = fetchedOnce(load);
  const fetchCode = () => code.fetch().then((component) => ({ default: component }));
  return { lazy: lazyScreen(fetchCode), loaded: code.loaded, fetchCode };
}

/** The calm view a page shows while its code arrives. */
export function PageWaiting() {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <View
      testID="screen-waiting"
      style={[styles.waiting, { backgroundColor: colors.bg, gap: space.md, padding: space.lg }]}
    >
      <ActivityIndicator color={colors.accent} size="large" />
      <Text style={[type.body, styles.centred, { color: colors.inkMuted }]}>{t('common.loading')}</Text>
    </View>
  );
}

/**
 * A page that fills the screen, such as a tab, under the error boundary. One that covers the tabs, and so
 * is given an `onClose`, has a way back from its failure.
 */
export function lazyPage<P extends object>(name: string, load: PageLoad<P>): LazyPage<P> {
  const code = pageCode(load);
  return Object.assign(
    // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level, as lazy() is
    function LazyPage(props: P) {
      // Chosen once per mount, so a page never remounts when its code arrives.
      const [Loaded] = useState(code.loaded);
      return (
        <ScreenErrorBoundary name={name} onBack={(props as SubpageProps).onClose}>
          {Loaded ? (
            <Loaded {...props} />
          ) : (
            <Suspense fallback={<PageWaiting />}>
              <code.lazy {...props} />
            </Suspense>
          )}
        </ScreenErrorBoundary>
      );
    },
    { preload: code.fetchCode },
  );
}

/**
 * A part of a screen whose code comes apart from the screen's own, drawn in its place once the code is
 * there. Until then the place stays empty, with the rest of the screen around it; code that cannot be
 * fetched shows the error boundary's message with a retry in its place.
 */
export function lazyPart<P extends object>(name: string, load: PageLoad<P>): LazyPage<P> {
  const code = pageCode(load);
  return Object.assign(
    // biome-ignore lint/correctness/noComponentHookFactories: called once per part at module level, as lazy() is
    function LazyPart(props: P) {
      // Chosen once per mount, so a part never remounts when its code arrives.
      const [Loaded] = useState(code.loaded);
      return (
        <ScreenErrorBoundary name={name}>
          {Loaded ? (
            <Loaded {...props} />
          ) : (
            <Suspense fallback={null}>
              <code.lazy {...props} />
            </Suspense>
          )}
        </ScreenErrorBoundary>
      );
    },
    { preload: code.fetchCode },
  );
}

/**
 * A page that opens over a screen while `visible`. Until its code is there a hidden one renders nothing;
 * one opened before its code arrived waits, or fails, in a page of its own over the screen until it closes.
 * Once loaded, a failure is the page's own boundary's: every sub-page is exported through `guardedSubpage`.
 */
export function lazySubpage<P extends SubpageProps>(name: string, load: PageLoad<P>): LazyPage<P> {
  const code = pageCode(load);
  return Object.assign(
    // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level, as lazy() is
    function LazySubpage(props: P) {
      const [openedEarly, setOpenedEarly] = useState(false);
      const Loaded = code.loaded();
      if (props.visible && !openedEarly && !Loaded) setOpenedEarly(true);
      if (!props.visible && openedEarly) setOpenedEarly(false);
      if (!openedEarly || !props.visible) return Loaded ? <Loaded {...props} /> : null;
      return (
        <Modal visible transparent={false} animationType="none" onRequestClose={props.onClose}>
          <ScreenErrorBoundary name={name} onBack={props.onClose}>
            <Suspense fallback={<PageWaiting />}>
              <code.lazy {...props} />
            </Suspense>
          </ScreenErrorBoundary>
        </Modal>
      );
    },
    { preload: code.fetchCode },
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
