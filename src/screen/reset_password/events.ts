import type { Equatable } from '@/arch/valueEquals';

export abstract class ResetPasswordEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** Asks the server whether the mailed token is valid and whose it is. */
export class TryVerify extends ResetPasswordEvent {
  constructor(readonly token: string | undefined) {
    super();
  }

  props(): readonly unknown[] {
    return [this.token];
  }
}

/** Sets the new password, typed twice. */
export class DoReset extends ResetPasswordEvent {
  constructor(
    readonly password: string,
    readonly confirmation: string,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.password, this.confirmation];
  }
}
