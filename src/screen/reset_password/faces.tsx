import type { ReactNode } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { PoweredByOrvanta } from '@/custom/PoweredByOrvanta';
import { IosAutoKeyboardClose } from '@/custom/platformWidgets';
import type { FaceScale } from '@/manager/FaceManager';
import './reset.css';

/** The reset screen lays out the start screen's indicator, and its own form once the token is known. */
export interface ResetUIFace extends UIFace {
  arrange(indicator: ReactNode): ReactNode;
  arrangeForm(form: ReactNode): ReactNode;
}

function page(content: ReactNode): ReactNode {
  return (
    <IosAutoKeyboardClose>
      <main
        className="orv-reset"
        data-screen="reset-password"
        data-black={config.flavor === Flavor.kestrow ? 'true' : undefined}
      >
        {content}
      </main>
    </IosAutoKeyboardClose>
  );
}

/** Every size: the indicator alone while verifying, else the centred form above the powered-by link. */
export const ResetDefaultFace: ResetUIFace = {
  arrange: (indicator) => page(<div className="orv-reset-indicator">{indicator}</div>),
  arrangeForm: (form) =>
    page(
      <div className="orv-reset-block">
        <div className="orv-reset-form">{form}</div>
        <div className="orv-reset-powered-by">
          <PoweredByOrvanta />
        </div>
      </div>,
    ),
};

export function resetFace(_scale: FaceScale): ResetUIFace {
  return ResetDefaultFace;
}
