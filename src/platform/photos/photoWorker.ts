// Shrinks photos off the page's thread, so that scrolling and taps stay smooth meanwhile.

import { readPhotoRequest } from './photoMessages';
import { preparePhoto } from './preparePhoto';

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const request = readPhotoRequest(event.data);
  if (request === undefined) return;
  preparePhoto(request.bytes, request.limits).then(
    (photo) => self.postMessage({ id: request.id, photo }, { transfer: [photo.bytes.buffer] }),
    (error: unknown) =>
      self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
