// Screens render the pages they open at once, as the app does once its idle preload is done. Loaded after
// the dom setup, which stubs what react-native-web reads when it loads.
const { preloadPages } = await import('./foundation/lazyCode');
await import('./foundation/lazyScreens');
await preloadPages();

export {};
