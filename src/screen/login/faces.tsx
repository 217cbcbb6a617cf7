import type { ReactNode } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { PoweredByOrvanta } from '@/custom/PoweredByOrvanta';
import { IosAutoKeyboardClose } from '@/custom/platformWidgets';
import type { FaceScale } from '@/manager/FaceManager';
import './login.css';

/** The pieces the login screen builds. */
export interface LoginPieces {
  /** Shown above the form in the kestrow edition only. */
  readonly logo: ReactNode | null;
  readonly emailField: ReactNode;
  /** The password block or the forgotten-password block, by mode. */
  readonly modeBlock: ReactNode;
  readonly mainButton: ReactNode;
}

export interface LoginUIFace extends UIFace {
  arrange(pieces: LoginPieces): ReactNode;
}

/** Every size: the form centred in 90 % of the height, the powered-by link below it. */
export const LoginDefaultFace: LoginUIFace = {
  arrange: ({ logo, emailField, modeBlock, mainButton }) => (
    <IosAutoKeyboardClose>
      <main className="orv-login" data-screen="login">
        <div className="orv-login-block">
          <div className="orv-login-form">
            {logo === null ? null : <div className="orv-login-logo">{logo}</div>}
            <div className="orv-login-space-48" />
            {emailField}
            <div className="orv-login-space-19" />
            {modeBlock}
            {mainButton}
          </div>
        </div>
        <div className="orv-login-powered-by">
          <PoweredByOrvanta />
        </div>
      </main>
    </IosAutoKeyboardClose>
  ),
};

export function loginFace(_scale: FaceScale): LoginUIFace {
  return LoginDefaultFace;
}
