import { S } from '@/intl/S';

type StateName = 'newState' | 'assigned' | 'fixed' | 'approved' | 'cancelled' | 'progress' | 'paused';
type MessageKey =
  'newDefect' | 'assigned' | 'resolved' | 'fixed' | 'closed' | 'cancelled' | 'inProgress' | 'onHold';

const RED = 0xffff2547;
const DARK_GREY = 0xff3d4548;

interface StateTraits {
  readonly statusId: number;
  readonly filterId: string;
  readonly ticketText: MessageKey;
  readonly filterText: MessageKey;
  readonly color: number;
  /** The workflow actions that may start from the state; the others are not allowed. */
  readonly allows: readonly ('assignable' | 'progressable' | 'pausable' | 'fixable' | 'cancellable')[];
}

/** The workflow state of a ticket, derived from the server's numeric status id. */
export class DefectStateEnum {
  static readonly newState = new DefectStateEnum('newState', {
    statusId: 1,
    filterId: 'new',
    ticketText: 'newDefect',
    filterText: 'newDefect',
    color: RED,
    allows: ['assignable', 'cancellable'],
  });
  static readonly assigned = new DefectStateEnum('assigned', {
    statusId: 2,
    filterId: 'assigned',
    ticketText: 'assigned',
    filterText: 'assigned',
    color: DARK_GREY,
    allows: ['assignable', 'progressable', 'fixable', 'cancellable'],
  });
  static readonly fixed = new DefectStateEnum('fixed', {
    statusId: 3,
    filterId: 'fixed',
    ticketText: 'resolved',
    filterText: 'fixed',
    color: DARK_GREY,
    allows: ['cancellable'],
  });
  static readonly approved = new DefectStateEnum('approved', {
    statusId: 4,
    filterId: 'approved',
    ticketText: 'closed',
    filterText: 'closed',
    color: DARK_GREY,
    allows: [],
  });
  static readonly cancelled = new DefectStateEnum('cancelled', {
    statusId: 5,
    filterId: 'cancelled',
    ticketText: 'cancelled',
    filterText: 'cancelled',
    color: DARK_GREY,
    allows: [],
  });
  static readonly progress = new DefectStateEnum('progress', {
    statusId: 6,
    filterId: 'progress',
    ticketText: 'inProgress',
    filterText: 'inProgress',
    color: RED,
    allows: ['assignable', 'pausable', 'fixable', 'cancellable'],
  });
  static readonly paused = new DefectStateEnum('paused', {
    statusId: 7,
    filterId: 'paused',
    ticketText: 'onHold',
    filterText: 'onHold',
    color: DARK_GREY,
    allows: ['assignable', 'progressable', 'fixable', 'cancellable'],
  });

  /** In the order in which every list of all states shows them. */
  static readonly values: readonly DefectStateEnum[] = [
    DefectStateEnum.newState,
    DefectStateEnum.assigned,
    DefectStateEnum.fixed,
    DefectStateEnum.approved,
    DefectStateEnum.cancelled,
    DefectStateEnum.progress,
    DefectStateEnum.paused,
  ];

  /** The server's status id of the state. */
  readonly statusId: number;
  /** The identifier with which the state is sent in a list filter. */
  readonly id: string;
  /** 32-bit ARGB colour of the status text. */
  readonly color: number;
  readonly assignable: boolean;
  readonly progressable: boolean;
  readonly pausable: boolean;
  readonly fixable: boolean;
  readonly cancellable: boolean;
  private readonly ticketText: MessageKey;
  private readonly filterText: MessageKey;

  private constructor(
    readonly name: StateName,
    traits: StateTraits,
  ) {
    this.statusId = traits.statusId;
    this.id = traits.filterId;
    this.color = traits.color;
    this.ticketText = traits.ticketText;
    this.filterText = traits.filterText;
    this.assignable = traits.allows.includes('assignable');
    this.progressable = traits.allows.includes('progressable');
    this.pausable = traits.allows.includes('pausable');
    this.fixable = traits.allows.includes('fixable');
    this.cancellable = traits.allows.includes('cancellable');
  }

  /** The state of a server status id, truncated toward zero; unknown ids count as new. */
  static fromStatusId(statusId: number): DefectStateEnum {
    const whole = Math.trunc(statusId);
    return DefectStateEnum.values.find((state) => state.statusId === whole) ?? DefectStateEnum.newState;
  }

  /** The text a ticket shows for this state, in the given catalogue. */
  prettyValue(texts: S): string {
    return texts[this.ticketText];
  }

  /** The text the filter panel shows for this state, in the installed catalogue. */
  get prettify(): string {
    return S.current[this.filterText];
  }

  toFilterable(): DefectStateFilterable {
    return new DefectStateFilterable(this);
  }

  toString(): string {
    return `DefectStateEnum.${this.name}`;
  }
}

/** A state offered as a filter option; compares by identity, so each option object is its own map key. */
export class DefectStateFilterable {
  constructor(readonly state: DefectStateEnum) {}

  get filterLabel(): string {
    return this.state.prettify;
  }
}
