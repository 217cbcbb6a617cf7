/*
 * Serves tickets, users, companies, attributes, translations and files over HTTP, leaving storage
 * and JSON shaping to imported helpers. A hook authenticates a request before its handler runs,
 * and handlers then ask currentUser who is calling. Handlers that change a ticket write first and
 * answer through one shared function that reads the ticket again. Files arrive unattached through
 * the upload route and are bound to a ticket by a later request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { definitionJson, listDefinitions, translationsJson } from '../attributes/attributes';
import { companyJson, listCompanies } from '../companies/companies';
import type { AppContext } from '../context';
import { attachFiles, fileJson, findFile, insertFile } from '../files/attachments';
import { publicFileName, sniffContentType } from '../files/fileNames';
import { badField, notFound } from '../http/errors';
import { readForm, readUpload } from '../http/forms';
import { createTicket } from '../tickets/createTicket';
import { readTicketQuery } from '../tickets/listQuery';
import { listPriorities, priorityJson } from '../tickets/priorities';
import { performAction, type WorkflowAction } from '../tickets/ticketActions';
import { ticketDetailJson, ticketSummaryJson, UserCache } from '../tickets/ticketJson';
import { findTicket, listTickets } from '../tickets/ticketStore';
import { listUsers, userJson } from '../users/users';
import { authenticate, currentUser } from './bearer';

/**
 * Both the default and the ceiling of the user list: a limit of 20 gives 20, while 800 is cut to
 * 500.
 */
const MAX_USERS = 500;

type IdParams = { Params: { id: string } };

/**
 * Pairs the last path segment with the workflow action it runs. The two differ only for "history",
 * which adds a comment.
 */
const ACTION_PATHS: readonly [string, WorkflowAction][] = [
  ['assign', 'assign'],
  ['history', 'comment'],
  ['progress', 'progress'],
  ['pause', 'pause'],
  ['cancel', 'cancel'],
  ['fix', 'fix'],
  ['approve', 'approve'],
];

function idParam(text: string, what: string): number {
  // Nine digits cap the id at 999999999, which a number holds exactly. Texts such as "abc", "-1"
  // or a ten-digit id get the same not-found error as a missing row, without a database lookup.
  if (!/^\d{1,9}$/.test(text)) throw notFound(what);
  return Number(text);
}

/** Every ticketing endpoint; all of them need a valid bearer token. */
export async function ticketingRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { db } = context;

  // onRequest runs before Fastify parses the body, so a request without a valid token is refused
  // before its upload is read. The handlers below rely on this hook, because currentUser throws
  // for a request that was not authenticated.
  app.addHook('onRequest', async (request, reply) => {
    try {
      authenticate(context, request);
    } catch (error) {
      reply.header('WWW-Authenticate', 'Bearer realm="ticketing", error="invalid_token"');
      throw error;
    }
  });

  // Reads the row afresh, so after a write the answer shows the stored state. An id without a
  // ticket ends in a 404 here.
  const sendTicket = (reply: FastifyReply, id: number, status = 200): FastifyReply => {
    const row = findTicket(db, id);
    if (row === undefined) throw notFound(`Ticket ${id}`);
    return reply.status(status).send(ticketDetailJson(db, row, context.options.timeZone));
  };

  app.get('/users/me', async (request, reply) => reply.send(userJson(currentUser(request), true)));

  app.get<{ Querystring: { limit?: unknown } }>('/users', async (request, reply) => {
    const text = request.query.limit;
    let limit = MAX_USERS;
    if (text !== undefined) {
      // A repeated parameter, as in "?limit=1&limit=2", arrives as an array, hence the type check.
      // "0" passes the pattern and is refused by the comparison.
      if (typeof text !== 'string' || !/^\d{1,9}$/.test(text) || Number(text) < 1) {
        throw badField('limit', 'Parameter limit must be a positive whole number');
      }
      limit = Math.min(Number(text), MAX_USERS);
    }
    return reply.send({ data: listUsers(db, limit).map((user) => userJson(user)) });
  });

  app.get('/companies', async (_request, reply) => reply.send({ data: listCompanies(db).map(companyJson) }));

  app.get('/attributes', async (_request, reply) => reply.send(listDefinitions(db).map(definitionJson)));

  app.get('/translations', async (_request, reply) => reply.send(translationsJson(db)));

  // Fastify prefers a fixed path to a parameter, so "priorities" is not taken for a ticket id by
  // the route for single tickets.
  app.get('/defects/priorities', async (_request, reply) =>
    reply.send({ data: listPriorities(db).map(priorityJson) }),
  );

  app.get('/defects', async (request, reply) => {
    const query = readTicketQuery(request.query);
    // One cache is handed to every row of this answer and is not kept for the next request.
    const users = new UserCache(db);
    const zone = context.options.timeZone;
    return reply.send({
      data: listTickets(db, query).map((row) => ticketSummaryJson(db, row, zone, users)),
    });
  });

  app.post('/defects', async (request, reply) => {
    const form = await readForm(request);
    const id = createTicket(db, form, currentUser(request), context.now(), context.options.timeZone);
    return sendTicket(reply, id, 201);
  });

  app.get<IdParams>('/defects/:id', async (request, reply) =>
    sendTicket(reply, idParam(request.params.id, 'Ticket')),
  );

  for (const [path, action] of ACTION_PATHS) {
    app.post<IdParams>(`/defects/:id/${path}`, async (request, reply) => {
      // A malformed id is refused before the body is read.
      const id = idParam(request.params.id, 'Ticket');
      const form = await readForm(request);
      // An error thrown here skips the answer below, so a refused action does not return the
      // ticket as if it had succeeded.
      performAction(db, action, id, currentUser(request), form, context.now());
      return sendTicket(reply, id);
    });
  }

  app.post<IdParams>('/defects/:id/attachment', async (request, reply) => {
    const id = idParam(request.params.id, 'Ticket');
    const form = await readForm(request);
    attachFiles(db, id, currentUser(request), form, context.now());
    return sendTicket(reply, id);
  });

  app.post('/upload', async (request, reply) => {
    const user = currentUser(request);
    const upload = await readUpload(request, context.files, context.options.uploadLimitBytes);
    // The type comes from the first bytes of the content, not from a type stated by the client.
    const contentType = sniffContentType(upload.head);
    // The public file name depends on the id, which is known only on insertion, so it is passed as
    // a function of that id.
    const fileId = insertFile(
      db,
      {
        uploadedBy: user.id,
        storedName: upload.storedName,
        contentType,
        size: upload.size,
        createdOn: context.now(),
      },
      (newId) => publicFileName(newId, upload.clientName),
    );
    const file = findFile(db, fileId);
    if (file === undefined) throw notFound('File');
    return reply.status(201).send(fileJson(file.id, file.file_name, file.content_type));
  });

  /** A file is visible once attached to a ticket, and before that to its uploader only. */
  const visibleFile = (text: string, userId: number) => {
    // A file that does not exist and another user's unattached upload give the same 404, so the
    // answer does not reveal which ids are in use. If user 7 uploads a file, user 8 gets 404 until
    // it is attached.
    const file = findFile(db, idParam(text, 'File'));
    if (file === undefined || (file.attachment_id === null && file.uploaded_by !== userId)) {
      throw notFound('File');
    }
    return file;
  };

  app.get<IdParams>('/files/:id', async (request, reply) => {
    const file = visibleFile(request.params.id, currentUser(request).id);
    return reply.send(fileJson(file.id, file.file_name, file.content_type));
  });

  app.get<IdParams>('/files/:id/download', async (request, reply) => {
    const file = visibleFile(request.params.id, currentUser(request).id);
    // The name is percent-encoded as UTF-8, so "a b.png" is sent as "a%20b.png" and cannot break
    // the header. "nosniff" holds browsers to the stored type, and "private" keeps the file out of
    // shared caches while the browser may reuse it for an hour.
    return reply
      .header('content-type', file.content_type)
      .header('content-length', String(file.size))
      .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.file_name)}`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(context.files.read(file.stored_name));
  });
}
