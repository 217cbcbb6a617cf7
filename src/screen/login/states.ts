import type { ErrorProne } from '@/arch/ErrorProne';
import type { Equatable } from '@/arch/valueEquals';

/** What every state of the form carries; `forgottenPassword` is the form's mode. */
export interface LoginFields {
  readonly email: string;
  readonly password: string;
  readonly forgottenPassword: boolean;
}

export abstract class LoginState implements Equatable, LoginFields {
  readonly email: string;
  readonly password: string;
  readonly forgottenPassword: boolean;

  constructor(fields: LoginFields) {
    this.email = fields.email;
    this.password = fields.password;
    this.forgottenPassword = fields.forgottenPassword;
  }

  props(): readonly unknown[] {
    return [this.email, this.password, this.forgottenPassword];
  }
}

export interface IdleExtras {
  readonly error?: string | undefined;
  /** 0 for a failure without a response; 426 when the server demands a newer app. */
  readonly errorCode?: number | undefined;
  readonly requiredCredentials?: boolean;
  readonly wrongCredentials?: boolean;
}

/** Waiting for input; the flags only say which notice to show, so they take no part in equality. */
export class IdleState extends LoginState implements ErrorProne {
  readonly error: string | undefined;
  readonly errorCode: number | undefined;
  readonly requiredCredentials: boolean;
  readonly wrongCredentials: boolean;

  constructor(fields: LoginFields, extras: IdleExtras = {}) {
    super(fields);
    this.error = extras.error;
    this.errorCode = extras.errorCode;
    this.requiredCredentials = extras.requiredCredentials ?? false;
    this.wrongCredentials = extras.wrongCredentials ?? false;
  }

  override props(): readonly unknown[] {
    return [...super.props(), this.error, this.errorCode];
  }
}

/** The sign-in request is running. */
export class LoadingState extends LoginState {}

/** Signed in: the tokens are stored. */
export class SuccessfulState extends LoginState {}

/** Reset instructions were requested without an e-mail. */
export class ValidationErrorState extends LoginState {}

/** The server took the reset request. */
export class SuccessfulPasswordResetState extends LoginState {}

/** The reset request failed; `error` says why, for people. */
export class ResetPasswordErrorState extends LoginState {
  constructor(
    fields: LoginFields,
    readonly error: string,
  ) {
    super(fields);
  }

  override props(): readonly unknown[] {
    return [...super.props(), this.error];
  }
}
