import { type DocumentPickOptions, type PickedDocument, setDocumentPickerService } from '@/platform/documentPicker';
import { cacheDirectory, writeAsString } from '@/platform/files';
import { type FakeFailureOptions, FakeServiceError } from './fakeFailures';

/**
 * What the next opening of the picker gives: "cancel"; an Error, thrown as the picker failing; a
 * document as the picker reports it; or a text, written to the caches folder as the picked file.
 */
export type FakeDocumentReply = 'cancel' | Error | PickedDocument | { text: string; name?: string };

export interface FakeDocumentPickerControl {
  /** Queues the replies of the next openings; with none queued an opening is a cancel. */
  queue(...replies: FakeDocumentReply[]): void;
  /** The options of every opening, in order. */
  openings: DocumentPickOptions[];
}

export function installFakeDocumentPicker(
  options?: FakeFailureOptions,
  _persisted?: unknown,
): FakeDocumentPickerControl {
  const replies: FakeDocumentReply[] = [];
  const openings: DocumentPickOptions[] = [];
  setDocumentPickerService(
    options?.absent
      ? null
      : {
          async pick(pickOptions) {
            openings.push(pickOptions);
            if (options?.throws) throw new FakeServiceError('document picker', 'call failed');
            const reply = replies.shift() ?? 'cancel';
            if (reply === 'cancel') return null;
            if (reply instanceof Error) throw reply;
            if (!('text' in reply)) return reply;
            const name = reply.name ?? 'backup.json';
            const uri = `${cacheDirectory}picked-${openings.length}-${name}`;
            await writeAsString(uri, reply.text);
            return { uri, name, type: 'application/json', size: new TextEncoder().encode(reply.text).byteLength };
          },
        },
  );
  return {
    queue(...next) {
      replies.push(...next);
    },
    openings,
  };
}
