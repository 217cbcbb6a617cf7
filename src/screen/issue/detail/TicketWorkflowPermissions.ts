import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import { DataState, type IssueDetailState } from './states';

/** Which actions the state's user may take on the state's ticket. */
export class TicketWorkflowPermissions {
  constructor(private readonly state: IssueDetailState) {}

  get canComment(): boolean {
    return this.state instanceof DataState && hasPrivilege(this.state.user, Privilege.commentNew);
  }

  /** False when the ticket has no assignee or is not loaded. */
  get isIssueAssignedToCurrentUser(): boolean {
    const assignee = this.state.details?.assignedTo;
    const user = this.state.user;
    return assignee != null && user !== undefined && assignee.id === user.id;
  }

  get canAssignToHim(): boolean {
    return (
      this.state.details?.status.state.assignable === true &&
      hasPrivilege(this.state.user, Privilege.assignToMe) &&
      !this.isIssueAssignedToCurrentUser
    );
  }

  get canAssign(): boolean {
    return (
      this.state.details?.status.state.assignable === true &&
      hasPrivilege(this.state.user, Privilege.assignToUser) &&
      (this.state.users?.length ?? 0) > 0
    );
  }

  /** Those who log work on tickets, and the reporter of this one, add images until it is fixed. */
  get canAddMedia(): boolean {
    const details = this.state.details;
    const user = this.state.user;
    return (
      details !== undefined &&
      details.status.state !== DefectStateEnum.fixed &&
      (hasPrivilege(user, Privilege.worklog) || (user !== undefined && user.id === details.reportedBy.id))
    );
  }
}
