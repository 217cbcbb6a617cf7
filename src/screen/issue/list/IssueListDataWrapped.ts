import type { Defect } from '@/network/data/Defect';

/** The tickets loaded so far. Compares by identity: every load makes a new one, so every load is a new state. */
export class IssueListDataWrapped {
  constructor(
    /** The server has no further page. */
    readonly isLastPage: boolean,
    /** In display order. */
    readonly defects: readonly Defect[],
    /** How many of `defects` were put in by the app (a ticket just created), not read from the server's pages. */
    readonly added = 0,
  ) {}

  /** Where the server's next page starts: the tickets read from its pages so far. */
  get nextOffset(): number {
    return Math.max(0, this.defects.length - this.added);
  }

  copyWith(defects: readonly Defect[]): IssueListDataWrapped {
    return new IssueListDataWrapped(this.isLastPage, defects, this.added);
  }
}
