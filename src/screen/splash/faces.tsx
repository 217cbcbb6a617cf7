import type { ReactNode } from 'react';
import type { UIFace } from '@/arch/UIFace';
import type { FaceScale } from '@/manager/FaceManager';
import './splash.css';

/** The start screen's layout: the indicator alone. */
export interface SplashUIFace extends UIFace {
  arrange(indicator: ReactNode): ReactNode;
}

/** Every size: the indicator in the centre of the themed background, 19 above it. */
export const SplashDefaultFace: SplashUIFace = {
  arrange: (indicator) => (
    <main className="orv-splash" data-screen="splash">
      <div className="orv-splash-indicator">{indicator}</div>
    </main>
  ),
};

export function splashFace(_scale: FaceScale): SplashUIFace {
  return SplashDefaultFace;
}
