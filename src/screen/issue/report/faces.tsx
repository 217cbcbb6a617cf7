/*
 * Lays out the issue creation screen in one of two arrangements, chosen by face scale. The caller
 * builds the sections and the Create button as finished nodes and hands them to `arrange`, which
 * only decides where they go. Both faces share one app bar and keep no state of their own, so
 * whatever the user has entered lives in the nodes passed in or above them.
 */
import type { ReactNode } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { BackButton } from '@/custom/BackButton';
import { IonContent } from '@/custom/ionic/IonContent';
import { IosAutoKeyboardClose } from '@/custom/platformWidgets';
import { FaceScale } from '@/manager/FaceManager';
import './IssueReport.css';

/** What the creation screen hands its face; absent sections are not shown. */
export interface IssueReportPieces {
  readonly title: string;
  readonly primary: ReactNode;
  readonly additional: ReactNode | undefined;
  /**
   * Undefined leaves out the button together with its wrapper, in both faces.
   */
  readonly create: ReactNode | undefined;
  readonly onBack: () => void;
  /** The back control's name in the user's language. */
  readonly backLabel: string;
}

export interface IssueReportUIFace extends UIFace {
  arrange(pieces: IssueReportPieces): ReactNode;
}

function AppBar({
  title,
  onBack,
  backLabel,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly backLabel: string;
}): ReactNode {
  return (
    <header className="orv-report-bar">
      <BackButton label={backLabel} onBack={onBack} />
      <h1 className="orv-title-large orv-report-title">{title}</h1>
    </header>
  );
}

/** Phones, portrait tablets: one centred column, the Create button after the additional section. */
export const IssueReportSmallFace: IssueReportUIFace = {
  // The button belongs to the scrolled column here, so on a long form it comes into view only at
  // the end.
  arrange({ title, primary, additional, create, onBack, backLabel }) {
    return (
      <div className="orv-report" data-screen="report" data-face="IssueReportSmallFace">
        <AppBar title={title} onBack={onBack} backLabel={backLabel} />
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
  // The Create button stands outside the keyboard wrapper, directly in the content, because
  // Ionic's fixed slot takes direct children and holds them still while the rest scrolls. Both
  // side containers are rendered even when `additional` is undefined; the second is then empty.
  arrange({ title, primary, additional, create, onBack, backLabel }) {
    return (
      <div className="orv-report" data-screen="report" data-face="IssueReportLargeFace">
        <AppBar title={title} onBack={onBack} backLabel={backLabel} />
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
  // Landscape tablet is the one scale singled out; any other value gets the single column.
  return faceScale === FaceScale.landscapeTablet ? IssueReportLargeFace : IssueReportSmallFace;
}
