// For tests that make the code fail on purpose: the failure lines they expect are kept out of the run's output
// and checked, so a green run prints only what nobody expected. Any other console line still prints.
import { onTestFinished } from 'vitest';

type Pattern = string | RegExp;

export interface LogCapture {
  /** Adds lines to keep out of the output. */
  expect(...patterns: Pattern[]): void;
  /** The lines kept so far (a live list). */
  readonly lines: readonly string[];
  /** The expected patterns that no kept line matches. */
  unmet(): Pattern[];
  /** Gives the console back. */
  release(): void;
}

const matches = (pattern: Pattern, line: string) =>
  typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);

/** A console call's arguments as the one line they print. */
export const lineOf = (args: unknown[]) =>
  args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ');

/** Takes console.warn and console.error over until released; lines matching no expected pattern pass through. */
export function captureLoggedFailures(): LogCapture {
  const expected: Pattern[] = [];
  const lines: string[] = [];
  const original = { warn: console.warn, error: console.error };
  for (const level of ['warn', 'error'] as const) {
    console[level] = (...args: unknown[]) => {
      const line = lineOf(args);
      if (expected.some((pattern) => matches(pattern, line))) lines.push(line);
      else original[level](...args);
    };
  }
  return {
    expect: (...patterns) => expected.push(...patterns),
    lines,
    unmet: () => expected.filter((pattern) => !lines.some((line) => matches(pattern, line))),
    release() {
      console.warn = original.warn;
      console.error = original.error;
    },
  };
}

let current: LogCapture | null = null;

/**
 * Declares, inside a test, the console warnings or errors it provokes: a line matching one of `expected` (a
 * text it contains, or a pattern) is kept from the output, and each must have been logged by the end of the
 * test, or the test fails. Returns the kept lines so far (a live list) for closer checks. Calls in one test
 * add up.
 */
export function expectLoggedFailures(...expected: Pattern[]): readonly string[] {
  if (!current) {
    const capture = captureLoggedFailures();
    current = capture;
    onTestFinished(() => {
      capture.release();
      current = null;
      const unmet = capture.unmet();
      if (unmet.length > 0) {
        throw new Error(`Expected a logged failure matching ${unmet.map(String).join(', ')}; none was logged.`);
      }
    });
  }
  current.expect(...expected);
  return current.lines;
}
