/*
 * Lets the holder of a mailed reset token choose a new password. On mount an effect hands the
 * token from the route arguments to the bloc, and an indicator is shown until the state is no
 * longer `VerifyState`. From then on the form is rendered, and its button sends both entries to
 * the bloc, which does the checking. The listener handles what happens once per state: notices,
 * clearing the entries and leaving the page.
 */
import { IonButton } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBaseBlocListener } from '@/arch/BaseBlocWidgetListener';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
import { argumentsOf, useLoggedState } from '@/arch/LoggedState';
import { errorSnack, successSnack } from '@/custom/alert';
import { PasswordField } from '@/custom/PasswordField';
import { progress } from '@/custom/Progress';
import { useS } from '@/intl/LocalizationScope';
import { useNavigator } from '@/navigation/NavigatorView';
import { ResetPasswordScreenArgs } from '@/navigation/ResetPasswordScreenArgs';
import { DoReset, TryVerify } from './events';
import { resetFace } from './faces';
import { ResetBloc } from './ResetBloc';
import {
  NormalState,
  NotMatchState,
  ResetErrorState,
  ResetinggState,
  type ResetPasswordState,
  SuccessResetState,
  VerifyState,
} from './states';

const WHITE = 0xffffffff;
/**
 * Created once at module level, so every render passes the same guard to `useLoggedState`.
 */
const isResetArgs = argumentsOf(ResetPasswordScreenArgs);

/** Verifies the mailed token, then takes the new password twice. */
export function ResetPasswordScreen(): ReactNode {
  const bloc = useBloc(ResetBloc);
  const state = useBlocState(bloc);
  const logged = useLoggedState('ResetPasswordScreenState', isResetArgs);
  const navigator = useNavigator();
  const s = useS();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Remembers the bloc that was already asked to verify; a ref, because changing it must not cause
  // a render.
  const verifiedFor = useRef<ResetBloc | undefined>(undefined);
  const { stateArguments } = logged;

  useEffect(() => {
    // The effect can run again for the same bloc, for example when `stateArguments` changes
    // identity. This check keeps it to one request per bloc, while a new bloc still gets its own.
    if (verifiedFor.current === bloc) return;
    verifiedFor.current = bloc;
    // Without arguments the token is undefined and the event is sent all the same; otherwise the
    // page would stay on the indicator.
    bloc.add(new TryVerify(stateArguments()?.token));
  }, [bloc, stateArguments]);

  useBaseBlocListener(bloc, (next: ResetPasswordState) => {
    if (next instanceof ResetErrorState) {
      errorSnack(next.error ?? s.invalidResetToken);
      // Back where the link was opened (login, or home when signed in); a spent form is no page to keep.
      if (navigator.canPop()) navigator.pop();
      else navigator.replaceAll('/login');
    } else if (next instanceof SuccessResetState) {
      // Drops the typed passwords from the component's state before the page is replaced.
      setPassword('');
      setConfirmation('');
      successSnack(s.nowYouCanLoggIn);
      navigator.replaceAll('/login');
    } else if (next instanceof NormalState && next.error !== undefined) {
      // Reached only after a failed attempt to change the password; the `NormalState` that follows
      // verification has no error and stays silent.
      errorSnack(next.error);
    }
  });

  const face = resetFace(logged.faceScale);
  // This early return has to stay below all the hooks, which React requires to run in the same
  // order on every render.
  if (state instanceof VerifyState) return face.arrange(progress());

  // Changes the look of the button only. A press while busy still reaches the bloc, which ignores
  // it if the password has changed by the time it is handled.
  const busy = state instanceof ResetinggState;
  // Rendered for every state except `VerifyState`, so the fields stay mounted from one attempt to
  // the next. The mismatch text hangs on the second field and goes away with the next state.
  const form = (
    <>
      <div className="orv-reset-space-48" />
      <PasswordField value={password} onChange={setPassword} autoComplete="new-password" />
      <div className="orv-reset-gap" />
      <PasswordField
        value={confirmation}
        onChange={setConfirmation}
        autoComplete="new-password"
        errorText={state instanceof NotMatchState ? s.passwordsDoNotMatch : undefined}
      />
      <div className="orv-reset-gap" />
      <IonButton
        expand="block"
        aria-busy={busy}
        onClick={() => bloc.add(new DoReset(password, confirmation))}
      >
        <div key={busy ? 'busy' : 'label'} className="orv-reset-fade">
          {busy ? (
            progress(WHITE)
          ) : (
            <span className="orv-label-large orv-reset-button-label">{s.resetPasswordButtom}</span>
          )}
        </div>
      </IonButton>
    </>
  );
  return face.arrangeForm(form);
}
