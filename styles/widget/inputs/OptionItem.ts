const TYPE_HASH = 0x4f70_7449;

/** One choice of a drop-down. Equal to another option item with the same id; the title does not count. */
export class OptionItem {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OptionItem && other.id === this.id;
  }

  get hashCode(): number {
    return (Math.imul(TYPE_HASH, 31) + Math.trunc(this.id)) | 0;
  }

  toString(): string {
    return `OptionItem(${this.id}, ${this.title})`;
  }
}
