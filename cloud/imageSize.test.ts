/*
 * Checks that picture dimensions are read from header bytes alone, and that the photo route uses
 * them to decide whether a picture is decoded at all. The builders write only the header fields
 * needed, without pixel data, so a huge picture costs a few bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageSize } from './imageSize';
import { registeredPhone, startTestServer } from './testSupport';

/**
 * 33 bytes are the 8-byte signature plus a full IHDR chunk; its checksum stays zero. Width and
 * height are big-endian at 16 and 20.
 */
function pngHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/**
 * This format stores each side minus one in 24 little-endian bits, so 5000 is written as 4999.
 */
function webpExtended(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

function heifWith(width: number, height: number): Buffer {
  const b = Buffer.alloc(48);
  b.write('ftypheic', 4, 'latin1');
  b.write('ispe', 24, 'latin1');
  b.writeUInt32BE(width, 32);
  b.writeUInt32BE(height, 36);
  return b;
}

/**
 * Sides are little-endian: 0x0140 is 320 and 0x00f0 is 240. With latin1, 0xf0 stays one byte.
 */
const gif = Buffer.from('GIF89a\x40\x01\xf0\x00', 'latin1');

describe('image size from the header', () => {
  it.each([
    ['PNG', pngHeader(20_000, 20_000), { width: 20_000, height: 20_000 }],
    ['JPEG', readFileSync(join(import.meta.dirname, 'fixtures', 'medicine-box.jpg')), expect.any(Object)],
    ['GIF', gif, { width: 320, height: 240 }],
    ['WebP', webpExtended(5000, 4000), { width: 5000, height: 4000 }],
    ['HEIF', heifWith(4032, 3024), { width: 4032, height: 3024 }],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), undefined],
    ['bytes of no image', Buffer.from('hello, world, not a picture'), undefined],
  ])('reads %s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('photo analysis', () => {
  it('refuses a picture above the pixel limit before decoding it, and never decodes one it cannot size', async () => {
    // Records each call of the fake reader, so an empty array proves nothing was decoded.
    const decoded: number[] = [];
    const server = await startTestServer({
      limits: { photoMaxPixels: 40_000_000 },
      photoReader: {
        readText: async (image) => {
          decoded.push(image.length);
          return 'Ibuprofen 400\n20 tablets';
        },
        close: async () => {},
      },
    });
    try {
      const phone = await registeredPhone(server.url);
      const analyse = (bytes: Buffer, type: string) =>
        phone.upload('POST', '/v1/medications/analyze-photo', bytes, type);
      // 400 million pixels exceed the limit of 40 million; the 12 million further down pass.
      const huge = await analyse(pngHeader(20_000, 20_000), 'image/png');
      expect(huge.status).toBe(413);
      expect(huge.json.error.message).toMatch(/pixels/);
      // An unsizable picture yields an empty name, not an error.
      expect((await analyse(Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg')).json.name).toBe('');
      expect(decoded).toEqual([]);
      const fits = await analyse(pngHeader(4000, 3000), 'image/png');
      expect(fits.json.name).toBe('Ibuprofen');
      expect(decoded).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
