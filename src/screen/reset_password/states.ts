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

/** The token is valid: the form is shown; `error` says why the last change did not go through. */
export class NormalState extends ResetPasswordState {
  constructor(
    email: string | undefined = undefined,
    token: string | undefined = undefined,
    readonly error: string | undefined = undefined,
  ) {
    super(email, token);
  }

  override props(): readonly unknown[] {
    return [...super.props(), this.error];
  }
}

/** The new password is being sent. */
export class ResetinggState extends ResetPasswordState {}

/** The new password is blank or the two entries differ. */
export class NotMatchState extends ResetPasswordState {}

/** The password was changed. */
export class SuccessResetState extends ResetPasswordState {}

/**
 * The token is invalid or spent, or the change was refused; `error` is set instead when the
 * token could not be checked at all (no connection, a server failure).
 */
export class ResetErrorState extends ResetPasswordState {
  constructor(
    email: string | undefined = undefined,
    token: string | undefined = undefined,
    readonly error: string | undefined = undefined,
  ) {
    super(email, token);
  }

  override props(): readonly unknown[] {
    return [...super.props(), this.error];
  }
}
