import { defectsQuery } from '@/network/api/defectsQuery';
import type { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';

/** The key under which the device keeps a filter's list: its query, the same for equal filters. */
export function listKey(filter: CurrentFilterWrapper): string {
  return defectsQuery(filter, 0);
}

/**
 * Whether a held row passes the filter as the server would judge it, for filtering without a
 * network. Rows carry no company, so a chosen company passes no row.
 */
export function passesFilter(defect: Defect, filter: CurrentFilterWrapper): boolean {
  const states = filter.defectStageFilter.chosen().map((option) => option.state);
  const reporters = filter.reporterFilter.chosen().map((user) => user.id);
  const technicians = filter.technicianFilter.chosen().map((user) => user.id);
  const location = filter.locationFilter.trim().toLowerCase();
  return (
    filter.companyFilter.chosen().length === 0 &&
    (states.length === 0 || states.includes(defect.status.state)) &&
    (reporters.length === 0 || reporters.includes(defect.reportedBy.id)) &&
    (technicians.length === 0 ||
      (defect.assignedTo !== null && technicians.includes(defect.assignedTo.id))) &&
    (location === '' || (defect.location ?? '').toLowerCase().includes(location))
  );
}
