// Settings fixed when the app is built (Vite env), never read from the user's data.

/**
 * The built-in cloud API base. "same-origin" means the page's own origin (the app the stand-in serves);
 * empty means cloud off, which is also what unit tests get unless they set a base.
 */
let testOverride: string | null = null;

export function getBuiltInCloudBase(): string {
  if (testOverride !== null) return testOverride;
  const setting = (import.meta.env?.VITE_RUVIA_CLOUD_BASE as string | undefined) ?? '';
  if (setting === 'same-origin') return typeof location === 'undefined' ? '' : location.origin;
  return setting.trim().replace(/\/+$/, '');
}

/** Tests only: the built-in base a test runs against ("" for cloud off, null to go back to the build setting). */
export function setBuiltInCloudBaseForTests(base: string | null): void {
  testOverride = base;
}
