import type { User } from '@/network/data/User';
import { DataState, type IssueDetailState } from './states';

/** The privilege strings of the signed-in user that the ticket screens test. */
export const Privilege = {
  assignToMe: 'ticket:assign_to_me',
  assignToUser: 'ticket:assign_to_user',
  cancel: 'ticket:cancel',
  worklog: 'ticket:worklog',
  approve: 'ticket:approve',
  commentNew: 'ticket_comment:new',
  userToCompany: 'feature:user_to_company',
} as const;

/** Whether the user's privileges hold the string; a missing list counts as empty. */
export function hasPrivilege(user: User | undefined, privilege: string): boolean {
  return user?.privileges?.includes(privilege) ?? false;
}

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
}
