import type { ReactNode } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { BackButton } from '@/custom/BackButton';

/** The back control of a pushed detail page; absent beside the list. */
export interface DetailBack {
  readonly label: string;
  readonly onBack: () => void;
}

/** How the detail screen lays out its pieces. */
export interface IssueDetailUIFace extends UIFace {
  arrange(body: ReactNode, tabBar: ReactNode, title: string, back?: DetailBack): ReactNode;
}

/** The one face of every size: a centred title over the tabs, then the body on white. */
export class IssueDetailStandardFace implements IssueDetailUIFace {
  arrange(body: ReactNode, tabBar: ReactNode, title: string, back?: DetailBack): ReactNode {
    // A pushed page is the main content; beside the list it lies in the list page's region for it.
    const Landmark = back === undefined ? 'div' : 'main';
    return (
      <Landmark className="orv-issue-detail" data-screen="issue-detail">
        <header className="orv-issue-detail-bar">
          <div className="orv-issue-detail-bar-row">
            {back === undefined ? null : <BackButton label={back.label} onBack={back.onBack} />}
            <h1 className="orv-title-large orv-issue-detail-title">{title}</h1>
          </div>
          {tabBar}
        </header>
        <div className="orv-issue-detail-body">{body}</div>
      </Landmark>
    );
  }
}
