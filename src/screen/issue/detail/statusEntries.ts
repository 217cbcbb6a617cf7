import type { S } from '@/intl/S';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import type { IssueDetailState } from './states';
import { TicketWorkflowPermissions } from './TicketWorkflowPermissions';

/** One entry of the status selector: the state it leads to and how it reads. */
export interface StatusEntry {
  readonly value: DefectStateEnum;
  readonly label: string;
  /** ARGB colour; only the current status has its own. */
  readonly color?: number;
}

/** The current status first, then the workflow moves the signed-in user may make from it. */
export function statusEntries(state: IssueDetailState, texts: S): readonly StatusEntry[] {
  const details = state.details;
  if (details === undefined) return [];
  const current = details.status.state;
  const works =
    new TicketWorkflowPermissions(state).isIssueAssignedToCurrentUser &&
    hasPrivilege(state.user, Privilege.assignToMe);
  const entries: StatusEntry[] = [
    { value: current, label: details.status.prettyValue(texts), color: details.status.calculateColor() },
  ];
  if (works && current.progressable)
    entries.push({ value: DefectStateEnum.progress, label: texts.toProgress });
  if (works && current.pausable) entries.push({ value: DefectStateEnum.paused, label: texts.toPause });
  if (current.cancellable && hasPrivilege(state.user, Privilege.cancel)) {
    entries.push({ value: DefectStateEnum.cancelled, label: texts.cancel });
  }
  if (works && current.fixable) entries.push({ value: DefectStateEnum.fixed, label: texts.finish });
  return entries;
}
