type Field = 'hours' | 'minutes' | 'description' | 'comment';

/**
 * What the user has typed on the detail screen: the log-work dialog's hours, minutes and
 * description, and the comment box. Each stays as typed until the action it belongs to has
 * succeeded, so closing the dialog, a failure or any other state of the screen loses nothing.
 */
export class TextBuffers {
  hours = '';
  minutes = '';
  description = '';
  comment = '';
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(field: Field, text: string): void {
    this[field] = text;
    this.changed();
  }

  /** The work was logged: the dialog opens empty next time. */
  clearLoggedWork(): void {
    this.empty(['hours', 'minutes', 'description']);
  }

  /** The comment was stored. */
  clearComment(): void {
    this.empty(['comment']);
  }

  private empty(fields: readonly Field[]): void {
    if (fields.every((field) => this[field] === '')) return;
    for (const field of fields) this[field] = '';
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
