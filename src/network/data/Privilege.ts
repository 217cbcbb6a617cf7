import type { User } from './User';

/** The privilege strings a signed-in user may carry, matched exactly. */
export const Privilege = {
  assignToMe: 'ticket:assign_to_me',
  assignToUser: 'ticket:assign_to_user',
  cancel: 'ticket:cancel',
  worklog: 'ticket:worklog',
  approve: 'ticket:approve',
  commentNew: 'ticket_comment:new',
  userToCompany: 'feature:user_to_company',
} as const;

/** Whether the user's privileges hold the string; a missing user or list counts as none. */
export function hasPrivilege(user: User | null | undefined, privilege: string): boolean {
  return user?.privileges?.includes(privilege) ?? false;
}
