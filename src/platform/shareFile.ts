// The app's own file-sharing module: hands a written file, with its MIME type and a title, to the
// phone's share function and completes once that has finished (shared or dismissed alike).
// Browser: the Web Share API with the file where the browser can share files; elsewhere the file is
// downloaded to the computer (a web page has no other way to hand a file on).

export interface ShareFileService {
  shareFile(path: string, mimeType: string, title: string): Promise<void>;
}

let service: ShareFileService | null = null;

export function setShareFileService(next: ShareFileService | null): void {
  service = next;
}

/** False on a phone without the module; callers then share another way. */
export function isShareFileAvailable(): boolean {
  return service !== null;
}

/** `path` is a plain path or a "file://" URI of a file the app wrote. */
export async function shareFile(path: string, mimeType: string, title: string): Promise<void> {
  if (!service) throw new Error('share file not available');
  await service.shareFile(path, mimeType, title);
}
