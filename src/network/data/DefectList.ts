import { Defect } from './Defect';
import { readDataEnvelope } from './dataEnvelope';

/** One page of tickets. */
export class DefectList {
  constructor(readonly data: readonly Defect[]) {}

  static fromJson(json: unknown): DefectList {
    return new DefectList(readDataEnvelope(json, 'DefectList', Defect.fromJson));
  }
}
