import { config } from '@/config/config';
import { currentLanguageCode } from '@/intl/currentLanguage';
import { rootLogger } from '@/logging/Logger';
import { DateTime, zeroPad } from '@/network/converter/DateTime';
import type { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import { DefectDetails } from '@/network/data/DefectDetails';
import { DefectList } from '@/network/data/DefectList';
import type { DefectNew } from '@/network/data/DefectNew';
import type { File } from '@/network/data/File';
import { isJsonObject } from '@/network/data/json';
import { SharedParts } from '@/network/data/SharedParts';
import { readAnswer } from '@/network/Failure';
import { FORM_HEADERS, FormBody, type FormValue } from '@/network/http/FormBody';
import type { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';
import { ATTACHMENT_CACHE, appFiles, type Files } from '@/platform/files';
import { defectsQuery } from './defectsQuery';
import { safeFileName } from './safeFileName';

const DOWNLOAD_RECEIVE_TIMEOUT_MS = 15_000;

/** The current local time as the server takes it in forms: "2021-05-03 10:15:00.000". */
function now(): string {
  return DateTime.fromEpochMilliseconds(Date.now(), false).toIso8601String().replace('T', ' ');
}

/** A form field's text; booleans have become 1 and 0 before, other JSON goes as its JSON text. */
function formValue(value: unknown): FormValue {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  return JSON.stringify(value);
}

/** The server's ticket resource: list pages, one ticket, its workflow actions, attachments and creation. */
export class DefectsAPI {
  /** The users, statuses and types of the pages this client has read, kept once for all of them. */
  private readonly shared = new SharedParts();

  constructor(
    private readonly client: HttpClient,
    private readonly files: Files = appFiles,
  ) {}

  /**
   * One page of tickets under the filter, starting after the `offset` tickets already held.
   * An empty answer, or a body that is no ticket list, fails with the response.
   */
  async getDefects(filter: CurrentFilterWrapper, offset: number): Promise<readonly Defect[]> {
    const response = await this.client.get(config.apiPrefix + defectsQuery(filter, offset));
    if (response.body === null || response.body === '') throw new ResponseError(response);
    return readAnswer(response, (json) => DefectList.fromJson(json, this.shared)).data;
  }

  /** Closes a fixed ticket and gives it as the server now holds it. */
  async approveDefect(id: number): Promise<DefectDetails> {
    const response = await this.client.post(`${this.ticketPath(id)}/approve`);
    // A refusal must not look like a closed ticket, so it fails before any reload.
    if (response.status >= 400 || response.body === null || response.body === '') {
      throw new ResponseError(response);
    }
    return this.getDefect(id);
  }

  /** Fails with the response when the answer is not a ticket object that reads. */
  async getDefect(id: number): Promise<DefectDetails> {
    const response = await this.client.get(this.ticketPath(id));
    if (!isJsonObject(response.body)) throw new ResponseError(response);
    try {
      return DefectDetails.fromJson(response.body);
    } catch (error) {
      throw new ResponseError(response, `Ticket ${Math.trunc(id)} did not read: ${String(error)}`);
    }
  }

  assignDefect(id: number, userId: number): Promise<DefectDetails> {
    return this.act(id, 'assign', [['userId', Math.trunc(userId)]]);
  }

  /** A comment; logged work is sent only when it is zero or more seconds. */
  addDefectHistory(id: number, loggedWork: number, description: string): Promise<DefectDetails> {
    return this.act(id, 'history', this.workFields(description, loggedWork >= 0 ? loggedWork : null));
  }

  progressDefect(id: number): Promise<DefectDetails> {
    return this.act(id, 'progress', null);
  }

  pauseDefect(id: number): Promise<DefectDetails> {
    return this.act(id, 'pause', null);
  }

  /** Logged work is sent only when it is zero or more seconds. */
  cancelDefect(id: number, loggedWork: number, description: string): Promise<DefectDetails> {
    return this.act(id, 'cancel', this.workFields(description, loggedWork >= 0 ? loggedWork : null));
  }

  /** Logged work is always sent. */
  fixDefect(id: number, loggedWork: number, description: string): Promise<DefectDetails> {
    return this.act(id, 'fix', this.workFields(description, loggedWork));
  }

  /** Attaches uploaded files, each as the field "files[<id>]" holding its id; only status 200 counts as done. */
  async addAttachments(id: number, fileIds: readonly number[]): Promise<void> {
    const form = FormBody.of(fileIds.map((fileId) => [`files[${fileId}]`, fileId]));
    const response = await this.client.post(`${this.ticketPath(id)}/attachment`, form, {
      headers: FORM_HEADERS,
    });
    if (response.status !== 200) throw new ResponseError(response);
  }

  /**
   * The local path of the attachment file, fetched once and then answered from the cache
   * "defects/<id>/<name>" in the documents folder; null on any failure. The server's file name
   * is reduced to a plain name so that it cannot point outside that folder. Only a complete
   * body answered 200 is kept: it is written under a temporary name and renamed when complete,
   * so an error page or a broken transfer is never taken for the file.
   */
  async downloadFile(id: number, file: File): Promise<string | null> {
    // Keyed by the file's id: two files of one ticket may carry the same name.
    const folder = `${ATTACHMENT_CACHE}/${Math.trunc(id)}/${Math.trunc(file.id)}`;
    const name = safeFileName(file.fileName, `file-${file.id}`);
    const target = `${folder}/${name}`;
    const partial = `${folder}/.${name}.download`;
    try {
      if (await this.files.exists('documents', target))
        return await this.files.localPath('documents', target);
      const response = await this.client.download(file.downloadUrl, {
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        rootLogger.info(`Download of ${name} answered ${response.status}; nothing cached`);
        return null;
      }
      await this.files.write('documents', partial, response.body);
      await this.files.rename('documents', partial, target);
      return await this.files.localPath('documents', target);
    } catch (error) {
      rootLogger.info(`Download of ${name} failed: ${String(error)}`);
      await this.files.remove('documents', partial).catch(() => undefined);
      return null;
    }
  }

  /**
   * Creates a ticket from its fields and the attribute values, and gives it as created. The
   * fields go in map order: the attributes (true and false as 1 and 0), then description,
   * location, company (only when set), priority and, for the priority "deadline", the due date.
   * The caller's map is left as it is, so a failed attempt can be sent again unchanged.
   */
  async reportDefect(defectNew: DefectNew, attributes: ReadonlyMap<string, unknown>): Promise<DefectDetails> {
    const fields = new Map<string, unknown>();
    for (const [key, value] of attributes)
      fields.set(key, typeof value === 'boolean' ? (value ? 1 : 0) : value);
    fields.set('description', defectNew.description);
    fields.set('location', defectNew.location);
    if (defectNew.company !== null) fields.set('company', defectNew.company);
    fields.set('priority', defectNew.priority);
    if (defectNew.priority === 'deadline') fields.set('deadline', this.deadlineField(defectNew));

    const form = FormBody.of([...fields].map(([key, value]) => [key, formValue(value)]));
    const response = await this.client.post(`${config.apiPrefix}/defects`, form, { headers: FORM_HEADERS });
    // A refusal fails with its answer before anything is read as a ticket: none was made.
    if (response.status >= 400 || response.body === null) throw new ResponseError(response);
    return readAnswer(response, DefectDetails.fromJson);
  }

  private ticketPath(id: number): string {
    return `${config.apiPrefix}/defects/${Math.trunc(id)}`;
  }

  private workFields(description: string, loggedWork: number | null): [string, FormValue][] {
    return [
      ['date', now()],
      ['description', description],
      ['loggedWork', loggedWork === null ? null : Math.trunc(loggedWork)],
    ];
  }

  /**
   * Sends a workflow action and then reads the ticket again. An answer with status 400 or more
   * fails with that response and sends no reload, so that a refused action never looks done;
   * so does an answer that is not the ticket (the JSON null, an error page answered 200), which
   * leaves open whether the action was made.
   */
  private async act(
    id: number,
    action: string,
    fields: readonly (readonly [string, FormValue])[] | null,
  ): Promise<DefectDetails> {
    const path = `${this.ticketPath(id)}/${action}`;
    const response =
      fields === null
        ? await this.client.post(path)
        : await this.client.post(path, FormBody.of(fields), { headers: FORM_HEADERS });
    if (response.status >= 400 || response.body === null) throw new ResponseError(response);
    readAnswer(response, DefectDetails.fromJson);
    return this.getDefect(id);
  }

  /** The due date's local calendar day in the language's form, at midnight "Z", or empty without one. */
  private deadlineField(defectNew: DefectNew): string {
    if (defectNew.deadline === null) return '';
    const day = defectNew.deadline.toLocal();
    const [year, month, date] = [zeroPad(day.year, 4), zeroPad(day.month, 2), zeroPad(day.day, 2)];
    const english = currentLanguageCode()?.toLowerCase() === 'en';
    return `${english ? `${year}-${month}-${date}` : `${date}.${month}.${year}`}T00:00:00Z`;
  }
}
