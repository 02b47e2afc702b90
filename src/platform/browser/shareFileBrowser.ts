import { registerE2EHook } from '@/platform/e2eHooks';
import { readFileBytes } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { type ShareFileService, setShareFileService } from '@/platform/shareFile';

// Long enough for the browser to take the file over; revoking at once can cancel the download.
const OBJECT_URL_LIFETIME_MS = 60_000;

const isDismissal = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

const service: ShareFileService = {
  async shareFile(path, mimeType, title) {
    const bytes = await readFileBytes(path);
    const name = title || path.slice(path.lastIndexOf('/') + 1);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (error) {
        if (isDismissal(error)) return;
        // Refused (no user gesture left, a type the system will not take): the download still works.
        logWarn('share file sheet failed, downloading', error);
      }
    }
    downloadFile(file);
  },
};

export async function installBrowserShareFile(): Promise<void> {
  setShareFileService(service);
  registerE2EHook('shareFile', { shareFile: service.shareFile });
}
