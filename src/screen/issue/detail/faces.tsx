import type { ReactNode } from 'react';
import type { UIFace } from '@/arch/UIFace';

/** How the detail screen lays out its pieces. */
export interface IssueDetailUIFace extends UIFace {
  arrange(body: ReactNode, tabBar: ReactNode, title: string): ReactNode;
}

/** The one face of every size: a centred title over the tabs, then the body on white. */
export class IssueDetailStandardFace implements IssueDetailUIFace {
  arrange(body: ReactNode, tabBar: ReactNode, title: string): ReactNode {
    return (
      <main className="orv-issue-detail" data-screen="issue-detail">
        <header className="orv-issue-detail-bar">
          <h1 className="orv-title-large orv-issue-detail-title">{title}</h1>
          {tabBar}
        </header>
        <div className="orv-issue-detail-body">{body}</div>
      </main>
    );
  }
}
