import { Bloc, type Emitter } from '@/arch/Bloc';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { errorSnack } from '@/custom/alert';
import { currentLanguageCode } from '@/intl/currentLanguage';
import { S } from '@/intl/S';
import { rootLogger, stackOf } from '@/logging/Logger';
import type { UserManager } from '@/manager/storage/UserManager';
import type { AttachmentAPI } from '@/network/api/AttachmentAPI';
import type { CompanyAPI } from '@/network/api/CompanyAPI';
import type { DefectsAPI } from '@/network/api/DefectsAPI';
import { answerMayBeLost, type Lookup, lookForSent, type SentChange } from '@/network/api/lookForSent';
import type { PriorityAPI } from '@/network/api/PriorityAPI';
import { DateTime } from '@/network/converter/DateTime';
import { DateTimeConverter } from '@/network/converter/DateTimeConverter';
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import { Company } from '@/network/data/Company';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectNew, type DefectNewFields } from '@/network/data/DefectNew';
import { DefectNewWrapper } from '@/network/data/DefectNewWrapper';
import { Priority } from '@/network/data/Priority';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import { Translate } from '@/network/data/Translate';
import type { User } from '@/network/data/User';
import { failureOf } from '@/network/Failure';
import { keptRecords, loadKept } from '@/offline/keptLists';
import type { OfflinePorts, ReadCache, Settled } from '@/offline/ports';
import {
  IssueAttributeSet,
  IssueCompanySelected,
  IssueDateSelected,
  IssueImageListEdited,
  IssuePrioritySelected,
  IssueReportConfirmedEvent,
  type IssueReportEvent,
  LoadDataEvent,
} from './events';
import {
  DataState,
  IssueReportQueued,
  IssueReportSent,
  type IssueReportState,
  IssueReportSuccess,
  IssueReportUploading,
  LoadingState,
} from './states';

/** A new ticket is due this many days from now, at the same time of day. */
const DUE_IN_DAYS = 3;

function dueDateFromNow(): DateTime {
  const now = new Date();
  return DateTime.local(
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate() + DUE_IN_DAYS,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

function ticketWith(ticket: DefectNew, changes: DefectNewFields): DefectNew {
  return new DefectNew({
    description: ticket.description,
    company: ticket.company,
    priority: ticket.priority,
    location: ticket.location,
    deadline: ticket.deadline,
    ...changes,
  });
}

function emptyForm(): DefectNewWrapper {
  return new DefectNewWrapper({
    defectNew: new DefectNew({ description: '' }),
    companiesList: null,
    priorityList: [],
    attachmentUri: [],
    attachmentFile: [],
    attributesList: new Map(),
    user: null,
  });
}

/** A ticket created by an earlier Create whose images or read-back failed. */
interface Created {
  readonly ticket: DefectDetails;
  readonly imagesAttached: boolean;
}

/** The ticket creation form: its lists, the user's choices, the checks, and the creation with its images. */
export class IssueReportBloc extends Bloc<IssueReportEvent, IssueReportState> {
  private readonly editableAttributes = Attribute.ticketAttributes.filter(
    (attribute) => attribute.showInDetail && !attribute.readonly,
  );
  private user: User | null = null;
  private readonly cache: ReadCache | null;
  /** The ticket this form put in the queue, while it is not yet on the server. */
  private queuedId: string | null = null;
  private created: Created | null = null;
  /** A creation sent without an answer, which the server could not be asked about yet. */
  private unsettled: SentChange | undefined;
  /** A Create is queued or running; another one meanwhile would make a second ticket. */
  private confirming = false;

  constructor(
    private readonly defectsApi: DefectsAPI,
    private readonly attachmentApi: AttachmentAPI,
    private readonly companyApi: CompanyAPI,
    private readonly priorityApi: PriorityAPI,
    private readonly userManager: UserManager,
    private readonly offline: OfflinePorts | null = null,
  ) {
    super(new DataState(emptyForm()));
    this.cache = offline?.cache ?? null;
    this.on(LoadDataEvent, (_event, emit) => this.withUser(emit, (user) => this.load(user, emit)));
    this.on(IssueCompanySelected, (event, emit) =>
      this.withUser(emit, (user) => this.changeTicket(user, { company: event.companyId }, emit)),
    );
    this.on(IssuePrioritySelected, (event, emit) =>
      this.withUser(emit, (user) => this.changeTicket(user, { priority: event.value }, emit)),
    );
    this.on(IssueDateSelected, (event, emit) =>
      this.withUser(emit, (user) => this.changeTicket(user, { deadline: event.deadline }, emit)),
    );
    this.on(IssueAttributeSet, (event, emit) =>
      this.withUser(emit, () => {
        const values = this.state.data.attributesList;
        for (const [key, value] of event.attribute) values.set(key, value);
        emit(new DataState(this.state.data.copy({ attributesList: values })));
      }),
    );
    this.on(IssueImageListEdited, (event, emit) =>
      this.withUser(emit, () => {
        const data = this.state.data.copy({
          attachmentUri: event.attachmentUri,
          attachmentFile: event.attachmentFile,
        });
        emit(new DataState(data));
      }),
    );
    this.on(IssueReportConfirmedEvent, async (event, emit) => {
      try {
        await this.withUser(emit, (user) => this.confirm(event, emit, user));
      } finally {
        this.confirming = false;
      }
    });
    this.add(new LoadDataEvent());
  }

  override add(event: IssueReportEvent): void {
    if (event instanceof IssueReportConfirmedEvent) {
      if (
        this.confirming ||
        this.state instanceof IssueReportSuccess ||
        this.state instanceof IssueReportQueued ||
        this.state instanceof IssueReportSent
      ) {
        rootLogger.info('Create is ignored: a creation is under way or done');
        return;
      }
      this.confirming = !this.isClosed;
    }
    super.add(event);
  }

  /** Runs the handling once the signed-in user is known; without one the form cannot be used. */
  private async withUser(
    emit: Emitter<IssueReportState>,
    handle: (user: User) => void | Promise<void>,
  ): Promise<void> {
    let user: User;
    try {
      this.user ??= await this.userManager.user;
      user = this.user;
    } catch (error) {
      rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
      return;
    }
    if (emit.isActive()) await handle(user);
  }

  private async load(user: User, emit: Emitter<IssueReportState>): Promise<void> {
    emit(new LoadingState(this.state.data));
    let priorities: readonly Priority[];
    try {
      priorities = await loadKept(this.cache, keptRecords('priorities', Priority.fromJson), () =>
        this.priorityApi.getPriorities(),
      );
    } catch (error) {
      rootLogger.warning(`Priorities could not be loaded: ${String(error)}`, error, stackOf(error));
      return;
    }
    const current = this.state.data.defectNew;
    const chosen = priorities.find((priority) => priority.value === current.priority) ?? priorities[0];
    if (chosen === undefined) {
      rootLogger.warning('The server offers no priorities');
      return;
    }
    if (!emit.isActive()) return;
    const values = new Map<string, unknown>();
    for (const attribute of this.editableAttributes) {
      const own = user.dynamicAttributes;
      const starting = attribute.type === AttributeType.boolean ? false : null;
      values.set(
        attribute.key,
        own !== null && Object.hasOwn(own, attribute.key) ? own[attribute.key] : starting,
      );
    }
    const loaded = { priorityList: [...priorities], user, attributesList: values };
    const ticket = (company: number | null) =>
      new DefectNew({
        description: current.description,
        company,
        location: current.location,
        priority: chosen.value,
        deadline: dueDateFromNow(),
      });

    if (!hasPrivilege(user, Privilege.assignToMe)) {
      emit(new DataState(this.state.data.copy({ ...loaded, companiesList: [], defectNew: ticket(null) })));
      return;
    }
    if ((this.state.data.companiesList?.length ?? 0) > 0) return;
    try {
      const companies = await loadKept(this.cache, keptRecords('companies', Company.fromJson), () =>
        this.companyApi.getCompanies(),
      );
      if (!emit.isActive()) return;
      const kept = companies.some((company) => company.id === current.company) ? current.company : null;
      emit(
        new DataState(
          this.state.data.copy({ ...loaded, companiesList: [...companies], defectNew: ticket(kept) }),
        ),
      );
    } catch (error) {
      this.fail(error, emit, 'Loading the companies');
    }
  }

  private changeTicket(user: User, changes: DefectNewFields, emit: Emitter<IssueReportState>): void {
    const data = this.state.data;
    emit(new DataState(data.copy({ user, defectNew: ticketWith(data.defectNew, changes) })));
  }

  private async confirm(
    event: IssueReportConfirmedEvent,
    emit: Emitter<IssueReportState>,
    user: User,
  ): Promise<void> {
    const retry = this.created;
    // A ticket created by an earlier Create already holds the form's fields: only its images
    // and the read-back are left to do.
    if (retry === null) {
      const missing = this.missingField(event);
      if (missing !== undefined) {
        errorSnack(S.current.fieldIsRequired(missing));
        return;
      }
    }
    const data = this.state.data;
    if (retry === null && this.offline !== null) {
      await this.keep(event, emit);
      return;
    }
    try {
      let created = retry;
      if (created === null) {
        emit(new LoadingState(data, IssueReportUploading.issue));
        const ticket = await this.create(event, data, user);
        created = { ticket, imagesAttached: false };
        this.created = created;
        if (!emit.isActive()) return;
      }
      const { ticket } = created;
      if (!created.imagesAttached && data.attachmentFile.length > 0) {
        emit(new LoadingState(data, IssueReportUploading.attachments));
        const ids = await this.attachmentApi.uploadMultiple(data.attachmentFile, (progress) => {
          if (emit.isActive()) emit(new LoadingState(data, IssueReportUploading.attachments, progress));
        });
        await this.defectsApi.addAttachments(ticket.id, ids);
        this.created = { ticket, imagesAttached: true };
        await this.attachmentApi.discard(data.attachmentFile);
        if (!emit.isActive()) return;
      } else if (retry !== null) {
        emit(new LoadingState(data, IssueReportUploading.issue));
      }
      const readBack = await this.defectsApi.getDefect(Math.trunc(ticket.id));
      if (!emit.isActive()) return;
      emit(new IssueReportSuccess(this.state.data, readBack));
    } catch (error) {
      // Open to the next Create before the form returns, so a press right after it counts.
      this.confirming = false;
      this.fail(error, emit, 'Creating a ticket');
    }
  }

  /**
   * Creates the ticket once. A creation sent earlier without an answer is looked for among the
   * user's newest tickets first, and so is this one when its answer is lost: a ticket the
   * server holds is taken, never made a second time. One the server cannot be asked about is
   * looked for again by the next Create before anything is sent.
   */
  private async create(
    event: IssueReportConfirmedEvent,
    data: DefectNewWrapper,
    user: User,
  ): Promise<DefectDetails> {
    const earlier = this.unsettled;
    if (earlier !== undefined) {
      const lookup = await lookForSent(this.defectsApi, earlier);
      this.unsettled = undefined;
      if (lookup.arrived) return lookup.ticket;
    }
    const sent: SentChange = {
      kind: 'newTicket',
      reporterId: user.id,
      description: event.description,
      location: event.location,
      sentAt: Date.now(),
    };
    try {
      return await this.defectsApi.reportDefect(
        ticketWith(data.defectNew, { description: event.description, location: event.location }),
        data.attributesList,
      );
    } catch (error) {
      if (!answerMayBeLost(error)) throw error;
      let lookup: Lookup;
      try {
        lookup = await lookForSent(this.defectsApi, sent);
      } catch (lookupError) {
        failureOf(lookupError, 'Looking for a new ticket whose answer was lost');
        this.unsettled = sent;
        throw error;
      }
      if (lookup.arrived) return lookup.ticket;
      throw error;
    }
  }

  /**
   * The ticket, its attributes and photos go to the queue on the device first, which sends them
   * exactly once: the form then shows the ticket the server made, the server's refusal (and the
   * form stays as typed), or, without a network, that it is saved on the device.
   */
  private async keep(event: IssueReportConfirmedEvent, emit: Emitter<IssueReportState>): Promise<void> {
    const pending = this.offline?.pending;
    if (pending === undefined) return;
    const data = this.state.data;
    const defectNew = ticketWith(data.defectNew, {
      description: event.description,
      location: event.location,
    });
    let settled: Settled;
    let id: string;
    try {
      emit(new LoadingState(data, IssueReportUploading.issue));
      // After a failed attempt the same queued ticket is sent again, never a second one; the
      // queue may have sent it meanwhile by itself, and following it then gives the ticket made.
      const queued = this.queuedId;
      id =
        queued !== null
          ? queued
          : (
              await pending.enqueue({
                kind: 'create',
                ticket: {
                  description: defectNew.description,
                  location: defectNew.location,
                  company: defectNew.company,
                  priority: defectNew.priority,
                  deadline: DateTimeConverter.toJson(defectNew.deadline),
                  attributes: [...data.attributesList],
                },
                photos: data.attachmentFile.map((localPath) => ({
                  localPath,
                  fileName: localPath.split('/').pop() ?? localPath,
                })),
              })
            ).id;
      this.queuedId = id;
      settled = await pending.settle(id);
    } catch (error) {
      this.confirming = false;
      this.fail(error, emit, 'Keeping a new ticket on the device');
      return;
    }
    if (!emit.isActive()) return;
    if (settled.kind === 'waiting') {
      emit(new IssueReportQueued(data));
      return;
    }
    if (settled.kind === 'retrying') {
      // The form stays as typed; the queue tries again by itself, and so does the next Create.
      this.confirming = false;
      const texts = S.current;
      const text = settled.status === 0 ? texts.failureNoConnection : texts.failureServerFailed;
      emit(new DataState(data, text, settled.status));
      return;
    }
    if (settled.kind === 'refused') {
      // Told here, with the form as typed: the refused copy is not kept in the queue as well.
      await pending.discard(id);
      this.confirming = false;
      const failure = settled.item.failure;
      const texts = S.current;
      const reason =
        failure === null || failure.message === ''
          ? texts.failureRefused
          : texts.failureRefusedBecause(failure.message);
      emit(new DataState(data, reason, failure?.status));
      return;
    }
    const createdId = settled.createdTicketId;
    try {
      if (createdId === null) throw new Error('The queue did not say which ticket it made');
      const readBack = await this.defectsApi.getDefect(Math.trunc(createdId));
      if (emit.isActive()) emit(new IssueReportSuccess(this.state.data, readBack));
    } catch (error) {
      failureOf(error, 'Reading a created ticket back');
      if (emit.isActive()) emit(new IssueReportSent(data));
    }
  }

  /** The name of the first required field left empty, in the order the form checks them. */
  private missingField(event: IssueReportConfirmedEvent): string | undefined {
    const texts = S.current;
    if (event.description.trim() === '') return texts.description;
    if (event.location.trim() === '')
      return config.flavor === Flavor.kestrow ? texts.location_kestrow : texts.location;

    const requiredTexts = new Set(
      this.editableAttributes
        .filter((attribute) => attribute.required && attribute.type === AttributeType.string)
        .map((attribute) => attribute.key),
    );
    for (const [key, value] of this.state.data.attributesList) {
      if (requiredTexts.has(key) && (value === null || value === undefined || value === '')) {
        const language = currentLanguageCode();
        // Named by its key where the server gave no text for it, rather than by "null".
        const translated = language === undefined ? undefined : Translate.textOf(language, key);
        return translated === undefined || translated === '' ? key : translated;
      }
    }

    const companyRequired =
      hasPrivilege(this.user, Privilege.userToCompany) && hasPrivilege(this.user, Privilege.assignToMe);
    if (companyRequired && this.state.data.defectNew.company === null) {
      return texts.company;
    }
    return undefined;
  }

  /**
   * The form comes back with the failure in the user's language and its status (426 opens the
   * update dialog); the technical text goes to the log, so no progress stays up and no text of
   * a program reaches the screen.
   */
  private fail(error: unknown, emit: Emitter<IssueReportState>, context: string): void {
    const failure = failureOf(error, context);
    emit(new DataState(this.state.data, failure.text(), failure.status));
  }
}
