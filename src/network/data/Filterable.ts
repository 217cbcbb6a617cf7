/** Anything the filter panel offers as an option; `filterLabel` is the text it shows. */
export interface Filterable {
  readonly filterLabel: string;
}
