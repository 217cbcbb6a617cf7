/*
 * Reads request bodies into flat text fields, or streams one uploaded file into the store.
 * Multipart parts are consumed one by one under size and count limits, while urlencoded bodies are
 * parsed beforehand by the registered parser and arrive as request.body. Both readers turn parser
 * errors into HttpError refusals through one shared function, and the upload reader also removes a
 * file it has already stored when a later step fails.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FileStore } from '../files/FileStore';
import { badField, HttpError } from './errors';

/** Form fields by their literal names: "newPassword[first]" and "files[17]" are names, not structure. */
export type Form = ReadonlyMap<string, string>;

/**
 * 65,536 bytes for one multipart field. An urlencoded body has no limit per field, only four times
 * this, 262,144 bytes, for the whole.
 */
const FIELD_SIZE_LIMIT = 64 * 1024;
const FIELD_COUNT_LIMIT = 200;

function tooLarge(message: string): HttpError {
  return new HttpError(413, 'payload_too_large', message);
}

/** Lets urlencoded bodies through as flat string maps, the same shape a multipart form gives. */
export function registerUrlEncodedParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FIELD_SIZE_LIMIT * 4 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // A repeated name keeps its last value, so "a=1&a=2" gives a = "2", just as the Map in
      // readForm does for repeated multipart fields.
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );
}

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Why a multipart body could not be read, as a refusal; a malformed body is the client's fault. */
function multipartRefusal(error: unknown, fileLimit = 0): HttpError {
  // Refusals thrown inside the reading loops land in the same catch as parser errors and must keep
  // their own status and field.
  if (error instanceof HttpError) return error;
  switch (codeOf(error)) {
    case 'FST_FILES_LIMIT':
      return badField('file', 'An upload carries one file part; this one has more');
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(`The file is larger than ${fileLimit} bytes`);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge(`A form carries at most ${FIELD_COUNT_LIMIT} fields`);
    case 'FST_PROTO_VIOLATION':
      return new HttpError(400, 'invalid_request', 'A field name is not allowed');
    case 'FST_MP_PREMATURE_CLOSE':
      return new HttpError(
        400,
        'invalid_request',
        'The request ended before its multipart body was complete',
      );
    default:
      break;
  }
  // Errors without a known code can be told apart only by their message text, so a change of
  // wording in the parser would drop them to the general refusal below.
  const message = error instanceof Error ? error.message : '';
  if (/boundary not found/i.test(message)) {
    return new HttpError(400, 'invalid_request', 'The multipart content type names no boundary');
  }
  if (/unexpected end/i.test(message)) {
    return new HttpError(400, 'invalid_request', 'The multipart body ends before its closing boundary');
  }
  return new HttpError(400, 'invalid_request', 'The multipart body is malformed');
}

function textValue(name: string, value: unknown): string {
  // A JSON body can bring numbers or nested objects: { "priority": 1 } is refused here rather than
  // converted to "1".
  if (typeof value !== 'string') throw badField(name, `Field ${name} must be text`);
  return value;
}

/** The text fields of a request; a request without a body is an empty form. Files are refused. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const fields = new Map<string, string>();
  if (request.isMultipart()) {
    const parts = request.parts({
      limits: { fieldSize: FIELD_SIZE_LIMIT, fields: FIELD_COUNT_LIMIT, files: 1 },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file')
          throw badField(part.fieldname, `Field ${part.fieldname} must not be a file`);
        // The parser cuts an overlong value and only flags it, so without this check a shortened
        // text would be accepted as complete.
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw tooLarge(`Field ${part.fieldname} is longer than ${FIELD_SIZE_LIMIT} bytes`);
        }
        fields.set(part.fieldname, textValue(part.fieldname, part.value));
      }
    } catch (error) {
      throw multipartRefusal(error);
    }
    return fields;
  }
  const body: unknown = request.body;
  // The null test has to precede the typeof test below, since typeof null is "object" and
  // Object.entries(null) throws.
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(415, 'unsupported_media_type', 'Send the fields as multipart/form-data');
  }
  for (const [name, value] of Object.entries(body)) fields.set(name, textValue(name, value));
  return fields;
}

export interface StoredUpload {
  readonly storedName: string;
  readonly clientName: string;
  readonly size: number;
  readonly head: Buffer;
}

/** Stores the one file part named "file"; an oversized file is removed again and refused with 413. */
export async function readUpload(
  request: FastifyRequest,
  store: FileStore,
  limit: number,
): Promise<StoredUpload> {
  if (!request.isMultipart()) throw badField('file', 'Send the file as multipart/form-data');
  let stored: StoredUpload | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: limit, files: 1, fieldSize: FIELD_SIZE_LIMIT, fields: FIELD_COUNT_LIMIT },
    });
    for await (const part of parts) {
      // Text fields beside the file are skipped, not refused.
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        // Drains the unwanted file, since an unread part would hold up the parser.
        part.file.resume();
        throw badField(part.fieldname, 'The file part must be named "file"');
      }
      const written = await store.writeStream(part.file);
      stored = {
        storedName: written.name,
        clientName: part.filename,
        size: written.size,
        head: written.head,
      };
      // Checked only after the stream has been read to its end, when the flag is final. By then
      // stored is set, so the catch block knows which file to remove.
      if (part.file.truncated) throw tooLarge(`The file is larger than ${limit} bytes`);
    }
  } catch (error) {
    // Also covers failures after a complete write, such as a second file part exceeding the limit
    // of one.
    if (stored !== undefined) await store.remove(stored.storedName);
    throw multipartRefusal(error, limit);
  }
  if (stored === undefined) throw badField('file', 'Field file is required');
  return stored;
}
