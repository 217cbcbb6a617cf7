import { DefectStatus } from './DefectStatus';
import { User } from './User';

/**
 * The parts that many tickets read from the server have in common, kept once: the people who
 * report and are assigned tickets, the statuses and the type texts. A list of thousands of
 * tickets otherwise holds thousands of copies of a handful of users. Parts are shared only when
 * their JSON is the same, so a changed name reads as a new user.
 */
export class SharedParts {
  private readonly users = new Map<string, User>();
  private readonly statuses = new Map<string, DefectStatus>();
  private readonly texts = new Map<string, string>();

  user(json: unknown): User {
    return shared(this.users, json, User.fromJson);
  }

  status(json: unknown): DefectStatus {
    return shared(this.statuses, json, DefectStatus.fromJson);
  }

  /** For texts that repeat across records (a ticket's type), not for free text. */
  text(value: string): string {
    const known = this.texts.get(value);
    if (known !== undefined) return known;
    this.texts.set(value, value);
    return value;
  }
}

function shared<T>(known: Map<string, T>, json: unknown, read: (json: unknown) => T): T {
  const key = JSON.stringify(json);
  const found = key === undefined ? undefined : known.get(key);
  if (found !== undefined) return found;
  const made = read(json);
  if (key !== undefined) known.set(key, made);
  return made;
}
