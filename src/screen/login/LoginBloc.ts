import { Bloc } from '@/arch/Bloc';
import { rootLogger } from '@/logging/Logger';
import type { TokenAPI } from '@/network/api/TokenAPI';
import type { UserApi } from '@/network/api/UserApi';
import { Failure, failureOf } from '@/network/Failure';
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

/** The token endpoint's refusal of an e-mail and password: a bad grant (400) or bad credentials (401). */
const CREDENTIALS_REFUSED: ReadonlySet<number> = new Set([400, 401]);

const EMPTY_FORM = { email: '', password: '', forgottenPassword: false };

/** Signs in with e-mail and password, or asks for reset instructions in the form's other mode. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly tokenApi: SignIn,
    private readonly userApi: ResetRequest,
    /**
     * Told once the tokens are stored, before `SuccessfulState`: the start screen's question
     * (who is signed in) can then go out at once instead of once the start screen is drawn.
     */
    private readonly signedIn: () => void = () => {},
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
          this.signedIn();
          emit(new SuccessfulState({ email, password, forgottenPassword }));
        } else {
          rootLogger.warning('Token was not received but empty?');
          const unreadable = new Failure('unreadable', 200).text();
          emit(new IdleState({ email, password, forgottenPassword: false }, { error: unreadable }));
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
      try {
        await this.userApi.resetPassword(email);
        emit(new SuccessfulPasswordResetState(fields));
      } catch (error) {
        emit(new ResetPasswordErrorState(fields, failureOf(error, 'Asking for reset instructions').text()));
      }
    });
  }
}

/**
 * Only the token endpoint's refusal of the e-mail and password means wrong credentials; no
 * connection, no answer in time, a server failure or an unreadable answer is said as it is,
 * not blamed on what the user typed. The demand for a newer app goes by its code alone.
 */
function failureExtras(error: unknown): IdleExtras {
  const failure = failureOf(error, 'Signing in');
  if (failure.kind === 'updateRequired') return { errorCode: failure.status };
  if (CREDENTIALS_REFUSED.has(failure.status)) return { wrongCredentials: true };
  return { error: failure.text(), errorCode: failure.status };
}
