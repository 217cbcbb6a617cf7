import type { Equatable } from '@/arch/valueEquals';

export abstract class LoginEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** Sign in with the texts as typed. */
export class TryLoginEvent extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.email, this.password];
  }
}

/** Switches the form to asking for reset instructions (yes) or back to signing in (no). */
export class ForgottenPasswordEvent extends LoginEvent {
  constructor(readonly forgottenPassword: boolean) {
    super();
  }

  props(): readonly unknown[] {
    return [this.forgottenPassword];
  }
}

/** Asks the server to mail reset instructions to the address as typed. */
export class ResetPasswordEvent extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }

  props(): readonly unknown[] {
    return [this.email];
  }
}
