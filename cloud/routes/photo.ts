// Medicine box photo analysis. The photo is read and forgotten: nothing is stored.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { payloadTooLarge } from '../errors';
import { imageSize } from '../imageSize';
import { analyseBoxText, NOTHING_READ_DISCLAIMER } from '../photoAnalysis';
import { IMAGE_TYPES, pictureUploadRoutes, uploadedBytes } from '../uploads';

const nothingRead = { name: '', doseAmount: 0, unit: '', category: 'medicine', disclaimer: NOTHING_READ_DISCLAIMER };

export function photoRoutes(app: FastifyInstance, cloud: Cloud): void {
  pictureUploadRoutes(app, cloud.heldPictures, (scope) => {
    scope.post('/v1/medications/analyze-photo', async (request) => {
      const { bytes } = uploadedBytes(request.body, request.headers['content-type'], IMAGE_TYPES);
      // Decoding is what costs memory and time: the header's size decides first.
      const size = imageSize(bytes);
      if (!size) return nothingRead;
      if (size.width * size.height > cloud.limits.photoMaxPixels) {
        throw payloadTooLarge('This photo has too many pixels. Please take it again at a lower resolution.');
      }
      let textOnBox = '';
      try {
        textOnBox = await cloud.photoReader.readText(bytes);
      } catch (error) {
        // An unreadable picture is "nothing recognised", not a server fault.
        request.log.warn({ err: error }, 'photo text reading failed');
        return nothingRead;
      }
      return analyseBoxText(textOnBox);
    });
  });
}
