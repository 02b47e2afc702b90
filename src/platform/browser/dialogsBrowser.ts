import { createAlertQueue, setDialogsService, showAlert } from '@/platform/dialogs';
import { registerE2EHook } from '@/platform/e2eHooks';

const UNNAMED_DIALOGS =
  '[role="dialog"]:not([aria-label]):not([aria-labelledby]),[role="alertdialog"]:not([aria-label]):not([aria-labelledby])';
let headingIds = 0;

/**
 * react-native-web draws every Modal as a dialog without a name, where the phone announces a window by
 * its title: each such dialog is named after the first heading inside it, whenever one appears. A Modal
 * under another one loses its dialog role but keeps aria-modal, which then means nothing (and is not
 * allowed there): it is kept only while the role is.
 */
function nameDialogsByTheirHeading(): void {
  const name = () => {
    for (const modal of document.querySelectorAll('[aria-modal]:not([role])')) modal.removeAttribute('aria-modal');
    for (const dialog of document.querySelectorAll('[role="dialog"]:not([aria-modal])')) {
      dialog.setAttribute('aria-modal', 'true');
    }
    for (const dialog of document.querySelectorAll(UNNAMED_DIALOGS)) {
      const heading = dialog.querySelector('h1,h2,h3,h4,h5,h6,[role="heading"]');
      if (!heading) continue;
      if (!heading.id) {
        headingIds += 1;
        heading.id = `dialog-title-${headingIds}`;
      }
      dialog.setAttribute('aria-labelledby', heading.id);
    }
  };
  new MutationObserver(name).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role'],
  });
}

export async function installBrowserDialogs(): Promise<void> {
  const queue = createAlertQueue();
  setDialogsService(queue);
  nameDialogsByTheirHeading();
  registerE2EHook('dialogs', { current: queue.current, show: showAlert });
}
