import type { Equatable } from '@/arch/valueEquals';

/** A failure as the ticket list keeps it. */
export class AppError implements Equatable {
  constructor(
    readonly message: string,
    /** The HTTP status of the failed answer, 0 when there was none, -1 for a failure of the client's own making. */
    readonly code: number,
  ) {}

  props(): readonly unknown[] {
    return [this.message, this.code];
  }

  toString(): string {
    return `AppError(${this.message}, ${this.code})`;
  }
}
