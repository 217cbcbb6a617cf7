/**
 * The server as the outbox sender needs it: the changes, and the reads that tell whether a
 * change whose answer was lost reached the server. The adapter goes through the app's API
 * clients, so every request has the same headers, log records and token refresh as the screens'.
 */

import type { AttachmentAPI } from '@/network/api/AttachmentAPI';
import type { DefectsAPI } from '@/network/api/DefectsAPI';
import { DateTimeConverter } from '@/network/converter/DateTimeConverter';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectNew } from '@/network/data/DefectNew';
import { FlagMap } from '@/network/data/FlagMap';
import { User } from '@/network/data/User';
import type { Files } from '@/platform/files';
import type { NewTicket, OutboxChange, OutboxPhoto } from './OutboxItem';

export type TicketAction = Exclude<OutboxChange, { kind: 'create' | 'attach' }>;

export interface OutboxServer {
  ticket(id: number): Promise<DefectDetails>;
  /** The first page of the tickets the user created, newest first. */
  newestTicketsBy(userId: number): Promise<readonly Defect[]>;
  /** Sends a workflow action or comment; resolves once the server took it. */
  act(action: TicketAction): Promise<void>;
  /** Creates the ticket and gives its id. */
  create(ticket: NewTicket): Promise<number>;
  /** Uploads one photo and gives its file id. */
  upload(photo: OutboxPhoto): Promise<number>;
  attach(ticketId: number, fileIds: readonly number[]): Promise<void>;
}

export class ApiOutboxServer implements OutboxServer {
  constructor(
    private readonly defects: DefectsAPI,
    private readonly attachments: AttachmentAPI,
    private readonly files: Files,
  ) {}

  ticket(id: number): Promise<DefectDetails> {
    return this.defects.getDefect(id);
  }

  newestTicketsBy(userId: number): Promise<readonly Defect[]> {
    const mine = FlagMap.empty<User>().set(new User(userId, ''), true);
    return this.defects.getDefects(CurrentFilterWrapper.empty.copyWith({ reporterFilter: mine }), 0);
  }

  async act(action: TicketAction): Promise<void> {
    const id = action.ticketId;
    switch (action.kind) {
      case 'assign':
        await this.defects.assignDefect(id, action.userId);
        return;
      case 'progress':
        await this.defects.progressDefect(id);
        return;
      case 'pause':
        await this.defects.pauseDefect(id);
        return;
      case 'approve':
        await this.defects.approveDefect(id);
        return;
      case 'fix':
        await this.defects.fixDefect(id, action.loggedWork, action.description);
        return;
      case 'cancel':
        await this.defects.cancelDefect(id, action.loggedWork, action.description);
        return;
      case 'comment':
        await this.defects.addDefectHistory(id, action.loggedWork, action.description);
        return;
    }
  }

  async create(ticket: NewTicket): Promise<number> {
    const defectNew = new DefectNew({
      description: ticket.description,
      location: ticket.location,
      company: ticket.company,
      priority: ticket.priority,
      deadline: DateTimeConverter.fromJson(ticket.deadline),
    });
    return (await this.defects.reportDefect(defectNew, new Map(ticket.attributes))).id;
  }

  async upload(photo: OutboxPhoto): Promise<number> {
    return this.attachments.upload(await this.files.localPath('documents', photo.path));
  }

  attach(ticketId: number, fileIds: readonly number[]): Promise<void> {
    return this.defects.addAttachments(ticketId, fileIds);
  }
}
