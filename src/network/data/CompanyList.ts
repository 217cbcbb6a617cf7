/*
 * Unwraps the server's data envelope into companies, reading the entries with `Company.fromJson`.
 */
import { Company } from './Company';
import { readDataEnvelope } from './dataEnvelope';

export class CompanyList {
  constructor(readonly data: readonly Company[]) {}

  static fromJson(json: unknown): CompanyList {
    return new CompanyList(readDataEnvelope(json, 'CompanyList', Company.fromJson));
  }
}
