/**
 * How far an upload of several files has come: file `index` (from 0) of `count` is going out,
 * `fraction` of it sent, or null while the platform has not said (or cannot say) how much.
 */
export class UploadProgress {
  constructor(
    readonly index: number,
    readonly count: number,
    readonly fraction: number | null,
  ) {}

  /** Progress of the file at `position`: 1 once sent, 0 while waiting its turn, and null while unknown. */
  of(position: number): number | null {
    if (position < this.index) return 1;
    if (position > this.index) return 0;
    return this.fraction;
  }

  /** Compared by value, as states are. */
  props(): readonly unknown[] {
    return [this.index, this.count, this.fraction];
  }
}
