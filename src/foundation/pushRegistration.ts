// Push registration fills this in; until then a language change reaches no cloud device profile.
export async function syncDeviceLocale(_language: string): Promise<void> {}
