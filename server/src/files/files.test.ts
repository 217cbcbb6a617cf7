/*
 * Drives the upload and attachment endpoints over HTTP against one server that writes into a
 * temporary folder. The server, the folder and two sessions are set up once and shared, so files
 * from earlier tests stay on disk, and storage checks compare the folder's listing before and
 * after an upload. An upload answers with a file id, and a later form field "files[id]" with the
 * same id as its value attaches that file to a ticket.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from '../images/png';
import type { RunningServer } from '../index';
import { DefectDetailsSchema, ErrorSchema, FileSchema } from '../test/schemas';
import { JANA, makeServer, REPORTER, read, type Session, sessionOf, TECHNICIAN } from '../test/support';

/**
 * Small enough that the boundary tests send only about 4 KB. The demo photos must compress to no
 * more than this, or their uploads would be refused as well.
 */
const LIMIT = 4096;

let root: string;
let filesDir: string;
let server: RunningServer;
let reporter: Session;
let technician: Session;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ticketing-upload-test-'));
  // Two folders below root, so "../../x" taken from here lands at root/x: still inside the
  // temporary tree, where a test can look for it and the cleanup removes it.
  filesDir = join(root, 'deep', 'files');
  server = await makeServer({ seedTickets: 0, filesDir, uploadLimitBytes: LIMIT });
  reporter = await sessionOf(server, REPORTER);
  technician = await sessionOf(server, TECHNICIAN);
});

afterAll(async () => {
  // The server closes first, so that it no longer works in the folder when the folder is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The part is declared as application/octet-stream whatever the bytes are, so an image type in the
 * answer can't come from the declared one.
 */
function upload(session: Session, bytes: Uint8Array, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  return session.api('/upload', { form });
}

async function newTicket(session: Session): Promise<number> {
  const answer = await session.api('/defects', {
    form: { contact_phone: '1', description: 'Broken tile', location: 'Hall', priority: 'low' },
  });
  return read(DefectDetailsSchema, answer).id;
}

const storedNames = (): string[] => readdirSync(filesDir);

describe('uploads', () => {
  it('stores a file named "../../x" under a generated name inside the files folder', async () => {
    const before = storedNames();
    const answer = await upload(reporter, demoPhoto(1), '../../x');
    expect(answer.status).toBe(201);
    const file = read(FileSchema, answer);
    expect(file.fileName).toBe(`${file.id}-x`);
    expect(file.contentType).toBe('image/png');
    const added = storedNames().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    // The name on disk is 32 hex digits and takes nothing from the client's name; only the
    // fileName in the answer does.
    expect(added[0]).toMatch(/^[0-9a-f]{32}$/);
    // From root/deep/files, two steps up would give root/x and one step up root/deep/x, so both
    // places are checked.
    expect(existsSync(join(root, 'x'))).toBe(false);
    expect(existsSync(join(root, 'deep', 'x'))).toBe(false);
  });

  it('refuses a file over the limit with 413 JSON and keeps nothing of it', async () => {
    const before = storedNames();
    // 4097 bytes, one too many. Together with the next test, which sends exactly 4096, this pins
    // the limit as inclusive.
    const answer = await upload(reporter, new Uint8Array(LIMIT + 1), 'big.jpg');
    expect(answer.status).toBe(413);
    expect(read(ErrorSchema, answer).error).toBe('payload_too_large');
    // Holds only because the partly written file is removed before the refusal is sent; a later
    // removal would make this comparison a race.
    expect(storedNames()).toEqual(before);
  });

  it('accepts a file of exactly the limit', async () => {
    expect((await upload(reporter, new Uint8Array(LIMIT), 'edge.bin')).status).toBe(201);
  });

  it('refuses a form without the file part', async () => {
    const answer = await reporter.api('/upload', { form: { note: 'nothing' } });
    expect(read(ErrorSchema, answer).field).toBe('file');
  });
});

describe('attachments', () => {
  it('attaches uploads as one attachment each, answers 200, and serves the bytes with the bearer only', async () => {
    const ticket = await newTicket(reporter);
    const photos = [demoPhoto(2), demoPhoto(3)];
    // Promise.all returns the ids in the order of photos, whichever upload ends first, so ids[0]
    // belongs to photos[0]. The byte comparison below relies on that.
    const ids = await Promise.all(
      photos.map(
        async (bytes, index) => read(FileSchema, await upload(reporter, bytes, `IMG_${index}.png`)).id,
      ),
    );
    // Keys such as "files[12]" are not integer keys, so the object keeps them in the order of ids,
    // which the expected attachments follow.
    const form = Object.fromEntries(ids.map((id) => [`files[${id}]`, String(id)]));
    const answer = await reporter.api(`/defects/${ticket}/attachment`, { form });
    expect(answer.status).toBe(200);

    const attachments = read(DefectDetailsSchema, answer).attachments ?? [];
    expect(attachments.map((attachment) => attachment.files.map((file) => file.id))).toEqual(
      ids.map((id) => [id]),
    );
    const first = attachments[0]?.files[0];
    if (first === undefined) throw new Error('No attachment stored');

    const url = `${server.url}${first.downloadUrl}`;
    const anonymous = await fetch(url);
    expect(anonymous.status).toBe(401);
    // The technician did not upload this photo; being attached to a ticket is what sets it apart
    // from the private upload tested below, which another user cannot fetch.
    const download = await fetch(url, { headers: { authorization: `Bearer ${technician.token}` } });
    expect(Buffer.from(await download.arrayBuffer()).equals(photos[0] ?? Buffer.alloc(0))).toBe(true);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['another user’s upload', 'foreign'],
    ['a file attached already', 'attached'],
    ['an id that does not match its name', 'mismatch'],
  ])('refuses %s with 400 naming the field', async (_case, kind) => {
    const ticket = await newTicket(reporter);
    const owner = kind === 'foreign' ? technician : reporter;
    const id = read(FileSchema, await upload(owner, demoPhoto(4), 'a.png')).id;
    // Uses the file up once, so that the request under test is the second attempt to attach it.
    if (kind === 'attached')
      await reporter.api(`/defects/${ticket}/attachment`, { form: { [`files[${id}]`]: `${id}` } });
    // For an upload with id 12 the mismatch case sends files[12]=13, while the other cases send
    // files[12]=12.
    const value = kind === 'mismatch' ? String(id + 1) : String(id);
    const answer = await reporter.api(`/defects/${ticket}/attachment`, { form: { [`files[${id}]`]: value } });
    expect(answer.status).toBe(400);
    expect(read(ErrorSchema, answer).field).toBe(`files[${id}]`);
  });

  it('keeps a not yet attached upload from everyone but its uploader', async () => {
    const file = read(FileSchema, await upload(reporter, demoPhoto(5), 'private.png'));
    const jana = await sessionOf(server, JANA);
    // Session.api is called with paths such as "/upload", without the API prefix that downloadUrl
    // carries, so the prefix is cut off.
    const path = file.downloadUrl.replace('/api/ticketing/v2', '');
    // A 404 gives the same answer as an id that doesn't exist, so it doesn't reveal the upload.
    expect((await jana.api(path)).status).toBe(404);
    expect((await reporter.api(path)).status).toBe(200);
  });

  it('refuses media from someone who neither reports nor may log work', async () => {
    const ticket = await newTicket(technician);
    const kovac = await sessionOf(server, 'kovac@orvanta.example');
    // He uploads the file himself, so the 403 can't be due to a foreign file; it concerns his
    // standing on the technician's ticket.
    const id = read(FileSchema, await upload(kovac, demoPhoto(6), 'b.png')).id;
    const answer = await kovac.api(`/defects/${ticket}/attachment`, {
      form: { [`files[${id}]`]: String(id) },
    });
    expect(answer.status).toBe(403);
  });

  it('stores the bytes it received, unchanged', async () => {
    const bytes = demoPhoto(7);
    const before = storedNames();
    await upload(reporter, bytes, 'same.png');
    const [added] = storedNames().filter((name) => !before.includes(name));
    if (added === undefined) throw new Error('Nothing was stored');
    expect(readFileSync(join(filesDir, added)).equals(bytes)).toBe(true);
  });
});
