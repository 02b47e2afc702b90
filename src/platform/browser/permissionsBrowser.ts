// Placeholder until the browser implementation of this service lands.
export async function installBrowserPermissions(): Promise<void> {}
