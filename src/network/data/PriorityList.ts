/*
 * Unwraps the `data` envelope into priorities in server order; one unreadable element fails the
 * whole list.
 */
import { readDataEnvelope } from './dataEnvelope';
import { Priority } from './Priority';

export class PriorityList {
  constructor(readonly data: readonly Priority[]) {}

  static fromJson(json: unknown): PriorityList {
    return new PriorityList(readDataEnvelope(json, 'PriorityList', Priority.fromJson));
  }
}
