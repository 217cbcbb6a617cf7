import { Bloc } from '@/arch/Bloc';
import type { UserApi } from '@/network/api/UserApi';
import { failureOf } from '@/network/Failure';
import { DoReset, type ResetPasswordEvent, TryVerify } from './events';
import {
  NormalState,
  NotMatchState,
  ResetErrorState,
  ResetinggState,
  type ResetPasswordState,
  SuccessResetState,
  VerifyState,
} from './states';

export type ResetCalls = Pick<UserApi, 'verifyReset' | 'doReset'>;

/** Verifies a mailed reset token, then sets the new password for its e-mail. */
export class ResetBloc extends Bloc<ResetPasswordEvent, ResetPasswordState> {
  constructor(private readonly userApi: ResetCalls) {
    super(new VerifyState());
    this.on(TryVerify, async ({ token }, emit) => {
      emit(new VerifyState(undefined, token));
      // Without a token nothing can verify: the request is sent all the same and refused.
      let email: string | null;
      try {
        email = await this.userApi.verifyReset(token ?? '');
      } catch (error) {
        emit(new ResetErrorState(undefined, undefined, failureOf(error, 'Verifying a reset token').text()));
        return;
      }
      emit(email === null ? new ResetErrorState() : new NormalState(email, token));
    });
    this.on(DoReset, async ({ password, confirmation }, emit) => {
      // The token is spent once the password has changed; a repeated press must not report a failure.
      if (this.state instanceof SuccessResetState) return;
      const { email, token } = this.state;
      emit(new ResetinggState(email, token));
      if (password.trim() === '' || password !== confirmation) {
        emit(new NotMatchState(email, token));
        return;
      }
      let changed: boolean;
      try {
        changed = await this.userApi.doReset(email ?? '', token ?? '', password);
      } catch (error) {
        // The token is not spent: the form stays, with what was typed, for another try.
        emit(new NormalState(email, token, failureOf(error, 'Setting a new password').text()));
        return;
      }
      emit(changed ? new SuccessResetState(email, token) : new ResetErrorState(email, token));
    });
  }
}
