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
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectNew, type DefectNewFields } from '@/network/data/DefectNew';
import { DefectNewWrapper } from '@/network/data/DefectNewWrapper';
import type { Priority } from '@/network/data/Priority';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import { Translate } from '@/network/data/Translate';
import type { User } from '@/network/data/User';
import { failureOf } from '@/network/Failure';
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
  ) {
    super(new DataState(emptyForm()));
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
      if (this.confirming || this.state instanceof IssueReportSuccess) {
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
      priorities = await this.priorityApi.getPriorities();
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
      const companies = await this.companyApi.getCompanies();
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
