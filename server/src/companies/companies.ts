/*
 * Reads and adds rows of the companies table. The lookups pass rows through as they come, so the
 * selected columns must match Company.
 */
import type { Db } from '../db/database';

export interface Company {
  readonly id: number;
  readonly name: string;
}

export function listCompanies(db: Db): Company[] {
  // The id settles the order of companies that share a name.
  return db.prepare<[], Company>('SELECT id, name FROM companies ORDER BY name, id').all();
}

export function findCompany(db: Db, id: number): Company | undefined {
  return db.prepare<[number], Company>('SELECT id, name FROM companies WHERE id = ?').get(id);
}

export function insertCompany(db: Db, name: string): number {
  // better-sqlite3 may give the row id as a bigint, hence Number.
  return Number(db.prepare<[string]>('INSERT INTO companies (name) VALUES (?)').run(name).lastInsertRowid);
}

export function companyJson(company: Company): Record<string, unknown> {
  return { id: company.id, name: company.name };
}
