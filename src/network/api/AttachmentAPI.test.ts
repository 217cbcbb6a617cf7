/*
 * Tests uploading and discarding attachments with a real HTTP client, a local server and files
 * held in memory. serve prepares all of these for a test: it starts the server with the given
 * handler, stores three small files and returns their paths with an AttachmentAPI wired to both.
 * The tests then compare what the server received, or which files remain, with what the API gave
 * back. afterEach closes the server through the shared variable.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';
import { MemoryFiles } from '@/test/files';
import { router } from '@/test/router';
import {
  formFields,
  type Handler,
  restoreNodeFormData,
  startTestServer,
  type TestServer,
} from '@/test/server';
import { AttachmentAPI } from './AttachmentAPI';

const UPLOAD = 'POST /api/ticketing/v2/upload';

let server: TestServer | undefined;

beforeAll(restoreNodeFormData);

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Meant to be called once per test: a second call would overwrite the shared variable, and the
 * first server would stay open.
 */
async function serve(
  handler: Handler,
): Promise<{ api: AttachmentAPI; server: TestServer; paths: string[]; files: MemoryFiles }> {
  server = await startTestServer(handler);
  const files = new MemoryFiles();
  const paths: string[] = [];
  for (const [index, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) {
    // The first byte is the file's index, so contents tell the files apart: b.jpg holds 1, 255, 0.
    // The byte 255 never occurs in UTF-8, so a body sent as text would not come back equal.
    await files.write('cache', `picked/${name}`, new Uint8Array([index, 255, 0]));
    paths.push(await files.localPath('cache', `picked/${name}`));
  }
  return { api: new AttachmentAPI(new HttpClient({ baseUrl: server.baseUrl }), files), server, paths, files };
}

describe('upload', () => {
  it('sends the bytes as the part "file" named after the file, and gives the id', async () => {
    const { api, server, paths } = await serve(router({ [UPLOAD]: { json: { id: 17 } } }));
    expect(await api.upload(paths[1] ?? '')).toBe(17);
    const [request] = server.requests;
    if (request === undefined) throw new Error('nothing was posted');
    expect(await formFields(request)).toEqual([['file', 'b.jpg']]);
    // Lets Response parse the raw body back into a form; the request's own content type is needed
    // for it, since it carries the multipart boundary.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData();
    const part = form.get('file');
    if (part === null || typeof part === 'string') throw new Error('no file part');
    expect(part.type).toBe('application/octet-stream');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 255, 0]));
  });

  // upload insists on a JSON object with a numeric id, so the text 17 and the id "17" fail just as
  // an error status does.
  it.each([
    { text: '17' },
    { json: { id: '17' } },
    { json: null },
    { status: 413, json: { error: 'too_large' } },
  ])('fails with the response on %j', async (answer) => {
    const { api, paths } = await serve(router({ [UPLOAD]: answer }));
    await expect(api.upload(paths[0] ?? '')).rejects.toBeInstanceOf(ResponseError);
  });
});

describe('uploadMultiple', () => {
  it('gives the ids in the order of the files, one upload at a time', async () => {
    let inFlight = 0;
    let most = 0;
    let next = 17;
    const { api, paths } = await serve((_request, response) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds each answer back for a turn of the event loop, giving uploads sent side by side the
      // chance to overlap and raise the peak above 1.
      setImmediate(() => {
        inFlight--;
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ id: next++ }));
      });
    });
    expect(await api.uploadMultiple(paths)).toEqual([17, 18, 19]);
    expect(most).toBe(1);
  });

  it('stops at the first failure: of three files whose second fails, two are sent and no ids come back', async () => {
    // The third answer is there only for a loop that wrongly goes on; the request count of 2 shows
    // that it is not asked for.
    const { api, server, paths } = await serve(
      router({ [UPLOAD]: [{ json: { id: 17 } }, { status: 500, text: 'broken' }, { json: { id: 19 } }] }),
    );
    await expect(api.uploadMultiple(paths)).rejects.toBeInstanceOf(ResponseError);
    expect(server.requests).toHaveLength(2);
  });

  it('tells when each file starts, its share not known while fetch sends it', async () => {
    const { api, paths } = await serve(router({ [UPLOAD]: { json: { id: 17 } } }));
    const heard: unknown[][] = [];
    await api.uploadMultiple(paths, (progress) => heard.push(progress.props().slice()));
    // Each entry is the file's index, the number of files and the share sent. Only the report made
    // before each upload is heard, with null for the share; a fraction passed on during sending
    // would add further entries.
    expect(heard).toEqual([
      [0, 3, null],
      [1, 3, null],
      [2, 3, null],
    ]);
  });

  it('succeeds at once for no files', async () => {
    const { api, server } = await serve(router({}));
    expect(await api.uploadMultiple([])).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('discard', () => {
  it('removes the uploaded local files and passes over one that is gone already', async () => {
    const { api, paths, files } = await serve(router({}));
    const [first, second, third] = paths;
    // The missing file stands between two present ones, so ending at the first failure would leave
    // b.jpg behind and show up in the check. Only c.jpg, which was not passed in, may remain.
    await api.discard([first ?? '', 'memory://cache/picked/gone.jpg', second ?? '']);
    expect([...files.entries.keys()]).toEqual([third]);
  });
});
