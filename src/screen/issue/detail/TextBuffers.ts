/** The hours, minutes and description texts that the log-work dialog and the comment box share. */
export class TextBuffers {
  hours = '';
  minutes = '';
  description = '';
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(field: 'hours' | 'minutes' | 'description', text: string): void {
    this[field] = text;
    this.changed();
  }

  clear(): void {
    if (this.hours === '' && this.minutes === '' && this.description === '') return;
    this.hours = '';
    this.minutes = '';
    this.description = '';
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
