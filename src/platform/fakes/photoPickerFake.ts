import { cacheDirectory, readFileBytes, writeAsString, writeBytes } from '@/platform/files';
import {
  type PhotoPickOptions,
  type PhotoSource,
  type PickedPhoto,
  pickedPhotoName,
  setPhotoPickerService,
} from '@/platform/photoPicker';
import type { FakeFailureOptions } from './fakeFailures';

/**
 * What the next opening of the picker gives: "cancel"; an Error, thrown as the picker failing to open;
 * a photo as the picker reports it; or bytes, written to the caches folder as a new photo.
 */
export type FakePickReply = 'cancel' | Error | PickedPhoto | { bytes: Uint8Array; type?: string; size?: number };

export interface FakePhotoPickerControl {
  /** Queues the replies of the next openings; with none queued an opening is a cancel. */
  queue(...replies: FakePickReply[]): void;
  /** Every opening, in order. */
  openings: { source: PhotoSource; options: PhotoPickOptions }[];
  /** Every smaller copy asked for, in order; the copy's text names its source and size. */
  shrinks: { from: string; to: string; maxSide: number }[];
  /** Makes the following smaller copies fail (true), as for a photo that cannot be drawn, or work again. */
  setShrinkFailing(failing: boolean): void;
}

export function installFakePhotoPicker(options?: FakeFailureOptions, _persisted?: unknown): FakePhotoPickerControl {
  const replies: FakePickReply[] = [];
  const openings: FakePhotoPickerControl['openings'] = [];
  const shrinks: FakePhotoPickerControl['shrinks'] = [];
  let shrinkFailing = false;
  setPhotoPickerService(
    options?.absent
      ? null
      : {
          async pick(source, pickOptions) {
            openings.push({ source, options: pickOptions });
            if (options?.throws) throw new Error('photo picker: call failed');
            const reply = replies.shift() ?? 'cancel';
            if (reply === 'cancel') return null;
            if (reply instanceof Error) throw reply;
            if (!('bytes' in reply)) return reply;
            const uri = `${cacheDirectory}${pickedPhotoName(reply.type, Date.now(), openings.length / 1000)}`;
            await writeBytes(uri, reply.bytes);
            return { uri, type: reply.type, size: reply.size ?? reply.bytes.byteLength };
          },
          async shrink(from, to, maxSide) {
            shrinks.push({ from, to, maxSide });
            await readFileBytes(from);
            if (shrinkFailing) throw new Error('photo picker: cannot draw that photo');
            await writeAsString(to, `small ${maxSide} of ${from}`);
          },
        },
  );
  return {
    queue(...next) {
      replies.push(...next);
    },
    openings,
    shrinks,
    setShrinkFailing(failing) {
      shrinkFailing = failing;
    },
  };
}
