// For tests that make the code fail on purpose: the failure lines they expect are kept out of the run's output
// and checked, so a green run prints only what nobody expected. Any other console line still prints.
import { onTestFinished } from 'vitest';

type Pattern = string | RegExp;

interface Capture {
  expected: Pattern[];
  lines: string[];
}

let current: Capture | null = null;

const matches = (pattern: Pattern, line: string) =>
  typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);

const lineOf = (args: unknown[]) =>
  args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ');

function startCapture(): Capture {
  const capture: Capture = { expected: [], lines: [] };
  const original = { warn: console.warn, error: console.error };
  for (const level of ['warn', 'error'] as const) {
    console[level] = (...args: unknown[]) => {
      const line = lineOf(args);
      if (capture.expected.some((pattern) => matches(pattern, line))) capture.lines.push(line);
      else original[level](...args);
    };
  }
  onTestFinished(() => {
    console.warn = original.warn;
    console.error = original.error;
    current = null;
    const missing = capture.expected.filter((pattern) => !capture.lines.some((line) => matches(pattern, line)));
    if (missing.length > 0) {
      throw new Error(`Expected a logged failure matching ${missing.map(String).join(', ')}; none was logged.`);
    }
  });
  return capture;
}

/**
 * Declares, inside a test, the console warnings or errors it provokes: a line matching one of `expected` (a
 * text it contains, or a pattern) is kept from the output, and each must have been logged by the end of the
 * test. Returns the kept lines so far (a live list) for closer checks. Calls in one test add up.
 */
export function expectLoggedFailures(...expected: Pattern[]): readonly string[] {
  current ??= startCapture();
  current.expected.push(...expected);
  return current.lines;
}
