import { Bloc } from '@/arch/Bloc';
import { inject } from '@/di/Registry';
import { rootLogger } from '@/logging/Logger';
import { TokenAPI } from '@/network/api/TokenAPI';
import { UserApi } from '@/network/api/UserApi';
import { clientFailure, messageOf } from '@/network/http/clientFailure';
import { ForgottenPasswordEvent, type LoginEvent, ResetPasswordEvent, TryLoginEvent } from './events';
import {
  type IdleExtras,
  IdleState,
  LoadingState,
  type LoginState,
  ResetPasswordErrorState,
  SuccessfulPasswordResetState,
  SuccessfulState,
  ValidationErrorState,
} from './states';

export type SignIn = Pick<TokenAPI, 'loginUser'>;
export type ResetRequest = Pick<UserApi, 'resetPassword'>;

const EMPTY_FORM = { email: '', password: '', forgottenPassword: false };

/** Signs in with e-mail and password, or asks for reset instructions in the form's other mode. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly tokenApi: SignIn = inject(TokenAPI),
    private readonly userApi: ResetRequest = inject(UserApi),
  ) {
    super(new IdleState(EMPTY_FORM));
    this.on(TryLoginEvent, async ({ email, password }, emit) => {
      const { forgottenPassword } = this.state;
      emit(new LoadingState({ email, password, forgottenPassword }));
      if (email.trim() === '' || password.trim() === '') {
        emit(new IdleState({ email, password, forgottenPassword: false }, { requiredCredentials: true }));
        return;
      }
      try {
        const token = await this.tokenApi.loginUser(email, password);
        if (token.isValid) {
          emit(new SuccessfulState({ email, password, forgottenPassword }));
        } else {
          rootLogger.warning('Token was not received but empty?');
          emit(new IdleState({ email, password, forgottenPassword: false }, { error: 'err' }));
        }
      } catch (error) {
        emit(new IdleState({ email, password, forgottenPassword }, failureExtras(error)));
      }
    });
    this.on(ForgottenPasswordEvent, (event, emit) => {
      emit(new IdleState({ ...EMPTY_FORM, forgottenPassword: event.forgottenPassword }));
    });
    this.on(ResetPasswordEvent, async ({ email }, emit) => {
      const fields = {
        email,
        password: this.state.password,
        forgottenPassword: this.state.forgottenPassword,
      };
      if (email === '') {
        emit(new ValidationErrorState(fields));
        return;
      }
      const accepted = await this.userApi.resetPassword(email);
      emit(accepted ? new SuccessfulPasswordResetState(fields) : new ResetPasswordErrorState(fields));
    });
  }
}

/**
 * A refusal or an unreadable answer means wrong credentials; a request that got no answer, or
 * the server's demand for a newer app, is said as it is, not blamed on what the user typed.
 */
function failureExtras(error: unknown): IdleExtras {
  const failure = clientFailure(error);
  if (failure === undefined) return { wrongCredentials: true };
  return { error: messageOf(error), errorCode: failure.status };
}
