import type { ReactNode } from 'react';
import { MainTheme } from '@/theme/MainTheme';

/** The start page until the start screen lands: the edition's logo, nothing pretending to work. */
export function StartPage(): ReactNode {
  return (
    <main className="orv-start-page" data-screen="splash">
      <div className="orv-start-page-logo">
        <MainTheme.IconLogo />
      </div>
    </main>
  );
}
