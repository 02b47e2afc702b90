// Placeholder until the browser implementation of this service lands.
export async function installBrowserDialogs(): Promise<void> {}
