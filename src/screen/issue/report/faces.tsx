import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonContent } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { IosAutoKeyboardClose } from '@/custom/platformWidgets';
import { FaceScale } from '@/manager/FaceManager';
import './IssueReport.css';

/** What the creation screen hands its face; absent sections are not shown. */
export interface IssueReportPieces {
  readonly title: string;
  readonly primary: ReactNode;
  readonly additional: ReactNode | undefined;
  readonly create: ReactNode | undefined;
  readonly onBack: () => void;
}

export interface IssueReportUIFace extends UIFace {
  arrange(pieces: IssueReportPieces): ReactNode;
}

/**
 * Ionic's back button as its own element, loaded with this screen: through `@ionic/react` it
 * would join the start chunk. Ionic's router is not in use, so the button does nothing itself
 * (its default address only makes it show); our navigator pops the page.
 */
function BackButton({ onBack }: { readonly onBack: () => void }): ReactNode {
  const holder = useRef<HTMLSpanElement>(null);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    defineBackButton();
    const button = document.createElement('ion-back-button');
    button.defaultHref = '/home';
    button.addEventListener('click', () => back.current());
    holder.current?.append(button);
    return () => button.remove();
  }, []);
  return <span ref={holder} className="orv-report-back" />;
}

function AppBar({ title, onBack }: { readonly title: string; readonly onBack: () => void }): ReactNode {
  return (
    <header className="orv-report-bar">
      <BackButton onBack={onBack} />
      <h1 className="orv-title-large orv-report-title">{title}</h1>
    </header>
  );
}

/** Phones, portrait tablets: one centred column, the Create button after the additional section. */
export const IssueReportSmallFace: IssueReportUIFace = {
  arrange({ title, primary, additional, create, onBack }) {
    return (
      <div className="orv-report" data-screen="report" data-face="IssueReportSmallFace">
        <AppBar title={title} onBack={onBack} />
        <IonContent>
          <IosAutoKeyboardClose>
            <div className="orv-report-column">
              {primary}
              {additional}
              {create === undefined ? null : <div className="orv-report-create">{create}</div>}
            </div>
          </IosAutoKeyboardClose>
        </IonContent>
      </div>
    );
  },
};

/** Landscape tablets: the two sections side by side, the Create button floating at the bottom centre. */
export const IssueReportLargeFace: IssueReportUIFace = {
  arrange({ title, primary, additional, create, onBack }) {
    return (
      <div className="orv-report" data-screen="report" data-face="IssueReportLargeFace">
        <AppBar title={title} onBack={onBack} />
        <IonContent>
          <IosAutoKeyboardClose>
            <div className="orv-report-sides">
              <div className="orv-report-side">{primary}</div>
              <div className="orv-report-side">{additional}</div>
            </div>
          </IosAutoKeyboardClose>
          {create === undefined ? null : (
            <div slot="fixed" className="orv-report-create-floating">
              {create}
            </div>
          )}
        </IonContent>
      </div>
    );
  },
};

export function issueReportFace(faceScale: FaceScale): IssueReportUIFace {
  return faceScale === FaceScale.landscapeTablet ? IssueReportLargeFace : IssueReportSmallFace;
}
