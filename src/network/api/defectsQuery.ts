import type { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { FlagMap } from '@/network/data/FlagMap';

/** Tickets per page; a shorter page is the last. */
export const PAGE_SIZE = 20;

const ORDER_CLAUSE =
  'columns[6][data]=created_at&columns[6][orderable]=true&order[0][column]=6&order[0][dir]=desc';

function column(index: number, data: string): string {
  return `columns[${index}][searchable]=true&columns[${index}][data]=${data}&columns[${index}][search][value]=`;
}

/** The column's clause with the chosen values joined by "|", or the empty text when none is chosen. */
function clause<K extends object>(head: string, map: FlagMap<K>, value: (key: K) => string): string {
  const chosen = map.chosen();
  return chosen.length === 0 ? '' : head + chosen.map(value).join('|');
}

/**
 * The query of one page of tickets, newest first. Every separator is written, also around empty
 * clauses; the location is one percent-encoded value, so "&" or "#" in it cannot add a parameter.
 */
export function defectsQuery(filter: CurrentFilterWrapper, offset: number): string {
  const clauses = [
    clause(column(1, 'status'), filter.defectStageFilter, (option) => option.state.id),
    clause(column(2, 'company'), filter.companyFilter, (company) => String(company.id)),
    clause(column(3, 'created_by'), filter.reporterFilter, (user) => String(user.id)),
    clause(column(4, 'assigned_user'), filter.technicianFilter, (user) => String(user.id)),
    filter.locationFilter === '' ? '' : column(5, 'location') + encodeURIComponent(filter.locationFilter),
  ];
  return `/defects?limit=${PAGE_SIZE}&offset=${offset}&${clauses.join('&')}&${ORDER_CLAUSE}`;
}
