import type { Company } from './Company';
import type { DefectNew } from './DefectNew';
import type { Priority } from './Priority';
import type { User } from './User';

export interface DefectNewWrapperFields {
  readonly defectNew: DefectNew;
  /** Null until the first load. */
  readonly companiesList: Company[] | null;
  readonly priorityList: Priority[];
  /** Addresses an image element can show the picked images from, in picking order. */
  readonly attachmentUri: string[];
  /** Local paths of the same images written to files, in the same order. */
  readonly attachmentFile: string[];
  /** Values of the editable attributes by key, in insertion order. */
  readonly attributesList: Map<string, unknown>;
  readonly user: User | null;
}

/**
 * What every ticket-creation state carries. A copy shares its lists and map with the wrapper it
 * came from. Compares by identity.
 */
export class DefectNewWrapper implements DefectNewWrapperFields {
  readonly defectNew: DefectNew;
  readonly companiesList: Company[] | null;
  readonly priorityList: Priority[];
  readonly attachmentUri: string[];
  readonly attachmentFile: string[];
  readonly attributesList: Map<string, unknown>;
  readonly user: User | null;

  constructor(fields: DefectNewWrapperFields) {
    this.defectNew = fields.defectNew;
    this.companiesList = fields.companiesList;
    this.priorityList = fields.priorityList;
    this.attachmentUri = fields.attachmentUri;
    this.attachmentFile = fields.attachmentFile;
    this.attributesList = fields.attributesList;
    this.user = fields.user;
  }

  /** A new wrapper; a field given as null or not given keeps its current value. */
  copy(
    changes: { readonly [K in keyof DefectNewWrapperFields]?: DefectNewWrapperFields[K] | null },
  ): DefectNewWrapper {
    return new DefectNewWrapper({
      defectNew: changes.defectNew ?? this.defectNew,
      companiesList: changes.companiesList ?? this.companiesList,
      priorityList: changes.priorityList ?? this.priorityList,
      attachmentUri: changes.attachmentUri ?? this.attachmentUri,
      attachmentFile: changes.attachmentFile ?? this.attachmentFile,
      attributesList: changes.attributesList ?? this.attributesList,
      user: changes.user ?? this.user,
    });
  }
}
