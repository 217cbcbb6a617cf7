import { Defect } from './Defect';
import { readDataEnvelope } from './dataEnvelope';
import type { SharedParts } from './SharedParts';

/** One page of tickets. */
export class DefectList {
  constructor(readonly data: readonly Defect[]) {}

  /** Reads a page; with `shared`, the tickets' common parts are kept once across pages. */
  static fromJson(json: unknown, shared?: SharedParts): DefectList {
    return new DefectList(readDataEnvelope(json, 'DefectList', (ticket) => Defect.fromJson(ticket, shared)));
  }
}
