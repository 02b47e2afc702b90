// Runs before the page is first painted (a plain script of the page's own, as its content security
// policy allows no inline one): marks the page with the look the app was last set to, which the app keeps
// in localStorage under "ruvia_look" (src/platform/browser/appearanceBrowser.ts). With the phone's look
// chosen, or nothing stored yet, the page's own prefers-color-scheme rule decides.
(() => {
  try {
    const look = localStorage.getItem('ruvia_look');
    if (look === 'light' || look === 'dark') document.documentElement.dataset.look = look;
    const dark = look === 'dark' || (look !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
    if (dark) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0e1419');
  } catch {
    // No storage: the page's own rule follows the phone.
  }
})();
