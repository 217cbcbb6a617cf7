/*
 * Holds a filter as one value with readonly fields: a location text and four flag maps. A change
 * does not touch the instance; `copyWith` builds a new one from the given fields and the current
 * ones. `equals` then compares two instances field by field, so a caller can tell whether a change
 * made a difference.
 */
import type { Company } from './Company';
import type { DefectStateFilterable } from './DefectStateEnum';
import { FlagMap } from './FlagMap';
import type { User } from './User';

export interface FilterFields {
  readonly locationFilter: string;
  readonly defectStageFilter: FlagMap<DefectStateFilterable>;
  readonly reporterFilter: FlagMap<User>;
  readonly companyFilter: FlagMap<Company>;
  readonly technicianFilter: FlagMap<User>;
}

/** The ticket filter: the options offered in each section, which of them are chosen, and the location text. */
export class CurrentFilterWrapper implements FilterFields {
  /** No location text and no options. */
  static readonly empty = new CurrentFilterWrapper({
    locationFilter: '',
    defectStageFilter: FlagMap.empty(),
    reporterFilter: FlagMap.empty(),
    companyFilter: FlagMap.empty(),
    technicianFilter: FlagMap.empty(),
  });

  readonly locationFilter: string;
  readonly defectStageFilter: FlagMap<DefectStateFilterable>;
  readonly reporterFilter: FlagMap<User>;
  readonly companyFilter: FlagMap<Company>;
  readonly technicianFilter: FlagMap<User>;

  constructor(fields: FilterFields) {
    this.locationFilter = fields.locationFilter;
    this.defectStageFilter = fields.defectStageFilter;
    this.reporterFilter = fields.reporterFilter;
    this.companyFilter = fields.companyFilter;
    this.technicianFilter = fields.technicianFilter;
  }

  /**
   * The fallback is `??` and not `||`, so an empty location text counts as a given value and can
   * clear the current one. Maps that are not replaced are handed on by reference.
   */
  copyWith(changes: Partial<FilterFields>): CurrentFilterWrapper {
    return new CurrentFilterWrapper({
      locationFilter: changes.locationFilter ?? this.locationFilter,
      defectStageFilter: changes.defectStageFilter ?? this.defectStageFilter,
      reporterFilter: changes.reporterFilter ?? this.reporterFilter,
      companyFilter: changes.companyFilter ?? this.companyFilter,
      technicianFilter: changes.technicianFilter ?? this.technicianFilter,
    });
  }

  /**
   * The `instanceof` test comes first, so null or an object of another class gives false before
   * its fields are read. The maps are compared through their own `equals`, because `===` would
   * hold only for the very same map.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CurrentFilterWrapper &&
      other.locationFilter === this.locationFilter &&
      other.defectStageFilter.equals(this.defectStageFilter) &&
      other.reporterFilter.equals(this.reporterFilter) &&
      other.companyFilter.equals(this.companyFilter) &&
      other.technicianFilter.equals(this.technicianFilter)
    );
  }
}
