/*
 * Turns a decoded list envelope into users; one unreadable element fails the whole list.
 */
import { readDataEnvelope } from './dataEnvelope';
import { User } from './User';

export class UserDataList {
  constructor(readonly data: readonly User[]) {}

  static fromJson(json: unknown): UserDataList {
    return new UserDataList(readDataEnvelope(json, 'UserDataList', User.fromJson));
  }
}
