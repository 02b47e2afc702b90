// Screens render the pages they open at once, as the app does once its idle preload is done. Loaded after
// the dom setup, which stubs what react-native-web reads when it loads.
const { preloadPages } = await import('@/foundation/lazyCode');
// The shell's lazy screens first, as the app registers them; then each feature's pages.
await import('@/shell/lazyScreens');
await import('@/daily/lazyPages');
await import('@/family/lazyPages');
await import('@/health/lazyPages');
await import('@/safety_settings/lazyPages');
await import('@/foundation/push/lazyNotificationsScreen');
await preloadPages();

export {};
