// Developer log. Texts are short English phrases; never pass a token, secret, code or personal record.

export function logWarn(text: string, error?: unknown): void {
  if (error === undefined) console.warn(`[ruvia] ${text}`);
  else console.warn(`[ruvia] ${text}`, describeError(error));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A fact worth knowing when reading a phone's log, not a failure. */
export function logInfo(text: string): void {
  console.info(`[ruvia] ${text}`);
}
