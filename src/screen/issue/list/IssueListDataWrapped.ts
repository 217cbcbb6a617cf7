import type { Defect } from '@/network/data/Defect';

/** The tickets loaded so far. Compares by identity: every load makes a new one, so every load is a new state. */
export class IssueListDataWrapped {
  constructor(
    /** The server has no further page. */
    readonly isLastPage: boolean,
    /** In display order. */
    readonly defects: readonly Defect[],
  ) {}

  copyWith(defects: readonly Defect[]): IssueListDataWrapped {
    return new IssueListDataWrapped(this.isLastPage, defects);
  }
}
