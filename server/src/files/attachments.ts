/*
 * Takes an upload from stored bytes to a ticket's attachment, or to removal if it is never
 * attached. insertFile records the bytes with no attachment, createAttachment links them to a
 * ticket, and a null attachment_id is what marks a file as still free. Both attachFiles and the
 * clean-up of stale uploads rely on that mark.
 */
import type { Db } from '../db/database';
import { badField } from '../http/errors';
import type { Form } from '../http/forms';
import { fileDownloadUrl, fileUrl } from '../paths';
import { refuseUnlessAllowed, ticketFacts } from '../tickets/ticketActions';
import { addHistory } from '../tickets/ticketStore';
import { displayName, type User } from '../users/users';
import type { FileStore } from './FileStore';

/**
 * The names are those of the columns, as rows are used without mapping.
 */
export interface FileRow {
  readonly id: number;
  readonly attachment_id: number | null;
  readonly uploaded_by: number;
  readonly stored_name: string;
  readonly file_name: string;
  readonly content_type: string;
  readonly size: number;
}

export function findFile(db: Db, id: number): FileRow | undefined {
  return db
    .prepare<[number], FileRow>(
      `SELECT id, attachment_id, uploaded_by, stored_name, file_name, content_type, size
         FROM files WHERE id = ?`,
    )
    .get(id);
}

/** A stored file as the app reads it. */
export function fileJson(id: number, fileName: string, contentType: string): Record<string, unknown> {
  return { id, url: fileUrl(id), downloadUrl: fileDownloadUrl(id), fileName, contentType };
}

export interface NewFile {
  readonly uploadedBy: number;
  readonly storedName: string;
  readonly contentType: string;
  readonly size: number;
  readonly createdOn: Date;
}

/** Records a stored file; its public name is set from the id it gets. */
export function insertFile(db: Db, file: NewFile, publicName: (id: number) => string): number {
  // The public name needs the id, which exists only after the insert, so the NOT NULL column first
  // gets an empty text. The transaction keeps that state from being committed, also when
  // publicName throws.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare<[number, string, string, string, number, string]>(
          `INSERT INTO files (uploaded_by, stored_name, file_name, content_type, size, created_on)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(file.uploadedBy, file.storedName, '', file.contentType, file.size, file.createdOn.toISOString())
        .lastInsertRowid,
    );
    db.prepare<[string, number]>('UPDATE files SET file_name = ? WHERE id = ?').run(publicName(id), id);
    return id;
  })();
}

/** One attachment per file, as the app shows the first file of each attachment only. */
export function createAttachment(db: Db, ticketId: number, fileId: number, createdOn: Date): void {
  // The attachment row must come first, since the file refers to it. The two statements have no
  // transaction of their own; the callers here supply one.
  const attachmentId = Number(
    db
      .prepare<[number, string]>('INSERT INTO attachments (ticket_id, created_on, note) VALUES (?, ?, NULL)')
      .run(ticketId, createdOn.toISOString()).lastInsertRowid,
  );
  db.prepare<[number, number]>('UPDATE files SET attachment_id = ? WHERE id = ?').run(attachmentId, fileId);
}

/**
 * At most nine digits, so the id converts to a number exactly.
 */
const FILE_FIELD = /^files\[(\d{1,9})\]$/;

/** Attaches the uploads a form names as files[<id>]=<id>; only the uploader's own, not yet attached files. */
export function attachFiles(db: Db, ticketId: number, actor: User, form: Form, now: Date): void {
  // Permission comes first, so an actor who may not attach learns nothing about the files.
  refuseUnlessAllowed('attach', actor, ticketFacts(db, ticketId));
  const fileIds: number[] = [];
  for (const [name, value] of form) {
    const match = FILE_FIELD.exec(name);
    if (match === null) continue;
    const id = Number(match[1]);
    // Compares the text, not the number: files[12]=12 passes, files[12]=13 and files[012]=12 do
    // not.
    if (value !== match[1]) throw badField(name, `Field ${name} must hold the id ${id}`);
    const file = findFile(db, id);
    // An unknown id and another user's file get the same answer, which does not reveal which ids
    // exist.
    if (file === undefined || file.uploaded_by !== actor.id) {
      throw badField(name, `File ${id} was not uploaded by you`);
    }
    if (file.attachment_id !== null) throw badField(name, `File ${id} is already attached`);
    fileIds.push(id);
  }
  if (fileIds.length === 0) throw badField('files', 'Name at least one uploaded file as files[<id>]');

  // All fields have been checked by now, so one bad field refuses the whole form before anything
  // is written. The links and their single history entry are then saved together or not at all.
  db.transaction(() => {
    for (const id of fileIds) createAttachment(db, ticketId, id, now);
    addHistory(db, ticketId, {
      userId: actor.id,
      date: now,
      description: `${fileIds.length} ${fileIds.length === 1 ? 'photo' : 'photos'} added by ${displayName(actor)}`,
      solved: false,
      loggedWork: null,
    });
  })();
}

/** Removes uploads that were never attached and are older than `cutoff`, rows and bytes; gives how many. */
export async function removeStaleUploads(db: Db, files: FileStore, cutoff: Date): Promise<number> {
  const stale = db.transaction(() => {
    // ISO texts in UTC sort like the times they stand for, so a text comparison works. A file
    // created exactly at the cutoff stays.
    const rows = db
      .prepare<[string], { id: number; stored_name: string }>(
        'SELECT id, stored_name FROM files WHERE attachment_id IS NULL AND created_on < ?',
      )
      .all(cutoff.toISOString());
    const remove = db.prepare<[number]>('DELETE FROM files WHERE id = ? AND attachment_id IS NULL');
    for (const row of rows) remove.run(row.id);
    return rows;
  })();
  // The bytes go after the rows are committed. If a removal fails, bytes without a row remain, not
  // a row whose bytes are gone.
  await Promise.all(stale.map((row) => files.remove(row.stored_name)));
  return stale.length;
}
