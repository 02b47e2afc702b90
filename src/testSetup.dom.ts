// jsdom lacks a few browser pieces react-native-web reaches for.

import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { lineOf } from './testLogs';

// A console warning or error a test did not declare (src/testLogs.ts) fails it: React's own warnings (a
// button in a button, a missing key) and the app's logged failures would otherwise pass in a green run.
// Registered before the clean-up, so it runs after it and also sees what unmounting logs.
const printing = { warn: console.warn, error: console.error };
let undeclared: string[] = [];

beforeEach(() => {
  undeclared = [];
  for (const level of ['warn', 'error'] as const) {
    console[level] = (...args: unknown[]) => {
      undeclared.push(lineOf(args));
      printing[level](...args);
    };
  }
});

afterEach(() => {
  console.warn = printing.warn;
  console.error = printing.error;
  const lines = undeclared;
  undeclared = [];
  if (lines.length > 0) {
    throw new Error(`The test logged what it did not declare with expectLoggedFailures:\n${lines.join('\n')}`);
  }
});

afterEach(() => cleanup());

// Many screens here talk to a real stand-in over loopback: on a busy machine an answer can take longer than
// the library's one second, and waiting ends as soon as the screen shows what is expected anyway. The full
// run puts the stand-in's own load tests (hundreds of trickling bodies, streams that never read) beside
// these, and there an answer took more than five seconds now and then.
configure({ asyncUtilTimeout: 15_000 });

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: query.includes('prefers-reduced-motion'),
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

if (!('ResizeObserver' in window)) {
  class ResizeObserverStub {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
}
