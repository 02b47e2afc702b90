import { schemeOf, setUrlOpenerService } from '@/platform/urlOpener';

const STORE_WEB_PAGE = 'https://play.google.com/store/apps/details';

function webAddressFor(url: string): string {
  const store = /^market:\/\/details\?(.*)$/i.exec(url);
  return store ? `${STORE_WEB_PAGE}?${store[1]}` : url;
}

export async function installBrowserUrlOpener(): Promise<void> {
  setUrlOpenerService({
    canOpen: async () => true,
    async open(url) {
      const address = webAddressFor(url);
      const link = document.createElement('a');
      link.href = address;
      const scheme = schemeOf(address);
      // Web pages in a tab of their own; a call or mail goes to its handler and the app stays.
      if (scheme === 'https:' || scheme === 'http:') {
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
      }
      link.click();
    },
  });
}
