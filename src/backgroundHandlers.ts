// Handlers the phone may run with no screen shown. Registered first at every load, before the root.
// Touches no screen module, so a test can call it with nothing mounted.

export function registerBackgroundHandlers(): void {}
