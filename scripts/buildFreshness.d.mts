/**
 * Types the plain JavaScript freshness check for TypeScript callers; `root` defaults to the
 * current folder.
 */
export const BUILD_INPUTS: readonly string[];
export function buildIsStale(root?: string): boolean;
