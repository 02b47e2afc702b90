// Hooks for the end-to-end scenarios: only on a page opened with "?e2e=1" do browser services put
// handles of their own on window.__ruviaE2E, so a scenario can drive what a person cannot (a test push,
// a service-worker message). A normal page exposes nothing.

type Hooks = Record<string, unknown>;

export function e2eHooksEnabled(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('e2e') === '1';
}

export function registerE2EHook(name: string, value: unknown): void {
  if (!e2eHooksEnabled()) return;
  const target = window as unknown as { __ruviaE2E?: Hooks };
  target.__ruviaE2E ??= {};
  target.__ruviaE2E[name] = value;
}
