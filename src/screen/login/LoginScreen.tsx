/*
 * Renders one form that either signs in or asks for reset instructions, with the mode read from
 * the bloc's `forgottenPassword` and the typed texts held in this component. Button presses and
 * Enter become events on the bloc. Its states come back along two paths: `useBlocState` feeds the
 * rendering, while the listener turns a state into a one-off effect such as a snack, a dialog or
 * navigation. Separately, an effect watches the link source and opens the reset page for mailed
 * links. The pieces built here are handed to a face, which alone decides the layout.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useBaseBlocListener } from '@/arch/BaseBlocWidgetListener';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
import { UPGRADE_REQUIRED } from '@/arch/ErrorProne';
import { useLoggedState } from '@/arch/LoggedState';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { errorSnack, successSnack } from '@/custom/alert';
import { showUpdateDialog } from '@/custom/brandedDialogs';
import { PasswordField } from '@/custom/PasswordField';
import { progress } from '@/custom/Progress';
import { useS } from '@/intl/LocalizationScope';
import { useNavigator } from '@/navigation/NavigatorView';
import { usePageOverlays } from '@/navigation/PageOverlays';
import { handleResetLinks } from '@/navigation/resetLinks';
import { type DeepLinkSource, platformDeepLinks } from '@/platform/deepLinks';
import { MainTheme } from '@/theme/MainTheme';
import { ForgottenPasswordEvent, ResetPasswordEvent, TryLoginEvent } from './events';
import { loginFace } from './faces';
import { LoginBloc } from './LoginBloc';
import {
  IdleState,
  LoadingState,
  type LoginState,
  ResetPasswordErrorState,
  SuccessfulPasswordResetState,
  SuccessfulState,
  ValidationErrorState,
} from './states';

const WHITE = 0xffffffff;

/** Swaps its content with a fade whenever `swapKey` changes. */
function FadeSwitch({
  swapKey,
  ms,
  className = '',
  children,
}: {
  /**
   * Used as the React key, so a new value unmounts the old content and mounts the new. Anything
   * kept in state inside the children is lost at that moment.
   */
  readonly swapKey: string;
  /**
   * Becomes part of the class name, 200 giving `orv-fade-200`, so another duration needs a style
   * rule of its own as well as a wider type.
   */
  readonly ms: 200 | 300;
  readonly className?: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div key={swapKey} className={`orv-fade-${ms} ${className}`}>
      {children}
    </div>
  );
}

/** Sign-in with e-mail and password, reset instructions in its second mode, and mailed reset links. */
export function LoginScreen({ links }: { readonly links?: DeepLinkSource }): ReactNode {
  const bloc = useBloc(LoginBloc);
  const state = useBlocState(bloc);
  const { faceScale } = useLoggedState('LoginScreenState');
  const navigator = useNavigator();
  const s = useS();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const overlays = usePageOverlays();
  // The initializer runs on the first render only, so the source stays the same object for the
  // life of the screen and the effect below does not rerun because of it. A later change of
  // `links` has no effect.
  const [linkSource] = useState(() => links ?? platformDeepLinks());

  // The arrow hands the result of `handleResetLinks` back to React as the effect's cleanup; with a
  // braced body and no `return` that cleanup would be lost.
  useEffect(
    () => handleResetLinks(linkSource, (args) => navigator.pushNamed('/reset-password', args)),
    [linkSource, navigator],
  );

  useBaseBlocListener(bloc, (next: LoginState) => {
    if (next instanceof SuccessfulState) {
      navigator.replaceAll('/splash');
    } else if (next instanceof SuccessfulPasswordResetState) {
      successSnack(`${s.forgottenPasswordInstructionsSentTo} ${next.email}`);
    } else if (next instanceof IdleState) {
      // At most one notice appears per state: missing credentials win over wrong ones, and the
      // error code is looked at only when both flags are false.
      if (next.requiredCredentials) errorSnack(s.credentialsRequired);
      else if (next.wrongCredentials) errorSnack(s.wrongCredentials);
      else if (next.errorCode === UPGRADE_REQUIRED) {
        // The callback reads `dialog` only when it is called later, after the constant has been
        // assigned; calling it while `showUpdateDialog` is still running would throw.
        const dialog = showUpdateDialog(overlays, () => dialog.close());
      }
    }
  });

  const forgotten = state.forgottenPassword;
  // Undefined means no error, and both `aria-invalid` and the message below the input depend on
  // that. A failed reset shows the text carried by the state, a missing address a localized one.
  const emailError =
    state instanceof ValidationErrorState
      ? s.emptyEmailError
      : state instanceof ResetPasswordErrorState
        ? state.error
        : undefined;

  const emailField = (
    <div className="orv-login-email">
      <input
        className="orv-input"
        type="email"
        inputMode="email"
        autoComplete="username"
        autoCapitalize="none"
        aria-label={s.email}
        placeholder={s.email}
        value={email}
        aria-invalid={emailError !== undefined}
        onChange={(event) => setEmail(event.target.value)}
      />
      {emailError === undefined ? null : <div className="orv-input-error">{emailError}</div>}
    </div>
  );

  const loading = state instanceof LoadingState;
  // Enter in the password field does what the main button does; a second one while it runs is ignored.
  const submit = () => {
    if (loading) return;
    // The mode is taken from the bloc's state at the last render, so one handler serves both
    // modes. Texts are passed untrimmed.
    bloc.add(forgotten ? new ResetPasswordEvent(email) : new TryLoginEvent(email, password));
  };

  // The two keys differ, so a mode change remounts the block. The password survives because it
  // lives in the screen's state: going to the reset mode and back shows it again.
  const modeBlock = forgotten ? (
    <FadeSwitch swapKey="forgotten" ms={200} className="orv-login-mode-block">
      <p className="orv-title-medium">{s.forgottenPasswordExplanation}</p>
      <div className="orv-login-gap" />
      <button
        type="button"
        className="orv-text-button"
        onClick={() => bloc.add(new ForgottenPasswordEvent(false))}
      >
        {s.backToLogin}
      </button>
      <div className="orv-login-gap" />
    </FadeSwitch>
  ) : (
    <FadeSwitch swapKey="login" ms={200} className="orv-login-mode-block">
      <PasswordField value={password} onChange={setPassword} onSubmit={submit} />
      <div className="orv-login-gap" />
      <button
        type="button"
        className="orv-text-button"
        onClick={() => bloc.add(new ForgottenPasswordEvent(true))}
      >
        {s.forgotPassword}
      </button>
      <div className="orv-login-gap" />
    </FadeSwitch>
  );

  // The outer key follows the mode and the inner one the loading flag. When sign-in starts, the
  // outer key stays `login` and only the inner one goes from `label` to `busy`, so the button
  // element itself is kept.
  const mainButton = (
    <FadeSwitch swapKey={forgotten ? 'reset' : 'login'} ms={200}>
      <button type="button" className="orv-login-main-button" aria-busy={loading} onClick={submit}>
        <FadeSwitch swapKey={loading ? 'busy' : 'label'} ms={300} className="orv-login-button-content">
          {loading ? progress(WHITE) : forgotten ? s.resetPasswordButtom : s.login}
        </FadeSwitch>
      </button>
    </FadeSwitch>
  );

  // Must be exactly null when there is no logo, since the face compares with null before adding
  // the logo's wrapper.
  const logo = config.flavor === Flavor.kestrow ? <MainTheme.IconLogo flavor={config.flavor} /> : null;

  return loginFace(faceScale).arrange({ logo, emailField, modeBlock, mainButton });
}
