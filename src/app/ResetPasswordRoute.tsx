// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { inject } from '@/di/Registry';
import { UserApi } from '@/network/api/UserApi';
import { ResetBloc } from '@/screen/reset_password/ResetBloc';
import { ResetPasswordScreen } from '@/screen/reset_password/ResetPasswordScreen';

/** The "/reset-password" page with a fresh machine, loaded on demand with its screen. */
export default function ResetPasswordRoute(): ReactNode {
  return (
    <BlocProvider create={() => new ResetBloc(inject(UserApi))}>
      <ResetPasswordScreen />
    </BlocProvider>
  );
}
