import type { Equatable } from '@/arch/valueEquals';

export abstract class ResetPasswordState implements Equatable {
  constructor(
    readonly email: string | undefined = undefined,
    readonly token: string | undefined = undefined,
  ) {}

  props(): readonly unknown[] {
    return [this.email, this.token];
  }
}

/** The start (nothing known), and while the token is being verified (token set). */
export class VerifyState extends ResetPasswordState {}

/** The token is valid: the form is shown. */
export class NormalState extends ResetPasswordState {}

/** The new password is being sent. */
export class ResetinggState extends ResetPasswordState {}

/** The new password is blank or the two entries differ. */
export class NotMatchState extends ResetPasswordState {}

/** The password was changed. */
export class SuccessResetState extends ResetPasswordState {}

/** The token is invalid, or the change was refused or got no answer. */
export class ResetErrorState extends ResetPasswordState {}
