// Pages whose code is loaded apart from the first screen: each is fetched when it is first shown, and all of
// them once the phone is idle after the first screen, so a page left open keeps working without the server.
// A page fetched before it is shown renders at once; one shown first waits in a calm view, and one whose
// code cannot be fetched shows the error boundary's message with a retry.

import { type ComponentType, Suspense, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n/I18nProvider';
import { lazyScreen, ScreenErrorBoundary, type SubpageProps } from './ScreenErrorBoundary';
import { useTheme } from './theme/ThemeProvider';

interface PageCode<P> {
  lazy: ComponentType<P>;
  loaded: () => ComponentType<P> | null;
  fetchCode: () => Promise<unknown>;
}

/**
 * Fetches a page's code. `again`, when given, is the address of the page's file with a query of its own: the
 * browser keeps a failed import of an address for the page's whole life, so a new attempt must ask anew.
 */
export type PageLoad<P> = (again?: string) => Promise<ComponentType<P>>;

/** A page's code from its module, by a dynamic import the build can see, or anew from its address. */
export function pageModule<M, P>(importCode: () => Promise<M>, pick: (module: M) => ComponentType<P>): PageLoad<P> {
  return async (again) => {
    const module = again ? ((await import(/* @vite-ignore */ again)) as M) : await importCode();
    const component = pick(module);
    if (!component) throw new Error(`no page in ${again ?? 'its module'}`);
    return component;
  };
}

/** The address a failed dynamic import names (Chromium and Firefox name it; Safari does not). */
function failedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+)\s*$/.exec(message)?.[1] ?? null;
}

/** A page loaded apart, which can be fetched ahead of its first showing. */
export type LazyPage<P> = ComponentType<P> & { preload: () => Promise<unknown> };

const preloads: (() => Promise<unknown>)[] = [];

/** A page's code, fetched once: callers at the same time share one fetch, and a failure lets the next try. */
function pageCode<P extends object>(load: PageLoad<P>): PageCode<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<{ default: ComponentType<P> }> | null = null;
  let failedAt: string | null = null;
  let attempts = 0;
  const fetchCode = () => {
    if (loaded) return Promise.resolve({ default: loaded });
    fetching ??= load(
      failedAt ? `${failedAt}${failedAt.includes('?') ? '&' : '?'}again=${++attempts}` : undefined,
    ).then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        fetching = null;
        failedAt ??= failedAddress(error);
        throw error;
      },
    );
    return fetching;
  };
  preloads.push(fetchCode);
  return { lazy: lazyScreen(fetchCode), loaded: () => loaded, fetchCode };
}

/** Fetches the code of every page not yet loaded; a page that fails is fetched again when it is shown. */
export async function preloadPages(): Promise<void> {
  await Promise.allSettled(preloads.map((fetchCode) => fetchCode()));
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
