// Keeps one failing tab or sub-page from unmounting the whole app: the failure is logged and a calm
// message takes the page's place, with a retry and, on a sub-page, a way back. A page whose code could
// not be fetched says so, since trying again once the connection is back is then the whole remedy.

import { Component, type ComponentType, type ErrorInfo, lazy, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';

/** A page's code could not be fetched. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

// What the browsers throw when a dynamic import fails, for pages loaded with a plain lazy().
const IMPORT_FAILURE = /dynamically imported module|importing a module script failed|loading chunk/i;

export function isScreenLoadError(error: unknown): boolean {
  if (error instanceof ScreenLoadError) return true;
  return error instanceof Error && IMPORT_FAILURE.test(error.message);
}

// Pages whose code failed to load, each with the step that lets the next render fetch it again.
const failedLoads = new Set<() => void>();

/**
 * A lazily loaded page that fetches its code again when its boundary retries. React keeps a failed
 * lazy import for good, so a retry swaps in a fresh lazy; swapping at once on failure would make
 * React's own re-render fetch again and again while the phone is offline.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const fetchCode = () =>
    load().catch((error: unknown) => {
      failedLoads.add(renew);
      throw new ScreenLoadError(error);
    });
  const renew = () => {
    current = lazy(fetchCode);
  };
  let current = lazy(fetchCode);
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level, as lazy() is
  return function LazyScreen(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  };
}

function renewFailedLoads(): void {
  for (const renew of failedLoads) renew();
  failedLoads.clear();
}

export interface ScreenErrorBoundaryProps {
  /** Names the page in the log line. */
  name: string;
  children?: ReactNode;
  /** Leaves the page, for a sub-page; a tab needs none, the tab bar stays. */
  onBack?: () => void;
  /** False while a sub-page is hidden: a failure then shows nothing, and opening it tries again. */
  open?: boolean;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logWarn(`${this.props.name} failed`, error);
  }

  private readonly retry = () => {
    renewFailedLoads();
    this.setState({ error: undefined, failed: false });
  };

  private readonly back = () => {
    this.setState({ error: undefined, failed: false });
    this.props.onBack?.();
  };

  override componentDidUpdate(previous: ScreenErrorBoundaryProps): void {
    if (this.state.failed && previous.open === false && this.props.open !== false) {
      this.setState({ error: undefined, failed: false });
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.open === false) return null;
    return (
      <ScreenFailure
        loadFailed={isScreenLoadError(this.state.error)}
        onRetry={this.retry}
        onBack={this.props.onBack ? this.back : undefined}
      />
    );
  }
}

export interface SubpageProps {
  visible?: boolean;
  onClose?: () => void;
}

/**
 * A sub-page under a boundary of its own, so its failure shows over the screen it opened from, with Back
 * closing it, and leaves that screen as it was.
 */
export function guardedSubpage<P extends SubpageProps>(name: string, Page: ComponentType<P>): ComponentType<P> {
  return function GuardedSubpage(props: P) {
    return (
      <ScreenErrorBoundary name={name} onBack={props.onClose} open={props.visible !== false}>
        <Page {...props} />
      </ScreenErrorBoundary>
    );
  };
}

const doNothing = () => {};

function ScreenFailure({
  loadFailed,
  onRetry,
  onBack,
}: {
  loadFailed: boolean;
  onRetry: () => void;
  onBack?: () => void;
}) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  useBackHandler(onBack !== undefined, onBack ?? doNothing);
  const message = (
    <View
      role="alert"
      testID="screen-failure"
      style={[styles.page, { backgroundColor: colors.bg, padding: space.lg, gap: space.md }]}
    >
      <Text role="heading" aria-level={1} style={[type.heading, styles.centred]}>
        {t(loadFailed ? 'errors.loadFailTitle' : 'errors.screenFailTitle')}
      </Text>
      <Text style={[type.body, styles.centred, { color: colors.inkMuted }]}>
        {t(loadFailed ? 'errors.loadFailBody' : 'errors.genericBody')}
      </Text>
      <PrimaryButton label={t('errors.tryAgain')} onPress={onRetry} />
      {onBack ? <SecondaryButton label={t('common.back')} onPress={onBack} /> : null}
    </View>
  );
  if (!onBack) return message;
  // A sub-page drew itself in a full-screen layer of its own, gone with it: the message takes its place.
  return (
    <Modal visible animationType="none" onRequestClose={onBack}>
      {message}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  centred: { textAlign: 'center' },
});
