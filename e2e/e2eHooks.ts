// The handles a "?e2e=1" page's browser services put on window.__ruviaE2E (src/platform/e2eHooks.ts): the
// app opened until a handle is up, and one accessor that runs a step on a handle inside the page.
import type { JSHandle, Page } from '@playwright/test';
import type { AudioService } from '../src/platform/audio';
import type * as FileFunctions from '../src/platform/files';
import type { KeyValueStore } from '../src/platform/keyValue';
import type { PhotoSource, PickedPhoto } from '../src/platform/photoPicker';
import type { SqlDatabase } from '../src/platform/sqlDatabase';

/** A notification the page shows through the service worker, as the worker lists it. */
export interface SystemNotification {
  tag: string;
  body: string;
}

/** What the stand-in camera of the QR scanner shows and has read. */
export interface ScannerState {
  shown: boolean;
  codes: string[];
  problems: string[];
  playing: boolean;
  liveTracks: number;
}

/** A notification event the page recorded for a scenario. */
export interface RecordedNotificationEvent {
  type: string;
  detail: { actionId?: string; notification: { id: string } };
}

/** The handles, typed as far as scenarios use them. */
export interface E2EHooks {
  keyValue: { openKeyValueStore(id: string): KeyValueStore };
  sql: { openDatabase(fileName: string): SqlDatabase };
  notifications: {
    /** The notifications module's calls, as the app makes them. */
    api: Record<string, (...args: unknown[]) => Promise<unknown>>;
    backgroundEvents: RecordedNotificationEvent[];
    foregroundEvents: RecordedNotificationEvent[];
    recordBackgroundEvents(): void;
    recordForegroundEvents(): void;
    systemNotifications(): Promise<SystemNotification[]>;
    pressSystemNotification(id: string, action?: string): Promise<boolean>;
  };
  push: {
    received: { route: string; message: { messageId?: string } }[];
    connect(baseUrl: string, bearer: string): Promise<void>;
    pressSystemNotification(id: string): Promise<boolean>;
  };
  audio: AudioService;
  /** Handlers a scenario adds and the presses they took, read by name. */
  backButton: Record<string, unknown>;
  dialogs: { show(title: string, message: string, buttons?: unknown[], options?: { cancelable?: boolean }): void };
  files: typeof FileFunctions;
  https: { fetchText(url: string): Promise<{ status: number; headers: Record<string, string>; text: string }> };
  photoPicker: { pick(source: PhotoSource): Promise<PickedPhoto | null> };
  qrScanner: { show(): Promise<void>; hide(): Promise<void>; state(): Promise<ScannerState> };
  shareFile: { shareFile(path: string, mimeType: string, title: string): Promise<void> };
  /** Draws a stored picture through the platform Image. */
  showImage: (uri: string) => Promise<void>;
  statusBar: unknown;
  upcomingWidget: unknown;
}

type HookName = keyof E2EHooks;

declare global {
  interface Window {
    /** Only on a "?e2e=1" page, and each handle only once its service is up (see waitForHook). */
    __ruviaE2E?: E2EHooks;
  }
}

/** Opens the app with its handles and waits until the one named is up. */
export async function openApp(page: Page, hook: HookName = 'keyValue'): Promise<void> {
  await page.goto('/?e2e=1');
  await waitForHook(page, hook);
}

export async function waitForHook(page: Page, hook: HookName): Promise<void> {
  await page.waitForFunction((name) => Boolean(window.__ruviaE2E?.[name]), hook);
}

/**
 * Runs `step` inside the page on the handle named; `step` is sent to the page as its source, so it reads
 * nothing of the scenario but `arg`.
 */
export async function onHook<Name extends HookName, Result, Arg = undefined>(
  page: Page,
  hook: Name,
  step: (handle: E2EHooks[Name], arg: Arg) => Result | Promise<Result>,
  arg?: Arg,
): Promise<Result> {
  const handle: JSHandle<unknown> = await page.evaluateHandle((name) => window.__ruviaE2E?.[name] as unknown, hook);
  try {
    return (await handle.evaluate(step as (handle: unknown, arg: unknown) => Result, arg)) as Result;
  } finally {
    await handle.dispose();
  }
}
